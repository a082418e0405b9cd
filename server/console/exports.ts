import { PassThrough } from 'node:stream';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { exportFileName, writeExport, type ExportFormat } from '../domain/reports/exports.ts';
import { recordAccess } from '../domain/customers/privacy/accessLog.ts';
import { checkRange } from '../domain/reports/reports.ts';
import { RangeQuery, ScopeQuery, scopeOf } from './scope.ts';
import { consoleUserOf, requireConsoleUser, type ConsoleContext } from './session.ts';

/**
 * Keyed by ExportFormat, so a format added there does not compile until it has a content type
 * here.
 */
const CONTENT_TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** How long a refused export is told to wait: an export of a busy range takes about that. */
const EXPORT_RETRY_SECONDS = 30;

/**
 * The visitors of a range as a file, streamed as it is read; every export is in the access log.
 * At most `exportsAtOnce` run in a process at a time: beyond, 429 with Retry-After.
 */
export function exportsConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsyncTypebox {
  let running = 0;
  return async (app) => {
    app.get(
      '/exports/visitors',
      {
        preHandler: requireConsoleUser(),
        schema: {
          querystring: Type.Object(
            {
              ...RangeQuery,
              ...ScopeQuery,
              format: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]),
              purpose: Type.Union([Type.Literal('visitors'), Type.Literal('marketing')]),
            },
            { additionalProperties: false },
          ),
        },
      },
      async (request, reply) => {
        const q = request.query;
        const scope = await scopeOf(ctx.store.db, request, q);
        const exportRequest = { from: q.from, to: q.to, ...scope, marketing: q.purpose === 'marketing' };
        checkRange(exportRequest);
        if (running >= ctx.settings.exportsAtOnce) {
          return reply
            .status(429)
            .header('retry-after', String(EXPORT_RETRY_SECONDS))
            .send({ error: 'exports_busy', message: 'Other exports are being written just now; try again in a moment.' });
        }
        const user = consoleUserOf(request);
        // Logged before the first byte leaves, so an export cut short is on record too.
        await recordAccess(ctx.store.db, {
          actorId: user.id,
          actorName: user.username,
          action: 'export',
          channel: 'console',
          range: { from: q.from, to: q.to },
          scope: [q.purpose, q.format, scope.projects.join(','), q.event ? `event ${q.event}` : '', q.sale ? `sale ${q.sale}` : '']
            .filter((s) => s !== '')
            .join(' '),
          at: ctx.clock(),
        });
        const body = new PassThrough();
        // The reader gone (a closed connection, a stopped download): the export stops reading too.
        const gone = new AbortController();
        reply.raw.once('close', () => gone.abort());
        running++;
        writeExport(ctx.store.db, exportRequest, q.format, body, { signal: gone.signal, timeZone: ctx.settings.timeZone })
          .catch((err: unknown) => {
            request.log.error({ err }, 'export failed');
            body.destroy(err instanceof Error ? err : new Error(String(err)));
          })
          .finally(() => running--);
        return reply
          .type(CONTENT_TYPES[q.format])
          .header('content-disposition', `attachment; filename="${exportFileName(exportRequest, q.format)}"`)
          .send(body);
      },
    );
  };
}
