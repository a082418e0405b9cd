/*
 * Starts the server as a child process on a free port with a fresh data directory and judges it
 * from outside, by its log output, raw TCP sockets and exit code. Log text and received bytes pile
 * up in strings that until polls, so a test moves on only after the server has shown the state it
 * needs. Both tests leave a sign-in half sent across the SIGTERM; one then completes it, the other
 * never does.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePortsSync } from './testing/ports.ts';

// SIGTERM drains the real process: the port closes, what is in flight is answered, an idle
// kept-alive connection is let go, the store closes, the exit code is 0. A request that does not
// finish within SHUTDOWN_TIMEOUT_MS loses its connection and the process still ends.

const ADMIN_PASSWORD = 'drain-admin-pass-1';

/**
 * The caller's env is spread last, so a test's settings win over the defaults here and over the
 * inherited environment.
 */
function startServer(env: Record<string, string>) {
  const [port] = freePortsSync(1);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'drain-'));
  // Node is started directly, without a shell between, so the signal reaches the server and the
  // exit code is its own. The script path is relative: the tests must run from the directory that
  // holds server/.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_URL: '', DATA_DIR: dataDir, STATIC_DIR: 'no-such-dir',
      WORKERS: '1', DEMO_PASSWORD: 'drain-demo-pass-1', CONSOLE_ADMIN_PASSWORD: ADMIN_PASSWORD, LOG_LEVEL: 'info', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  // Listening starts at once and the promise keeps the result, so a test may await it long after
  // the exit. A process ended by a signal gives null, which fails a check for 0.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, port, dataDir, exited, output: () => output };
}

async function until(what: string, check: () => boolean, withinMs = 60_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  // The condition is tested before the deadline, so one that already holds returns without any
  // wait.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${withinMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A raw connection that collects what the server sends and notes when it ends. */
async function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = '';
  let ended = false;
  socket.on('data', (chunk) => (received += String(chunk)));
  socket.on('close', () => (ended = true));
  // A socket error without a listener would be thrown and fail the test run; a cut connection may
  // well end in one. The close event still follows and sets ended.
  socket.on('error', () => undefined);
  return { socket, received: () => received, ended: () => ended };
}

/** A console sign-in whose head is sent and taken (the server said 100 Continue), its body not yet. */
async function signInInFlight(port: number) {
  const body = JSON.stringify({ username: 'admin', password: ADMIN_PASSWORD });
  const conn = await connect(port);
  // Expect: 100-continue makes the server answer before the body comes, which proves it holds the
  // request and not merely that the bytes left this side.
  conn.socket.write(
    `POST /console-api/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await until('the server takes the request', () => conn.received().startsWith('HTTP/1.1 100 Continue'));
  return { ...conn, sendBody: () => conn.socket.write(body) };
}

function refusesConnections(port: number): Promise<boolean> {
  // Only ECONNREFUSED counts as a closed port; an accepted connection or any other error gives
  // false.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });
}

describe('SIGTERM', () => {
  let running: ReturnType<typeof startServer> | undefined;
  // A test that fails midway leaves its server running, so it is killed here; after a normal exit
  // the kill does nothing.
  afterEach(() => {
    running?.child.kill('SIGKILL');
    running = undefined;
  });

  it('stops taking connections, answers the request in flight, lets an idle one go, closes the store, exits 0', async () => {
    const server = (running = startServer({ SHUTDOWN_TIMEOUT_MS: '60000' }));
    await until('the server listens', () => server.output().includes('Server listening at'));

    const idle = await connect(server.port);
    idle.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Waiting for the answer makes this connection idle between requests; signalled earlier, it
    // would be a second request in flight.
    await until('the health check answers', () => idle.received().includes('"status":"ok"'));
    const inFlight = await signInInFlight(server.port);

    server.child.kill('SIGTERM');
    await until('the server drains', () => server.output().includes('shutting down'));
    await until('the idle connection is closed', idle.ended);
    expect(await refusesConnections(server.port)).toBe(true);
    // Still running with the port closed and the idle connection gone: the unfinished sign-in is
    // what it waits for.
    expect(server.child.exitCode).toBeNull();

    inFlight.sendBody();
    // What follows the interim 100 Continue is the real response. The pattern wants the blank line
    // after the headers and then a closing brace, so headers alone do not end the wait.
    await until('the request in flight is answered', () => /\r\n\r\n.*\}/s.test(inFlight.received().split('100 Continue\r\n\r\n')[1] ?? ''));
    const answer = inFlight.received().split('100 Continue\r\n\r\n')[1];
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"username":"admin"');

    expect(await server.exited).toBe(0);
    expect(server.output()).toContain('"msg":"stopped"');
    // The store was closed: its last connection checkpointed and removed the write-ahead log.
    expect(existsSync(path.join(server.dataDir, 'sales-office.sqlite-wal'))).toBe(false);
  }, 120_000);

  it('cuts a request that does not finish within SHUTDOWN_TIMEOUT_MS, then exits 0', async () => {
    const server = (running = startServer({ SHUTDOWN_TIMEOUT_MS: '500' }));
    await until('the server listens', () => server.output().includes('Server listening at'));
    const stalled = await signInInFlight(server.port);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain('requests still open at the shutdown time-out');
    await until('the stalled connection is closed', stalled.ended);
    // The interim "HTTP/1.1 100 " was received and is allowed, as its first digit is 1; a final
    // status such as 200 or 503 would fail.
    expect(stalled.received()).not.toMatch(/HTTP\/1\.1 [2-5]\d\d /);
  }, 120_000);
});
