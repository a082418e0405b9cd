import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../store/schema.ts';
import { migrateToLatest } from '../../store/migrations/index.ts';
import { DIALECTS, harness, underSchemaLock, type Harness } from '../../testing/harness.ts';
import { LocalCrm } from '../customers/crm.ts';
import { visitFor } from '../customers/customers.ts';
import { sightings } from './figures.ts';
import { eraseCustomer } from '../customers/privacy/erasure.ts';
import { storeSubmission } from '../questionnaires/questionnaires.ts';
import { FIXTURE_TIME_ZONE, loadReportFixture, type ReportFixture } from './reportFixture.ts';
import { foldQueued, foldReportCounts } from '../questionnaires/reportCounts.ts';
import { rangeReport, ROW_BY_ROW, wholeMonths, type Range } from './reports.ts';
import { applyRetention } from '../../jobs/retention.ts';

// The report's visitors come from the days each customer was seen (visitor_day); they must be
// what the visits and questionnaires themselves say: each customer once a day and once a range.

async function visitorsFromRows(db: Kysely<DB>, range: Range, projects: string[]) {
  const seen = await sql<{ customer_id: string; day: string }>`
    SELECT DISTINCT customer_id, day FROM (${sightings({ projects, ...range })}) s`.execute(db);
  const perDay: Record<string, number> = {};
  for (const r of seen.rows) perDay[r.day] = (perDay[r.day] ?? 0) + 1;
  return { visitors: new Set(seen.rows.map((r) => r.customer_id)).size, perDay };
}

