/*
 * Serves the console's project, event, campaign and version routes as one Fastify plugin. A
 * request first passes the user check, then the TypeBox schema, and then a short handler hands it
 * to a domain function along with the store. Every change also passes the acting user and the
 * clock's time, so the handlers hold no rules of their own about the data. Routes under /admin are
 * for admins; the others are open to any signed-in console user.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  adminAddEvent,
  adminAddProject,
  adminSetCampaign,
  adminSetProjectEnabled,
  adminSetReleasedVersion,
  adminUpdateEvent,
  adminUpdateProject,
  listCampaigns,
  listEvents,
  listProjects,
} from '../domain/office/officeAdmin.ts';
import { releasedVersion } from '../domain/office/version.ts';
import { Id } from '../http/schemas.ts';
import { actorOf, consoleUserOf, requireConsoleUser, type ConsoleContext } from './session.ts';

/**
 * Either no day or the shape of one. The pattern does not look at the calendar, so 2024-02-31
 * passes here, and the order of start and end is not checked here either.
 */
const Day = Type.Union([Type.Literal(''), Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })]);
/**
 * Shared by adding and changing an event. Fields not listed here never reach the domain functions.
 */
const EventBody = Type.Object(
  {
    id: Type.Optional(Type.Union([Type.Literal(''), Id()])),
    name: Type.String({ minLength: 1, maxLength: 200 }),
    type: Type.String({ minLength: 1, maxLength: 100 }),
    number: Type.Optional(Type.String({ maxLength: 100 })),
    location: Type.Optional(Type.String({ maxLength: 200 })),
    start: Type.Optional(Day),
    end: Type.Optional(Day),
  },
  { additionalProperties: false },
);
/**
 * A plain object and not a schema, so that adding can spread it next to a code while changing uses
 * it alone, with the code taken from the path.
 */
const ProjectFields = {
  nameEn: Type.String({ minLength: 1, maxLength: 200 }),
  nameTh: Type.Optional(Type.String({ maxLength: 200 })),
  category: Type.Optional(Type.String({ maxLength: 20 })),
  questionnaireType: Type.Optional(Type.String({ pattern: '^[0-9]{1,20}$' })),
};
/**
 * The same limit as when a project is added, so every code that could be added here can also be
 * addressed.
 */
const ByCode = Type.Object({ code: Id({ maxLength: 40 }) });

/** Projects, events, the coupon campaign and the released app version. */
export function adminOfficeConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Checking in preValidation puts the user ahead of the schema: someone without the right gets
    // 401 or 403 even when the body is wrong, and learns nothing about its expected form.
    const admin = { preValidation: requireConsoleUser('admin') };
    const anyone = { preValidation: requireConsoleUser() };

    // Every page's project filter: a manager's own projects, an admin's all.
    app.get('/projects', anyone, async (request) => {
      // The projects of a user are either the word all or a list of codes, so the word has to be
      // tested before the list is searched. With PRJ01, PRJ02 and PRJ09 stored, a manager of PRJ01
      // gets that one alone.
      const user = consoleUserOf(request);
      const projects = await listProjects(ctx.store.db);
      return { projects: user.projects === 'all' ? projects : projects.filter((p) => user.projects.includes(p.code)) };
    });

    app.get('/admin/projects', admin, async () => ({ projects: await listProjects(ctx.store.db) }));
    app.post(
      '/admin/projects',
      { ...admin, schema: { body: Type.Object({ code: Id({ maxLength: 40 }), ...ProjectFields }, { additionalProperties: false }) } },
      async (request) => {
        await adminAddProject(ctx.store.db, actorOf(request), request.body, ctx.clock());
        return { ok: true };
      },
    );
    app.post(
      '/admin/projects/:code',
      { ...admin, schema: { params: ByCode, body: Type.Object(ProjectFields, { additionalProperties: false }) } },
      async (request) => {
        // The body is spread after the code, which would let it override the path if its schema
        // allowed a code; it does not.
        await adminUpdateProject(ctx.store.db, actorOf(request), { code: request.params.code, ...request.body }, ctx.clock());
        return { ok: true };
      },
    );
    // Registers two routes, one ending in enable and one in disable. Each handler keeps the value
    // of its own round of the loop, so the path alone decides and no body is needed.
    for (const enabled of [true, false]) {
      app.post(`/admin/projects/:code/${enabled ? 'enable' : 'disable'}`, { ...admin, schema: { params: ByCode } }, async (request) => {
        await adminSetProjectEnabled(ctx.store.db, actorOf(request), request.params.code, enabled, ctx.clock());
        return { ok: true };
      });
    }

    // Events are the office's, not one project's: managers see and add them, admins also change them.
    app.get('/events', anyone, async () => ({ events: await listEvents(ctx.store.db) }));
    // Answers the event itself, unlike the other changes, so the caller learns its id.
    app.post('/events', { ...anyone, schema: { body: EventBody } }, async (request) => ({
      event: await adminAddEvent(ctx.store.db, actorOf(request), request.body, ctx.clock()),
    }));
    app.post(
      '/admin/events/:id',
      { ...admin, schema: { params: Type.Object({ id: Id() }), body: EventBody } },
      async (request) => {
        // The id in the path names the event to change; the body may carry an id as well, but it
        // is passed on only as part of the body.
        await adminUpdateEvent(ctx.store.db, actorOf(request), request.params.id, request.body, ctx.clock());
        return { ok: true };
      },
    );

    app.get('/admin/campaigns', admin, async () => ({ campaigns: await listCampaigns(ctx.store.db) }));
    app.post(
      '/admin/campaigns',
      {
        ...admin,
        schema: {
          body: Type.Object(
            {
              code: Id({ maxLength: 40 }),
              name: Type.String({ minLength: 1, maxLength: 100 }),
              lastDay: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
              message: Type.String({ maxLength: 20_000 }),
              redeemedMessage: Type.Optional(Type.String({ maxLength: 20_000 })),
            },
            { additionalProperties: false },
          ),
        },
      },
      async (request) => {
        // One route both adds and changes, with the code in the body deciding which campaign is
        // meant. Unlike an event's days, lastDay is required and may not be empty.
        await adminSetCampaign(ctx.store.db, actorOf(request), request.body, ctx.clock());
        return { ok: true };
      },
    );

    app.get('/admin/version', admin, async () => ({ version: await releasedVersion(ctx.store.db, ctx.settings) }));
    app.post(
      '/admin/version',
      { ...admin, schema: { body: Type.Object({ version: Type.String({ maxLength: 40 }) }, { additionalProperties: false }) } },
      async (request) => {
        // The settings go along here just as they do when the version is read above. The answer
        // repeats the version sent and is reached only if the call did not throw.
        await adminSetReleasedVersion(ctx.store.db, actorOf(request), ctx.settings, request.body.version, ctx.clock());
        return { version: request.body.version };
      },
    );
  };
}
