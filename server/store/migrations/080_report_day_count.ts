import type { Kysely, Migration } from 'kysely';
import { createReportCounts } from '../reportCountBackfill.ts';
import type { MigrationContext } from './context.ts';

export function migration({ dialect }: MigrationContext): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
    async up(db: Kysely<any>) {
      // Per-day counts of the answers, so that a report reads a few rows per project and day.
      // PostgreSQL runs a migration in a transaction already; SQLite gets one here, so that a
      // failed fill leaves no half-made table.
      if (db.isTransaction) await createReportCounts(db, dialect);
      else await db.transaction().execute((trx) => createReportCounts(trx, dialect));
    },
  };
}
