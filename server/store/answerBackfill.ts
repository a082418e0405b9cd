import type { Kysely } from 'kysely';
import { answerRowsOf } from '../domain/questionnaires.ts';
import { localDay } from '../domain/time.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
function inTransaction(db: Kysely<any>, work: (trx: Kysely<any>) => Promise<void>): Promise<void> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Gives stored submissions without a day (those from before the answers were kept as rows) their
 * local day and their answer rows, in batches so that a large store is never read at once.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function fillSubmissionAnswers(db: Kysely<any>, timeZone: string, batchSize = 500): Promise<number> {
  let after = '';
  let filled = 0;
  for (;;) {
    const rows: { id: string; record: string; submitted_at: string }[] = await db
      .selectFrom('questionnaire_submission')
      .select(['id', 'record', 'submitted_at'])
      .where('submitted_day', '=', '')
      .where('id', '>', after)
      .orderBy('id')
      .limit(batchSize)
      .execute();
    if (rows.length === 0) return filled;
    // On PostgreSQL the migrator already holds a transaction around every migration, which cannot
    // be nested; SQLite's migrator holds none, so each batch is a transaction of its own there.
    await inTransaction(db, async (trx) => {
      const answers = [];
      for (const row of rows) {
        await trx
          .updateTable('questionnaire_submission')
          .set({ submitted_day: localDay(new Date(row.submitted_at), timeZone) })
          .where('id', '=', row.id)
          .execute();
        let record: unknown;
        try {
          record = JSON.parse(row.record);
        } catch {
          // A record that does not read keeps its day and has no answer rows.
        }
        if (record && typeof record === 'object') answers.push(...answerRowsOf(row.id, record as { OB: never[] }));
      }
      for (let i = 0; i < answers.length; i += 500) {
        await trx
          .insertInto('submission_answer')
          .values(answers.slice(i, i + 500))
          .onConflict((oc) => oc.columns(['submission_id', 'question_code', 'choice_code']).doNothing())
          .execute();
      }
    });
    filled += rows.length;
    after = rows[rows.length - 1].id;
  }
}
