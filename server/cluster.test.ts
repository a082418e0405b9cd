import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { zoneAtNoon } from './testing/officeDay.ts';
import { freePortsSync } from './testing/ports.ts';
import { startThrowawayPostgres } from './testing/throwawayPostgres.ts';

// WORKERS=N with the real processes: refused on SQLite; on PostgreSQL N processes serve one port
// and one that dies is replaced while the others go on serving.

const [PG_PORT, SERVER_PORT] = freePortsSync(2);
const BASE = `http://127.0.0.1:${SERVER_PORT}`;

function start(env: Record<string, string>) {
  // `env` is spread last, so a test's own values win over these defaults and over the inherited
  // environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(SERVER_PORT), STATIC_DIR: 'no-such-dir', DEMO_PASSWORD: 'cluster-pass-1', LOG_LEVEL: 'info', TIME_ZONE: zoneAtNoon(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  // Listens from the moment of the spawn, so an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  /** Pids of the processes that logged that they listen, in order. */
  const listening = () =>
    output
      .split('\n')
      .filter((line) => line.includes('Server listening at'))
      .map((line) => (JSON.parse(line) as { pid: number }).pid);
  // `output` is a function so that a caller reads the text gathered so far, not the empty string
  // of this moment.
  return { child, exited, listening, output: () => output };
}

/**
 * A request on a connection of its own. fetch keeps connections alive: one to the process the test
 * kills could be taken again before its end was seen, and reset.
 */
function request(method: 'GET' | 'POST', path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${BASE}${path}`, { method, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function until(what: string, withinMs: number, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + withinMs;
  // Calling `check` inside `then` turns a synchronous throw into a rejection, which counts as not
  // yet. A log line that has only half arrived makes `JSON.parse` throw, and the next round reads
  // it whole.
  while (!(await Promise.resolve().then(check).catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${withinMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('several backend processes', () => {
  let running: ChildProcess | undefined;
  const pg = startThrowawayPostgres(PG_PORT);
  afterAll(() => {
    running?.kill('SIGKILL');
    pg?.destroy();
  });

  it('refuses to start several on a SQLite file', async () => {
    const server = start({ WORKERS: '2', DATABASE_URL: '', DATA_DIR: mkdtempSync(path.join(tmpdir(), 'workers-')) });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('a SQLite file serves one backend process');
  });

  it.skipIf(!pg)('serves one port from several processes on PostgreSQL and replaces one that dies', async () => {
    pg!.createDatabase('cluster_test');
    const server = start({ WORKERS: '2', DATABASE_URL: pg!.url('cluster_test') });
    running = server.child;
    await until('both processes listen', 60_000, () => server.listening().length === 2);
    const [first, second] = server.listening();
    expect(first).not.toBe(second);
    expect((await request('GET', '/health')).status).toBe(200);
    // /metrics answers the figures of every process, whichever takes it: four checks in all.
    for (let i = 0; i < 3; i++) expect((await request('GET', '/health')).status).toBe(200);
    const metrics = await request('GET', '/metrics');
    expect(metrics.status).toBe(200);
    expect(metrics.body).toContain('http_requests_total{method="GET",route="/health",status="200"} 4');

    process.kill(first, 'SIGKILL');
    // Meanwhile the other one answers: once the primary has seen the death, which a busy machine
    // may take a while to tell it, no connection goes to the dead one.
    await until('the other process answers', 30_000, async () => (await request('GET', '/health')).status === 200);
    await until('a new process listens', 30_000, () => server.listening().length === 3);
    expect(server.child.exitCode).toBeNull();
    const signIn = await request('POST', '/api/Sales/SaleAuthenAD?username=demo&password=cluster-pass-1');
    expect((JSON.parse(signIn.body) as { success: boolean }).success).toBe(true);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    for (const pid of server.listening()) expect(() => process.kill(pid, 0)).toThrow();
  }, 120_000);
});
