import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zoneAtNoon } from './testing/officeDay.ts';
import { freePortsSync } from './testing/ports.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from './testing/throwawayPostgres.ts';

// The real server process on a PostgreSQL of this test's own, which the test restarts under load
// and stops: the server keeps its process, answers 503 while the database is away, and serves
// again once it is back. Skipped where no PostgreSQL binaries are installed.

const [PG_PORT, SERVER_PORT] = freePortsSync(2);
const BASE = `http://127.0.0.1:${SERVER_PORT}`;
const PASSWORD = 'restart-pass-1';

/**
 * Started while the module loads, not in beforeAll, because describe.skipIf needs to know at
 * collection time whether there is a database.
 */
const pg = startThrowawayPostgres(PG_PORT);

/**
 * Polls `probe` about every 100 ms until it gives anything but undefined. A throw counts as "not
 * yet"; false would count as success, so probes return true or undefined. The deadline is checked
 * after a probe, so at least one always runs.
 */
async function until<T>(what: string, withinMs: number, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new Error(`${what}: not within ${withinMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!pg)('the backend across a PostgreSQL restart', () => {
  const db = pg as ThrowawayPostgres;
  let server: ChildProcess;
  let token = '';
  // What the server printed, passed as the message of the exitCode checks so that a crash shows
  // its own log.
  let output = '';

  const search = () =>
    fetch(`${BASE}/api/Customer/GetCustomerList?input=0812345678&projectCode=ZRV01`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });

  beforeAll(async () => {
    db.createDatabase('restart_test');
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(SERVER_PORT),
        DATABASE_URL: db.url('restart_test'),
        STATIC_DIR: 'no-such-dir',
        DEMO_PASSWORD: PASSWORD,
        LOG_LEVEL: 'warn',
        TIME_ZONE: zoneAtNoon(),
        // The tablets below search without pause for as long as the restart takes: how many
        // searches that is depends on the machine, and the session's flood guard is not under test.
        RATE_LIMIT_PER_MINUTE: '1000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server.stdout!.on('data', (chunk) => (output += String(chunk)));
    server.stderr!.on('data', (chunk) => (output += String(chunk)));
    await until('the server answers', 60_000, async () => ((await fetch(`${BASE}/health`)).ok ? true : undefined));
    const signIn = await fetch(`${BASE}/api/Sales/SaleAuthenAD?username=demo&password=${PASSWORD}`, { method: 'POST' });
    token = ((await signIn.json()) as { token: string }).token;
  }, 90_000);

  afterAll(() => {
    // `server` is still undefined if the setup failed before the spawn.
    server?.kill('SIGKILL');
    db.destroy();
  });

  it('keeps its process through a restart under load, answering 200 or a clear 503, then serves', async () => {
    const pid = server.pid;
    expect((await search()).status).toBe(200);
    const statuses = new Map<number, number>();
    const bodies = new Set<string>();
    let loading = true;
    // Eight tablets searching without pause, for as long as the restart takes (bounded by it).
    const tablets = Array.from({ length: 8 }, async () => {
      for (let i = 0; loading && i < 100_000; i++) {
        const res = await search();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        // The body is read on success too, so that the connection is free for the next search.
        if (res.status !== 200) bodies.add(await res.text());
        else await res.arrayBuffer();
      }
    });
    // The load runs 300 ms before the restart and 300 ms after it, so searches meet the database
    // before, during and after its absence.
    await new Promise((r) => setTimeout(r, 300));
    await db.restart();
    await new Promise((r) => setTimeout(r, 300));
    loading = false;
    // A fetch that rejects also rejects here, so a dropped connection fails the test just as a
    // wrong status would.
    await Promise.all(tablets);

    expect(server.exitCode, output).toBeNull();
    expect(server.pid).toBe(pid);
    expect([...statuses.keys()].every((s) => s === 200 || s === 503), JSON.stringify([...statuses])).toBe(true);
    for (const body of bodies) expect(JSON.parse(body)).toMatchObject({ error: 'database_unavailable' });
    await until('searches answer again', 15_000, async () => ((await search()).status === 200 ? true : undefined));
  }, 60_000);

  it('answers 503 and says so on /health while the database is stopped, and serves once it is started', async () => {
    db.stop();
    try {
      const res = await search();
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBeTruthy();
      expect(await res.json()).toEqual({
        error: 'database_unavailable',
        message: 'The database cannot be reached just now; try again in a moment.',
      });
      const health = await fetch(`${BASE}/health`);
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ status: 'unavailable', database: 'unreachable' });
    } finally {
      // Runs even when a check above fails, so the database is not left stopped.
      db.start();
    }
    await until('searches answer again', 15_000, async () => ((await search()).status === 200 ? true : undefined));
    expect((await fetch(`${BASE}/health`)).status).toBe(200);
    expect(server.exitCode, output).toBeNull();
  }, 60_000);
});
