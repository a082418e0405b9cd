import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildServer } from '../app.ts';
import { LocalCrm } from '../domain/customers/crm.ts';
import { addSalesperson, assignProjects } from '../domain/sales/salespeople.ts';
import { seedReferenceData } from '../seed/reference.ts';
import { readSettings, type Settings } from '../settings.ts';
import { openStore, type Dialect, type Store, type StoreOptions } from '../store/open.ts';
import type { DB } from '../store/schema.ts';

// Test fixtures: a fresh store per test file on every configured dialect, the real server on it,
// and a signed-in salesperson.

const PG_URL = process.env.DATABASE_URL;

/** SQLite always; PostgreSQL too when DATABASE_URL names one (CI starts a throwaway server). */
export const DIALECTS: Dialect[] = PG_URL && /^postgres/.test(PG_URL) ? ['sqlite', 'postgres'] : ['sqlite'];

// Opening a store looks for its migration table across every schema of the database, and fails
// on a schema that another test file drops at that moment. Test files share one database: stores
// open under a shared lock, and schemas are dropped under an exclusive one.
const SCHEMA_LOCK = 7_240_101;

export async function underSchemaLock<T>(mode: 'open' | 'drop', work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    await client.query(mode === 'open' ? 'SELECT pg_advisory_lock_shared($1)' : 'SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work();
  } finally {
    // The session's end lets the lock go.
    await client.end();
  }
}

/** A store on PostgreSQL, opened as every test file must: under the shared lock. */
export function openTestStore(options: StoreOptions): Promise<Store> {
  return underSchemaLock('open', () => openStore(options));
}

export async function freshStore(dialect: Dialect): Promise<Store> {
  if (dialect === 'sqlite') return openStore({ sqliteFile: ':memory:' });
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const store = await openTestStore({ databaseUrl: PG_URL, pgSchema: schema });
  const close = store.close;
  return {
    ...store,
    close: async () => {
      await underSchemaLock('drop', () => sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(store.db));
      await close();
    },
  };
}

/** A clock that stays where a test puts it. */
export class TestClock {
  constructor(public now: Date) {}
  read = () => new Date(this.now.getTime());
  set(iso: string) {
    this.now = new Date(iso);
  }
}

export const PASSWORD = 'correct-horse-1';

export interface Harness {
  app: FastifyInstance;
  store: Store;
  clock: TestClock;
  settings: Settings;
  sale: { id: string; username: string; token: string };
  other: { id: string; username: string; token: string };
  close(): Promise<void>;
}

export const PROJECTS = [
  { code: 'PRJ01', name_en: 'Riverside Condo', name_th: 'ริเวอร์ไซด์', category_code: 'CD' },
  { code: 'PRJ02', name_en: 'Lake House', name_th: 'เลคเฮาส์', category_code: 'SH' },
  // Open to the other salesperson only.
  { code: 'PRJ09', name_en: 'Hill Town', name_th: 'ฮิลล์ทาวน์', category_code: 'CD' },
];

export async function signInToken(app: FastifyInstance, username: string, password = PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD', payload: { username, password } });
  const body = res.json();
  if (!body.token) throw new Error(`sign-in failed: ${res.body}`);
  return body.token;
}

const UNREACHABLE_LIMIT = '1000000000';

