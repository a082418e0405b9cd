import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { ROOM_SIZE_QUESTION as SIZE_QUESTION } from '../../../common/questionnaire/choiceBoxes.ts';
import type { DB, ReportDayCountTable } from '../../store/schema.ts';
import { clearLatestTexts, foldLatest } from './reportLatest.ts';

// Per-day counts of the questionnaires' answers, so that the range report adds up a few rows per
// project and day instead of every answer of the range. A save does not write them: every save of
// a project's day would write the same rows, one after another. It queues its questionnaire in
// report_count_queue, in its own transaction, and foldReportCounts later moves queued ones into
// the counts in one transaction that takes them off the queue, so each is counted exactly once,
// a crash before or inside the fold included; the report adds what is still queued from its rows.
// One row per project, day, event, salesperson and key:
//   question '' and choice ''   the questionnaires submitted
//   question Q and choice ''    the questionnaires that answer Q
//   question Q and choice C     the answer rows of C (with the room size for PQ14, else '')
// report_day_total holds the same per project and day alone, for reports of every event and
// salesperson, which is what they mostly are: a few rows per day however many work it; and
// report_month_total the same per project and calendar month, for the whole months of a range.

// The room-size question is the one whose answer text (the size) is counted and listed.

export interface CountPlace {
  projectCode: string;
  day: string;
  eventId: string;
  saleId: string;
}

export interface CountedAnswer {
  question_code: string;
  choice_code: string;
  choice_desc: string;
}

type CountRow = ReportDayCountTable;

type TotalRow = Omit<CountRow, 'event_id' | 'sale_id'>;

type MonthRow = Omit<TotalRow, 'day'> & { month: string };

const COUNT_KEY = ['project_code', 'day', 'event_id', 'sale_id', 'question_code', 'choice_code', 'choice_desc'] as const;
const TOTAL_KEY = ['project_code', 'day', 'question_code', 'choice_code', 'choice_desc'] as const;
const MONTH_KEY = ['project_code', 'month', 'question_code', 'choice_code', 'choice_desc'] as const;

const byKey = <T>(rows: Map<string, T>) =>
  [...rows.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, r]) => r);

/** Adds signed counts, summed per key first: one statement may not touch a row twice on PostgreSQL. */
export class CountDeltas {
  private rows = new Map<string, CountRow>();
  private totals = new Map<string, TotalRow>();
  private months = new Map<string, MonthRow>();

  add(place: CountPlace, question: string, choice: string, desc: string, n: number): void {
    const key = [place.projectCode, place.day, place.eventId, place.saleId, question, choice, desc].join('\u0000');
    const row = this.rows.get(key);
    if (row) row.count += n;
    else {
      this.rows.set(key, {
        project_code: place.projectCode, day: place.day, event_id: place.eventId, sale_id: place.saleId,
        question_code: question, choice_code: choice, choice_desc: desc, count: n,
      });
    }
    const totalKey = [place.projectCode, place.day, question, choice, desc].join('\u0000');
    const total = this.totals.get(totalKey);
    if (total) total.count += n;
    else this.totals.set(totalKey, { project_code: place.projectCode, day: place.day, question_code: question, choice_code: choice, choice_desc: desc, count: n });
    const month = place.day.slice(0, 7);
    const monthKey = [place.projectCode, month, question, choice, desc].join('\u0000');
    const inMonth = this.months.get(monthKey);
    if (inMonth) inMonth.count += n;
    else this.months.set(monthKey, { project_code: place.projectCode, month, question_code: question, choice_code: choice, choice_desc: desc, count: n });
  }

  /** One questionnaire's answers, counted once each (with sign -1 to take them away). */
  addSubmission(place: CountPlace, answers: readonly CountedAnswer[], sign = 1): void {
    this.add(place, '', '', '', sign);
    const questions = new Set<string>();
    for (const a of answers) {
      questions.add(a.question_code);
      this.add(place, a.question_code, a.choice_code, a.question_code === SIZE_QUESTION ? a.choice_desc : '', sign);
    }
    for (const q of questions) this.add(place, q, '', '', sign);
  }

  /**
   * Writes the counts. Tables and keys go in one order in every transaction, so two saves that
   * share rows wait for each other on PostgreSQL rather than deadlock; a row that reaches 0 goes,
   * so no erased text stays behind in a key.
   */
  async write(db: Kysely<DB>): Promise<void> {
    const rows = byKey(this.rows).filter((r) => r.count !== 0);
    const totals = byKey(this.totals).filter((r) => r.count !== 0);
    const months = byKey(this.months).filter((r) => r.count !== 0);
    this.rows.clear();
    this.totals.clear();
    this.months.clear();
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('report_day_count')
        .values(rows.slice(i, i + 500))
        .onConflict((oc) => oc.columns([...COUNT_KEY]).doUpdateSet({ count: sql<number>`report_day_count.count + excluded.count` }))
        .execute();
    }
    for (let i = 0; i < totals.length; i += 500) {
      await db
        .insertInto('report_day_total')
        .values(totals.slice(i, i + 500))
        .onConflict((oc) => oc.columns([...TOTAL_KEY]).doUpdateSet({ count: sql<number>`report_day_total.count + excluded.count` }))
        .execute();
    }
    for (let i = 0; i < months.length; i += 500) {
      await db
        .insertInto('report_month_total')
        .values(months.slice(i, i + 500))
        .onConflict((oc) => oc.columns([...MONTH_KEY]).doUpdateSet({ count: sql<number>`report_month_total.count + excluded.count` }))
        .execute();
    }
    for (const r of rows.filter((row) => row.count < 0)) {
      await db.deleteFrom('report_day_count').where('count', '<=', 0)
        .where((eb) => eb.and(COUNT_KEY.map((column) => eb(column, '=', r[column])))).execute();
    }
    for (const r of totals.filter((row) => row.count < 0)) {
      await db.deleteFrom('report_day_total').where('count', '<=', 0)
        .where((eb) => eb.and(TOTAL_KEY.map((column) => eb(column, '=', r[column])))).execute();
    }
    for (const r of months.filter((row) => row.count < 0)) {
      await db.deleteFrom('report_month_total').where('count', '<=', 0)
        .where((eb) => eb.and(MONTH_KEY.map((column) => eb(column, '=', r[column])))).execute();
    }
  }
}

