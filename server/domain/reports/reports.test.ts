/*
 * Checks the office's figures against a small store whose numbers can be worked out by hand. Pure
 * helpers (answer rows, day bounds, range checks) are tested without a store; the board and the
 * range report then run once per dialect against the same fixture. That fixture is loaded once and
 * shared, so the reading tests must leave it unchanged. The last test does rewrite it, dropping
 * answers and counts and breaking one record, so a test that expects the full fixture belongs
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, type Harness } from '../../testing/harness.ts';
import { fillSubmissionAnswers } from '../../store/answerBackfill.ts';
import { fillReportCounts, fillReportTotals } from '../../store/reportCountBackfill.ts';
import { DAY, DAY_BEFORE, FIXTURE_TIME_ZONE, loadReportFixture, type ReportFixture } from './reportFixture.ts';
import { answerRowsOf } from '../questionnaires/questionnaires.ts';
import { checkRange, dayBounds, rangeReport, todayBoard, type RangeReport, type Scope } from './reports.ts';

/**
 * Drops the choices nobody picked, so an expectation names just the answered codes. A question
 * code missing from the report throws here instead of reading as empty.
 */
const counts = (report: RangeReport, question: string) =>
  Object.fromEntries(report.questions.find((q) => q.code === question)!.choices.filter((c) => c.count > 0).map((c) => [c.code, c.count]));

describe('answer rows', () => {
  it('keeps one row per question and code, joining the texts of answers that share a code', () => {
    const rows = answerRowsOf('s1', {
      OB: [
        { OB_Code: 'PQ18', OB_Answer: [
          { OB_Choice_Code: 'PQ18/017', OB_AnsChoice_Code_Desc: 'BTS' },
          { OB_Choice_Code: 'PQ18/017', OB_AnsChoice_Code_Desc: '' },
          { OB_Choice_Code: 'PQ18/001', OB_AnsChoice_Code_Desc: '' },
        ] },
        { OB_Code: 'PQ14', OB_Answer: [{ OB_Choice_Code: 'PQ14/001', OB_AnsChoice_Code_Desc: '20-25 ตร.ม / Sq.m' }] },
      ],
    });
    // The blank text adds nothing to "BTS", and rows keep the order in which codes first appear.
    // One row per code matters because countsFromRows counts rows: a second PQ18/017 row would
    // count one questionnaire twice.
    expect(rows).toEqual([
      { submission_id: 's1', question_code: 'PQ18', choice_code: 'PQ18/017', choice_desc: 'BTS' },
      { submission_id: 's1', question_code: 'PQ18', choice_code: 'PQ18/001', choice_desc: '' },
      { submission_id: 's1', question_code: 'PQ14', choice_code: 'PQ14/001', choice_desc: '20-25 ตร.ม / Sq.m' },
    ]);
  });

  it('reads nothing from a record without a usable answer list', () => {
    // Neither a list that is a plain string, nor a null entry, nor a question without answers may
    // throw; each simply yields no rows.
    expect(answerRowsOf('s1', { OB: 'x' as never })).toEqual([]);
    expect(answerRowsOf('s1', { OB: [null, { OB_Code: 'PQ04' }] as never })).toEqual([]);
  });
});