export async function harness(
  dialect: Dialect,
  options: { now?: string; env?: Record<string, string>; logger?: object | false } = {},
): Promise<Harness> {
  const store = await freshStore(dialect);
  const clock = new TestClock(new Date(options.now ?? '2024-05-10T03:00:00Z'));
  const settings = readSettings({
    STATIC_DIR: 'no-such-dir',
    CAMPAIGN_KEY: 'QUJDREVGR0hJSktMTU5PUFFS',
    // The request limits count real minutes: a file's hundreds of requests under one token would
    // meet them on a fast machine only. The tests of the limits set their own.
    RATE_LIMIT_PER_MINUTE: UNREACHABLE_LIMIT,
    RATE_LIMIT_ANONYMOUS_PER_MINUTE: UNREACHABLE_LIMIT,
    // Erasures of a test go to a ledger of its own, never to the working copy's data folder.
    ERASURE_LEDGER: path.join(tmpdir(), `erasure-ledger-${randomBytes(6).toString('hex')}.jsonl`),
    ...options.env,
  });
  await seedReferenceData(store.db);
  await store.db.insertInto('project').values(PROJECTS).execute();
  const now = clock.read();
  const a = await addSalesperson(store.db, { username: 'alice', displayName: 'Alice', sbu: 'SBU-1', password: PASSWORD }, now);
  const b = await addSalesperson(store.db, { username: 'bob', displayName: 'Bob', sbu: 'SBU-2', password: PASSWORD }, now);
  await assignProjects(store.db, 'alice', ['PRJ01', 'PRJ02']);
  await assignProjects(store.db, 'bob', ['PRJ09']);
  const app = await buildServer(settings, store, { logger: options.logger ?? false, clock: clock.read, crm: new LocalCrm() });
  await app.ready();
  return {
    app,
    store,
    clock,
    settings,
    sale: { id: a.id, username: 'alice', token: await signInToken(app, 'alice') },
    other: { id: b.id, username: 'bob', token: await signInToken(app, 'bob') },
    async close() {
      await app.close();
      await store.close();
    },
  };
}

/** An authorised request as the signed-in salesperson. */
export function call(h: Harness, options: InjectOptions & { token?: string | null }) {
  const { token, ...rest } = options;
  const headers: Record<string, string> = { ...(rest.headers as Record<string, string>) };
  const bearer = token === undefined ? h.sale.token : token;
  if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
  return h.app.inject({ method: 'POST', ...rest, headers });
}

const COUNTED_TABLES: (keyof DB)[] = [
  'customer', 'consent', 'questionnaire_submission', 'crm_contact', 'crm_opportunity', 'crm_visit', 'crm_cs1',
  'visit_log', 'coupon', 'session', 'salesperson', 'project', 'event', 'campaign',
];

/** Row counts and the latest change of the tables requests write: equal snapshots, nothing changed. */
export async function snapshot(store: Store): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const table of COUNTED_TABLES) {
    const row = await store.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    out[table] = Number(row.n);
  }
  const customers = await store.db.selectFrom('customer').select(['id', 'updated_at', 'member_status']).orderBy('id').execute();
  out.customerRows = customers;
  const coupons = await store.db.selectFrom('coupon').select(['contact_id', 'status']).orderBy('contact_id').execute();
  out.couponRows = coupons;
  return out;
}

/** A profile record as the app sends it for a new visitor in Bangkok, Khlong Toei. */
export function aProfile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    CUS_Title: 'นาย',
    CUS_Title_Text: 'นาย',
    CUS_Name: 'Somchai',
    CUS_Surname: 'Jaidee',
    CUS_MobilePhone: '0812345678',
    CUS_Email: 'somchai.j@example.com',
    CUS_Birthdate: '15/6/1980',
    AgeRange: '41-45',
    CUS_Photo: 'img/PQ/PQ_03/PQ_03_3.png',
    CUS_Addr_Room: '',
    CUS_Addr_No: '99/1',
    CUS_Addr_Province: '10',
    CUS_Addr_Amphor: '1033',
    CUS_Addr_PostalCode: '10110',
    SALE_ID: 'SALE',
    Lastest_Project_ID: 'PRJ01',
    Event_ID: '',
    Event_Name: 'เยี่ยมชมที่โครงการ (walk in)',
    check: true,
    ...overrides,
  };
}

/** Saves a profile as the signed-in salesperson and returns the answer. */
export async function saveCustomer(h: Harness, overrides: Record<string, unknown> = {}) {
  const res = await call(h, { url: '/api/Customer/SaveCustomer', payload: aProfile({ SALE_ID: h.sale.id, ...overrides }) });
  if (res.statusCode !== 200) throw new Error(`save failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** A result record with the given entries (PQ04 only by default). */
export function aResultRecord(h: Harness, customerId: string, overrides: Record<string, unknown> = {}) {
  return {
    CUS_ID: customerId,
    QUS_ID: '3',
    OB_Type_Code: '100000002',
    SALE_ID: h.sale.id,
    Project_ID: 'PRJ01',
    Event_ID: '',
    Event_Name: 'เยี่ยมชมที่โครงการ (walk in)',
    UseLastAnsSet: 'false',
    OB: [{ OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] }],
    ...overrides,
  };
}
