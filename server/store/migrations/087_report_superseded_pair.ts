import type { Kysely, Migration } from 'kysely';
import { createReportSupersededPairs } from '../supersededPairBackfill.ts';
import type { MigrationContext } from './context.ts';

export function migration({ dialect }: MigrationContext): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
    async up(db: Kysely<any>) {
      // The superseded questionnaires counted by their month and their successor's, so that a
      // past range sums its whole months instead of reading those whose customer came back later.
      if (db.isTransaction) await createReportSupersededPairs(db, dialect);
      else await db.transaction().execute((trx) => createReportSupersededPairs(trx, dialect));
    },
  };
}