/** Queues a questionnaire just stored for the counts, inside the transaction that stored it. */
export async function queueSubmissionCount(trx: Kysely<DB>, submissionId: string): Promise<void> {
  await trx.insertInto('report_count_queue').values({ submission_id: submissionId }).execute();
}

/** Adds the questionnaires to the counts from their rows (they must be off the queue by now). */
async function countStored(trx: Kysely<DB>, submissionIds: readonly string[]): Promise<void> {
  const deltas = new CountDeltas();
  for (let i = 0; i < submissionIds.length; i += 500) {
    const ids = submissionIds.slice(i, i + 500);
    const submissions = await trx
      .selectFrom('questionnaire_submission')
      .select(['id', 'project_code', 'submitted_day', 'event_id', 'sale_id'])
      .where('id', 'in', ids)
      .execute();
    const answers = new Map<string, CountedAnswer[]>();
    const rows = await trx
      .selectFrom('submission_answer')
      .select(['submission_id', 'question_code', 'choice_code', 'choice_desc'])
      .where('submission_id', 'in', ids)
      .execute();
    for (const r of rows) {
      const list = answers.get(r.submission_id);
      if (list) list.push(r);
      else answers.set(r.submission_id, [r]);
    }
    for (const s of submissions) {
      const place = { projectCode: s.project_code, day: s.submitted_day, eventId: s.event_id, saleId: s.sale_id };
      deltas.addSubmission(place, answers.get(s.id) ?? []);
    }
  }
  await deltas.write(trx);
  await foldLatest(trx, submissionIds);
}

/**
 * Takes up to `limit` queued questionnaires off the queue and counts them, inside the caller's
 * transaction; answers how many. On PostgreSQL the rows another process is folding are skipped,
 * so the processes of one database fold side by side.
 */
export async function foldQueued(trx: Kysely<DB>, limit: number): Promise<number> {
  const postgres = trx.getExecutor().adapter instanceof PostgresAdapter;
  const taken = await sql<{ submission_id: string }>`
    DELETE FROM report_count_queue WHERE submission_id IN (
      SELECT submission_id FROM report_count_queue ORDER BY submission_id LIMIT ${limit}${postgres ? sql` FOR UPDATE SKIP LOCKED` : sql``}
    ) RETURNING submission_id`.execute(trx);
  const ids = taken.rows.map((r) => r.submission_id);
  if (ids.length > 0) await countStored(trx, ids);
  return ids.length;
}

/** The most questionnaires one fold counts: a short transaction however long the queue. */
export const FOLD_BATCH = 1000;

/** Counts queued questionnaires, a batch per transaction, until the queue is empty or `rounds` batches are done. */
export async function foldReportCounts(db: Kysely<DB>, rounds = 20): Promise<number> {
  let folded = 0;
  for (let i = 0; i < rounds; i++) {
    const n = await db.transaction().execute((trx) => foldQueued(trx, FOLD_BATCH));
    folded += n;
    if (n < FOLD_BATCH) break;
  }
  return folded;
}

/** Counts now the queued questionnaires of these customers, inside the caller's transaction. */
async function foldCustomers(trx: Kysely<DB>, customerIds: readonly string[]): Promise<void> {
  const taken = await trx
    .deleteFrom('report_count_queue')
    .where('submission_id', 'in', trx.selectFrom('questionnaire_submission').select('id').where('customer_id', 'in', customerIds))
    .returning('submission_id')
    .execute();
  if (taken.length > 0) await countStored(trx, taken.map((r) => r.submission_id));
}

/**
 * The room sizes of these customers' questionnaires move to the empty text, as their answer rows
 * do when erasure clears every typed text; the counts stay. Call it before the rows are cleared.
 */
export async function countClearedTexts(trx: Kysely<DB>, customerIds: readonly string[]): Promise<void> {
  if (customerIds.length === 0) return;
  // What is still queued is counted first, with its texts, so that the move below finds it there.
  await foldCustomers(trx, customerIds);
  await clearLatestTexts(trx, customerIds);
  const sizes = await trx
    .selectFrom('questionnaire_submission as s')
    .innerJoin('submission_answer as a', 'a.submission_id', 's.id')
    .select(['s.project_code', 's.submitted_day', 's.event_id', 's.sale_id', 'a.choice_code', 'a.choice_desc'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('s.customer_id', 'in', customerIds)
    .where('a.question_code', '=', SIZE_QUESTION)
    .where('a.choice_desc', '!=', '')
    .groupBy(['s.project_code', 's.submitted_day', 's.event_id', 's.sale_id', 'a.choice_code', 'a.choice_desc'])
    .execute();
  if (sizes.length === 0) return;
  const deltas = new CountDeltas();
  for (const r of sizes) {
    const place = { projectCode: r.project_code, day: r.submitted_day, eventId: r.event_id, saleId: r.sale_id };
    deltas.add(place, SIZE_QUESTION, r.choice_code, r.choice_desc, -Number(r.n));
    deltas.add(place, SIZE_QUESTION, r.choice_code, '', Number(r.n));
  }
  await deltas.write(trx);
}
