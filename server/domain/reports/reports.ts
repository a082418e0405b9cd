import { sql, type Kysely, type RawBuilder } from 'kysely';
import { builtInDefinition } from '../../../common/questionnaire/definition.ts';
import { answerNameByCode } from '../../../common/questionnaire/naming.ts';
import { QUESTION_TEXTS, type BilingualText } from '../../../common/questionnaire/texts.ts';
import { hasOthersBox } from '../../../common/questionnaire/types.ts';
import type { DB } from '../../store/schema.ts';
import { badRequest } from '../../errors.ts';
import { firstSightings, questionnairesIn, sightings, visitsIn } from './figures.ts';
import { othersCode } from '../questionnaires/questionnaires.ts';
import { ROOM_SIZE_QUESTION as SIZE_QUESTION } from '../../../common/questionnaire/choiceBoxes.ts';
import { REPORT_QUESTIONS } from '../../../common/questionnaire/reportQuestions.ts';
import { latestCounts } from '../questionnaires/reportLatest.ts';
import { visitorCounts } from '../questionnaires/visitorDays.ts';
import { addDays, dayNumber, endOfLocalDay, FIRST_DAY, isBoundedDay, isDay, LAST_DAY } from '../shared/time.ts';
import type { ChoiceCount, RangeReport, TodayBoard, TodayFigures, TodayRow } from '../../../common/console/reports.ts';
export type { ChoiceCount, QuestionDistribution, RangeReport, RoomSizeCount, TodayBoard, TodayFigures, TodayRow } from '../../../common/console/reports.ts';

// The office's figures: the day's board and the range report, counted as figures.ts defines
// them. The board reads the normalised rows (crm_visit, questionnaire_submission, ...) through
// indexes on project and day; the range report adds up the per-day and per-month counts of
// report_day_total (report_day_count for one event or salesperson) for the answers, and counts
// its visitors from visitor_day (visitorDays.ts); no stored JSON.

/** The longest range a report or an export covers, in days. */
export const MAX_RANGE_DAYS = 731;

export const OTHERS_NAME: BilingualText = { th: 'อื่นๆ', en: 'Others' };

export interface Scope {
  /** Project codes the reader may see; never empty. */
  projects: string[];
  eventId?: string;
  saleId?: string;
}

export interface Range {
  from: string;
  to: string;
}

/** Refuses (400) a range that is not one of real days within the bounds, in order, of MAX_RANGE_DAYS at most. */
export function checkRange(range: Range): void {
  if (!isDay(range.from) || !isDay(range.to)) throw badRequest('from and to are days, yyyy-MM-dd.');
  if (!isBoundedDay(range.from) || !isBoundedDay(range.to)) throw badRequest(`from and to are days from ${FIRST_DAY} to ${LAST_DAY}.`);
  const days = dayNumber(range.to) - dayNumber(range.from) + 1;
  if (days < 1) throw badRequest('from is after to.');
  if (days > MAX_RANGE_DAYS) throw badRequest(`A range covers at most ${MAX_RANGE_DAYS} days.`);
}

/** The days of a range, in order: counted, never compared as texts. */
export function daysOf(range: Range): string[] {
  checkRange(range);
  const count = dayNumber(range.to) - dayNumber(range.from) + 1;
  return Array.from({ length: count }, (_, i) => addDays(range.from, i));
}

const list = (values: readonly string[]) => sql.join(values.map((v) => sql`${v}`));

/** The first instant of a local day, as the stored ISO texts sort. */
function startOfDay(day: string, timeZone: string): string {
  // The end of the day before: a day starts where the previous one ends, DST or not.
  const noonBefore = new Date(`${addDays(day, -1)}T12:00:00Z`);
  return endOfLocalDay(noonBefore, timeZone).toISOString();
}

export function dayBounds(day: string, timeZone: string): { start: string; end: string } {
  return { start: startOfDay(day, timeZone), end: startOfDay(addDays(day, 1), timeZone) };
}

// ---------------------------------------------------------------------------------------------
// Today

const FIGURES: (keyof TodayFigures)[] = ['walkIns', 'returning', 'questionnaires', 'visits', 'members', 'couponsIssued', 'couponsRedeemed'];

/**
 * The figures of one local day per project and salesperson, as figures.ts defines them. Each
 * visitor counts once, under the project and salesperson that first saw them that day, with their
 * walk-in or return, questionnaire, enrolment and coupons; visits count where they were recorded.
 */
