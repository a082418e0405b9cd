import type { Kysely } from 'kysely';

// Written out here, not shared with the save's code, so that this step never changes: a store
// upgraded later fills its rows as one upgraded when the step was made.

/** "YYYY-MM-DD" of the local day of a moment; en-CA writes a day as "2024-05-10". */
function localDayOf(format: Intl.DateTimeFormat, moment: Date): string {
  const [y, m, d] = format.format(moment).split('-').map(Number);
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

interface AnswerRow {
  submission_id: string;
  question_code: string;
  choice_code: string;
  choice_desc: string;
}

/** One row per question and choice of a stored record; the texts of a choice given twice are joined. */
function answerRowsOf(submissionId: string, record: { OB?: unknown }): AnswerRow[] {
  const rows = new Map<string, AnswerRow>();
  for (const entry of Array.isArray(record.OB) ? record.OB : []) {
    if (!entry || typeof entry.OB_Code !== 'string' || !Array.isArray(entry.OB_Answer)) continue;
    for (const choice of entry.OB_Answer) {
      if (!choice || typeof choice.OB_Choice_Code !== 'string') continue;
      const key = `${entry.OB_Code}\u0000${choice.OB_Choice_Code}`;
      const desc = typeof choice.OB_AnsChoice_Code_Desc === 'string' ? choice.OB_AnsChoice_Code_Desc : '';
      const known = rows.get(key);
      if (known) {
        if (desc !== '' && known.choice_desc !== desc) known.choice_desc = known.choice_desc ? `${known.choice_desc}; ${desc}` : desc;
      } else {
        rows.set(key, { submission_id: submissionId, question_code: entry.OB_Code, choice_code: choice.OB_Choice_Code, choice_desc: desc });
      }
    }
  }
  return [...rows.values()];
}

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
  const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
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
          .set({ submitted_day: localDayOf(dayFormat, new Date(row.submitted_at)) })
          .where('id', '=', row.id)
          .execute();
        let record: unknown;
        try {
          record = JSON.parse(row.record);
        } catch {
          // A record that does not read keeps its day and has no answer rows.
        }
        if (record && typeof record === 'object') answers.push(...answerRowsOf(row.id, record));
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
