import type { Kysely, Migration } from 'kysely';
import { createVisitorDays } from '../visitorDayBackfill.ts';
import type { MigrationContext } from './context.ts';

export function migration({ dialect }: MigrationContext): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
    async up(db: Kysely<any>) {
      // The days each customer was seen at each project, so that a report counts its distinct
      // visitors from one index instead of every visit and questionnaire of the range.
      if (db.isTransaction) await createVisitorDays(db, dialect);
      else await db.transaction().execute((trx) => createVisitorDays(trx, dialect));
    },
  };
}