describe('days and ranges', () => {
  it('bounds a Bangkok day by its local midnights', () => {
    // Bangkok is seven hours ahead of UTC, so the 10th starts at 17:00Z on the 9th. The end is the
    // next day's start and is exclusive: todayBoard compares with < end.
    expect(dayBounds('2024-05-10', 'Asia/Bangkok')).toEqual({ start: '2024-05-09T17:00:00.000Z', end: '2024-05-10T17:00:00.000Z' });
  });

  // Each row meets a different check: 30 February is no real day, the reversed pair counts 0 days,
  // and the last spans 861 days against a limit of 731.
  it.each([
    ['a day that is not one', { from: '2024-02-30', to: '2024-03-01' }],
    ['from after to', { from: '2024-05-10', to: '2024-05-09' }],
    ['more than two years', { from: '2022-01-01', to: '2024-05-10' }],
  ])('refuses %s', (_name, range) => {
    expect(() => checkRange(range)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

describe.each(DIALECTS)('reports on %s', (dialect) => {
  let h: Harness;
  let f: ReportFixture;
  beforeAll(async () => {
    h = await harness(dialect);
    f = await loadReportFixture(h.store.db, { alice: h.sale.id, bob: h.other.id });
  });
  afterAll(() => h.close());

  it("counts the day's board per project and salesperson, alone for the projects in scope", async () => {
    const board = await todayBoard(h.store.db, { day: DAY, timeZone: FIXTURE_TIME_ZONE, projects: ['PRJ01', 'PRJ02'] });
    // In PRJ01 Wichai is the walk-in, and also the member and coupon holder; Ratana, registered on
    // the 9th, is the returning customer. PRJ02 has Malee alone. Boonmee's PRJ09 is not asked for,
    // so it adds neither a row nor anything to the totals.
    expect(board.rows).toEqual([
      { projectCode: 'PRJ01', saleId: h.sale.id, saleName: 'Alice', walkIns: 1, returning: 1, questionnaires: 2, visits: 2, members: 1, couponsIssued: 1, couponsRedeemed: 1 },
      { projectCode: 'PRJ02', saleId: h.sale.id, saleName: 'Alice', walkIns: 1, returning: 0, questionnaires: 1, visits: 1, members: 0, couponsIssued: 0, couponsRedeemed: 0 },
    ]);
    expect(board.totals).toEqual({ walkIns: 2, returning: 1, questionnaires: 3, visits: 3, members: 1, couponsIssued: 1, couponsRedeemed: 1 });
  });

  it('narrows the board to an event, and shows nothing for a day without visitors', async () => {
    const atEvent = await todayBoard(h.store.db, { day: DAY, timeZone: FIXTURE_TIME_ZONE, projects: ['PRJ01', 'PRJ02'], eventId: 'EV1' });
    // Only Wichai's visit and questionnaire carry EV1. Ratana came back the same day without an
    // event, so returning drops to 0.
    expect(atEvent.rows.map((r) => [r.projectCode, r.walkIns, r.returning, r.questionnaires, r.members])).toEqual([['PRJ01', 1, 0, 1, 1]]);
    const quiet = await todayBoard(h.store.db, { day: '2024-05-11', timeZone: FIXTURE_TIME_ZONE, projects: ['PRJ01'] });
    expect(quiet.rows).toEqual([]);
    expect(quiet.totals.visits).toBe(0);
  });

  it('counts visitors per day and each visitor once, with the latest answers of the range', async () => {
    const report = await rangeReport(h.store.db, { from: DAY_BEFORE, to: DAY }, { projects: ['PRJ01'] });
    // The days add up to 3 but the range has 2 visitors, because Ratana was seen on both days.
    expect(report.visitorsPerDay).toEqual([{ day: DAY_BEFORE, visitors: 1 }, { day: DAY, visitors: 2 }]);
    expect(report.visitors).toBe(2);
    expect(report.respondents).toBe(2);
    // Ratana's answers of the 10th replace those of the 9th.
    expect(counts(report, 'PQ12')).toEqual({ 'PQ12/002': 1, 'PQ12/004': 1 });
    // The PQ18/001 left here is Wichai's. Ratana chose it on the 9th, but that questionnaire is
    // superseded: of three in range one is older, so answerCounts adds all three and subtracts
    // that one.
    expect(counts(report, 'PQ18')).toEqual({ 'PQ18/001': 1, 'PQ18/005': 1 });
    expect(counts(report, 'PQ10')).toEqual({ 'PQ10/099': 1 });
    // Latest answers means the latest questionnaire as a whole, not question by question. Ratana
    // skipped PQ14 on the 10th, so her 31-35 size of the 9th is gone and Wichai is the one
    // respondent.
    const pq14 = report.questions.find((q) => q.code === 'PQ14')!;
    expect(pq14.respondents).toBe(1);
    expect(report.roomSizes).toEqual([
      { choiceCode: 'PQ14/002', name: { th: 'คอนโด 1 ห้องนอน', en: 'Condo - 1 Bedroom' }, size: '36-40 ตร.ม / Sq.m', count: 1 },
    ]);
  });

  it('labels every choice with the questionnaire texts, shared codes once and Others last', async () => {
    const report = await rangeReport(h.store.db, { from: DAY, to: DAY }, { projects: ['PRJ01'] });
    // Questions come in the order of REPORT_QUESTIONS, answered or not, which is why the next line
    // can take PQ18 by its index.
    expect(report.questions.map((q) => q.code)).toEqual(['PQ18', 'PQ31', 'PQ19', 'PQ12', 'PQ08', 'PQ09', 'PQ13', 'PQ14', 'PQ15', 'PQ16', 'PQ17', 'PQ10']);
    const pq18 = report.questions[0];
    expect(pq18.title).toEqual({ th: 'ท่านรู้จักโครงการนี้จากสื่อใด', en: 'How did you hear about this project?' });
    expect(pq18.choices.filter((c) => c.code === 'PQ18/017')).toEqual([{ code: 'PQ18/017', name: { th: 'สื่อรถไฟฟ้า / รถโดยสาร', en: 'BTS / MRT / bus media' }, count: 0 }]);
    // Others is last here because the fixture holds no PQ18 code outside the definition;
    // readReport appends such stored codes after it.
    expect(pq18.choices.at(-1)).toMatchObject({ code: 'PQ18/099', name: { th: 'อื่นๆ', en: 'Others' } });
    expect(report.questions.find((q) => q.code === 'PQ08')!.choices).toHaveLength(9);
  });

  // The day before alone shows PQ12/003 again, since Ratana's newer answers lie outside that
  // range. Two projects on the 10th give PQ12/002 twice, from Wichai and Malee, and PQ12/004 once,
  // from Ratana.
  it.each([
    ['the day before alone', { from: DAY_BEFORE, to: DAY_BEFORE }, { projects: ['PRJ01'] }, { 'PQ12/003': 1 }, 1],
    ['an event', { from: DAY_BEFORE, to: DAY }, { projects: ['PRJ01'], eventId: 'EV1' }, { 'PQ12/002': 1 }, 1],
    ['a salesperson of another project', { from: DAY_BEFORE, to: DAY }, { projects: ['PRJ01', 'PRJ02'], saleId: 'bob' }, {}, 0],
    ['two projects', { from: DAY, to: DAY }, { projects: ['PRJ01', 'PRJ02'] }, { 'PQ12/002': 2, 'PQ12/004': 1 }, 3],
    ['the other office', { from: DAY, to: DAY }, { projects: ['PRJ09'] }, { 'PQ12/001': 1 }, 1],
  ] as [string, { from: string; to: string }, Scope, Record<string, number>, number][])('narrows to %s', async (_name, range, scope, budget, visitors) => {
    // The table is built before beforeAll has run, so "bob" stands in for an id that is known only
    // now.
    const report = await rangeReport(h.store.db, range, scope.saleId === 'bob' ? { ...scope, saleId: h.other.id } : scope);
    expect(counts(report, 'PQ12')).toEqual(budget);
    expect(report.visitors).toBe(visitors);
  });

  it('fills the day and the answer rows of submissions stored before they were kept', async () => {
    const db = h.store.db;
    const before = await rangeReport(db, { from: DAY_BEFORE, to: DAY }, { projects: ['PRJ01', 'PRJ02', 'PRJ09'] });
    await db.deleteFrom('submission_answer').execute();
    await db.updateTable('questionnaire_submission').set({ submitted_day: '' }).execute();
    const broken = await db.selectFrom('questionnaire_submission').select('id').where('customer_id', '=', f.boonmee).executeTakeFirstOrThrow();
    // Boonmee's record can no longer be parsed, so his PQ12/001 cannot be rebuilt. The fill must
    // still get past it and count it among the five.
    await db.updateTable('questionnaire_submission').set({ record: '{not json' }).where('id', '=', broken.id).execute();

    expect(await fillSubmissionAnswers(db, FIXTURE_TIME_ZONE, 2)).toBe(5);
    // The per-day counts are made after this step, from the rows it filled.
    await db.deleteFrom('report_day_count').execute();
    // A report without an event or salesperson sums its answers from this table, so the comparison
    // below depends on the totals being filled again.
    await db.deleteFrom('report_day_total').execute();
    // A store of that time had no queue of questionnaires to count: the fill counts them all.
    await db.deleteFrom('report_count_queue').execute();
    expect(await fillReportCounts(db, 2)).toBe(5);
    await fillReportTotals(db);
    const after = await rangeReport(db, { from: DAY_BEFORE, to: DAY }, { projects: ['PRJ01', 'PRJ02', 'PRJ09'] });
    // Just the unreadable record's answer may differ: PQ12/002 stays at 2 and PQ12/004 at 1. Room
    // sizes match in full, as Boonmee answered no PQ14.
    const { 'PQ12/001': _lost, ...kept } = counts(before, 'PQ12');
    expect(counts(after, 'PQ12')).toEqual(kept);
    expect(after.roomSizes).toEqual(before.roomSizes);
    const days = await db.selectFrom('questionnaire_submission').select('submitted_day').orderBy('submitted_at').execute();
    // All five days are back, the broken record's included. Four submissions fall on the 10th, so
    // the order of those sharing a moment does not matter.
    expect(days.map((d) => d.submitted_day)).toEqual([DAY_BEFORE, DAY, DAY, DAY, DAY]);
  });
});
