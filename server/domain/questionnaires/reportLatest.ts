import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';
import { ROOM_SIZE_QUESTION as SIZE_QUESTION } from '../../../common/questionnaire/choiceBoxes.ts';
import type { DB, ReportSupersededPairTable, ReportSupersededTable } from '../../store/schema.ts';

// A report counts each customer's latest questionnaire of its range. Of the questionnaires folded
// into the counts, those after which their customer answered again at the project are listed in
// submission_superseded with the day of that next one, and counted in report_superseded (per
// project and day, and per calendar month, keyed as report_day_total is). The latest ones of a
// range are then all of it (report_day_total) less the superseded ones (report_superseded), and
// row by row the superseded ones whose next lies after it: none for a range that ends today.
// Both are kept by the fold, which lays out the questionnaires of a customer and project in
// order however they were queued.

interface Answer {
  question_code: string;
  choice_code: string;
  choice_desc: string;
}

type LatestRow = ReportSupersededTable;

const KEY = ['project_code', 'period', 'question_code', 'choice_code', 'choice_desc'] as const;

type PairRow = ReportSupersededPairTable;

const PAIR_KEY = ['project_code', 'month', 'next_month', 'question_code', 'choice_code', 'choice_desc'] as const;

/** The keys of a questionnaire's counts: the questionnaire, each question answered, each answer. */
function answerKeys(answers: readonly Answer[]): [string, string, string][] {
  const keys: [string, string, string][] = [['', '', '']];
  const questions = new Set<string>();
  for (const a of answers) {
    questions.add(a.question_code);
    keys.push([a.question_code, a.choice_code, a.question_code === SIZE_QUESTION ? a.choice_desc : '']);
  }
  for (const q of questions) keys.push([q, '', '']);
  return keys;
}

const byKey = <T>(rows: Map<string, T>) => [...rows.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, r]) => r);

/**
 * Signed counts of report_superseded, per day and per month, and of report_superseded_pair, per
 * month and month of the next questionnaire, summed per key first.
 */
export class SupersededDeltas {
  private rows = new Map<string, LatestRow>();
  private pairs = new Map<string, PairRow>();

  add(projectCode: string, day: string, question: string, choice: string, desc: string, n: number): void {
    for (const period of [day, day.slice(0, 7)]) {
      const key = [projectCode, period, question, choice, desc].join('\u0000');
      const row = this.rows.get(key);
      if (row) row.count += n;
      else this.rows.set(key, { project_code: projectCode, period, question_code: question, choice_code: choice, choice_desc: desc, count: n });
    }
  }

  addPair(projectCode: string, day: string, nextDay: string, question: string, choice: string, desc: string, n: number): void {
    const month = day.slice(0, 7);
    const nextMonth = nextDay.slice(0, 7);
    const key = [projectCode, month, nextMonth, question, choice, desc].join('\u0000');
    const row = this.pairs.get(key);
    if (row) row.count += n;
    else this.pairs.set(key, { project_code: projectCode, month, next_month: nextMonth, question_code: question, choice_code: choice, choice_desc: desc, count: n });
  }

  addSubmission(projectCode: string, day: string, answers: readonly Answer[], sign: number): void {
    for (const [q, c, d] of answerKeys(answers)) this.add(projectCode, day, q, c, d, sign);
  }

  addPairSubmission(projectCode: string, day: string, nextDay: string, answers: readonly Answer[], sign: number): void {
    for (const [q, c, d] of answerKeys(answers)) this.addPair(projectCode, day, nextDay, q, c, d, sign);
  }

