/*
 * Runs the real server as a child process, kills it while a file is going out, and checks what the
 * download's ticket says afterwards. The test fills a store of its own and closes it, then lets
 * the server open the same store from its environment. After the kill it reopens that store
 * itself, because no server is left to ask. It runs once per dialect, and the cleanup also covers
 * a test that stops halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { addConsoleUser } from '../domain/console/consoleUsers.ts';
import { downloadState, SENDING_LEASE_MS } from '../domain/console/consoleDownloads.ts';
import { openStore, type StoreOptions } from '../store/open.ts';
import { DIALECTS } from '../testing/harness.ts';
import { loadManyVisitors } from '../testing/manyVisitors.ts';
import { zoneAtNoon } from '../testing/officeDay.ts';

// A download whose server process is killed mid-file: its ticket must not say "sending" for good.

const PASSWORD = 'kill-test-pass-1';

/**
 * Port 0 lets the system pick a free port, so the address has to be read from the server's own log
 * line. The given env is spread last and therefore replaces inherited values such as DATABASE_URL.
 */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  // Node runs the server directly with tsx loaded as an import, so the child is the server process
  // itself and SIGKILL hits it and not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', STATIC_DIR: 'no-such-dir', SEED_DEMO: 'false', TIME_ZONE: zoneAtNoon(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    // Output arrives in arbitrary chunks, so the pattern is tried on everything collected so far.
    // The same text explains a failed start.
    const read = (chunk: Buffer) => {
      out += String(chunk);
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Matters only before the start succeeds: a promise settles once, so the exit caused by the
    // later kill changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

/** A store of this test's own, as the server process opens it from its environment. */
async function aPlace(dialect: string): Promise<{ env: Record<string, string>; options: StoreOptions; drop(): Promise<void> }> {
  if (dialect === 'sqlite') {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'download-kill-'));
    return { env: { DATA_DIR: dataDir, DATABASE_URL: '' }, options: { dataDir }, drop: async () => undefined };
  }
  // The random suffix keeps runs on the same database server apart. A database name cannot be a
  // query parameter, so it is put into the statement as lower-case letters, digits and underscores
  // that need no quoting.
  const name = `download_kill_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(process.env.DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    options: { databaseUrl: url.toString() },
    // PostgreSQL cannot drop the database a client is connected to, so this connects through the
    // original URL. FORCE ends sessions that are still open on it.
    drop: async () => {
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

describe.each(DIALECTS)('a download after a kill -9 on %s', (dialect) => {
  let child: ChildProcess | undefined;
  // Does nothing until a place exists, so afterAll can call it even when the setup failed.
  let drop = async () => {};
  afterAll(async () => {
    child?.kill('SIGKILL');
    await drop();
  });

  it('fails once its process is gone, rather than sending for good', async () => {
    const place = await aPlace(dialect);
    drop = place.drop;
    const prepared = await openStore(place.options);
    await prepared.db.insertInto('project').values({ code: 'PRJ01', name_en: 'Riverside', name_th: 'ริเวอร์ไซด์', category_code: 'CD' }).execute();
    // More than the sockets hold, so the file is still going out when the process dies.
    await loadManyVisitors(prepared.db, { projectCode: 'PRJ01', saleId: 'SALE1', firstDay: '2024-01-01', days: 10, perDay: 300, roadLength: 2_000 });
    await addConsoleUser(prepared.db, { id: 'test', name: 'test setup' }, { username: 'boss', displayName: 'Boss', role: 'admin', password: PASSWORD, projects: [] }, new Date());
    // Closed before the server starts, so the two do not hold the store at the same time.
    await prepared.close();

    const started = await startServer(place.env);
    child = started.child;
    const signIn = await fetch(`${started.base}/console-api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'boss', password: PASSWORD }),
    });
    expect(signIn.status).toBe(200);
    const cookie = /obx_console=([^;]+)/.exec(signIn.headers.get('set-cookie') ?? '')![1];
    const { csrfToken } = (await signIn.json()) as { csrfToken: string };
    const headers = { cookie: `obx_console=${cookie}`, 'x-csrf-token': csrfToken };
    const { ticket } = (await (await fetch(`${started.base}/console-api/downloads`, { method: 'POST', headers })).json()) as { ticket: string };

    // The browser takes the first bytes of the file, then the server process dies.
    const file = await new Promise<http.IncomingMessage>((resolve, reject) => {
      // The agent is off, which gives the file a connection of its own. The promise resolves with
      // the response once its headers arrive, while the body is still unread.
      const url = `${started.base}/console-api/exports/visitors?from=2024-01-01&to=2024-01-10&format=csv&purpose=visitors&download=${ticket}`;
      http.get(url, { headers: { cookie: `obx_console=${cookie}` }, agent: false }, resolve).on('error', reject);
    });
    expect(file.statusCode).toBe(200);
    await new Promise((r) => file.once('data', r));
    // Pausing after the first chunk lets the buffers fill up and holds the server in mid-file.
    file.pause();
    // The kill breaks this connection, and an error event without a listener would be thrown in
    // the test process.
    file.on('error', () => undefined);
    const sending = await (await fetch(`${started.base}/console-api/downloads/${ticket}`, { headers })).json();
    expect(sending).toMatchObject({ state: 'sending' });
    child.kill('SIGKILL');
    // kill only sends the signal. Waiting for exit makes sure the process is gone before the store
    // is opened again, and clearing child spares afterAll a second kill.
    await new Promise((r) => child!.once('exit', r));
    child = undefined;

    const store = await openStore(place.options);
    try {
      const now = Date.now();
      // Until its lease runs out nobody can tell a dead sender from a slow one; after it, failed.
      expect(await downloadState(store.db, ticket, cookie, new Date(now))).toMatchObject({ state: 'sending' });
      // The time is an argument, so the lease is passed by handing in a later date and not by
      // waiting.
      expect(await downloadState(store.db, ticket, cookie, new Date(now + SENDING_LEASE_MS + 1_000))).toMatchObject({
        state: 'failed',
        error: { status: 500, code: 'interrupted' },
      });
    } finally {
      await store.close();
    }
  }, 120_000);
});