export async function todayBoard(
  db: Kysely<DB>,
  input: { day: string; timeZone: string; projects: string[]; eventId?: string },
): Promise<TodayBoard> {
  const { day, projects, eventId } = input;
  const { start, end } = dayBounds(day, input.timeZone);
  const rows = new Map<string, TodayRow>();
  const rowOf = (projectCode: string, saleId: string) => {
    const key = `${projectCode}\u0000${saleId}`;
    let row = rows.get(key);
    if (!row) {
      row = { projectCode, saleId, saleName: '', walkIns: 0, returning: 0, questionnaires: 0, visits: 0, members: 0, couponsIssued: 0, couponsRedeemed: 0 };
      rows.set(key, row);
    }
    return row;
  };
  if (projects.length > 0) {
    const scope = { projects, eventId, from: day, to: day };
    const visits = await sql<{ project_code: string; sale_id: string; n: number }>`
      SELECT v.project_code, v.sale_id, COUNT(*) AS n FROM crm_visit v WHERE ${visitsIn(scope)}
      GROUP BY v.project_code, v.sale_id`.execute(db);
    for (const r of visits.rows) rowOf(r.project_code, r.sale_id).visits = Number(r.n);

    const inDay = (column: 'issued_at' | 'redeemed_at') => sql`k.${sql.ref(column)} >= ${start} AND k.${sql.ref(column)} < ${end}`;
    const visitors = await sql<{
      project_code: string; sale_id: string; walk_ins: number; returning_customers: number; questionnaires: number;
      members: number; issued: number; redeemed: number;
    }>`
      SELECT f.project_code, f.sale_id,
        SUM(CASE WHEN cu.created_at >= ${start} THEN 1 ELSE 0 END) AS walk_ins,
        SUM(CASE WHEN cu.created_at < ${start} THEN 1 ELSE 0 END) AS returning_customers,
        SUM(CASE WHEN EXISTS (SELECT 1 FROM questionnaire_submission s WHERE s.customer_id = f.customer_id AND ${questionnairesIn(scope, 's', true)})
          THEN 1 ELSE 0 END) AS questionnaires,
        SUM(CASE WHEN cu.member_enrolled_at >= ${start} AND cu.member_enrolled_at < ${end} THEN 1 ELSE 0 END) AS members,
        SUM(COALESCE(kk.issued, 0)) AS issued,
        SUM(COALESCE(kk.redeemed, 0)) AS redeemed
      FROM (${firstSightings(scope)}) f
      JOIN customer cu ON cu.id = f.customer_id
      LEFT JOIN (
        -- The day's coupons per customer, from the indexes on their two moments.
        SELECT kc.customer_id, SUM(CASE WHEN ${inDay('issued_at')} THEN 1 ELSE 0 END) AS issued,
          SUM(CASE WHEN ${inDay('redeemed_at')} THEN 1 ELSE 0 END) AS redeemed
        FROM coupon k JOIN crm_contact kc ON kc.id = k.contact_id
        WHERE (${inDay('issued_at')}) OR (${inDay('redeemed_at')})
        GROUP BY kc.customer_id
      ) kk ON kk.customer_id = f.customer_id
      GROUP BY f.project_code, f.sale_id`.execute(db);
    for (const r of visitors.rows) {
      const row = rowOf(r.project_code, r.sale_id);
      row.walkIns = Number(r.walk_ins);
      row.returning = Number(r.returning_customers);
      row.questionnaires = Number(r.questionnaires);
      row.members = Number(r.members);
      row.couponsIssued = Number(r.issued);
      row.couponsRedeemed = Number(r.redeemed);
    }
  }

  const saleIds = [...new Set([...rows.values()].map((r) => r.saleId))];
  if (saleIds.length > 0) {
    const names = await db.selectFrom('salesperson').select(['id', 'display_name']).where('id', 'in', saleIds).execute();
    const byId = new Map(names.map((n) => [n.id, n.display_name]));
    for (const row of rows.values()) row.saleName = byId.get(row.saleId) ?? row.saleId;
  }
  const sorted = [...rows.values()].sort((a, b) => a.projectCode.localeCompare(b.projectCode) || a.saleName.localeCompare(b.saleName));
  const totals = Object.fromEntries(FIGURES.map((f) => [f, sorted.reduce((sum, r) => sum + r[f], 0)])) as unknown as TodayFigures;
  return { day, rows: sorted, totals };
}

// ---------------------------------------------------------------------------------------------
// Range report

