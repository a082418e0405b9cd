/*
 * Registers the console routes under /admin/salespeople, with one guard object spread into the
 * options of each. A handler takes the database and clock from the shared context and the acting
 * admin from the request, then hands the change to a domain function. Where a password is needed
 * it is generated here, passed to that function and returned in the answer, so no request carries
 * one.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  adminAddSalesperson,
  adminChangeSalespersonProjects,
  adminSetSalespersonEnabled,
  adminSetSalespersonPassword,
  listSalespeople,
} from '../domain/office/officeAdmin.ts';
import { generatePassword } from '../domain/shared/passwords.ts';
import { Id } from '../http/schemas.ts';
import { actorOf, requireConsoleUser, type ConsoleContext } from './session.ts';

const UserName = Type.String({ minLength: 1, maxLength: 64 });
const Codes = Type.Array(Id({ maxLength: 40 }), { maxItems: 200 });
const ByName = Type.Object({ username: UserName });

/** Salespeople of the tablet app: add, disable, enable, reset a password, assign projects. */
export function adminSalesConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // As a preValidation hook, the guard runs before Fastify checks params and body, so a caller
    // it refuses gets that refusal and not a schema error.
    const admin = { preValidation: requireConsoleUser('admin') };

    app.get('/admin/salespeople', admin, async () => ({ salespeople: await listSalespeople(ctx.store.db) }));

    app.post(
      '/admin/salespeople',
      {
        ...admin,
        schema: {
          body: Type.Object(
            {
              username: UserName,
              displayName: Type.String({ minLength: 1, maxLength: 100 }),
              sbu: Type.Optional(Type.String({ maxLength: 100 })),
              projects: Type.Optional(Codes),
            },
            { additionalProperties: false },
          ),
        },
      },
      async (request) => {
        // Shown once to the admin, who hands it to the salesperson; only its hash is kept.
        const password = generatePassword();
        // A missing sbu becomes an empty string, while missing projects stay undefined and are not
        // turned into an empty list.
        const salesperson = await adminAddSalesperson(
          ctx.store.db,
          actorOf(request),
          { username: request.body.username, displayName: request.body.displayName, sbu: request.body.sbu ?? '', password, projects: request.body.projects },
          ctx.clock(),
        );
        return { salesperson, password };
      },
    );

    app.post('/admin/salespeople/:username/disable', { ...admin, schema: { params: ByName } }, async (request) => {
      await adminSetSalespersonEnabled(ctx.store.db, actorOf(request), request.params.username, false, ctx.clock());
      return { ok: true };
    });
    app.post('/admin/salespeople/:username/enable', { ...admin, schema: { params: ByName } }, async (request) => {
      await adminSetSalespersonEnabled(ctx.store.db, actorOf(request), request.params.username, true, ctx.clock());
      return { ok: true };
    });
    app.post('/admin/salespeople/:username/password', { ...admin, schema: { params: ByName } }, async (request) => {
      const password = generatePassword();
      // Awaited before answering: if the store call rejects, the admin gets an error and not a
      // password that was never set.
      await adminSetSalespersonPassword(ctx.store.db, actorOf(request), request.params.username, password, ctx.clock());
      return { password };
    });
    // The answer carries the list the domain function returns, not the one sent. An empty array
    // passes the schema, so a request can name no projects at all.
    app.post(
      '/admin/salespeople/:username/projects',
      { ...admin, schema: { params: ByName, body: Type.Object({ projects: Codes }, { additionalProperties: false }) } },
      async (request) => ({
        projects: await adminChangeSalespersonProjects(ctx.store.db, actorOf(request), request.params.username, { set: request.body.projects }, ctx.clock()),
      }),
    );
  };
}