  /** Writes the counts in key order (so two folds wait for each other rather than deadlock); a row at 0 goes. */
  async write(db: Kysely<DB>): Promise<void> {
    const rows = byKey(this.rows).filter((r) => r.count !== 0);
    const pairs = byKey(this.pairs).filter((r) => r.count !== 0);
    this.rows.clear();
    this.pairs.clear();
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('report_superseded')
        .values(rows.slice(i, i + 500))
        .onConflict((oc) => oc.columns([...KEY]).doUpdateSet({ count: sql<number>`report_superseded.count + excluded.count` }))
        .execute();
    }
    for (const r of rows.filter((row) => row.count < 0)) {
      await db.deleteFrom('report_superseded').where('count', '<=', 0)
        .where((eb) => eb.and(KEY.map((column) => eb(column, '=', r[column])))).execute();
    }
    for (let i = 0; i < pairs.length; i += 500) {
      await db
        .insertInto('report_superseded_pair')
        .values(pairs.slice(i, i + 500))
        .onConflict((oc) => oc.columns([...PAIR_KEY]).doUpdateSet({ count: sql<number>`report_superseded_pair.count + excluded.count` }))
        .execute();
    }
    for (const r of pairs.filter((row) => row.count < 0)) {
      await db.deleteFrom('report_superseded_pair').where('count', '<=', 0)
        .where((eb) => eb.and(PAIR_KEY.map((column) => eb(column, '=', r[column])))).execute();
    }
  }
}

async function answersOf(db: Kysely<DB>, ids: readonly string[]): Promise<Map<string, Answer[]>> {
  const answers = new Map<string, Answer[]>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('submission_answer')
      .select(['submission_id', 'question_code', 'choice_code', 'choice_desc'])
      .where('submission_id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) {
      const list = answers.get(r.submission_id);
      if (list) list.push(r);
      else answers.set(r.submission_id, [r]);
    }
  }
  return answers;
}

interface Stored {
  id: string;
  customer_id: string;
  project_code: string;
  submitted_at: string;
  submitted_day: string;
}

const inOrder = (a: Stored, b: Stored) => (a.submitted_at < b.submitted_at ? -1 : a.submitted_at > b.submitted_at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Adds questionnaires just taken off the queue to submission_superseded and report_superseded, inside
 * the fold's transaction: the chain of each customer and project is laid out again, with them.
 */
export async function foldLatest(trx: Kysely<DB>, submissionIds: readonly string[]): Promise<void> {
  if (submissionIds.length === 0) return;
  const added = new Set(submissionIds);
  const pairs = new Map<string, { customer: string; project: string }>();
  for (let i = 0; i < submissionIds.length; i += 500) {
    const rows = await trx.selectFrom('questionnaire_submission').select(['customer_id', 'project_code'])
      .where('id', 'in', submissionIds.slice(i, i + 500)).execute();
    for (const r of rows) pairs.set(`${r.customer_id}\u0000${r.project_code}`, { customer: r.customer_id, project: r.project_code });
  }
  // Every folded questionnaire of these customers at these projects: those still queued are not counted yet.
  const chains = new Map<string, Stored[]>();
  const customers = [...new Set([...pairs.values()].map((p) => p.customer))];
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    // Two processes folding questionnaires of one customer lay out the chain one after the other,
    // each seeing what the other folded; the keys are taken in one order, so neither waits forever.
    await sql`SELECT pg_advisory_xact_lock(h) FROM (
      SELECT DISTINCT hashtextextended('report-chain:' || c, 0) AS h FROM unnest(${customers}::text[]) c ORDER BY h
    ) k`.execute(trx);
  }
  for (let i = 0; i < customers.length; i += 500) {
    const rows = await trx.selectFrom('questionnaire_submission as s')
      .select(['s.id', 's.customer_id', 's.project_code', 's.submitted_at', 's.submitted_day'])
      .where('s.customer_id', 'in', customers.slice(i, i + 500))
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('report_count_queue as q').select('q.submission_id').whereRef('q.submission_id', '=', 's.id'))))
      .execute();
    for (const r of rows) {
      const key = `${r.customer_id}\u0000${r.project_code}`;
      if (!pairs.has(key)) continue;
      const chain = chains.get(key);
      if (chain) chain.push(r);
      else chains.set(key, [r]);
    }
  }
  const superseded: { submission_id: string; project_code: string; day: string; next_day: string }[] = [];
  const inChains: string[] = [];
  // A questionnaire once superseded stays so: the chains only grow.
  const counted: Stored[] = [];
  for (const chain of chains.values()) {
    chain.sort(inOrder);
    const latestBefore = chain.filter((s) => !added.has(s.id)).pop();
    for (let i = 0; i < chain.length; i++) {
      inChains.push(chain[i].id);
      if (i + 1 === chain.length) continue;
      superseded.push({ submission_id: chain[i].id, project_code: chain[i].project_code, day: chain[i].submitted_day, next_day: chain[i + 1].submitted_day });
      if (added.has(chain[i].id) || chain[i] === latestBefore) counted.push(chain[i]);
    }
  }
  // The next day each had before: one stored out of order moves its predecessor's next month.
  const nextBefore = new Map<string, { project_code: string; day: string; next_day: string }>();
  for (let i = 0; i < inChains.length; i += 500) {
    const rows = await trx.selectFrom('submission_superseded').select(['submission_id', 'project_code', 'day', 'next_day'])
      .where('submission_id', 'in', inChains.slice(i, i + 500)).execute();
    for (const r of rows) nextBefore.set(r.submission_id, r);
    await trx.deleteFrom('submission_superseded').where('submission_id', 'in', inChains.slice(i, i + 500)).execute();
  }
  for (let i = 0; i < superseded.length; i += 500) await trx.insertInto('submission_superseded').values(superseded.slice(i, i + 500)).execute();
  const moved: { id: string; project_code: string; day: string; next_day: string; sign: number }[] = [];
  const nextAfter = new Map(superseded.map((s) => [s.submission_id, s]));
  for (const id of inChains) {
    const was = nextBefore.get(id);
    const now = nextAfter.get(id);
    if (was?.next_day.slice(0, 7) === now?.next_day.slice(0, 7)) continue;
    if (was) moved.push({ id, ...was, sign: -1 });
    if (now) moved.push({ id, ...now, sign: 1 });
  }
  const answers = await answersOf(trx, [...new Set([...counted.map((s) => s.id), ...moved.map((m) => m.id)])]);
  const deltas = new SupersededDeltas();
  for (const s of counted) deltas.addSubmission(s.project_code, s.submitted_day, answers.get(s.id) ?? [], 1);
  for (const m of moved) deltas.addPairSubmission(m.project_code, m.day, m.next_day, answers.get(m.id) ?? [], m.sign);
  await deltas.write(trx);
}

