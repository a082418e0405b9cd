// The range report and the export at 1,000,000 customers / 3,000,000 questionnaires against the
// same at 10,000 / 30,000, as a ratio, with the export's heap and RSS sampled while it runs, as CSV
// and as XLSX.
//
// Both stores have the same density, a busy office's sixty questionnaires per project and day:
// the large one is fifty projects over a thousand days, the small one five over a hundred. A
// store grows by history and projects, not by visitors per day, so the report of one project's
// month should take about as long on both; the export of every project's last sixty days holds
// ten times the rows at the large size, and its memory should not grow with them.
//
// Runs on a SQLite file; with DATABASE_URL=postgres://... on PostgreSQL instead (slower to load).
// BENCH_SIZES=10000,100000 picks other customer counts (three questionnaires each) for a quick look.
// BENCH_CACHE_DIR=/some/dir keeps each loaded SQLite store there and opens it again on the next
// run (a million customers take minutes to load); a store of older code takes the newer
// migrations as it opens. Without it every run loads afresh and leaves nothing behind.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { writeExport, type ExportFormat } from '../server/domain/reports/exports.ts';
import { rangeReport, todayBoard } from '../server/domain/reports/reports.ts';
import { addDays } from '../server/domain/shared/time.ts';
import { fillReportCounts, fillReportMonthTotals, fillReportTotals } from '../server/store/reportCountBackfill.ts';
import { openStore, type Store } from '../server/store/open.ts';
import { fillReportSuperseded } from '../server/store/supersededBackfill.ts';
import { fillReportSupersededPairs } from '../server/store/supersededPairBackfill.ts';
import { fillVisitorDays, fillVisitorShared } from '../server/store/visitorDayBackfill.ts';
import { median } from './support.ts';

// The retained heap is read after a full collection, which needs --expose-gc: run again with it.
if (typeof globalThis.gc !== 'function') {
  const again = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', new URL(import.meta.url).pathname], { stdio: 'inherit' });
  process.exit(again.status ?? 1);
}
const gc = globalThis.gc as () => void;

