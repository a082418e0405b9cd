/*
 * Registers the admin-only routes that manage the console's own accounts. They share one guard,
 * and each handler passes the database, the acting admin and the context's clock to a domain
 * function that does the work. Adding a user and resetting a password both generate the password
 * here, mark it as one that must be changed, and return it in the answer. The other changes answer
 * with a plain ok or with the resulting projects.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addConsoleUser, listConsoleUsers, setConsoleProjects, setConsolePassword, setConsoleRole, setConsoleUserEnabled } from '../domain/console/consoleUsers.ts';
import { generatePassword } from '../domain/shared/passwords.ts';
import { Id } from '../http/schemas.ts';
import { actorOf, requireConsoleUser, type ConsoleContext } from './session.ts';

const UserName = Type.String({ minLength: 1, maxLength: 64 });
const Codes = Type.Array(Id({ maxLength: 40 }), { maxItems: 200 });
const ByName = Type.Object({ username: UserName });

/** Console users: admins add managers and admins, disable them, reset passwords, assign projects. */
export function adminUsersConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Runs before schema validation, so a caller who is refused here never reaches the checks on
    // params or body.
    const admin = { preValidation: requireConsoleUser('admin') };

    app.get('/admin/console-users', admin, async () => ({ users: await listConsoleUsers(ctx.store.db) }));

    app.post(
      '/admin/console-users',
      {
        ...admin,
        schema: {
          body: Type.Object(
            {
              username: UserName,
              displayName: Type.String({ maxLength: 100 }),
              role: Type.Union([Type.Literal('manager'), Type.Literal('admin')]),
              projects: Type.Optional(Codes),
            },
            { additionalProperties: false },
          ),
        },
      },
      async (request) => {
        // Made here and shown once to the admin who hands it over; only its hash is kept.
        const password = generatePassword();
        // The body is spread first, so the generated password and mustChangePassword: true win
        // over any fields of the same name. Projects left out of the request stay absent here.
        const user = await addConsoleUser(ctx.store.db, actorOf(request), { ...request.body, password, mustChangePassword: true }, ctx.clock());
        return { user, password };
      },
    );

    // Disable and enable are two routes over one domain function and differ only in the boolean
    // they pass.
    app.post('/admin/console-users/:username/disable', { ...admin, schema: { params: ByName } }, async (request) => {
      await setConsoleUserEnabled(ctx.store.db, actorOf(request), request.params.username, false, ctx.clock());
      return { ok: true };
    });
    app.post('/admin/console-users/:username/enable', { ...admin, schema: { params: ByName } }, async (request) => {
      await setConsoleUserEnabled(ctx.store.db, actorOf(request), request.params.username, true, ctx.clock());
      return { ok: true };
    });
    app.post('/admin/console-users/:username/password', { ...admin, schema: { params: ByName } }, async (request) => {
      const password = generatePassword();
      // With mustChange set, a reset password is as temporary as the first one, which the admin
      // has seen too.
      await setConsolePassword(ctx.store.db, actorOf(request), request.params.username, password, ctx.clock(), { mustChange: true });
      return { password };
    });
    // The schema accepts exactly the two role literals, so any other value is refused before the
    // handler runs.
    app.post(
      '/admin/console-users/:username/role',
      { ...admin, schema: { params: ByName, body: Type.Object({ role: Type.Union([Type.Literal('manager'), Type.Literal('admin')]) }, { additionalProperties: false }) } },
      async (request) => {
        await setConsoleRole(ctx.store.db, actorOf(request), request.params.username, request.body.role, ctx.clock());
        return { ok: true };
      },
    );
    app.post(
      '/admin/console-users/:username/projects',
      { ...admin, schema: { params: ByName, body: Type.Object({ projects: Codes }, { additionalProperties: false }) } },
      async (request) => ({
        projects: await setConsoleProjects(ctx.store.db, actorOf(request), request.params.username, request.body.projects, ctx.clock()),
      }),
    );
  };
}