/**
 * The room sizes of these customers' superseded questionnaires move to the empty text in
 * report_superseded, as their answer rows do when erasure clears the typed texts. Call it once
 * their queued questionnaires are folded and before the rows are cleared.
 */
export async function clearLatestTexts(trx: Kysely<DB>, customerIds: readonly string[]): Promise<void> {
  const sizes = await trx
    .selectFrom('questionnaire_submission as s')
    .innerJoin('submission_answer as a', 'a.submission_id', 's.id')
    .innerJoin('submission_superseded as x', 'x.submission_id', 's.id')
    .select(['s.project_code', 's.submitted_day', 'x.next_day', 'a.choice_code', 'a.choice_desc'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('s.customer_id', 'in', customerIds)
    .where('a.question_code', '=', SIZE_QUESTION)
    .where('a.choice_desc', '!=', '')
    .groupBy(['s.project_code', 's.submitted_day', 'x.next_day', 'a.choice_code', 'a.choice_desc'])
    .execute();
  const deltas = new SupersededDeltas();
  for (const r of sizes) {
    deltas.add(r.project_code, r.submitted_day, SIZE_QUESTION, r.choice_code, r.choice_desc, -Number(r.n));
    deltas.add(r.project_code, r.submitted_day, SIZE_QUESTION, r.choice_code, '', Number(r.n));
    deltas.addPair(r.project_code, r.submitted_day, r.next_day, SIZE_QUESTION, r.choice_code, r.choice_desc, -Number(r.n));
    deltas.addPair(r.project_code, r.submitted_day, r.next_day, SIZE_QUESTION, r.choice_code, '', Number(r.n));
  }
  await deltas.write(trx);
}

type Counted = { question_code: string; choice_code: string; choice_desc: string; n: number };

const list = (values: readonly string[]) => sql.join(values.map((v) => sql`${v}`));

/** The last day of a month ("yyyy-MM"). */
const monthEnd = (month: string) => {
  const [y, m] = month.split('-').map(Number);
  return `${month}-${String(new Date(Date.UTC(y, m, 0)).getUTCDate()).padStart(2, '0')}`;
};

/**
 * The counts of each customer's latest questionnaire of the range at the projects, of every event
 * and salesperson: `months` are the range's whole months ("yyyy-MM", first..last) with the last
 * day before them and the first after them still in the range, undefined where it holds none;
 * `countRows` counts a query of submission ids from their answer rows.
 */
export async function latestCounts(
  db: Kysely<DB>,
  range: { from: string; to: string },
  projects: readonly string[],
  months: { first: string; last: string; before?: string; after?: string } | undefined,
  countRows: (ids: RawBuilder<unknown>) => RawBuilder<Counted>,
): Promise<{ rows: Counted[]; sign: number }[]> {
  const parts: { rows: Counted[]; sign: number }[] = [];
  const inProjects = sql`project_code IN (${list(projects)})`;
  const sum = async (table: RawBuilder<unknown>, when: RawBuilder<unknown>, sign: number) => {
    const summed = await sql<Counted>`
      SELECT question_code, choice_code, choice_desc, SUM(count) AS n FROM ${table}
      WHERE ${inProjects} AND ${when}
      GROUP BY question_code, choice_code, choice_desc`.execute(db);
    parts.push({ rows: summed.rows, sign });
  };
  const rows = async (when: RawBuilder<unknown>, sign: number) => {
    const ids = sql`SELECT submission_id AS id FROM submission_superseded WHERE ${inProjects} AND ${when}`;
    parts.push({ rows: (await countRows(ids).execute(db)).rows, sign });
  };
  /** How many of the rows `where` are `inside`, and how many not. */
  const countBoth = async (where: RawBuilder<unknown>, inside: RawBuilder<unknown>) => {
    const n = (await sql<{ inside: number | null; outside: number | null }>`
      SELECT SUM(CASE WHEN ${inside} THEN 1 ELSE 0 END) AS inside, SUM(CASE WHEN ${inside} THEN 0 ELSE 1 END) AS outside
      FROM submission_superseded WHERE ${inProjects} AND ${where}`.execute(db)).rows[0];
    return { inside: Number(n?.inside ?? 0), outside: Number(n?.outside ?? 0) };
  };
  // Every folded questionnaire of the range, less those superseded within it: on a day d with the
  // customer's next one on day n, a <= d and n <= b. Those of the whole months whose next is in
  // them too are summed per pair of months; the rest lie in a partial month by d or by n and are
  // read row by row, or as the month's count less the rest of it where that is the shorter read.
  const { from: a, to: b } = range;
  /** Superseded on the days p..q, with their next no later than b. */
  const byDay = async (p: string, q: string) => {
    const inside = sql`day >= ${p} AND day <= ${q} AND next_day <= ${b}`;
    const outside = sql`day >= ${p} AND day <= ${q} AND next_day > ${b}`;
    const n = await countBoth(sql`day >= ${p} AND day <= ${q}`, sql`next_day <= ${b}`);
    if (n.inside <= n.outside) return rows(inside, -1);
    // A month's own row sorts among the days: only rows of a day.
    await sum(sql`report_superseded`, sql`period >= ${p} AND period <= ${q} AND LENGTH(period) = 10`, -1);
    await rows(outside, 1);
  };
  if (!months) {
    await sum(sql`report_day_total`, sql`day >= ${a} AND day <= ${b}`, 1);
    await byDay(a, b);
    return withOwnRows(db, range, projects, parts, countRows);
  }
  await sum(sql`report_month_total`, sql`month >= ${months.first} AND month <= ${months.last}`, 1);
  // Those of a month and the months up to the last, or all of the month less those of later months:
  // for a range that ends near the store's last day the later months are few.
  const span = (first: string, last: string) => (Number(last.slice(0, 4)) - Number(first.slice(0, 4))) * 12 + Number(last.slice(5)) - Number(first.slice(5)) + 1;
  const whole = span(months.first, months.last);
  const later = Math.max(0, span(months.last, await lastNextMonth(db, projects)) - 1);
  if ((whole * (whole + 1)) / 2 < whole * (1 + later)) {
    await sum(sql`report_superseded_pair`, sql`month >= ${months.first} AND next_month <= ${months.last}`, -1);
  } else {
    // By name: a range of periods would take in every day row of the months too.
    const named: string[] = [];
    for (let m = months.first; m <= months.last; m = new Date(Date.UTC(Number(m.slice(0, 4)), Number(m.slice(5)), 1)).toISOString().slice(0, 7)) named.push(m);
    await sum(sql`report_superseded`, sql`period IN (${list(named)})`, -1);
    await sum(sql`report_superseded_pair`, sql`month >= ${months.first} AND month <= ${months.last} AND next_month > ${months.last}`, 1);
  }
  if (months.before) {
    await sum(sql`report_day_total`, sql`day >= ${a} AND day <= ${months.before}`, 1);
    await byDay(a, months.before);
  }
  if (months.after) {
    await sum(sql`report_day_total`, sql`day >= ${months.after} AND day <= ${b}`, 1);
    await byDay(months.after, b);
    // Of the whole months, with their next in the days after them: those, or the month's less the rest of it.
    const ofMonths = sql`day >= ${`${months.first}-01`} AND day < ${months.after}`;
    const inside = sql`next_day >= ${months.after} AND next_day <= ${b} AND ${ofMonths}`;
    const outside = sql`next_day > ${b} AND next_day <= ${monthEnd(b.slice(0, 7))} AND ${ofMonths}`;
    const n = await countBoth(sql`next_day >= ${months.after} AND next_day <= ${monthEnd(b.slice(0, 7))} AND ${ofMonths}`, sql`next_day <= ${b}`);
    if (n.inside <= n.outside) await rows(inside, -1);
    else {
      await sum(sql`report_superseded_pair`, sql`month >= ${months.first} AND month <= ${months.last} AND next_month = ${b.slice(0, 7)}`, -1);
      await rows(outside, 1);
    }
  }
  return withOwnRows(db, range, projects, parts, countRows);
}

/** The latest month a superseded questionnaire at the projects was followed in, "" for none: a look-up per project. */
async function lastNextMonth(db: Kysely<DB>, projects: readonly string[]): Promise<string> {
  const each = projects.map((p) => sql`SELECT (SELECT MAX(next_day) FROM submission_superseded WHERE project_code = ${p}) AS d`);
  const last = await sql<{ d: string | null }>`SELECT MAX(d) AS d FROM (${sql.join(each, sql` UNION ALL `)}) x`.execute(db);
  return (last.rows[0]?.d ?? '').slice(0, 7);
}

/**
 * Customers counted otherwise from their own rows: those with questionnaires still queued in the
 * range, and those seen at more than one of the projects. What was counted for them per project
 * goes; their latest questionnaire of the range at any of the projects comes.
 */
async function withOwnRows(
  db: Kysely<DB>,
  range: { from: string; to: string },
  projects: readonly string[],
  parts: { rows: Counted[]; sign: number }[],
  countRows: (ids: RawBuilder<unknown>) => RawBuilder<Counted>,
): Promise<{ rows: Counted[]; sign: number }[]> {
  const inRange = sql`s.project_code IN (${list(projects)}) AND s.submitted_day >= ${range.from} AND s.submitted_day <= ${range.to}`;
  const own = sql`
    SELECT s.customer_id FROM report_count_queue q CROSS JOIN questionnaire_submission s WHERE s.id = q.submission_id AND ${inRange}
    ${projects.length > 1 ? sql`UNION SELECT customer_id FROM visitor_shared
      WHERE project_code IN (${list(projects)}) AND last_day >= ${range.from} AND first_day <= ${range.to}
      GROUP BY customer_id HAVING COUNT(*) > 1` : sql``}`;
  const ranked = (partition: RawBuilder<unknown>, folded: boolean) => sql`
    SELECT id FROM (
      SELECT s.id, ROW_NUMBER() OVER (PARTITION BY ${partition} ORDER BY s.submitted_at DESC, s.id DESC) AS rn
      FROM (${own}) o CROSS JOIN questionnaire_submission s
      WHERE s.customer_id = o.customer_id AND ${inRange}
      ${folded ? sql`AND NOT EXISTS (SELECT 1 FROM report_count_queue q WHERE q.submission_id = s.id)` : sql``}
    ) r WHERE rn = 1`;
  parts.push({ rows: (await countRows(ranked(sql`s.customer_id, s.project_code`, true)).execute(db)).rows, sign: -1 });
  parts.push({ rows: (await countRows(ranked(sql`s.customer_id`, false)).execute(db)).rows, sign: 1 });
  return parts;
}