const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const PG_URL = process.env.DATABASE_URL && /^postgres/.test(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined;
const SUBMISSIONS_PER_CUSTOMER = 3;
const PER_PROJECT_DAY = 60;
const FIRST_DAY = '2022-01-01';
const RUNS = 7;
const CACHE_DIR = process.env.BENCH_CACHE_DIR;
/** BENCH_EXPORTS=0 times the reports alone. */
const EXPORTS = process.env.BENCH_EXPORTS !== '0';
/** Part of a cached store's name: raise it whenever load() writes other rows. */
const FIXTURE_VERSION = 1;

/** Projects and days of a store of this many customers, at the fixed density. */
function shape(customers: number) {
  const submissions = customers * SUBMISSIONS_PER_CUSTOMER;
  const projects = Math.max(1, Math.round(Math.sqrt(submissions / PER_PROJECT_DAY / 20)));
  const days = Math.max(30, Math.round(submissions / PER_PROJECT_DAY / projects));
  return { customers, submissions, projects, days, lastDay: addDays(FIRST_DAY, days - 1) };
}

type Shape = ReturnType<typeof shape>;

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const projectCode = (p: number) => `P${pad(p, 3)}`;
const saleId = (p: number, k: number) => `s${pad(p, 3)}${k}`;
const hash = (x: number) => (Math.imul(x + 1, 2654435761) >>> 0);

// Choices each visitor picks for the report's questions: one, or two for the multiple ones.
const PICKS: [string, number, boolean][] = [
  ['PQ18', 24, true], ['PQ31', 3, true], ['PQ19', 5, true], ['PQ12', 7, false], ['PQ08', 9, false], ['PQ09', 7, false],
  ['PQ13', 7, true], ['PQ14', 5, false], ['PQ15', 6, false], ['PQ16', 4, true], ['PQ17', 4, true], ['PQ10', 4, false],
];

interface Loader {
  insert(table: string, columns: string[], rows: unknown[][]): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  close(): Promise<void>;
}

function sqliteLoader(file: string): Loader {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  // A bulk load of our own rows: checked references would only slow it down.
  db.pragma('foreign_keys = OFF');
  db.pragma('cache_size = -200000');
  const statements = new Map<string, Database.Statement>();
  return {
    async insert(table, columns, rows) {
      const key = `${table}:${rows.length}`;
      let statement = statements.get(key);
      if (!statement) {
        const one = `(${columns.map(() => '?').join(',')})`;
        statement = db.prepare(`INSERT INTO ${table} (${columns.join(',')}) VALUES ${Array(rows.length).fill(one).join(',')}`);
        statements.set(key, statement);
      }
      statement.run(rows.flat());
    },
    async begin() {
      db.exec('BEGIN');
    },
    async commit() {
      db.exec('COMMIT');
    },
    async close() {
      db.close();
    },
  };
}

async function postgresLoader(url: string, schema: string): Promise<Loader> {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema},public` });
  await client.connect();
  return {
    async insert(table, columns, rows) {
      let n = 0;
      const values = rows.map((row) => `(${row.map(() => `$${++n}`).join(',')})`).join(',');
      await client.query(`INSERT INTO ${table} (${columns.join(',')}) VALUES ${values}`, rows.flat());
    },
    async begin() {
      await client.query('BEGIN');
    },
    async commit() {
      await client.query('COMMIT');
    },
    async close() {
      await client.end();
    },
  };
}

/** Buffers rows per table and writes them as multi-row inserts, a transaction per many batches. */
class BulkWriter {
  private buffers = new Map<string, { columns: string[]; rows: unknown[][] }>();
  private written = 0;
  constructor(private loader: Loader, private batch: number) {}
  async add(table: string, columns: string[], row: unknown[]) {
    let buffer = this.buffers.get(table);
    if (!buffer) {
      buffer = { columns, rows: [] };
      this.buffers.set(table, buffer);
    }
    buffer.rows.push(row);
    // Every table at once, in the order first seen, so a row never arrives before the one it refers to.
    if (buffer.rows.length >= this.batch) await this.flushAll();
  }
  async flush(table: string) {
    const buffer = this.buffers.get(table)!;
    if (buffer.rows.length === 0) return;
    await this.loader.insert(table, buffer.columns, buffer.rows);
    this.written += buffer.rows.length;
    buffer.rows = [];
    if (this.written > 200_000) {
      await this.loader.commit();
      await this.loader.begin();
      this.written = 0;
    }
  }
  async flushAll() {
    for (const table of this.buffers.keys()) await this.flush(table);
  }
}

const CUSTOMER = ['id', 'first_name', 'surname', 'search_name', 'mobile_phone', 'email', 'email_key', 'province_id', 'district_id', 'created_at', 'updated_at'];
const CONTACT = ['id', 'customer_id', 'created_at'];
const OPPORTUNITY = ['id', 'contact_id', 'project_code', 'created_by', 'created_at'];
const CONSENT = ['id', 'customer_id', 'accepted', 'source', 'sale_id', 'at'];
const SUBMISSION = ['id', 'customer_id', 'questionnaire_id', 'type_code', 'sale_id', 'project_code', 'record', 'submitted_at', 'submitted_day'];
const ANSWER = ['submission_id', 'question_code', 'choice_code', 'choice_desc'];
const VISIT = ['id', 'contact_id', 'opportunity_id', 'project_code', 'sale_id', 'visit_day', 'created_at'];

async function load(loader: Loader, s: Shape): Promise<void> {
  await loader.begin();
  const w = new BulkWriter(loader, 400);
  for (let p = 0; p < s.projects; p++) {
    await loader.insert('project', ['code', 'name_en', 'name_th'], [[projectCode(p), `Project ${p}`, `โครงการ ${p}`]]);
    for (const k of [0, 1]) {
      await loader.insert('salesperson', ['id', 'username', 'username_key', 'display_name', 'password_hash', 'created_at'], [
        [saleId(p, k), saleId(p, k), saleId(p, k), `Sale ${p}-${k}`, 'x', '2022-01-01T00:00:00.000Z'],
      ]);
    }
  }
  for (let i = 0; i < s.customers; i++) {
    const p = i % s.projects;
    const id = `c${pad(i, 8)}`;
    const first = `ชื่อ${i % 9973}`;
    const surname = `สกุล${i % 7919}`;
    // The customer's three questionnaires, each with a visit: days spread over the project's history.
    const days = [0, 1, 2].map((j) => hash(i * 3 + j) % s.days).sort((a, b) => a - b);
    const created = `${addDays(FIRST_DAY, days[0])}T03:00:00.000Z`;
    await w.add('customer', CUSTOMER, [id, first, surname, `${first} ${surname}`.toLowerCase(), `08${pad(i, 8)}`, `u${i}@example.com`, `u${i}@example.com`, '10', '1033', created, created]);
    await w.add('crm_contact', CONTACT, [`k${pad(i, 8)}`, id, created]);
    await w.add('crm_opportunity', OPPORTUNITY, [`o${pad(i, 8)}`, `k${pad(i, 8)}`, projectCode(p), saleId(p, 0), created]);
    await w.add('consent', CONSENT, [`n${pad(i, 8)}`, id, hash(i) % 10 === 0 ? 0 : 1, 'profile', saleId(p, 0), created]);
    for (let j = 0; j < SUBMISSIONS_PER_CUSTOMER; j++) {
      const day = addDays(FIRST_DAY, days[j]);
      const at = `${day}T0${3 + j}:00:00.000Z`;
      const sub = `q${pad(i * 3 + j, 9)}`;
      const sale = saleId(p, (i + j) % 2);
      await w.add('questionnaire_submission', SUBMISSION, [sub, id, '3', '100000002', sale, projectCode(p), '{}', at, day]);
      await w.add('crm_visit', VISIT, [`v${pad(i * 3 + j, 9)}`, `k${pad(i, 8)}`, `o${pad(i, 8)}`, projectCode(p), sale, day, at]);
      for (const [q, count, multiple] of PICKS) {
        const x = hash(i * 31 + j * 7 + q.charCodeAt(3));
        const picks = multiple && x % 3 === 0 ? [x % count, (x >>> 8) % count] : [x % count];
        for (const c of new Set(picks)) {
          await w.add('submission_answer', ANSWER, [sub, q, `${q}/${pad(c + 1, 3)}`, q === 'PQ14' ? '31-35 ตร.ม / Sq.m' : '']);
        }
      }
    }
  }
  await w.flushAll();
  await loader.commit();
}

interface ExportFigures {
  rows: number;
  mb: number;
  ms: number;
  heapStartMb: number;
  heapPeakMb: number;
  /** Heap still held after a full collection, at its most, while the export ran. */
  retainedPeakMb: number;
  rssStartMb: number;
  rssPeakMb: number;
}

/** The report's ranges, in days, each ending on the store's last day; timed over one project and over all. */
const RANGE_DAYS = [1, 31, 365, 731];
/**
 * The same ending a year before the last day, where most customers of the range came back after
 * it; "mid" ends on the 15th of that month instead, so that both its first and last months are
 * half in the range, the most a report reads row by row.
 */
const PAST_RANGES = [
  { days: 31, label: '31' },
  { days: 365, label: '365' },
  { days: 365, label: '365 mid', midMonth: true },
];

interface Figures {
  shape: Shape;
  loadS: number;
  /** The per-day counts made from the loaded rows, as the migrations that brought them do; 0 for a cached store. */
  countS: number;
  /** Median milliseconds of the range report per range length, over project P000 and over every project. */
  reports: { days: number; oneMs: number; allMs: number }[];
  pastReports: { label: string; oneMs: number; allMs: number }[];
  /** The Today board of the last day, every project. */
  todayMs: number;
  exports?: Record<ExportFormat, ExportFigures>;
}

/** The median of up to RUNS timings after a first call, fewer where each takes seconds. */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < RUNS && (i < 1 || performance.now() - t0 < 5000); i++) {
    const t1 = performance.now();
    await fn();
    times.push(performance.now() - t1);
  }
  return median(times);
}

async function measure(store: Store, s: Shape): Promise<Omit<Figures, 'shape' | 'loadS' | 'countS'>> {
  const allProjects = Array.from({ length: s.projects }, (_, p) => projectCode(p));
  const reports: Figures['reports'] = [];
  for (const days of RANGE_DAYS) {
    const range = { from: addDays(s.lastDay, 1 - Math.min(days, s.days)), to: s.lastDay };
    const oneMs = await timed(() => rangeReport(store.db, range, { projects: [projectCode(0)] }));
    const allMs = await timed(() => rangeReport(store.db, range, { projects: allProjects }));
    reports.push({ days, oneMs, allMs });
  }
  const pastReports: Figures['pastReports'] = [];
  for (const { days, label, midMonth } of PAST_RANGES) {
    const yearBefore = addDays(s.lastDay, -365);
    const to = midMonth ? `${yearBefore.slice(0, 7)}-15` : yearBefore;
    if (to < FIRST_DAY) continue;
    const range = { from: addDays(to, 1 - Math.min(days, s.days - 365)), to };
    const oneMs = await timed(() => rangeReport(store.db, range, { projects: [projectCode(0)] }));
    const allMs = await timed(() => rangeReport(store.db, range, { projects: allProjects }));
    pastReports.push({ label, oneMs, allMs });
  }
  // A store whose counts were never made answers quickly and wrongly: the figures must add up.
  const check = await rangeReport(store.db, { from: addDays(s.lastDay, -29), to: s.lastDay }, { projects: allProjects });
  if (check.respondents === 0 || check.questions[0].respondents !== check.respondents) throw new Error('the report counts are not filled');
  const todayMs = await timed(() => todayBoard(store.db, { day: s.lastDay, timeZone: 'Asia/Bangkok', projects: allProjects }));
  if (!EXPORTS) return { reports, pastReports, todayMs };
  return {
    reports,
    pastReports,
    todayMs,
    exports: { csv: await measureExport(store, s, 'csv'), xlsx: await measureExport(store, s, 'xlsx') },
  };
}

/** The marketing export of every project's last 60 days into a sink that takes everything at once. */
async function measureExport(store: Store, s: Shape, format: ExportFormat): Promise<ExportFigures> {
  const allProjects = Array.from({ length: s.projects }, (_, p) => projectCode(p));
  gc();
  const mb = (n: number) => Math.round((n / 1024 / 1024) * 10) / 10;
  const start = process.memoryUsage();
  let heapPeak = start.heapUsed;
  let retainedPeak = start.heapUsed;
  let rssPeak = start.rss;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    heapPeak = Math.max(heapPeak, m.heapUsed);
    rssPeak = Math.max(rssPeak, m.rss);
  }, 20);
  let bytes = 0;
  let writes = 0;
  // Sampled as the file is written too: on SQLite the export may not yield to timers for long.
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (++writes % 256 === 0) {
        const m = process.memoryUsage();
        heapPeak = Math.max(heapPeak, m.heapUsed);
        rssPeak = Math.max(rssPeak, m.rss);
      }
      if (writes % 8192 === 0) {
        gc();
        retainedPeak = Math.max(retainedPeak, process.memoryUsage().heapUsed);
      }
      done();
    },
  });
  const t0 = performance.now();
  const rows = await writeExport(store.db, { from: addDays(s.lastDay, -59), to: s.lastDay, projects: allProjects, marketing: true }, format, sink, { timeZone: 'Asia/Bangkok' });
  const ms = performance.now() - t0;
  clearInterval(sampler);
  return {
    rows,
    mb: mb(bytes),
    ms,
    heapStartMb: mb(start.heapUsed),
    heapPeakMb: mb(heapPeak),
    retainedPeakMb: mb(retainedPeak),
    rssStartMb: mb(start.rss),
    rssPeakMb: mb(rssPeak),
  };
}

/** The derived tables of later migrations, made again from the rows loaded under them. */
async function fillNewer(store: Store): Promise<void> {
  await fillVisitorDays(store.db);
  await fillVisitorShared(store.db);
  await fillReportMonthTotals(store.db);
  await fillReportSuperseded(store.db);
  await fillReportSupersededPairs(store.db);
}

async function run(customers: number): Promise<Figures> {
  const s = shape(customers);
  const t0 = performance.now();
  if (PG_URL) {
    // With BENCH_CACHE_DIR the loaded schema stays in the database for the next run, as the SQLite file does.
    const schema = CACHE_DIR ? `bench_reports_${FIXTURE_VERSION}_${customers}` : `bench_reports_${customers}`;
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    const kept = CACHE_DIR
      ? (await admin.query(`SELECT 1 FROM information_schema.tables WHERE table_schema = $1 AND table_name = 'bench_loaded'`, [schema])).rowCount! > 0
      : false;
    if (!kept) await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
    const store = await openStore({ databaseUrl: PG_URL, pgSchema: schema });
    try {
      if (kept) {
        await sql`ANALYZE`.execute(store.db);
        return { shape: s, loadS: (performance.now() - t0) / 1000, countS: 0, ...(await measure(store, s)) };
      }
      const loader = await postgresLoader(PG_URL, schema);
      await load(loader, s);
      await loader.close();
      const loadS = (performance.now() - t0) / 1000;
      const t1 = performance.now();
      await fillReportCounts(store.db);
      await fillReportTotals(store.db);
      await fillNewer(store);
      const countS = (performance.now() - t1) / 1000;
      await sql`ANALYZE`.execute(store.db);
      const figures = { shape: s, loadS, countS, ...(await measure(store, s)) };
      if (CACHE_DIR) await sql.raw(`CREATE TABLE ${schema}.bench_loaded (at text)`).execute(store.db);
      return figures;
    } finally {
      if (!CACHE_DIR) await sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(store.db);
      await store.close();
    }
  }
  const cached = CACHE_DIR ? path.join(CACHE_DIR, `reports-${FIXTURE_VERSION}-${customers}.sqlite`) : undefined;
  if (cached && existsSync(cached)) {
    const store = await openStore({ sqliteFile: cached });
    try {
      await sql`ANALYZE`.execute(store.db);
      return { shape: s, loadS: (performance.now() - t0) / 1000, countS: 0, ...(await measure(store, s)) };
    } finally {
      await store.close();
    }
  }
  const dir = mkdtempSync(path.join(CACHE_DIR ?? tmpdir(), 'bench-reports-'));
  try {
    const file = path.join(dir, 'reports.sqlite');
    await (await openStore({ sqliteFile: file })).close();
    const loader = sqliteLoader(file);
    await load(loader, s);
    await loader.close();
    const loadS = (performance.now() - t0) / 1000;
    const store = await openStore({ sqliteFile: file });
    let figures: Figures;
    try {
      const t1 = performance.now();
      await fillReportCounts(store.db);
      await fillReportTotals(store.db);
      await fillNewer(store);
      const countS = (performance.now() - t1) / 1000;
      await sql`ANALYZE`.execute(store.db);
      figures = { shape: s, loadS, countS, ...(await measure(store, s)) };
    } finally {
      await store.close();
    }
    // Kept only once whole, so that a run cut short never leaves a half-loaded store to be found.
    if (cached) renameSync(file, cached);
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
if (CACHE_DIR) mkdirSync(CACHE_DIR, { recursive: true });

const results: Figures[] = [];
for (const size of SIZES) {
  const r = await run(size);
  results.push(r);
  console.log(
    `${r.shape.customers} customers, ${r.shape.submissions} questionnaires (${r.shape.projects} projects x ${r.shape.days} days), ` +
      `loaded in ${r.loadS.toFixed(0)} s${r.countS > 0 ? `, per-day counts made in ${r.countS.toFixed(1)} s` : ' (cached)'}\n` +
      `  Today board of every project: ${r.todayMs.toFixed(1)} ms`,
  );
  for (const [format, e] of Object.entries(r.exports ?? {})) {
    console.log(
      `  marketing export of every project's 60 days as ${format}: ${e.rows} rows, ${e.mb} MB in ${(e.ms / 1000).toFixed(1)} s; ` +
        `heap ${e.heapStartMb} -> peak ${e.heapPeakMb} MB (held after a collection: at most ${e.retainedPeakMb} MB), ` +
        `RSS ${e.rssStartMb} -> peak ${e.rssPeakMb} MB`,
    );
  }
}
// The range report's table: a row per range, a column per size and scope.
const cell = (ms: number) => `${ms < 100 ? ms.toFixed(1) : ms.toFixed(0)} ms`.padStart(10);
console.log(
  `\nrange report on ${PG_URL ? 'PostgreSQL' : 'SQLite'}, median ms, ranges ending on the last day\n` +
    `  days  ${results.map((r) => `${`${r.shape.customers} one`.padStart(10)} ${`${r.shape.customers} all`.padStart(10)}`).join(' ')}\n` +
    RANGE_DAYS.map((days, i) => `  ${String(days).padStart(4)}  ${results.map((r) => `${cell(r.reports[i].oneMs)} ${cell(r.reports[i].allMs)}`).join(' ')}`).join('\n') +
    `\n  ending a year before the last day (on stores with that much history)\n` +
    PAST_RANGES.map(({ label }) => {
      const cells = results.map((r) => r.pastReports.find((p) => p.label === label)).map((p) => (p ? `${cell(p.oneMs)} ${cell(p.allMs)}` : `${'-'.padStart(10)} ${'-'.padStart(10)}`));
      return `  ${label.padStart(4)}  ${cells.join(' ')}`;
    }).join('\n'),
);
if (results.length >= 2 && EXPORTS) {
  const [small, large] = [results[0], results[results.length - 1]];
  const ratio = (a: number, b: number) => (b / a).toFixed(2);
  console.log(
    `\nlarge / small (${PG_URL ? 'PostgreSQL' : 'SQLite'}):\n` +
      `  Today board, every project: x${ratio(small.todayMs, large.todayMs)} (x${ratio(small.shape.projects, large.shape.projects)} rows in the day)\n` +
      (['csv', 'xlsx'] as const)
        .map((format) => {
          const [e0, e1] = [small.exports![format], large.exports![format]];
          return (
            `  ${format} export: x${ratio(e0.rows, e1.rows)} rows in x${ratio(e0.ms, e1.ms)} time; ` +
            `heap held after a collection grew by ${(e0.retainedPeakMb - e0.heapStartMb).toFixed(1)} MB -> ` +
            `${(e1.retainedPeakMb - e1.heapStartMb).toFixed(1)} MB (peak before collections ` +
            `${(e0.heapPeakMb - e0.heapStartMb).toFixed(1)} -> ${(e1.heapPeakMb - e1.heapStartMb).toFixed(1)} MB), ` +
            `RSS growth ${(e0.rssPeakMb - e0.rssStartMb).toFixed(1)} MB -> ${(e1.rssPeakMb - e1.rssStartMb).toFixed(1)} MB`
          );
        })
        .join('\n'),
  );
}
