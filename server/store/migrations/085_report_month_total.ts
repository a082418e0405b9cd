import type { Kysely, Migration } from 'kysely';
import { createReportMonthTotals } from '../reportCountBackfill.ts';
import type { MigrationContext } from './context.ts';

export function migration({ dialect }: MigrationContext): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
    async up(db: Kysely<any>) {
      // The counts per project and calendar month, so that a long range reads a row per month.
      if (db.isTransaction) await createReportMonthTotals(db, dialect);
      else await db.transaction().execute((trx) => createReportMonthTotals(trx, dialect));
    },
  };
}
