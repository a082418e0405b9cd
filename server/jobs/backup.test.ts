/*
 * Takes backups of live stores, restores them elsewhere or over the original, and opens the result
 * to see what it holds. The first part runs per dialect on one shared office and sends each
 * restore to a target of its own. The second part is SQLite only, and its tests build on each
 * other: the first leaves a restored store in the shared data folder, which the command and daily
 * tests then back up. Erasures are followed through a ledger file kept outside the store, since a
 * restored store cannot know of what happened after its backup.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { LocalCrm } from '../domain/customers/crm.ts';
import { afterErasure } from '../domain/customers/privacy/erasureLedger.ts';
import { eraseCustomer } from '../domain/customers/privacy/erasure.ts';
import { addSalesperson, assignProjects } from '../domain/sales/salespeople.ts';
import { withCheckDigit } from '../seed/demo.ts';
import { seedReferenceData } from '../seed/reference.ts';
import { readSettings } from '../settings.ts';
import { openStore, SQLITE_FILE_NAME, type Dialect, type Store, type StoreOptions } from '../store/open.ts';
import { aProfile, DIALECTS, openTestStore, PASSWORD, PROJECTS, signInToken, underSchemaLock } from '../testing/harness.ts';
import { releasedStore } from '../testing/releasedStore.ts';
import { pgProgram } from './pgTools.ts';
import { pruneBackups, runBackupOnce, takeBackup } from './backup.ts';
import { restoreBackup } from './restore.ts';

// Backups of a store in use and their restore, as an operator runs them: the real server on a
// store of files (SQLite) or a schema of its own (PostgreSQL, when pg_dump is installed).

const PG_URL = process.env.DATABASE_URL;
const run = promisify(execFile);
/**
 * Resolved against the working directory, so the tests have to be started from the project's root.
 */
const cli = path.resolve('server/cli.ts');
const tsx = path.resolve('node_modules/.bin/tsx');
const TABLETS = 50;
const SAVES_PER_TABLET = 8;
/**
 * PostgreSQL takes part only when both programs are found, because a dump without pg_restore could
 * not be checked.
 */
const dialects = DIALECTS.filter((d) => d === 'sqlite' || (pgProgram('pg_dump') && pgProgram('pg_restore')));

/** A store, its server and a signed-in salesperson; `target` is where a restore of it goes. */
interface Office {
  store: Store;
  app: FastifyInstance;
  token: string;
  saleId: string;
  options: StoreOptions;
  close(): Promise<void>;
}

/**
 * Opens a store and puts a server with a signed-in salesperson on it. With seed false nothing is
 * inserted, so the sign-in works only if the restored store already holds the account and its
 * password hash.
 */
async function openOffice(options: StoreOptions, seed = true): Promise<Office> {
  const store = options.databaseUrl ? await openTestStore(options) : await openStore(options);
  if (seed) {
    await seedReferenceData(store.db);
    await store.db.insertInto('project').values(PROJECTS).execute();
    await addSalesperson(store.db, { username: 'alice', displayName: 'Alice', sbu: 'SBU-1', password: PASSWORD }, new Date());
    await assignProjects(store.db, 'alice', ['PRJ01']);
  }
  // All simulated tablets use one token and so count as one session; with an ordinary limit most
  // of their requests would be refused. The random ledger path keeps this server away from a real
  // ledger on the machine.
  const settings = readSettings({ STATIC_DIR: 'no-such-dir', RATE_LIMIT_PER_MINUTE: '100000', ERASURE_LEDGER: path.join(tmpdir(), `unused-ledger-${randomBytes(4).toString('hex')}`) });
  const app = await buildServer(settings, store, { logger: false, crm: new LocalCrm() });
  const token = await signInToken(app, 'alice');
  const sale = await store.db.selectFrom('salesperson').select('id').where('username', '=', 'alice').executeTakeFirstOrThrow();
  return {
    store,
    app,
    token,
    saleId: sale.id,
    options,
    // The server stops before its store closes. Restore tests over the same SQLite folder depend
    // on this, as a store still open is refused.
    async close() {
      await app.close();
      await store.close();
    },
  };
}