/** Choices of a question as the report lists them: the definition's order, shared codes once. */
export function reportChoices(questionCode: string): { code: string; name: BilingualText }[] {
  const question = builtInDefinition().OB[0].question.find((q) => q.Question_ID === questionCode);
  if (!question) return [];
  const seen = new Set<string>();
  const choices: { code: string; name: BilingualText }[] = [];
  for (const answer of question.Answer) {
    if (seen.has(answer.Ans_ID)) continue;
    seen.add(answer.Ans_ID);
    choices.push({ code: answer.Ans_ID, name: answerNameByCode(answer.Ans_ID) ?? { th: answer.Ans_ID, en: answer.Ans_ID } });
  }
  if (hasOthersBox(question.Question_type)) choices.push({ code: othersCode(questionCode), name: OTHERS_NAME });
  return choices;
}

/** The filters of a scope on a table's own event and salesperson columns. */
function scopeFilter(scope: Scope, table = '') {
  const column = (name: string) => sql.raw(table ? `${table}.${name}` : name);
  const event = scope.eventId === undefined ? sql`` : sql` AND ${column('event_id')} = ${scope.eventId}`;
  const sale = scope.saleId === undefined ? sql`` : sql` AND ${column('sale_id')} = ${scope.saleId}`;
  return sql`${event}${sale}`;
}

type CountKey = { question: string; choice: string; desc: string };

type Counted = { question_code: string; choice_code: string; choice_desc: string; n: number };

/** The counts of a set of submissions (a query of ids) from their answer rows, keyed as report_day_count is. */
function countsFromRows(ids: RawBuilder<unknown>) {
  const size = sql`CASE WHEN a.question_code = ${sql.lit(SIZE_QUESTION)} THEN a.choice_desc ELSE '' END`;
  // CROSS JOIN keeps SQLite's join order: from the submissions to their rows by the primary key.
  return sql<Counted>`
    WITH picked AS MATERIALIZED (${ids})
    SELECT '' AS question_code, '' AS choice_code, '' AS choice_desc, COUNT(*) AS n FROM picked
    UNION ALL
    SELECT a.question_code, '', '', COUNT(DISTINCT a.submission_id)
    FROM picked p CROSS JOIN submission_answer a WHERE a.submission_id = p.id
    GROUP BY a.question_code
    UNION ALL
    SELECT a.question_code, a.choice_code, ${size}, COUNT(*)
    FROM picked p CROSS JOIN submission_answer a WHERE a.submission_id = p.id
    GROUP BY a.question_code, a.choice_code, ${size}`;
}

/**
 * The counts of each customer's latest questionnaire of the range and scope: the per-day counts of
 * every questionnaire in range and scope, less those of the customers' earlier ones in the range,
 * read row by row. Where the earlier ones are most of the range (a long range of customers who come
 * back), the latest ones are read row by row instead, which is then the shorter read.
 */
