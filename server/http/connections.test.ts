import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';
import { openStore, type Store } from '../store/open.ts';

// Raw sockets against the real listening server: slow or idle clients are cut off and never
// crowd out the ones that speak.

// Where the server listens: a port the system picks, so that no other run's server is ever met.
let PORT = 0;
// Long enough that the sockets a test opens together are all still open once the last is taken,
// on a busy machine too; the bounds of the waits are far beyond it, and a pass never waits them out.
const HEADERS_TIMEOUT_MS = 1500;
const CLOSE_BOUND_MS = HEADERS_TIMEOUT_MS + 10_000;
const MAX_CONNECTIONS = 40;

interface RawSocket {
  socket: net.Socket;
  /** Resolves with what the server sent once it closed the socket; rejects after the bound. */
  closed: (withinMs: number) => Promise<string>;
}

function openSocket(write?: string): Promise<RawSocket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(PORT, '127.0.0.1');
    let received = '';
    let ended = false;
    const waiters: (() => void)[] = [];
    socket.on('data', (chunk) => (received += String(chunk)));
    socket.on('error', () => {});
    socket.on('close', () => {
      ended = true;
      waiters.forEach((w) => w());
    });
    socket.once('connect', () => {
      if (write) socket.write(write);
      resolve({
        socket,
        closed: (withinMs) =>
          new Promise((res, rej) => {
            if (ended) return res(received);
            const timer = setTimeout(() => rej(new Error(`still open after ${withinMs} ms`)), withinMs);
            waiters.push(() => {
              clearTimeout(timer);
              res(received);
            });
          }),
      });
    });
    socket.once('error', reject);
  });
}

async function until(what: string, withinMs: number, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${withinMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const health = async () => (await fetch(`http://127.0.0.1:${PORT}/health`)).status;

describe('slow and idle clients', () => {
  let app: FastifyInstance;
  let store: Store;
  const sockets: net.Socket[] = [];

  const connectionCount = () =>
    new Promise<number>((resolve, reject) => app.server.getConnections((err, count) => (err ? reject(err) : resolve(count))));

  beforeAll(async () => {
    store = await openStore({ sqliteFile: ':memory:' });
    const settings = readSettings({
      STATIC_DIR: 'no-such-dir',
      HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS),
      REQUEST_TIMEOUT_MS: '3000',
      KEEP_ALIVE_TIMEOUT_MS: '500',
      MAX_CONNECTIONS: String(MAX_CONNECTIONS),
    });
    app = await buildServer(settings, store, { logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    PORT = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    sockets.forEach((s) => s.destroy());
    await app.close();
    await store.close();
  });

  it('closes sockets that send half a request head, and keeps answering meanwhile', async () => {
    const slow = await Promise.all(Array.from({ length: 30 }, () => openSocket('GET /health HTTP/1.1\r\nHost: a\r\nX-Slow: ')));
    sockets.push(...slow.map((s) => s.socket));
    expect(await health()).toBe(200);
    const answers = await Promise.all(slow.map((s) => s.closed(CLOSE_BOUND_MS)));
    expect(answers.every((a) => a === '' || a.startsWith('HTTP/1.1 408'))).toBe(true);
    expect(await health()).toBe(200);
  });

  it('closes a kept-alive socket once it idles', async () => {
    const client = await openSocket('GET /health HTTP/1.1\r\nHost: a\r\n\r\n');
    sockets.push(client.socket);
    expect(await client.closed(CLOSE_BOUND_MS)).toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses connections beyond the cap at once, and serves again when the idle ones are gone', async () => {
    const idle = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, () => openSocket()));
    sockets.push(...idle.map((s) => s.socket));
    // The server counts a connection once it accepts it, which on a busy machine comes later than the
    // client's connect: the next one is over the cap only once the server holds all of them.
    await until(`the server holds ${MAX_CONNECTIONS} connections`, 10_000, async () => (await connectionCount()) >= MAX_CONNECTIONS);
    const over = await openSocket('GET /health HTTP/1.1\r\nHost: a\r\n\r\n');
    sockets.push(over.socket);
    expect(await over.closed(CLOSE_BOUND_MS)).toBe('');
    await Promise.all(idle.map((s) => s.closed(CLOSE_BOUND_MS)));
    expect(await health()).toBe(200);
  });
});