const post = (o: Office, url: string, payload: object) => o.app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${o.token}` } });

/**
 * Saves a customer and then a questionnaire for it, and returns only when both were answered with
 * 200. An id from here therefore stands for data the server has confirmed. The mobile number also
 * goes into the name, so a caller passing a new number gets a visitor that can be found by name.
 */
async function saveVisitor(o: Office, mobile: string): Promise<{ customerId: string; questionnaireId: string }> {
  const saved = await post(o, '/api/Customer/SaveCustomer', aProfile({ SALE_ID: o.saleId, CUS_Name: `Tablet${mobile}`, CUS_MobilePhone: mobile, CUS_Email: '' }));
  // Thrown with the body, so that a failure among hundreds of parallel saves says what the server
  // answered.
  if (saved.statusCode !== 200) throw new Error(`save: ${saved.statusCode} ${saved.body}`);
  const customerId = saved.json().id as string;
  const record = {
    CUS_ID: customerId, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: o.saleId, Project_ID: 'PRJ01', Event_ID: '',
    Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', UseLastAnsSet: 'false',
    OB: [{ OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] }],
  };
  const answered = await post(o, '/api/Premium/SaveQuestionnaire', record);
  if (answered.statusCode !== 200) throw new Error(`questionnaire: ${answered.statusCode} ${answered.body}`);
  // The submission's id is read from the table through the customer, who is new and so has just
  // this one.
  const row = await o.store.db.selectFrom('questionnaire_submission').select('id').where('customer_id', '=', customerId).executeTakeFirstOrThrow();
  return { customerId, questionnaireId: row.id };
}

describe.each(dialects)('backup and restore (%s)', (dialect: Dialect) => {
  let folder: string;
  // The leading letter matters: the name goes unquoted into SQL, where an identifier may not start
  // with a digit as random hex can.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  // PostgreSQL: an empty database for each restore.
  const restoredDbs = ['restore', 'reerase'].map((what) => `${what}_${randomBytes(6).toString('hex')}`);
  // Replaces the database name and keeps host, user and options. It is also called in SQLite runs,
  // where no PostgreSQL address need be set, hence the fallback.
  const urlOf = (database: string) => (PG_URL ? Object.assign(new URL(PG_URL), { pathname: `/${database}` }).toString() : '');
  const restoredUrl = urlOf(restoredDbs[0]);
  let office: Office;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'backup-'));
    office = await openOffice(dialect === 'sqlite' ? { dataDir: path.join(folder, 'data') } : { databaseUrl: PG_URL, pgSchema: schema });
    if (dialect === 'postgres') {
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      // Identifiers cannot be bound as parameters, so the name is put into the statement; it
      // consists of a fixed word and hex digits.
      for (const name of restoredDbs) await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
    }
  });
  afterAll(async () => {
    if (dialect === 'postgres') {
      // Runs over the office's own connection, so it has to come before the office is closed.
      await underSchemaLock('drop', () => sql.raw(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).execute(office.store.db));
      await office.close();
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail.
      for (const name of restoredDbs) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    } else await office.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it(`a backup taken while ${TABLETS} tablets save holds every questionnaire answered before it began, and restores into a store that serves`, async () => {
    const answered: string[] = [];
    let backupBegan: (() => void) | undefined;
    // The promise's resolver is kept outside so that a tablet can fire it. It signals that enough
    // answers are in for the backup to start.
    const enoughAnswered = new Promise<void>((resolve) => (backupBegan = resolve));
    const tablet = async (n: number) => {
      for (let i = 0; i < SAVES_PER_TABLET; i++) {
        // The number is 08, two digits of tablet and six of save: tablet 7, save 3 gives
        // 0807000003. No two saves share one.
        const { questionnaireId } = await saveVisitor(office, `08${String(n).padStart(2, '0')}${String(i).padStart(6, '0')}`);
        answered.push(questionnaireId);
        // Nothing is awaited between the push and this test, so one tablet alone sees the length
        // at exactly 100.
        if (answered.length === TABLETS * 2) backupBegan?.();
      }
    };
    // Started but not awaited, so that 300 of the 400 saves are still to be confirmed when the
    // backup begins.
    const load = Promise.all(Array.from({ length: TABLETS }, (_, n) => tablet(n)));
    await enoughAnswered;
    // A copy, because the tablets go on adding to the array during the backup. Later answers may
    // or may not be in the backup; only these must be.
    const answeredBefore = [...answered];
    const backup = await takeBackup(office.store, path.join(folder, 'backups'), new Date());
    // Waits for the remaining saves before anything is compared, and fails the test if a save
    // failed while the backup ran.
    await load;
    expect(answered).toHaveLength(TABLETS * SAVES_PER_TABLET);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // only.
    expect(statSync(backup.file).mode & 0o777).toBe(0o600);

    const target = dialect === 'sqlite' ? { dataDir: path.join(folder, 'restored') } : { dataDir: folder, databaseUrl: restoredUrl, pgSchema: schema };
    const result = await restoreBackup(backup.file, target, [], new Date());
    // The backup comes from the same code, so no migration is due, and without a ledger there is
    // nobody to erase again.
    expect(result).toMatchObject({ migrationsRun: 0, reErased: 0 });

    if (dialect === 'sqlite') {
      // Opened read-only and closed again before the server below takes the file, so the check
      // sees the restore's result untouched.
      const raw = new Database(result.target, { readonly: true });
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      raw.close();
      expect(statSync(result.target).mode & 0o777).toBe(0o600);
    }
    const restored = await openOffice(dialect === 'sqlite' ? { dataDir: target.dataDir } : { databaseUrl: restoredUrl, pgSchema: schema }, false);
    try {
      const held = new Set((await restored.store.db.selectFrom('questionnaire_submission').select('id').execute()).map((r) => r.id));
      // Filtering for what is missing makes a failure list the lost ids, where a comparison of
      // counts would only show two numbers.
      expect(answeredBefore.filter((id) => !held.has(id))).toEqual([]);
      // It serves: a new visitor is saved and the known ones are found.
      await saveVisitor(restored, '0899999999');
      const found = await restored.app.inject({
        method: 'POST',
        url: '/api/Customer/GetCustomerList',
        query: { input: 'Tablet0800000000', projectCode: 'PRJ01' },
        headers: { authorization: `Bearer ${restored.token}` },
      });
      // The name searched for belongs to the first save of tablet 0, whose number is 08, 00 and
      // 000000.
      expect(found.statusCode).toBe(200);
      expect(found.json()).toHaveLength(1);
    } finally {
      await restored.close();
    }
    // 800 requests and two copies of the store on a busy machine: a ceiling, not a measure.
  }, 180_000);

  it('a restore of a backup older than an erasure erases the person again, from the ledger', async () => {
    const ledger = path.join(folder, 'erasure-ledger.jsonl');
    const { customerId } = await saveVisitor(office, '0877700001');
    // Taken between the save and the erasure, so the backup holds the person in full.
    const backup = await takeBackup(office.store, path.join(folder, 'backups'), new Date());
    const now = new Date();
    await eraseCustomer(office.store.db, dialect, { customerId, reason: 'Asked in writing to be erased', eraser: { id: 'cli', name: 'cli:test', channel: 'command' }, now });
    // A separate step after the erasure in the database. Without it the ledger would not name the
    // customer, and the restore below would bring the person back.
    await afterErasure(office.store, ledger, [customerId], now);

    // PostgreSQL uses the second empty database here, as the first is filled by the test before.
    const target = dialect === 'sqlite' ? { dataDir: path.join(folder, 'reerased') } : { dataDir: folder, databaseUrl: urlOf(restoredDbs[1]), pgSchema: schema };
    expect(await restoreBackup(backup.file, target, [ledger], new Date())).toMatchObject({ reErased: 1 });
    const restored = dialect === 'sqlite' ? await openStore({ dataDir: target.dataDir }) : await openTestStore({ databaseUrl: target.databaseUrl, pgSchema: schema });
    try {
      const row = await restored.db.selectFrom('customer').select(['first_name', 'mobile_phone', 'erased_at']).where('id', '=', customerId).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ first_name: '', mobile_phone: null });
      // Blank fields alone could also belong to a customer saved without a name; the erasure time
      // shows that the row was really erased.
      expect(row.erased_at).not.toBeNull();
    } finally {
      await restored.close();
    }
  });

  it('refuses a file that is no store of this system, or one made by a newer release', async () => {
    // A valid SQLite file with a foreign table, so the refusal has to come from the contents and
    // not from an unreadable format.
    const junk = path.join(folder, 'junk.sqlite');
    const db = new Database(junk);
    db.exec('CREATE TABLE t (x)');
    db.close();
    await expect(restoreBackup(junk, { dataDir: path.join(folder, 'nowhere') }, [], new Date())).rejects.toThrow('not a backup of this system');
    // The rest edits the backup as a SQLite database, which a PostgreSQL dump is not.
    if (dialect !== 'sqlite') return;
    // Written to a folder of its own, since the file is changed in place below.
    const newer = (await takeBackup(office.store, path.join(folder, 'newer'), new Date())).file;
    const copy = new Database(newer);
    // A migration name that this code does not have marks the store as newer. Restoring it would
    // put this code on a schema it does not know.
    copy.prepare(`INSERT INTO kysely_migration (name, timestamp) VALUES ('999_from_the_future', '2099-01-01')`).run();
    copy.close();
    await expect(restoreBackup(newer, { dataDir: path.join(folder, 'nowhere') }, [], new Date())).rejects.toThrow('made by a newer release (migrations 999_from_the_future');
  });
});

describe('restore over a SQLite store, and the daily backup', () => {
  let folder: string;
  let dataDir: string;
  let ledger: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'restore-'));
    dataDir = path.join(folder, 'data');
    ledger = path.join(folder, 'erasure-ledger.jsonl');
  });
  const CITIZEN = withCheckDigit('351010066666');
  // Serves both as the input of the save and as the list of texts searched for in the restored
  // file. The values need to be distinctive: one that also occurs in seed data or in a table name
  // would be found there and fail the test.
  const PERSON = { CUS_Name: 'Wanphen', CUS_Surname: 'Ruengsri', CUS_MobilePhone: '0867771234', CUS_Email: 'wanphen.r@example.net', CUS_CitizenID: CITIZEN };
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('refuses a store in use; over it once stopped, keeps it aside and leaves no byte of a person erased since the backup', async () => {
    const office = await openOffice({ dataDir });
    let backupFile: string;
    let customerId: string;
    try {
      const saved = await post(office, '/api/Customer/SaveCustomer', aProfile({ SALE_ID: office.saleId, ...PERSON }));
      customerId = saved.json().id as string;
      // The order makes the case: the backup still holds the person, and the ledger entry written
      // afterwards is all that tells the restore to erase.
      backupFile = (await takeBackup(office.store, path.join(folder, 'backups'), new Date())).file;
      const now = new Date();
      await eraseCustomer(office.store.db, 'sqlite', { customerId, reason: 'Asked in writing to be erased', eraser: { id: 'cli', name: 'cli:test', channel: 'command' }, now });
      await afterErasure(office.store, ledger, [customerId], now);
      // The office is still open here. After the finally block closes it, the same call with the
      // same arguments succeeds.
      await expect(restoreBackup(backupFile, { dataDir }, [ledger], new Date())).rejects.toThrow('is in use');
    } finally {
      await office.close();
    }

    const result = await restoreBackup(backupFile, { dataDir }, [ledger], new Date());
    expect(result.reErased).toBe(1);
    // The replaced store is kept under another name, and it needs the same owner-only permissions
    // as a backup.
    expect(statSync(result.keptAside!).mode & 0o777).toBe(0o600);
    // Reads the file's bytes and not its rows, because SQLite can leave deleted content in free
    // pages that no query shows. Latin-1 maps each byte to one character, so nothing is lost or
    // merged before the search.
    const bytes = readFileSync(path.join(dataDir, SQLITE_FILE_NAME)).toString('latin1');
    for (const value of Object.values(PERSON)) expect(bytes.includes(value), value).toBe(false);
    // Opened only after the bytes were read, so the search saw the file just as the restore left
    // it.
    const store = await openStore({ dataDir });
    try {
      const row = await store.db.selectFrom('customer').select(['first_name', 'erased_at']).where('id', '=', customerId).executeTakeFirstOrThrow();
      expect(row.first_name).toBe('');
      expect(row.erased_at).not.toBeNull();
      // One erasure record: the restore's, as the backup knew none.
      expect(await store.db.selectFrom('customer_erasure').select('actor_id').where('customer_id', '=', customerId).execute()).toEqual([{ actor_id: 'restore' }]);
    } finally {
      await store.close();
    }
  });

  it('backup and restore as admin commands: an owner-only file by time, restored into a new data folder', async () => {
    // Runs the real command line in a child process and returns what it printed. Later entries
    // win, so the database address of the test run's environment is overridden and the caller's
    // DATA_DIR applies.
    const command = async (args: string[], env: Record<string, string>) =>
      (await run(tsx, [cli, ...args], { env: { ...process.env, DATABASE_URL: '', ERASURE_LEDGER: ledger, ...env }, timeout: 120_000 })).stdout;
    const out = path.join(folder, 'by-command');
    const said = await command(['backup', '--out', out], { DATA_DIR: dataDir });
    // The path is taken from the printed message, which also fixes its wording and the file name's
    // time stamp, such as 20260510T030000Z.
    const file = /Backup written to (\S+sales-office-\d{8}T\d{6}Z\.sqlite)\./.exec(said)?.[1];
    expect(file, said).toBeDefined();
    expect(statSync(file!).mode & 0o777).toBe(0o600);
    // The command creates the folder as well, and nobody but the owner may list it.
    expect(statSync(out).mode & 0o777).toBe(0o700);
    const restored = path.join(folder, 'by-command-data');
    // Nobody is erased again although the ledger names a customer: the first test left that person
    // already erased in the store backed up here.
    expect(await command(['restore', file!], { DATA_DIR: restored })).toContain(`into ${path.join(restored, SQLITE_FILE_NAME)}: 0 migrations run, 0 customers erased again`);
  }, 180_000);

  it('brings a backup of the last release up to date, and erases again from the ledger a customer it holds', async () => {
    // This store file itself plays the backup; no backup command is run on it.
    const file = path.join(folder, 'released.sqlite');
    const old = await releasedStore('sqlite', file);
    await old.db.insertInto('customer').values({
      seq: 1, id: 'C-OLD', first_name: 'Probe', surname: 'Oldrelease', search_name: 'probe oldrelease', mobile_phone: '0861230000',
      created_at: '2024-06-01T03:00:00.000Z', updated_at: '2024-06-01T03:00:00.000Z',
    }).execute();
    // Leaves the file in place, as the restore below reads it.
    await old.drop();
    const oldLedger = path.join(folder, 'old-ledger.jsonl');
    // The ledger holds one JSON record per line, each ended by a line break. This one is written
    // by hand, as the erasure never took place in the old store.
    writeFileSync(oldLedger, `${JSON.stringify({ customerId: 'C-OLD', erasedAt: '2025-01-01T00:00:00.000Z' })}\n`);

    const target = path.join(folder, 'from-release');
    const result = await restoreBackup(file, { dataDir: target }, [oldLedger], new Date());
    // Not an exact number, which would have to be changed with each new migration.
    expect(result.migrationsRun).toBeGreaterThan(0);
    expect(result.reErased).toBe(1);
    const store = await openStore({ dataDir: target });
    try {
      expect(await store.db.selectFrom('customer').select(['first_name', 'surname']).where('id', '=', 'C-OLD').execute()).toEqual([{ first_name: '', surname: '' }]);
    } finally {
      await store.close();
    }
  });

  it('takes one backup a day among instances and keeps the newest few', async () => {
    const store = await openStore({ dataDir });
    const dir = path.join(folder, 'daily');
    try {
      // Passing the time in lets three days go by within one test. The day is that of the given
      // time zone: 03:00 and 09:00 UTC are 10:00 and 16:00 in Bangkok, the same day, so the second
      // call makes no backup.
      const day = (iso: string) => runBackupOnce(store, { dir, keep: 2, timeZone: 'Asia/Bangkok', now: new Date(iso) });
      expect(await day('2026-05-10T03:00:00Z')).toMatchObject({ pruned: [] });
      expect(await day('2026-05-10T09:00:00Z')).toBeUndefined();
      await day('2026-05-11T03:00:00Z');
      // Left by a backup that the end of its process cut short.
      writeFileSync(path.join(dir, 'sales-office-20260511T120000Z.sqlite.partial'), '');
      const third = await day('2026-05-12T03:00:00Z');
      // With keep at 2, the backups of the 10th, 11th and 12th leave the oldest to go. The partial
      // file does not count towards the two; if it did, the backup of the 11th would be removed
      // too.
      expect(third?.pruned.map((f) => path.basename(f))).toEqual(['sales-office-20260510T030000Z.sqlite']);
      // Pruning again finds nothing more to report, so repeating it cannot eat into the backups
      // that are kept.
      expect(pruneBackups(dir, 2)).toEqual([]);
      // The partial file is gone as well, although neither list of pruned files names it.
      expect(readdirSync(dir).sort()).toEqual(['sales-office-20260511T030000Z.sqlite', 'sales-office-20260512T030000Z.sqlite']);
    } finally {
      await store.close();
    }
  });
});
