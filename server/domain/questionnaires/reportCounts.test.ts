import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedReferenceData } from '../../seed/reference.ts';
import { openStore, type Store } from '../../store/open.ts';
import type { DB } from '../../store/schema.ts';
import { migrateToLatest } from '../../store/migrations/index.ts';
import { DIALECTS, harness, openTestStore, underSchemaLock, type Harness } from '../../testing/harness.ts';
import type { KilledInFoldJob } from '../../testing/killedInFold.ts';
import { LocalCrm } from '../customers/crm.ts';
import { visitFor } from '../customers/customers.ts';
import { eraseCustomer } from '../customers/privacy/erasure.ts';
import { storeSubmission, type AnswerEntry } from './questionnaires.ts';
import { foldReportCounts } from './reportCounts.ts';
import { DAY, DAY_BEFORE, FIXTURE_TIME_ZONE, loadReportFixture, type ReportFixture } from '../reports/reportFixture.ts';
import { REPORT_QUESTIONS } from '../../../common/questionnaire/reportQuestions.ts';
import { rangeReport, type Range, type RangeReport, type Scope } from '../reports/reports.ts';

// The range report adds up per-day counts; it must say exactly what the answer rows say. The
// reference here is the report as computed from the rows themselves: each customer's latest
// questionnaire of the range and scope, its answers counted one by one.

const DAY_AFTER = '2024-05-11';

interface Figures {
  respondents: number;
  questions: Record<string, { respondents: number; choices: Record<string, number> }>;
  roomSizes: [string, string, number][];
}

const list = (values: readonly string[]) => sql.join(values.map((v) => sql`${v}`));

async function figuresFromRows(db: Kysely<DB>, range: Range, scope: Scope): Promise<Figures> {
  const event = scope.eventId === undefined ? sql`` : sql` AND event_id = ${scope.eventId}`;
  const sale = scope.saleId === undefined ? sql`` : sql` AND sale_id = ${scope.saleId}`;
  const rows = await sql<{ id: string; question_code: string | null; choice_code: string | null; choice_desc: string | null }>`
    SELECT l.id, a.question_code, a.choice_code, a.choice_desc FROM (
      SELECT id, ROW_NUMBER() OVER (PARTITION BY customer_id ORDER BY submitted_at DESC, id DESC) AS rn
      FROM questionnaire_submission
      WHERE project_code IN (${list(scope.projects)}) AND submitted_day >= ${range.from} AND submitted_day <= ${range.to}${event}${sale}
    ) l LEFT JOIN submission_answer a ON a.submission_id = l.id WHERE l.rn = 1`.execute(db);
  const figures: Figures = { respondents: new Set(rows.rows.map((r) => r.id)).size, questions: {}, roomSizes: [] };
  const answered = new Map<string, Set<string>>();
  const sizes = new Map<string, number>();
  for (const r of rows.rows) {
    if (r.question_code === null || r.choice_code === null) continue;
    if (r.question_code === 'PQ14') sizes.set(`${r.choice_code}\u0000${r.choice_desc}`, (sizes.get(`${r.choice_code}\u0000${r.choice_desc}`) ?? 0) + 1);
    if (!(REPORT_QUESTIONS as readonly string[]).includes(r.question_code)) continue;
    const q = (figures.questions[r.question_code] ??= { respondents: 0, choices: {} });
    q.choices[r.choice_code] = (q.choices[r.choice_code] ?? 0) + 1;
    answered.set(r.question_code, (answered.get(r.question_code) ?? new Set()).add(r.id));
  }
  for (const [code, ids] of answered) figures.questions[code].respondents = ids.size;
  figures.roomSizes = [...sizes].map(([key, n]) => [...(key.split('\u0000') as [string, string]), n] as [string, string, number]).sort();
  return figures;
}

function figuresOf(report: RangeReport): Figures {
  const figures: Figures = { respondents: report.respondents, questions: {}, roomSizes: [] };
  for (const q of report.questions) {
    const choices = Object.fromEntries(q.choices.filter((c) => c.count > 0).map((c) => [c.code, c.count]));
    if (q.respondents > 0 || Object.keys(choices).length > 0) figures.questions[q.code] = { respondents: q.respondents, choices };
  }
  figures.roomSizes = report.roomSizes.map((r) => [r.choiceCode, r.size, r.count] as [string, string, number]).sort();
  return figures;
}

