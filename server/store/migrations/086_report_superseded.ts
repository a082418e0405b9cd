import type { Kysely, Migration } from 'kysely';
import { createReportSuperseded } from '../supersededBackfill.ts';
import type { MigrationContext } from './context.ts';

export function migration({ dialect }: MigrationContext): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
    async up(db: Kysely<any>) {
      // The questionnaires a customer's later one supersedes, counted apart, so that a report
      // of a long range need not read them row by row.
      if (db.isTransaction) await createReportSuperseded(db, dialect);
      else await db.transaction().execute((trx) => createReportSuperseded(trx, dialect));
    },
  };
}
