import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, type Harness } from '../testing/harness.ts';
import { loadManyVisitors } from '../testing/manyVisitors.ts';
import { aConsoleUser, consoleSignIn } from './testing.ts';

// Exports on a real socket, as a browser takes them: a reader that leaves, ten at once, one too many.

const FIRST_DAY = '2024-01-01';
const LAST_DAY = '2024-01-20';

interface Download {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Bytes received so far. */
  bytes(): number;
  /** Resolves when the whole file has arrived. */
  ended: Promise<void>;
  response: http.IncomingMessage;
  abandon(): void;
}

function download(base: string, cookie: string, format: 'csv' | 'xlsx'): Promise<Download> {
  const url = `${base}/console-api/exports/visitors?from=${FIRST_DAY}&to=${LAST_DAY}&format=${format}&purpose=visitors`;
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { cookie: `obx_console=${cookie}` }, agent: false }, (response) => {
      let bytes = 0;
      const ended = new Promise<void>((done, fail) => {
        response.on('end', done);
        response.on('error', fail);
      });
      ended.catch(() => undefined);
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: () => bytes, ended, response, abandon: () => request.destroy() });
    });
    request.on('error', reject);
  });
}

const firstBytes = (d: Download) =>
  new Promise<void>((resolve) => (d.bytes() > 0 ? resolve() : d.response.once('data', () => resolve())));

async function health(base: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${base}/health`);
  await res.text();
  expect(res.status).toBe(200);
  return performance.now() - started;
}

async function serve(h: Harness): Promise<string> {
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
}

describe.each(DIALECTS)('exports on a socket on %s', (dialect) => {
  let h: Harness;
  let base: string;
  let cookie: string;
  beforeAll(async () => {
    h = await harness(dialect, { env: { EXPORTS_AT_ONCE: '1' } });
    // About 12 MB of CSV: more than the sockets hold, so a reader that stops holds its export.
    await loadManyVisitors(h.store.db, { projectCode: 'PRJ01', saleId: h.sale.id, firstDay: FIRST_DAY, days: 20, perDay: 300, roadLength: 2_000 });
    await aConsoleUser(h, 'boss', 'admin');
    cookie = (await consoleSignIn(h, 'boss')).cookie;
    base = await serve(h);
  }, 120_000);
  afterAll(() => h.close());

  /** An export as soon as one is let through (the one before may take a moment to stop), and how long that took. */
  async function nextExport(format: 'csv' | 'xlsx'): Promise<{ taken: Download; ms: number }> {
    const started = performance.now();
    for (let i = 0; i < 80 && performance.now() - started < 4_000; i++) {
      const attempt = await download(base, cookie, format);
      if (attempt.status === 200) return { taken: attempt, ms: performance.now() - started };
      await attempt.ended;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('no export was let through');
  }

  it.each(['csv', 'xlsx'] as const)('refuses one export too many, and stops a %s export within a second of its reader leaving', async (format) => {
    const { taken: first } = await nextExport(format);
    await firstBytes(first);
    first.response.pause();

    const refused = await download(base, cookie, format);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    await refused.ended;

    first.abandon();
    // Its place is free once it has stopped; an export that ran on would hold it for its whole range.
    const { taken: next, ms } = await nextExport(format);
    expect(ms).toBeLessThan(1_000);
    next.abandon();
  });
});

describe('ten exports at once on sqlite', () => {
  let h: Harness;
  let base: string;
  let cookie: string;
  beforeAll(async () => {
    h = await harness('sqlite', { env: { EXPORTS_AT_ONCE: '10' } });
    await loadManyVisitors(h.store.db, { projectCode: 'PRJ01', saleId: h.sale.id, firstDay: FIRST_DAY, days: 20, perDay: 300, roadLength: 2_000 });
    await aConsoleUser(h, 'boss', 'admin');
    cookie = (await consoleSignIn(h, 'boss')).cookie;
    base = await serve(h);
  }, 120_000);
  afterAll(() => h.close());

  it('keeps /health answering while they are written', async () => {
    const started = performance.now();
    const exports = await Promise.all(Array.from({ length: 10 }, (_, i) => download(base, cookie, i % 2 === 0 ? 'csv' : 'xlsx')));
    expect(exports.map((e) => e.status)).toEqual(Array(10).fill(200));
    await Promise.all(exports.map(firstBytes));
    let unfinished = exports.length;
    for (const e of exports) void e.ended.then(() => unfinished--);

    const whileRunning: number[] = [];
    for (let i = 0; i < 200 && unfinished > 0; i++) {
      const ms = await health(base);
      // Counted only when the exports were still being written as it was answered.
      if (unfinished > 0) whileRunning.push(ms);
    }
    await Promise.all(exports.map((e) => e.ended));
    const exportsMs = performance.now() - started;
    expect(whileRunning.length).toBeGreaterThan(0);
    // 200 ms on a quiet machine (65-85 here, about 1/100 of the ten exports' time; an export that
    // kept the loop for itself, 526 ms, 1/15). On a loaded machine the bound grows with the
    // exports' own time, so the test holds the yielding, not the machine's speed.
    expect(Math.max(...whileRunning)).toBeLessThan(Math.max(200, exportsMs / 30));
  }, 60_000);
});
