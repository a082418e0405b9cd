/*
 * Serves the audit log to admins one page at a time, using the last entry's seq as the cursor for
 * the next request.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listAudit } from '../domain/shared/audit.ts';
import { requireConsoleUser, type ConsoleContext } from './session.ts';

/** The audit log, newest first, for admins. */
export function auditConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/admin/audit',
      {
        preValidation: requireConsoleUser('admin'),
        schema: {
          querystring: Type.Object(
            {
              before: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
              limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
              text: Type.Optional(Type.String({ maxLength: 100 })),
            },
            { additionalProperties: false },
          ),
        },
      },
      async (request) => {
        // The pattern admits 0 to 999 and this clamps it to 1 to 200: "0" gives 1, "999" gives
        // 200, and no limit gives 50.
        const limit = Math.max(1, Math.min(Number(request.query.limit ?? '50'), 200));
        const entries = await listAudit(ctx.store.db, {
          beforeSeq: request.query.before === undefined ? undefined : Number(request.query.before),
          limit,
          text: request.query.text,
        });
        // A full page may have more behind it, so its last seq is returned as next. With exactly
        // 50 entries and a limit of 50, one further, empty page ends the walk with null.
        return { entries, next: entries.length === limit ? entries[entries.length - 1].seq : null };
      },
    );
  };
}
