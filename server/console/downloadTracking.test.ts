import { Readable } from 'node:stream';
import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cancelDownload, createDownload, downloadState } from '../domain/console/consoleDownloads.ts';
import { harness, type Harness } from '../testing/harness.ts';
import { downloadTracking } from './downloads.ts';
import type { ConsoleContext } from './session.ts';
import { aConsoleUser, consoleSignIn } from './testing.ts';

// A file that takes seconds to send, over a real socket: stopping it on the page or dropping the
// connection ends the writer too, and the page learns which of the two happened.

const CHUNK = 16 * 1024;
const CHUNKS = 500; // 20 ms apart: ten seconds in all, far longer than any case waits

describe('a download followed over a real connection', () => {
  let h: Harness;
  let app: FastifyInstance;
  let base: string;
  let token: string;
  let userId: string;
  const writers: { closed: boolean; sent: number }[] = [];

  beforeAll(async () => {
    h = await harness('sqlite');
    userId = (await aConsoleUser(h, 'boss', 'admin')).id;
    token = (await consoleSignIn(h, 'boss')).cookie;
    const ctx = { store: h.store, clock: () => h.clock.read() } as unknown as ConsoleContext;

    // The client's pooled connections would keep close() waiting.
    app = Fastify({ logger: false, forceCloseConnections: true });
    await app.register(cookie);
    // Stands in for the console's session plugin: any cookie is a signed-in user here.
    await app.register(
      fp(
        async (inner) => {
          inner.decorateRequest('consoleUser', undefined);
          inner.addHook('onRequest', async (request) => {
            if (request.cookies.obx_console) request.consoleUser = { id: userId, username: 'boss', displayName: 'Boss', role: 'admin', projects: 'all' };
          });
        },
        { name: 'console-session' },
      ),
    );
    await app.register(downloadTracking(ctx));
    app.get('/slow', async (_request, reply) => {
      const writer = { closed: false, sent: 0 };
      writers.push(writer);
      const body = new Readable({ read() {} });
      const timer = setInterval(() => {
        if (writer.sent++ >= CHUNKS) {
          clearInterval(timer);
          body.push(null);
        } else body.push(Buffer.alloc(CHUNK, 120));
      }, 20);
      body.once('close', () => {
        clearInterval(timer);
        writer.closed = true;
      });
      return reply.header('content-disposition', 'attachment; filename="slow.bin"').send(body);
    });
    // Written only as fast as it is read: what a slow reader leaves unread is not produced.
    app.get('/pull', async (_request, reply) => {
      const writer = { closed: false, sent: 0 };
      writers.push(writer);
      const body = new Readable({
        read() {
          this.push(writer.sent++ < 6_400 ? Buffer.alloc(CHUNK, 121) : null);
        },
      });
      body.once('close', () => (writer.closed = true));
      return reply.header('content-disposition', 'attachment; filename="pull.bin"').send(body);
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await app.close();
    await h.close();
  });

  /**
   * Starts the file and reads it for a while, or, with `untilCounted`, until the server has stored a
   * count (a busy machine may take longer than the count's second); answers the reader and the bytes
   * read so far.
   */
  async function startReading(ticket: string, forMs: number, signal?: AbortSignal, untilCounted = false) {
    const res = await fetch(`${base}/slow?download=${ticket}`, { headers: { cookie: `obx_console=${token}` }, signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    let received = 0;
    const until = Date.now() + forMs;
    const counted = async () => ((await downloadState(h.store.db, ticket, token, h.clock.read()))?.bytes ?? 0) > 0;
    while (Date.now() < until && !(untilCounted && (await counted()))) {
      const { value, done } = await reader.read();
      if (done) break;
      received += value.byteLength;
    }
    return { reader, received: () => received, add: (n: number) => (received += n) };
  }

  const finalState = async (ticket: string) => {
    let state = await downloadState(h.store.db, ticket, token, h.clock.read());
    for (let i = 0; i < 100 && (state?.state === 'sending' || state?.state === 'waiting'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      state = await downloadState(h.store.db, ticket, token, h.clock.read());
    }
    return state;
  };

  it('stops sending, and stops the writer, once the page stops it', async () => {
    const ticket = await createDownload(h.store.db, token, userId, h.clock.read());
    const reading = await startReading(ticket, 300);
    expect(reading.received()).toBeGreaterThan(0);
    await cancelDownload(h.store.db, ticket, token);

    // The server notices at its next count and cuts the connection off.
    const cut = await (async () => {
      try {
        for (;;) {
          const { value, done } = await reading.reader.read();
          if (done) return false;
          reading.add(value.byteLength);
        }
      } catch {
        return true;
      }
    })();
    expect(cut).toBe(true);
    expect(reading.received()).toBeLessThan(CHUNK * CHUNKS);
    expect((await finalState(ticket))?.state).toBe('cancelled');
    await expect.poll(() => writers.at(-1)?.closed).toBe(true);
    expect(writers.at(-1)!.sent).toBeLessThan(CHUNKS);
  });

  it('holds back the writer while the reader is slow, keeping no more than buffers in memory', async () => {
    const ticket = await createDownload(h.store.db, token, userId, h.clock.read());
    const stop = new AbortController();
    const res = await fetch(`${base}/pull?download=${ticket}`, { headers: { cookie: `obx_console=${token}` }, signal: stop.signal });
    expect(res.status).toBe(200);
    // Nothing read for a while: the writer stops at what the buffers on the way hold.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const produced = writers.at(-1)!.sent * CHUNK;
    expect(produced).toBeLessThan(16 * 1024 * 1024);
    expect(produced).toBeLessThan(6_400 * CHUNK);
    stop.abort();
    await expect.poll(() => writers.at(-1)?.closed).toBe(true);
  });

  it('tells the page a file cut off by the connection, and stops the writer', async () => {
    const ticket = await createDownload(h.store.db, token, userId, h.clock.read());
    const stop = new AbortController();
    // Within the file's ten seconds.
    const reading = await startReading(ticket, 8_000, stop.signal, true);
    stop.abort();
    const state = await finalState(ticket);
    expect(state).toMatchObject({ state: 'failed', fileName: 'slow.bin', error: { code: 'incomplete' } });
    // Counted while it went: at least one count was stored before the cut.
    expect(state!.bytes).toBeGreaterThan(0);
    expect(state!.bytes).toBeGreaterThanOrEqual(reading.received() - CHUNK * 4);
    await expect.poll(() => writers.at(-1)?.closed).toBe(true);
  });
});
