/*
 * Runs one real server on a SQLite file in a temporary directory, saves a person through the sales
 * API and searches the raw bytes on disk for that person's values before and after an erasure.
 * Both cases share the store, the server and the ledger file set up once, and differ in the person
 * and in the way the erasure is asked for. The same search first has to find every value and then
 * none, so the empty result means something.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../app.ts';
import { CONSOLE_PASSWORD } from '../../../console/testing.ts';
import { addConsoleUser } from '../../console/consoleUsers.ts';
import { LocalCrm } from '../crm.ts';
import { addSalesperson, assignProjects } from '../../sales/salespeople.ts';
import { withCheckDigit } from '../../../seed/demo.ts';
import { seedReferenceData } from '../../../seed/reference.ts';
import { readSettings } from '../../../settings.ts';
import { openStore, SQLITE_FILE_NAME, type Store } from '../../../store/open.ts';
import { aProfile, PASSWORD, PROJECTS, signInToken } from '../../../testing/harness.ts';

// An erased person must not be found in the bytes of the SQLite file or its write-ahead log,
// with the server running as in an office: the erasure made by the admin command, another process.

const run = promisify(execFile);
const cli = path.resolve('server/cli.ts');
const tsx = path.resolve('node_modules/.bin/tsx');

/**
 * n picks the letter and the last digits, so each case searches for values the other never stored:
 * 1 gives Kanokwany and 0894561231. It has to be 0 to 2, as the letters come from a string of
 * three.
 */
const aPerson = (n: number) => ({
  CUS_Name: `Kanokwan${'xyz'[n]}`,
  CUS_Surname: `Thanasombat${'xyz'[n]}`,
  CUS_MobilePhone: `089456123${n}`,
  CUS_Email: `kanokwan${n}.p@example.org`,
  CUS_CitizenID: withCheckDigit(`37099007777${n}`),
});

describe('an erasure on SQLite reaches the disk', () => {
  let dataDir: string;
  let ledger: string;
  let file: string;
  let store: Store;
  let app: FastifyInstance;
  let token: string;
  let saleId: string;

  const save = async (overrides: Record<string, unknown>) => {
    const res = await app.inject({ method: 'POST', url: '/api/Customer/SaveCustomer', payload: aProfile({ SALE_ID: saleId, ...overrides }), headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    return res.json().id as string;
  };
  /** Which of the person's values the file and its log still hold. */
  const found = (person: Record<string, string>) => {
    // The log may not exist at the moment of reading; it then counts as empty instead of failing
    // the test.
    const bytes = Buffer.concat([readFileSync(file), existsSync(`${file}-wal`) ? readFileSync(`${file}-wal`) : Buffer.alloc(0)]);
    // Keeps the order of the person's fields, so a full find equals Object.values(person).
    return Object.values(person).filter((value) => bytes.includes(Buffer.from(value, 'utf8')));
  };
  // The three variables come after process.env and so win over the test run's own, pointing the
  // command at this store and ledger. The promise rejects on a non-zero exit or on the timeout, so
  // a failed command fails the test without an assertion here.
  const eraseWithCommand = (id: string) =>
    run(tsx, [cli, 'erase-customer', id, '--reason', 'Asked in writing to be erased', '--yes'], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ERASURE_LEDGER: ledger },
      timeout: 120_000,
    });
  // The erase request needs both halves of the sign-in: the session cookie and the CSRF token from
  // the body. The id is sent twice, in the URL and as confirmId.
  const eraseFromConsole = async (id: string) => {
    const signIn = await app.inject({ method: 'POST', url: '/console-api/signin', payload: { username: 'dpo', password: CONSOLE_PASSWORD } });
    const cookie = `obx_console=${signIn.cookies.find((c) => c.name === 'obx_console')!.value}`;
    const res = await app.inject({
      method: 'POST',
      url: `/console-api/privacy/customers/${id}/erase`,
      headers: { cookie, 'x-csrf-token': signIn.json().csrfToken as string },
      payload: { reason: 'Asked in writing to be erased', confirmId: id },
    });
    expect(res.statusCode).toBe(200);
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'erased-'));
    ledger = path.join(dataDir, 'erasure-ledger.jsonl');
    file = path.join(dataDir, SQLITE_FILE_NAME);
    store = await openStore({ dataDir });
    await seedReferenceData(store.db);
    await store.db.insertInto('project').values(PROJECTS).execute();
    saleId = (await addSalesperson(store.db, { username: 'alice', displayName: 'Alice', sbu: 'SBU-1', password: PASSWORD }, new Date())).id;
    await assignProjects(store.db, 'alice', ['PRJ01']);
    // The ledger path given here is the one the command gets too, so both cases can be checked
    // against one file.
    app = await buildServer(readSettings({ STATIC_DIR: 'no-such-dir', ERASURE_LEDGER: ledger }), store, { logger: false, crm: new LocalCrm() });
    token = await signInToken(app, 'alice');
    await addConsoleUser(store.db, { id: 'test', name: 'test setup' }, { username: 'dpo', displayName: 'DPO', role: 'admin', password: CONSOLE_PASSWORD, projects: [] }, new Date());
  });
  // Server first, then the store it uses, then the directory holding the open files.
  afterAll(async () => {
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['the admin command, in another process while the server runs', 0, eraseWithCommand],
    ['the console, in the server itself', 1, eraseFromConsole],
  ])('erased by %s: none of the name, mobile, citizen ID and e-mail is left in the file or its log; the ledger holds the id alone', async (_how, n, erase) => {
    const person = aPerson(n);
    const id = await save(person);
    // Saved again, changed: the row is rewritten, and its earlier version is left behind unless zeroed.
    expect(await save({ ...person, CUS_Addr_No: '12/3' })).toBe(id);
    await save({ CUS_Name: 'Somsri', CUS_MobilePhone: '0811111111', CUS_Email: 'somsri@example.com' });
    await store.durable?.();
    // Without this, a search of the wrong file, or values that never reached the disk, would make
    // the check after the erasure pass for nothing.
    expect(found(person)).toEqual(Object.values(person));

    await erase(id);
    expect(found(person)).toEqual([]);
    const lines = readFileSync(ledger, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    // The last line is this case's, as the ledger grows from case to case. toEqual also refuses
    // extra fields, so a name or mobile in the entry would fail.
    expect(lines.at(-1)).toEqual({ customerId: id, erasedAt: expect.any(String) });
    // The server goes on, with the other customer intact.
    await save({ CUS_Name: 'Somsri', CUS_MobilePhone: '0811111111', CUS_Email: 'somsri@example.com' });
    // The command is a process of its own: a ceiling for a busy machine, not a measure.
  }, 120_000);
});
