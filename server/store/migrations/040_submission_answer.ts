/*
 * Adds a day to stored questionnaires and a table of their answers, fills them from what is
 * already stored, then builds indexes on days and times. The column and the table must exist
 * before fillSubmissionAnswers runs. The time zone from the context goes to that fill alone.
 */
import type { Kysely, Migration } from 'kysely';
import { fillSubmissionAnswers } from '../answerBackfill.ts';
import type { MigrationContext } from './context.ts';

export function migration({ timeZone }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Existing rows need a value for a NOT NULL column, so they carry the empty default until
      // the fill.
      const s = db.schema;
      // Reports and exports read answers as rows, never the stored JSON of each request.
      await s
        .alterTable('questionnaire_submission')
        .addColumn('submitted_day', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // A question with choices A and B takes two rows; repeating A for the same submission and
      // question breaks the key.
      await s
        .createTable('submission_answer')
        .addColumn('submission_id', 'text', (c) => c.notNull().references('questionnaire_submission.id').onDelete('cascade'))
        .addColumn('question_code', 'text', (c) => c.notNull())
        .addColumn('choice_code', 'text', (c) => c.notNull())
        .addColumn('choice_desc', 'text', (c) => c.notNull().defaultTo(''))
        .addPrimaryKeyConstraint('submission_answer_pk', ['submission_id', 'question_code', 'choice_code'])
        .execute();
      // The days are those of the offices' zone, which the migrator's caller names (TIME_ZONE).
      await fillSubmissionAnswers(db, timeZone);
      // Built after the fill, so the index is made once over finished days instead of being
      // updated row by row.
      await s.createIndex('submission_by_project_day')
        .on('questionnaire_submission').columns(['project_code', 'submitted_day']).execute();
      // The equality column leads, so one contact's visits over a range of days lie together.
      await s.createIndex('visit_by_contact_day').on('crm_visit').columns(['contact_id', 'visit_day']).execute();
      await s.createIndex('visit_by_project_day').on('crm_visit').columns(['project_code', 'visit_day']).execute();
      await s.createIndex('coupon_issued').on('coupon').column('issued_at').execute();
      await s.createIndex('coupon_redeemed').on('coupon').column('redeemed_at').execute();
      await s.createIndex('customer_enrolled').on('customer').column('member_enrolled_at').execute();
    },
  };
}
