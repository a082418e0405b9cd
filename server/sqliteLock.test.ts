/*
 * Opens one SQLite file from two processes: the app under test runs here and takes injected
 * requests without a port, while a child process holds the write lock. The tests share the store,
 * the app, the token and a running mobile number, all set up once in beforeAll. They depend on
 * their order, since the second waits for the effect of the first one's refusals to pass.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { LocalCrm } from './domain/customers/crm.ts';
import { addSalesperson, assignProjects } from './domain/sales/salespeople.ts';
import { seedReferenceData } from './seed/reference.ts';
import { readSettings } from './settings.ts';
import { openStore, SQLITE_FILE_NAME, type Store } from './store/open.ts';
import { aProfile, PASSWORD, PROJECTS, signInToken } from './testing/harness.ts';

// Another process (a stray CLI, a backup tool) holds the SQLite file's write lock: the server
// must keep answering reads and refuse writes quickly with 503, then write again once it is free.

/** A second process that takes the write lock and keeps it until its stdin closes or holdMs pass. */
function holdWriteLock(file: string, holdMs = 60_000): Promise<ChildProcess> {
  // Run with -e there is no script path, so argv[1] is the database file and argv[2] the hold
  // time. BEGIN IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the
  // first write. Nothing is written, so the COMMIT only lets go.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    const release = () => { db.exec('COMMIT'); db.close(); process.exit(0); };
    process.stdin.on('end', release);
    process.stdin.resume();
    setTimeout(release, Number(process.argv[2]));`;
  const child = spawn(process.execPath, ['-e', script, file, String(holdMs)], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Resolves on the first output, which comes after the lock is taken, so callers never race it.
  // An exit before that rejects; a later one finds the promise settled and changes nothing.
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`lock holder exited ${code}`)));
  });
}

function released(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A holder whose time ran out has exited already and would send no second exit event, so
    // waiting for one would hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.stdin!.end();
  });
}

describe('a SQLite file locked by another process', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'locked-'));
  let store: Store;
  let app: FastifyInstance;
  let token: string;
  let saleId: string;
  let mobile = 810000000;

  const send = (url: string, options: { query?: Record<string, string>; payload?: object } = {}) =>
    app.inject({ method: 'POST', url, ...options, headers: { authorization: `Bearer ${token}` } });
  // Each save takes the next number, 0810000000, then 0810000001, so no two saves share a mobile
  // phone.
  const save = () =>
    send('/api/Customer/SaveCustomer', {
      payload: aProfile({ SALE_ID: saleId, CUS_MobilePhone: `0${mobile++}`, CUS_Email: '' }),
    });
  const reads = () =>
    Promise.all([
      send('/api/Customer/GetCustomerList', { query: { input: 'Somchai', projectCode: 'PRJ01' } }),
      send('/api/Master/GetProvinceList', { query: { input: '' } }),
      app.inject({ method: 'GET', url: '/health' }),
    ]);

  // The order matters: a project assignment refers to both the project and the salesperson, and
  // signing in needs the built app. The save at the end shows that writing works before any lock,
  // so a later 503 can be put down to the lock.
  beforeAll(async () => {
    store = await openStore({ dataDir });
    await seedReferenceData(store.db);
    await store.db.insertInto('project').values(PROJECTS).execute();
    const sale = await addSalesperson(store.db, { username: 'alice', displayName: 'Alice', sbu: 'SBU-1', password: PASSWORD }, new Date());
    await assignProjects(store.db, 'alice', ['PRJ01']);
    saleId = sale.id;
    app = await buildServer(readSettings({ STATIC_DIR: 'no-such-dir' }), store, { logger: false, crm: new LocalCrm() });
    token = await signInToken(app, 'alice');
    expect((await save()).statusCode).toBe(200);
  });
  // The app is closed before the store it uses, and the directory goes last, once the file is no
  // longer open.
  afterAll(async () => {
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves reads, refuses writes with 503 and Retry-After while the lock is held, and writes again after', async () => {
    const holder = await holdWriteLock(path.join(dataDir, SQLITE_FILE_NAME));
    try {
      // Saves and reads are sent together, so the reads are answered while the saves meet the
      // lock, not after them.
      const [writes, readAnswers] = await Promise.all([Promise.all([save(), save(), save(), save()]), reads()]);
      for (const res of writes) {
        expect(res.statusCode).toBe(503);
        // A missing header becomes NaN, which is not greater than 0, so its absence fails here
        // too.
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        expect(res.json()).toMatchObject({ error: 'database_busy' });
      }
      expect(readAnswers.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    } finally {
      // Also reached when a check fails; otherwise the child would keep the lock for up to 60
      // seconds and spoil the next test.
      await released(holder);
    }
    expect((await save()).statusCode).toBe(200);
  });

  it('waits out a lock that is let go at once', async () => {
    // Past the moment of refusing at once that the last test's refusals started.
    await new Promise((r) => setTimeout(r, 1200));
    // The holder lets go by its own timer after 30 ms, with nobody closing its stdin, so the save
    // can succeed only by waiting rather than refusing at the first busy answer.
    const holder = await holdWriteLock(path.join(dataDir, SQLITE_FILE_NAME), 30);
    const res = await save();
    await released(holder);
    expect(res.statusCode).toBe(200);
  });
});
