import type { Kysely, Migration } from 'kysely';
import { createReportTotals } from '../reportCountBackfill.ts';
import type { MigrationContext } from './context.ts';

export function migration({ dialect }: MigrationContext): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
    async up(db: Kysely<any>) {
      // The counts per project and day alone, for the reports of every event and salesperson.
      if (db.isTransaction) await createReportTotals(db, dialect);
      else await db.transaction().execute((trx) => createReportTotals(trx, dialect));
    },
  };
}
