/*
 * Serves the range report and the choices for its filters to any signed-in console user. Both
 * routes pass the query through scopeOf first, which turns it into the projects the user may see
 * or refuses with 403, and only then read figures.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listEvents } from '../domain/office/officeAdmin.ts';
import { rangeReport } from '../domain/reports/reports.ts';
import { salespeopleOf } from '../domain/sales/salespeople.ts';
import { RangeQuery, ScopeQuery, scopeOf } from './scope.ts';
import { requireConsoleUser, type ConsoleContext } from './session.ts';

/** The range report: visitors per day and the answers that matter to marketing. */
export function reportsConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const anyone = requireConsoleUser();

    app.get(
      '/reports',
      { preHandler: anyone, schema: { querystring: Type.Object({ ...RangeQuery, ...ScopeQuery }, { additionalProperties: false }) } },
      async (request) => {
        const { from, to } = request.query;
        // The scope is awaited before rangeReport is called, so a foreign project is refused
        // before any figure is computed.
        return rangeReport(ctx.store.db, { from, to }, await scopeOf(ctx.store.db, request, request.query));
      },
    );

    // What the event and salesperson filters offer: events, and the salespeople of the user's projects.
    app.get(
      '/reports/filters',
      { preHandler: anyone, schema: { querystring: Type.Object({ project: ScopeQuery.project }, { additionalProperties: false }) } },
      async (request) => {
        const scope = await scopeOf(ctx.store.db, request, request.query);
        // Events are listed whole, whatever the scope; only the salespeople are narrowed to its
        // projects.
        const events = await listEvents(ctx.store.db);
        return {
          events: events.map((e) => ({ id: e.id, name: e.name })),
          salespeople: await salespeopleOf(ctx.store.db, scope.projects),
        };
      },
    );
  };
}