async function answerCounts(db: Kysely<DB>, range: Range, scope: Scope): Promise<Map<string, CountKey & { n: number }>> {
  const counts = new Map<string, CountKey & { n: number }>();
  const add = (rows: Counted[], sign: number) => {
    for (const r of rows) {
      const key = `${r.question_code}\u0000${r.choice_code}\u0000${r.choice_desc}`;
      const known = counts.get(key);
      if (known) known.n += sign * Number(r.n);
      else counts.set(key, { question: r.question_code, choice: r.choice_code, desc: r.choice_desc, n: sign * Number(r.n) });
    }
  };
  const projects = list(scope.projects);
  const everyone = scope.eventId === undefined && scope.saleId === undefined;
  const months = wholeMonths(range);
  // Every event and salesperson: the range's counts less those of its superseded questionnaires
  // (reportLatest.ts), unless the range holds so few that its rows are the shorter read.
  if (everyone && (await foldedIn(db, range, scope.projects, months)) > ROW_BY_ROW.limit) {
    for (const part of await latestCounts(db, range, scope.projects, months, countsFromRows)) add(part.rows, part.sign);
    return counts;
  }
  const inScope = sql`s.project_code IN (${projects}) AND s.submitted_day >= ${range.from} AND s.submitted_day <= ${range.to}${scopeFilter(scope, 's')}`;
  // The questionnaires in range and the earlier ones among them, from the index on project and day alone.
  const repeat = sql`SELECT s.customer_id, COUNT(*) AS n FROM questionnaire_submission s WHERE ${inScope} GROUP BY s.customer_id`;
  const tally = await sql<{ submissions: number | null; earlier: number | null }>`
    SELECT SUM(n) AS submissions, SUM(n - 1) AS earlier FROM (${repeat}) r`.execute(db);
  const total = Number(tally.rows[0]?.submissions ?? 0);
  const earlier = Number(tally.rows[0]?.earlier ?? 0);
  if (total === 0) return counts;
  if (earlier * 2 > total) {
    add((await countsFromRows(latestSubmissions(range, scope)).execute(db)).rows, 1);
    return counts;
  }
  const sum = async (table: RawBuilder<unknown>, column: 'day' | 'month', from: string, to: string) => {
    const summed = await sql<Counted>`
      SELECT question_code, choice_code, choice_desc, SUM(count) AS n FROM ${table}
      WHERE project_code IN (${projects}) AND ${sql.ref(column)} >= ${from} AND ${sql.ref(column)} <= ${to}${scopeFilter(scope)}
      GROUP BY question_code, choice_code, choice_desc`.execute(db);
    add(summed.rows, 1);
  };
  if (everyone) {
    // Every event and salesperson: the range's whole months a row per answer, the days around them per day.
    if (!months) await sum(sql`report_day_total`, 'day', range.from, range.to);
    else {
      await sum(sql`report_month_total`, 'month', months.first, months.last);
      if (months.before) await sum(sql`report_day_total`, 'day', range.from, months.before);
      if (months.after) await sum(sql`report_day_total`, 'day', months.after, range.to);
    }
  } else await sum(sql`report_day_count`, 'day', range.from, range.to);
  // The questionnaires not folded into the counts yet, from their rows: a few seconds' worth.
  const queued = sql`SELECT s.id FROM report_count_queue q CROSS JOIN questionnaire_submission s WHERE s.id = q.submission_id AND ${inScope}`;
  add((await countsFromRows(queued).execute(db)).rows, 1);
  if (earlier > 0) {
    const older = sql`
      SELECT id FROM (
        SELECT s.id, ROW_NUMBER() OVER (PARTITION BY s.customer_id ORDER BY s.submitted_at DESC, s.id DESC) AS rn
        FROM (${repeat} HAVING COUNT(*) > 1) r CROSS JOIN questionnaire_submission s
        WHERE s.customer_id = r.customer_id AND ${inScope}
      ) ranked WHERE rn > 1`;
    add((await countsFromRows(older).execute(db)).rows, -1);
  }
  return counts;
}

/**
 * The most folded questionnaires a report of every event and salesperson counts from their rows;
 * a range of more is counted from the superseded counts. Tests lower it to take that way.
 */
export const ROW_BY_ROW = { limit: 2000 };

/** The folded questionnaires of the range at the projects, from the totals' own count. */
async function foldedIn(db: Kysely<DB>, range: Range, projects: readonly string[], months: ReturnType<typeof wholeMonths>): Promise<number> {
  const count = async (table: RawBuilder<unknown>, when: RawBuilder<unknown>) =>
    Number((await sql<{ n: number | null }>`SELECT SUM(count) AS n FROM ${table}
      WHERE project_code IN (${list(projects)}) AND ${when} AND question_code = '' AND choice_code = '' AND choice_desc = ''`.execute(db)).rows[0]?.n ?? 0);
  if (!months) return count(sql`report_day_total`, sql`day >= ${range.from} AND day <= ${range.to}`);
  let n = await count(sql`report_month_total`, sql`month >= ${months.first} AND month <= ${months.last}`);
  if (months.before) n += await count(sql`report_day_total`, sql`day >= ${range.from} AND day <= ${months.before}`);
  if (months.after) n += await count(sql`report_day_total`, sql`day >= ${months.after} AND day <= ${range.to}`);
  return n;
}

/**
 * The calendar months ("yyyy-MM") that lie whole in the range, first to last, with the last day
 * before them and the first after them that are still in the range (undefined where none).
 */
export function wholeMonths(range: Range): { first: string; last: string; before?: string; after?: string } | undefined {
  const startsMonth = (day: string) => day.endsWith('-01');
  const first = startsMonth(range.from) ? range.from : addDays(`${range.from.slice(0, 7)}-01`, 32).slice(0, 7) + '-01';
  const next = addDays(range.to, 1);
  const end = startsMonth(next) ? next : `${range.to.slice(0, 7)}-01`;
  if (first >= end) return undefined;
  return {
    first: first.slice(0, 7),
    last: addDays(end, -1).slice(0, 7),
    before: first > range.from ? addDays(first, -1) : undefined,
    after: end <= range.to ? end : undefined,
  };
}

