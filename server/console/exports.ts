/*
 * Answers one GET with the visitors of a date range as a csv or xlsx download. The request is
 * narrowed to the projects the user may see, its range checked and the access logged, and only
 * then does a writer fill a stream that the reply is already sending. That order matters: a
 * refusal can still become a proper error answer before streaming starts, but not afterwards.
 */
import { PassThrough } from 'node:stream';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { exportFileName, writeExport, type ExportFormat } from '../domain/exports.ts';
import { recordAccess } from '../domain/privacy/accessLog.ts';
import { checkRange } from '../domain/reports.ts';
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

/** The visitors of a range as a file, streamed as it is read; every export is in the access log. */
export function exportsConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsyncTypebox {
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
        // Checked ahead of the log entry, so a refused range leaves no row for an export that
        // never took place.
        checkRange(exportRequest);
        // For a csv of visitors over PRJ01 and PRJ02 with no event or sale, the scope text logged
        // below reads `visitors csv PRJ01,PRJ02`.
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
        // Not awaited, since the reply must start reading while the file is being written. A
        // failure can no longer change the status, so destroying the stream cuts the response off
        // instead of ending it like a complete file.
        writeExport(ctx.store.db, exportRequest, q.format, body).catch((err: unknown) => {
          request.log.error({ err }, 'export failed');
          body.destroy(err instanceof Error ? err : new Error(String(err)));
        });
        return reply
          .type(CONTENT_TYPES[q.format])
          .header('content-disposition', `attachment; filename="${exportFileName(exportRequest, q.format)}"`)
          .send(body);
      },
    );
  };
}
