import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The questionnaires stored but not yet in the counts: a save writes its id here and a
      // fold after the commit moves it into the counts, so no save writes a row that every
      // other save of the day writes too.
      await db.schema
        .createTable('report_count_queue')
        .addColumn('submission_id', 'text', (c) => c.primaryKey().references('questionnaire_submission.id').onDelete('cascade'))
        .execute();
    },
  };
}
