/*
 * Builds servers on an in-memory store with a log stream that collects what is written, then
 * checks what reaches the log. The first suite injects requests at info and reads the records as
 * parsed JSON. The second listens on a loopback port at trace, because malformed requests have to
 * arrive as raw bytes over a socket. Its cases share one server and one growing array, so a case
 * notes the array's length first and searches only the lines added after it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { logOptions } from './log.ts';
import { readSettings } from './settings.ts';
import { openStore } from './store/open.ts';

describe('request log lines at info', () => {
  it('writes one line per API request, without its query, and none for files and the health check', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    const store = await openStore({ sqliteFile: ':memory:' });
    // Spreading `logOptions` keeps its redaction and serializers in force while the output goes to
    // the array.
    const app = await buildServer(readSettings({ STATIC_DIR: dist }), store, { logger: { ...(logOptions('info') as object), stream } });
    try {
      for (const url of ['/health', '/', '/app.js', '/dashboard']) await app.inject({ method: 'GET', url });
      // Has to run before the API call below, as `lines` is not emptied in between.
      expect(lines.filter((l) => l.msg !== 'Server listening at')).toEqual([]);
      await app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD?username=nobody&password=secret-guess' });
      const requestLines = lines.filter((l) => l.msg === 'request');
      // Comparing with a one-element array also fixes the count: a second line for the same
      // request would fail.
      expect(requestLines).toEqual([expect.objectContaining({ reqId: expect.any(String), method: 'POST', path: '/api/Sales/SaleAuthenAD', status: 200 })]);
      expect(JSON.stringify(lines)).not.toContain('secret-guess');
    } finally {
      await app.close();
      await store.close();
    }
  });
});

describe('secrets at the trace level', () => {
  const PASSWORD = 'SECRET-PW-1';
  const TOKEN = 'SECRET-TOKEN-1';
  const COOKIE = 'SECRET-COOKIE-1';
  // Ends after its last header without the blank line, so a case can add headers and must close
  // the head itself. `Connection: close` makes the server hang up after answering, which `sendRaw`
  // waits for.
  const secretHead = (requestLine: string) =>
    `${requestLine}\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${TOKEN}\r\nCookie: obx_console=${COOKIE}\r\nConnection: close\r\n`;

  /** Every text of a log line, with the bytes of a logged Buffer read as text too. */
  function textOf(line: string): string {
    // A Buffer in JSON is a list of numbers, "SE" being 83,69, so searching the line alone would
    // miss a secret inside it.
    const texts: string[] = [line];
    const walk = (value: unknown) => {
      if (typeof value !== 'object' || value === null) return;
      const buffer = value as { type?: unknown; data?: unknown };
      if (buffer.type === 'Buffer' && Array.isArray(buffer.data)) texts.push(Buffer.from(buffer.data as number[]).toString('latin1'));
      for (const field of Object.values(value)) walk(field);
    };
    walk(JSON.parse(line));
    return texts.join('\n');
  }

  /** Sends bytes as they stand and waits for the server to close the connection. */
  function sendRaw(port: number, bytes: string): Promise<string> {
    return new Promise((resolve) => {
      let answer = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('close', () => resolve(answer));
      // Without a listener a reset connection would throw; with it, `close` still follows and
      // resolves with whatever arrived.
      socket.on('error', () => {});
    });
  }

  let app: FastifyInstance;
  let port: number;
  const lines: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const store = await openStore({ sqliteFile: ':memory:' });
    app = await buildServer(readSettings({ STATIC_DIR: 'no-such-dir' }), store, { logger: { ...(logOptions('trace') as object), stream } });
    // Ties the store to the app's closing, since `afterAll` closes only the app. Fastify takes no
    // new hooks once it listens.
    app.addHook('onClose', () => store.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  const signInLine = `POST /api/Sales/SaleAuthenAD?username=demo&password=${PASSWORD} HTTP/1.1`;
  // The expected status shows that a request failed where intended. 20,000 bytes of padding exceed
  // Node's default header limit of 16 KiB, hence 431. The non-JSON body is the password itself,
  // because a JSON parse error can quote its input.
  it.each<[string, string, RegExp]>([
    ['an oversized header', `${secretHead(signInLine)}X-Padding: ${'a'.repeat(20_000)}\r\n\r\n`, /^HTTP\/1\.1 431/],
    ['a header the parser refuses', `${secretHead(signInLine)}Not A Header\r\n\r\n`, /^HTTP\/1\.1 400/],
    ['a sign-in of an older build in the query', `${secretHead(signInLine)}\r\n`, /^HTTP\/1\.1 200/],
    ['a console sign-in whose body is not JSON', `${secretHead('POST /console-api/signin HTTP/1.1')}Content-Type: application/json\r\nContent-Length: ${PASSWORD.length}\r\n\r\n${PASSWORD}`, /^HTTP\/1\.1 400/],
    ['an unknown path with the secrets in its query', `${secretHead(`GET /api/Nothing?password=${PASSWORD}&token=${TOKEN} HTTP/1.1`)}\r\n`, /^HTTP\/1\.1 404/],
  ])('%s', async (_case, bytes, answer) => {
    const before = lines.length;
    expect(await sendRaw(port, bytes)).toMatch(answer);
    const written = lines.slice(before).map(textOf).join('\n');
    // Without any line written, the checks for secrets below would pass while proving nothing.
    expect(written).not.toBe('');
    for (const secret of [PASSWORD, TOKEN, COOKIE]) expect(written).not.toContain(secret);
  });

  it('an error holding raw request bytes, in itself or in its cause, is logged without them', () => {
    const before = lines.length;
    const packet = Buffer.from(secretHead(signInLine));
    const cause = Object.assign(new Error('parse'), { rawPacket: packet });
    // `rawPacket` is dropped by its name, `bytes` only because its value is a Buffer.
    app.log.error({ err: Object.assign(new Error('outer', { cause }), { rawPacket: packet, bytes: packet }) }, 'failed');
    const written = lines.slice(before).map(textOf).join('\n');
    expect(written).toContain('outer');
    for (const secret of [PASSWORD, TOKEN, COOKIE]) expect(written).not.toContain(secret);
  });
});
