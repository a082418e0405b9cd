/*
 * Serves the `/today` board to signed-in console users of either role. Each request is first
 * narrowed to a scope of projects and an event, and the board is then computed for the calendar
 * day in the configured time zone.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { TodayAnswer } from '../../common/console/reports.ts';
import { todayBoard } from '../domain/reports/reports.ts';
import { localDay } from '../domain/shared/time.ts';
import { ScopeQuery, scopeOf } from './scope.ts';
import { requireConsoleUser, type ConsoleContext } from './session.ts';

/** The board of the local day, per project and salesperson. */
export function todayConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/today',
      {
        preHandler: requireConsoleUser(),
        schema: { querystring: Type.Object({ project: ScopeQuery.project, event: ScopeQuery.event }, { additionalProperties: false }) },
      },
      async (request) => {
        const scope = await scopeOf(ctx.store.db, request, request.query);
        // One clock reading gives both the board's day and `at`, so a request handled around
        // midnight cannot pair one day's board with the next day's timestamp.
        const now = ctx.clock();
        const board = await todayBoard(ctx.store.db, {
          day: localDay(now, ctx.settings.timeZone),
          timeZone: ctx.settings.timeZone,
          projects: scope.projects,
          eventId: scope.eventId,
        });
        const answer: TodayAnswer = { ...board, at: now.toISOString() };
        return answer;
      },
    );
  };
}