const RANGES: Range[] = [
  { from: DAY_BEFORE, to: DAY_BEFORE },
  { from: DAY_BEFORE, to: DAY },
  { from: DAY, to: DAY },
  { from: DAY, to: DAY_AFTER },
  { from: DAY_AFTER, to: DAY_AFTER },
  { from: DAY_BEFORE, to: DAY_AFTER },
];

const answer = (code: string, ...choices: [string, string?][]): AnswerEntry => ({
  OB_Code: code,
  OB_Answer: choices.map(([c, d]) => ({ OB_Choice_Code: c, OB_AnsChoice_Code_Desc: d ?? '' })),
});

function submit(db: Kysely<DB>, customerId: string, saleId: string, projectCode: string, at: string, ob: AnswerEntry[], eventId = '') {
  return storeSubmission(
    db,
    { CUS_ID: customerId, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: saleId, Project_ID: projectCode, Event_ID: eventId, OB: ob },
    saleId,
    new Date(at),
    FIXTURE_TIME_ZONE,
  );
}

const queued = async (db: Kysely<DB>) => Number((await db.selectFrom('report_count_queue').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe.each(DIALECTS)('report counts on %s', (dialect) => {
  let h: Harness;
  let f: ReportFixture;
  let scopes: Scope[];

  /** Every range and scope: the report from the counts against the report from the rows. */
  async function expectSameAsRows() {
    for (const range of RANGES) {
      for (const scope of scopes) {
        const fromCounts = figuresOf(await rangeReport(h.store.db, range, scope));
        expect(fromCounts, `${range.from}..${range.to} ${JSON.stringify(scope)}`).toEqual(await figuresFromRows(h.store.db, range, scope));
      }
    }
  }

  beforeAll(async () => {
    h = await harness(dialect);
    f = await loadReportFixture(h.store.db, { alice: h.sale.id, bob: h.other.id });
    const db = h.store.db;
    // Ratana changes her answers the same day, with a room size of her own.
    await submit(db, f.ratana, h.sale.id, 'PRJ01', '2024-05-10T09:00:00Z', [
      answer('PQ12', ['PQ12/005']), answer('PQ14', ['PQ14/001', '20-25 ตร.ม / Sq.m']), answer('PQ18', ['PQ18/005'], ['PQ18/017', 'BTS']),
    ]);
    // Malee answers again at another project, at an event.
    const malee = [answer('PQ12', ['PQ12/006']), answer('PQ16', ['PQ16/001'])];
    await submit(db, f.malee, h.sale.id, 'PRJ01', '2024-05-10T10:00:00Z', malee, 'EV1');
    // The same record again (its answer lost to the tablet): stored once, counted once.
    await submit(db, f.malee, h.sale.id, 'PRJ01', '2024-05-10T10:01:00Z', malee, 'EV1');
    // 00:30 of the 11th in Bangkok, still the 10th in UTC.
    const crm = new LocalCrm();
    const lateNight = new Date('2024-05-10T17:30:00Z');
    await db.transaction().execute((trx) =>
      visitFor(trx, crm, f.boonmee, { saleId: h.other.id, projectCode: 'PRJ09', eventId: '', eventName: '', timeZone: FIXTURE_TIME_ZONE, now: lateNight }, undefined),
    );
    await submit(db, f.boonmee, h.other.id, 'PRJ09', lateNight.toISOString(), [answer('PQ12', ['PQ12/007']), answer('PQ14', ['PQ14/003', '46-50 ตร.ม / Sq.m'])]);
    scopes = [
      { projects: ['PRJ01'] },
      // Mostly earlier questionnaires of the same customer: the latest ones are read row by row.
      { projects: ['PRJ01'], eventId: '' },
      { projects: ['PRJ02'] },
      { projects: ['PRJ01', 'PRJ02'] },
      { projects: ['PRJ01', 'PRJ02', 'PRJ09'] },
      { projects: ['PRJ01', 'PRJ02'], eventId: 'EV1' },
      { projects: ['PRJ01', 'PRJ02'], saleId: h.sale.id },
      { projects: ['PRJ01', 'PRJ02', 'PRJ09'], saleId: h.other.id },
    ];
  });
  afterAll(() => h.close());

  it('answers what the rows answer for every range and scope, across edits, projects, events and the local midnight, queued or folded', async () => {
    // Nothing is folded yet: the report adds the queued questionnaires from their rows.
    expect(await queued(h.store.db)).toBeGreaterThan(0);
    await expectSameAsRows();
    expect(await foldReportCounts(h.store.db)).toBeGreaterThan(0);
    expect(await queued(h.store.db)).toBe(0);
    await expectSameAsRows();
    // The local day, not the UTC one, and Ratana's last answers of the day alone.
    const late = await rangeReport(h.store.db, { from: DAY_AFTER, to: DAY_AFTER }, { projects: ['PRJ09'] });
    expect([late.respondents, late.visitors, late.roomSizes.map((r) => r.size)]).toEqual([1, 1, ['46-50 ตร.ม / Sq.m']]);
    const day = await rangeReport(h.store.db, { from: DAY, to: DAY }, { projects: ['PRJ01'] });
    expect(figuresOf(day).questions.PQ12.choices).toEqual({ 'PQ12/002': 1, 'PQ12/005': 1, 'PQ12/006': 1 });
  });

  it('keeps the counts of an erased customer, with no room size typed by them left in the counts', async () => {
    const range = { from: DAY_BEFORE, to: DAY_AFTER };
    // One of his questionnaires still queued when he is erased: its room size must go too.
    await submit(h.store.db, f.wichai, h.sale.id, 'PRJ01', '2024-05-10T11:00:00Z', [answer('PQ12', ['PQ12/002']), answer('PQ14', ['PQ14/002', '36-40 ตร.ม / Sq.m'])]);
    const before = figuresOf(await rangeReport(h.store.db, range, { projects: ['PRJ01'] }));
    await eraseCustomer(h.store.db, dialect, {
      customerId: f.wichai, reason: 'asked in writing', eraser: { id: 'admin', name: 'Admin', channel: 'command' }, now: new Date('2024-05-12T03:00:00Z'),
    });
    await expectSameAsRows();
    const after = figuresOf(await rangeReport(h.store.db, range, { projects: ['PRJ01'] }));
    expect(after.questions).toEqual(before.questions);
    expect(after.roomSizes).toEqual([['PQ14/001', '20-25 ตร.ม / Sq.m', 1], ['PQ14/002', '', 1]]);
    await foldReportCounts(h.store.db);
    await expectSameAsRows();
    for (const table of ['report_day_count', 'report_day_total'] as const) {
      const kept = await h.store.db.selectFrom(table).select('choice_desc').where('choice_desc', 'like', '36-40%').execute();
      expect(kept, table).toEqual([]);
    }
  });

  it('fills the counts of a store made before them from its rows', async () => {
    const db = h.store.db;
    const range = { from: DAY_BEFORE, to: DAY_AFTER };
    const everything = { projects: ['PRJ01', 'PRJ02', 'PRJ09'] };
    const before = await rangeReport(db, range, everything);
    const schema = dialect === 'postgres' ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0].s : undefined;
    // Back to the schema before the counts, the stored rows kept; under the exclusive lock, since
    // another file's migration may be looking across every schema at this moment.
    const back = async () => {
      await db.schema.dropTable('report_count_queue').execute();
      await db.schema.dropTable('report_day_total').execute();
      await db.schema.dropTable('report_day_count').execute();
      await db.schema.dropIndex('submission_report_scan').execute();
      await db.schema.dropIndex('visit_report_scan').execute();
      await db.schema.createIndex('submission_by_project_day').on('questionnaire_submission').columns(['project_code', 'submitted_day']).execute();
      await db.schema.createIndex('visit_by_project_day').on('crm_visit').columns(['project_code', 'visit_day']).execute();
      await sql`DELETE FROM kysely_migration WHERE name IN ('080_report_day_count', '081_report_day_total', '082_report_count_queue')`.execute(db);
    };
    await (schema ? underSchemaLock('drop', back) : back());

    const migrate = () => migrateToLatest(db, dialect, schema);
    await (schema ? underSchemaLock('open', migrate) : migrate());
    expect(await rangeReport(db, range, everything)).toEqual(before);
    await expectSameAsRows();
  });

  it.runIf(dialect === 'postgres')('counts both of two questionnaires saved at the same moment', async () => {
    const db = h.store.db;
    const range = { from: '2024-06-01', to: '2024-06-01' };
    const ob = [answer('PQ12', ['PQ12/001']), answer('PQ18', ['PQ18/001'], ['PQ18/002'])];
    await Promise.all([
      submit(db, f.ratana, h.sale.id, 'PRJ02', '2024-06-01T03:00:00Z', ob),
      submit(db, f.malee, h.sale.id, 'PRJ02', '2024-06-01T03:00:00Z', ob),
    ]);
    const report = figuresOf(await rangeReport(db, range, { projects: ['PRJ02'] }));
    expect(report.respondents).toBe(2);
    expect(report.questions.PQ18).toEqual({ respondents: 2, choices: { 'PQ18/001': 2, 'PQ18/002': 2 } });
  });
  it('counts each questionnaire once when its process is killed after the saves and again inside the fold', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'killed-in-fold-'));
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const target = dialect === 'postgres' ? process.env.DATABASE_URL! : path.join(dir, 'store.sqlite');
    const open = (): Promise<Store> => (dialect === 'postgres' ? openTestStore({ databaseUrl: target, pgSchema: schema }) : openStore({ sqliteFile: target }));
    let store = await open();
    try {
      await seedReferenceData(store.db);
      const people = await loadReportFixture(store.db, { alice: 'sale-a', bob: 'sale-b' });
      await foldReportCounts(store.db);
      await store.close();
      const record = (customer: string, project: string, ob: AnswerEntry[]) =>
        ({ CUS_ID: customer, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: 'sale-a', Project_ID: project, Event_ID: '', OB: ob });
      const job: KilledInFoldJob = {
        store: target,
        schema,
        timeZone: FIXTURE_TIME_ZONE,
        saves: [
          { record: record(people.ratana, 'PRJ01', [answer('PQ12', ['PQ12/001']), answer('PQ14', ['PQ14/001', '20-25 ตร.ม / Sq.m'])]), saleId: 'sale-a', at: '2024-05-10T12:00:00Z' },
          { record: record(people.malee, 'PRJ01', [answer('PQ12', ['PQ12/001'])]), saleId: 'sale-a', at: '2024-05-10T12:01:00Z' },
          { record: record(people.boonmee, 'PRJ01', [answer('PQ18', ['PQ18/001'], ['PQ18/005'])]), saleId: 'sale-a', at: '2024-05-11T02:00:00Z' },
        ],
      };
      const child = spawnSync(process.execPath, ['--import', 'tsx', 'server/testing/killedInFold.ts'], {
        env: { ...process.env, KILLED_IN_FOLD_JOB: JSON.stringify(job) },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(child.signal, child.stderr).toBe('SIGKILL');

      store = await open();
      const db = store.db;
      const range = { from: DAY_BEFORE, to: DAY_AFTER };
      const everyScope: Scope[] = [{ projects: ['PRJ01'] }, { projects: ['PRJ01', 'PRJ02', 'PRJ09'] }, { projects: ['PRJ01'], saleId: 'sale-a' }];
      // The saves survived and the fold left nothing behind: the queue holds all three.
      expect(await queued(db)).toBe(3);
      for (const scope of everyScope) expect(figuresOf(await rangeReport(db, range, scope))).toEqual(await figuresFromRows(db, range, scope));
      // A process killed inside a PostgreSQL transaction lets go of its rows a moment later.
      for (let i = 0; i < 50 && (await queued(db)) > 0; i++) {
        await foldReportCounts(db);
        if ((await queued(db)) > 0) await new Promise((r) => setTimeout(r, 100));
      }
      expect(await queued(db)).toBe(0);
      for (const scope of everyScope) expect(figuresOf(await rangeReport(db, range, scope))).toEqual(await figuresFromRows(db, range, scope));
      const counted = await db.selectFrom('report_day_total').select((eb) => eb.fn.sum<number>('count').as('n')).where('question_code', '=', '').executeTakeFirstOrThrow();
      const stored = await db.selectFrom('questionnaire_submission').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(Number(counted.n)).toBe(Number(stored.n));
    } finally {
      if (dialect === 'postgres') await underSchemaLock('drop', () => sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(store.db));
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