/** The answers of each customer's latest questionnaire of the range, counted from its rows. */
async function answersFromRows(db: Kysely<DB>, range: Range, projects: string[]) {
  const rows = await sql<{ id: string; question_code: string | null; choice_code: string | null; choice_desc: string | null }>`
    SELECT l.id, a.question_code, a.choice_code, a.choice_desc FROM (
      SELECT id, ROW_NUMBER() OVER (PARTITION BY customer_id ORDER BY submitted_at DESC, id DESC) AS rn
      FROM questionnaire_submission
      WHERE project_code IN (${sql.join(projects)}) AND submitted_day >= ${range.from} AND submitted_day <= ${range.to}
    ) l LEFT JOIN submission_answer a ON a.submission_id = l.id WHERE l.rn = 1`.execute(db);
  const counts: Record<string, number> = { '': new Set(rows.rows.map((r) => r.id)).size };
  for (const r of rows.rows) {
    if (r.choice_code === null) continue;
    const key = r.question_code === 'PQ14' ? `${r.choice_code} ${r.choice_desc}` : r.choice_code;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

async function answersOfReport(db: Kysely<DB>, range: Range, projects: string[]) {
  const report = await rangeReport(db, range, { projects });
  const counts: Record<string, number> = { '': report.respondents };
  for (const q of report.questions) for (const c of q.choices) if (c.count > 0 && q.code !== 'PQ14') counts[c.code] = c.count;
  for (const r of report.roomSizes) counts[`${r.choiceCode} ${r.size}`] = r.count;
  return counts;
}

async function visitorsOfReport(db: Kysely<DB>, range: Range, projects: string[]) {
  const report = await rangeReport(db, range, { projects });
  return { visitors: report.visitors, perDay: Object.fromEntries(report.visitorsPerDay.filter((d) => d.visitors > 0).map((d) => [d.day, d.visitors])) };
}

const RANGES: Range[] = [
  { from: '2024-05-09', to: '2024-05-10' },
  { from: '2024-05-10', to: '2024-05-31' },
  // Across the month's end, and a range that starts between a customer's two days.
  { from: '2024-05-31', to: '2024-06-01' },
  { from: '2024-05-11', to: '2024-06-30' },
  { from: '2024-06-05', to: '2024-06-25' },
  { from: '2024-01-01', to: '2024-12-31' },
  // Whole months and the days around them.
  { from: '2024-05-01', to: '2024-06-30' },
  { from: '2024-05-10', to: '2024-07-01' },
  { from: '2024-06-01', to: '2024-07-02' },
  // Past ranges whose customers came back after them (the chains at PRJ09), with their first and
  // last months partial or whole, the questionnaires of each part read or subtracted.
  { from: '2024-03-10', to: '2024-06-05' },
  { from: '2024-03-19', to: '2024-06-25' },
  { from: '2024-03-12', to: '2024-06-02' },
  { from: '2024-03-21', to: '2024-05-31' },
  { from: '2024-03-01', to: '2024-04-30' },
  { from: '2024-03-16', to: '2024-04-12' },
  { from: '2024-04-01', to: '2024-06-03' },
  { from: '2024-04-01', to: '2024-08-31' },
  { from: '2024-05-20', to: '2024-09-30' },
];
const PROJECT_SETS = [['PRJ01'], ['PRJ02'], ['PRJ09'], ['PRJ01', 'PRJ02'], ['PRJ01', 'PRJ02', 'PRJ09']];

/** Days of three customers' questionnaires at PRJ09, stored in this order, spread over months. */
const CHAINS = [
  ['2024-03-15', '2024-03-20', '2024-04-10', '2024-06-02', '2024-08-10'],
  ['2024-03-18', '2024-04-05', '2024-06-03', '2024-06-04', '2024-09-01'],
  ['2024-03-25', '2024-06-01', '2024-06-20'],
];

describe('the whole months of a range', () => {
  it.each([
    ['2024-05-01', '2024-05-31', { first: '2024-05', last: '2024-05' }],
    ['2024-05-10', '2024-05-31', undefined],
    ['2024-05-10', '2024-07-01', { first: '2024-06', last: '2024-06', before: '2024-05-31', after: '2024-07-01' }],
    ['2024-01-31', '2024-03-01', { first: '2024-02', last: '2024-02', before: '2024-01-31', after: '2024-03-01' }],
    ['2023-12-15', '2024-01-14', undefined],
    ['2024-02-01', '2024-02-28', undefined],
    ['2024-02-01', '2024-02-29', { first: '2024-02', last: '2024-02' }],
  ])('%s..%s', (from, to, months) => {
    expect(wholeMonths({ from, to })).toEqual(months);
  });
});

describe.each(DIALECTS)('visitors of a range on %s', (dialect) => {
  let h: Harness;
  let f: ReportFixture;
  const chained: string[] = [];
  const crm = new LocalCrm();

  const visit = (customerId: string, projectCode: string, iso: string) =>
    h.store.db.transaction().execute((trx) =>
      visitFor(trx, crm, customerId, { saleId: h.sale.id, projectCode, eventId: '', eventName: '', timeZone: FIXTURE_TIME_ZONE, now: new Date(iso) }, undefined),
    );
  const submit = (customerId: string, projectCode: string, iso: string, choice = 'PQ12/001', size = '') =>
    storeSubmission(
      h.store.db,
      {
        CUS_ID: customerId, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: h.sale.id, Project_ID: projectCode, Event_ID: '',
        OB: [
          { OB_Code: 'PQ12', OB_Answer: [{ OB_Choice_Code: choice, OB_AnsChoice_Code_Desc: '' }] },
          ...(size ? [{ OB_Code: 'PQ14', OB_Answer: [{ OB_Choice_Code: 'PQ14/002', OB_AnsChoice_Code_Desc: size }] }] : []),
        ],
      },
      h.sale.id,
      new Date(iso),
      FIXTURE_TIME_ZONE,
    );

  /**
   * Every range and set of projects, before the questionnaires are folded into the counts and
   * after, counted row by row and from the superseded counts.
   */
  async function expectSameAsRows() {
    for (const fold of [false, true]) {
      if (fold) await foldReportCounts(h.store.db);
      for (const limit of [2000, 0]) {
        ROW_BY_ROW.limit = limit;
        for (const range of RANGES) {
          for (const projects of PROJECT_SETS) {
            const what = `${range.from}..${range.to} ${projects.join(',')} at most ${limit} by row`;
            expect(await visitorsOfReport(h.store.db, range, projects), what).toEqual(await visitorsFromRows(h.store.db, range, projects));
            expect(await answersOfReport(h.store.db, range, projects), what).toEqual(await answersFromRows(h.store.db, range, projects));
          }
        }
      }
    }
  }

  beforeAll(async () => {
    h = await harness(dialect);
    f = await loadReportFixture(h.store.db, { alice: h.sale.id, bob: h.other.id });
    // Ratana at the end of May (Bangkok) and on 1 June, there with a questionnaire and no visit.
    await visit(f.ratana, 'PRJ01', '2024-05-31T10:00:00Z');
    await submit(f.ratana, 'PRJ01', '2024-05-31T17:30:00Z', 'PQ12/003', '28 ตร.ม');
    // Malee at two projects on one day, and at PRJ01 on another.
    await visit(f.malee, 'PRJ01', '2024-06-10T03:00:00Z');
    await submit(f.malee, 'PRJ02', '2024-06-10T04:00:00Z', 'PQ12/004', '30 ตร.ม');
    await visit(f.malee, 'PRJ01', '2024-06-20T03:00:00Z');
    // A clock set back: Boonmee's 15 June stored after his 20 June, at the project of both.
    await visit(f.boonmee, 'PRJ01', '2024-06-20T03:00:00Z');
    await submit(f.boonmee, 'PRJ01', '2024-06-15T03:00:00Z');
    // Wichai seen at PRJ02 once, long after PRJ01.
    await submit(f.wichai, 'PRJ02', '2024-06-25T03:00:00Z', 'PQ12/005');
    await submit(f.wichai, 'PRJ01', '2024-07-02T03:00:00Z', 'PQ12/006', '40 ตร.ม');
    for (const [c, days] of CHAINS.entries()) {
      const id = `chain-${c}`;
      chained.push(id);
      await h.store.db.insertInto('customer').values({
        id, first_name: `Chain${c}`, surname: 'Fixture', search_name: `chain${c} fixture`, mobile_phone: null, mobile_phone_2: null, mobile_phone_3: null,
        email: null, email_key: null, citizen_id: null, province_id: null, district_id: null, sub_district_id: null, member_nationality: null,
        member_id_number: null, member_email: null, member_phone: null, member_enrolled_at: null, created_at: '2024-01-01T00:00:00.000Z', updated_at: '2024-01-01T00:00:00.000Z',
      }).execute();
      for (const [i, day] of days.entries()) await submit(id, 'PRJ09', `${day}T03:00:00Z`, `PQ12/00${1 + ((c + i) % 7)}`, '-');
    }
    // Their room sizes as the tablet typed them, still queued: kept as they are stored.
    await sql`UPDATE submission_answer SET choice_desc = CASE WHEN submission_id IN (
        SELECT id FROM questionnaire_submission WHERE submitted_day < '2024-04-01') THEN '36-40 ตร.ม / Sq.m' ELSE '31-35 ตร.ม / Sq.m' END
      WHERE question_code = 'PQ14' AND submission_id IN (SELECT id FROM questionnaire_submission WHERE customer_id IN (${sql.join(chained)}))`.execute(h.store.db);
  });
  afterAll(() => h.close());

  it('counts each visitor once a day and once a range, whatever the projects and the order of the days', async () => {
    await expectSameAsRows();
    // Answers again once the earlier ones are folded: those become superseded.
    await submit(f.ratana, 'PRJ01', '2024-07-01T03:00:00Z', 'PQ12/007');
    // One stored into the middle of a folded chain: its predecessor's next moves to another month.
    await submit(chained[1], 'PRJ09', '2024-05-20T03:00:00Z', 'PQ12/002', '29 ตร.ม');
    await expectSameAsRows();
    // By hand: in June, at both projects, Ratana (1st), Malee, Boonmee and Wichai.
    expect(await visitorsOfReport(h.store.db, { from: '2024-06-01', to: '2024-06-30' }, ['PRJ01', 'PRJ02']))
      .toEqual({ visitors: 4, perDay: { '2024-06-01': 1, '2024-06-10': 1, '2024-06-15': 1, '2024-06-20': 2, '2024-06-25': 1 } });
  });

  it.runIf(dialect === 'postgres')('lays out one customer\'s questionnaires folded by two processes at once', async () => {
    const db = h.store.db;
    await foldReportCounts(db);
    await submit(f.boonmee, 'PRJ02', '2024-08-31T03:00:00Z', 'PQ12/001');
    await submit(f.boonmee, 'PRJ02', '2024-09-01T03:00:00Z', 'PQ12/002');
    const waiting = () => sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted`.execute(db);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // In two months, so that no count row is shared: the first fold takes one and stays open, the
    // second takes the other meanwhile.
    let first!: Promise<void>;
    const taken = new Promise<void>((r) => {
      first = db.transaction().execute(async (trx) => {
        await foldQueued(trx, 1);
        r();
        await held;
      });
    });
    await taken;
    let secondDone = false;
    const second = db.transaction().execute((trx) => foldQueued(trx, 1)).then(() => (secondDone = true));
    for (let i = 0; i < 200 && !secondDone && Number((await waiting()).rows[0].n) === 0; i++) await new Promise((r) => setTimeout(r, 25));
    release();
    await Promise.all([first, second]);
    ROW_BY_ROW.limit = 0;
    const range = { from: '2024-08-31', to: '2024-09-01' };
    expect(await answersOfReport(db, range, ['PRJ02'])).toEqual(await answersFromRows(db, range, ['PRJ02']));
    expect(await db.selectFrom('submission_superseded').select('day').where('project_code', '=', 'PRJ02').where('day', '=', '2024-08-31').execute()).toHaveLength(1);
  });

  it('keeps the visitors of an erased or retired customer', async () => {
    const before = await visitorsOfReport(h.store.db, RANGES[5], ['PRJ01', 'PRJ02']);
    // A chain's room sizes are emptied while the rest stay, then every one by retention.
    await eraseCustomer(h.store.db, dialect, {
      customerId: chained[0], reason: 'asked in writing', eraser: { id: 'admin', name: 'Admin', channel: 'command' }, now: new Date('2024-07-01T03:00:00Z'),
    });
    await expectSameAsRows();
    await eraseCustomer(h.store.db, dialect, {
      customerId: f.malee, reason: 'asked in writing', eraser: { id: 'admin', name: 'Admin', channel: 'command' }, now: new Date('2024-07-01T03:00:00Z'),
    });
    // Everyone is past a month's retention by 2026.
    expect((await applyRetention(h.store.db, dialect, { months: 1, now: new Date('2026-01-01T03:00:00Z'), timeZone: FIXTURE_TIME_ZONE })).count).toBeGreaterThan(0);
    expect(await visitorsOfReport(h.store.db, RANGES[5], ['PRJ01', 'PRJ02'])).toEqual(before);
    await expectSameAsRows();
  });

  it('fills the days and the superseded pairs of a store made before them from its rows', async () => {
    const db = h.store.db;
    const schema = dialect === 'postgres' ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0].s : undefined;
    const back = async () => {
      await db.schema.dropTable('visitor_shared').execute();
      await db.schema.dropTable('visitor_day').execute();
      await db.schema.dropTable('report_superseded_pair').execute();
      await db.schema.dropIndex('submission_superseded_day').execute();
      await sql`DELETE FROM kysely_migration WHERE name IN ('084_visitor_day', '087_report_superseded_pair')`.execute(db);
    };
    await (schema ? underSchemaLock('drop', back) : back());
    const migrate = () => migrateToLatest(db, dialect, schema);
    await (schema ? underSchemaLock('open', migrate) : migrate());
    await expectSameAsRows();
    // Malee, Wichai and Boonmee, each seen at two projects, are named; Ratana is not.
    expect((await db.selectFrom('visitor_shared').select('customer_id').distinct().execute()).map((r) => r.customer_id).sort())
      .toEqual([f.malee, f.wichai, f.boonmee].sort());
  });
});