/** Each customer's latest submission among those of the range and scope. */
function latestSubmissions(range: Range, scope: Scope) {
  return sql`
    SELECT id FROM (
      SELECT id, ROW_NUMBER() OVER (PARTITION BY customer_id ORDER BY submitted_at DESC, id DESC) AS rn
      FROM questionnaire_submission
      WHERE project_code IN (${list(scope.projects)}) AND submitted_day >= ${range.from} AND submitted_day <= ${range.to}${scopeFilter(scope)}
    ) ranked WHERE rn = 1`;
}

export async function rangeReport(db: Kysely<DB>, range: Range, scope: Scope): Promise<RangeReport> {
  checkRange(range);
  // The counts and the rows they are corrected with must come from one moment of the store.
  return db.transaction().setIsolationLevel('repeatable read').execute((trx) => readReport(trx, range, scope));
}

async function readReport(db: Kysely<DB>, range: Range, scope: Scope): Promise<RangeReport> {
  const report: RangeReport = { from: range.from, to: range.to, visitorsPerDay: [], visitors: 0, respondents: 0, questions: [], roomSizes: [] };
  const perDay = new Map<string, number>();
  const choiceCounts = new Map<string, number>();
  const respondents = new Map<string, number>();
  if (scope.projects.length > 0) {
    // Visitors as figures.ts defines them: seen by a visit or a questionnaire, each once a day and once in the range.
    if (scope.eventId === undefined && scope.saleId === undefined) {
      // Every event and salesperson, which is what reports mostly are: from the days each visitor was seen.
      const counted = await visitorCounts(db, scope.projects, range.from, range.to);
      report.visitors = counted.visitors;
      for (const [day, n] of counted.perDay) perDay.set(day, n);
    } else {
      // One read of the sightings for both: the days' visitors and the range's (day NULL).
      const counted = await sql<{ day: string | null; n: number }>`
        WITH seen AS MATERIALIZED (SELECT DISTINCT customer_id, day FROM (${sightings({ ...scope, ...range })}) s)
        SELECT day, COUNT(*) AS n FROM seen GROUP BY day
        UNION ALL
        SELECT NULL, COUNT(DISTINCT customer_id) FROM seen`.execute(db);
      for (const r of counted.rows) {
        if (r.day === null) report.visitors = Number(r.n);
        else perDay.set(r.day, Number(r.n));
      }
    }

    const reported = new Set<string>(REPORT_QUESTIONS);
    const sizes = new Map<string, { choiceCode: string; size: string; count: number }>();
    for (const { question, choice, desc, n } of (await answerCounts(db, range, scope)).values()) {
      if (n <= 0) continue;
      if (question === '') report.respondents = n;
      else if (choice === '') {
        if (reported.has(question)) respondents.set(question, n);
      } else {
        if (question === SIZE_QUESTION) sizes.set(`${choice}\u0000${desc}`, { choiceCode: choice, size: desc, count: n });
        if (!reported.has(question)) continue;
        // A choice code is its question's code, a slash and three digits: grouped by it alone.
        const key = `${choice.slice(0, choice.indexOf('/'))}\u0000${choice}`;
        choiceCounts.set(key, (choiceCounts.get(key) ?? 0) + n);
      }
    }
    report.roomSizes = [...sizes.values()]
      .map((r) => ({ choiceCode: r.choiceCode, name: answerNameByCode(r.choiceCode) ?? { th: r.choiceCode, en: r.choiceCode }, size: r.size, count: r.count }))
      .sort((a, b) => a.choiceCode.localeCompare(b.choiceCode) || b.count - a.count || a.size.localeCompare(b.size));
  }

  for (const day of daysOf(range)) report.visitorsPerDay.push({ day, visitors: perDay.get(day) ?? 0 });
  for (const code of REPORT_QUESTIONS) {
    const choices: ChoiceCount[] = reportChoices(code).map((c) => ({ ...c, count: choiceCounts.get(`${code}\u0000${c.code}`) ?? 0 }));
    // Codes stored before a choice was retired still count, under their code.
    for (const [key, count] of choiceCounts) {
      const [question, choice] = key.split('\u0000');
      if (question === code && !choices.some((c) => c.code === choice)) choices.push({ code: choice, name: { th: choice, en: choice }, count });
    }
    report.questions.push({ code, title: QUESTION_TEXTS[code], respondents: respondents.get(code) ?? 0, choices });
  }
  return report;
}
