/*
 * Writes a small build into a temporary folder, starts the real server on it with an in-memory
 * store, and checks what each URL delivers: the encoding, the cache header and the text. The
 * server is started once, and the tests only read from it, so their order does not matter.
 * Expected cache values are imported from the code under test, which ties each path to a caching
 * class and not to a number of seconds.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';
import { IMMUTABLE, NO_CACHE, PICTURE } from './static.ts';
import { openStore, type Store } from '../store/open.ts';

/** A build as Vite leaves it: text files beside their brotli and gzip forms. */
function aBuild(files: Record<string, string>, compressed: string[]) {
  // A new folder at each call, so files of an earlier run can never be served by mistake.
  const dist = mkdtempSync(path.join(tmpdir(), 'dist-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
    // Files not listed here get no compressed form, which lets the tests see that such a file is
    // still delivered to a client accepting brotli.
    if (compressed.includes(name)) {
      writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(text));
      writeFileSync(path.join(dist, `${name}.gz`), gzipSync(text));
    }
  }
  return dist;
}

const PAGE = '<!doctype html><title>app</title><script type="module" src="/assets/index-Ab12Cd.js"></script>';
const CONSOLE_PAGE = '<!doctype html><title>console</title>';
const SCRIPT = 'console.log("the app");'.repeat(20);

describe('delivery of the built app', () => {
  let app: FastifyInstance;
  let store: Store;
  beforeAll(async () => {
    const dist = aBuild(
      {
        'index.html': PAGE,
        'assets/index-Ab12Cd.js': SCRIPT,
        'sw.js': 'self.addEventListener("fetch", () => {});',
        'manifest.webmanifest': '{"name":"app"}',
        'img/PQ/PQ_04/PQ_04_1.png': 'png',
        'console/index.html': CONSOLE_PAGE,
      },
      ['index.html', 'assets/index-Ab12Cd.js', 'console/index.html'],
    );
    store = await openStore({ sqliteFile: ':memory:' });
    // Must come after the files are written: the server looks for both index pages once, at its
    // start, and hands out no page it did not find then.
    app = await buildServer(readSettings({ STATIC_DIR: dist }), store, { logger: false });
  });
  afterAll(async () => {
    // The server goes first, since its requests use the store.
    await app.close();
    await store.close();
  });

  // Works on the raw bytes, as compressed data would be damaged by a conversion to text. Without
  // an encoding header the bytes are taken as they are.
  const decode = (body: Buffer, encoding: unknown) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

  // Two of these URLs have no file: /question falls back to the app's page, and
  // /console/reports/daily to the console's, because their last segments hold no dot.
  it.each([
    // url, accept-encoding, expected encoding, caching, text
    ['/', 'gzip, deflate, br', 'br', NO_CACHE, PAGE],
    ['/question', 'gzip', 'gzip', NO_CACHE, PAGE],
    ['/index.html', '', undefined, NO_CACHE, PAGE],
    ['/assets/index-Ab12Cd.js', 'br', 'br', IMMUTABLE, SCRIPT],
    ['/assets/index-Ab12Cd.js', 'identity', undefined, IMMUTABLE, SCRIPT],
    ['/console/', 'br', 'br', NO_CACHE, CONSOLE_PAGE],
    ['/console/reports/daily', 'gzip', 'gzip', NO_CACHE, CONSOLE_PAGE],
  ])('GET %s (accepting "%s"): %s, %s', async (url, accept, encoding, caching, text) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(caching);
    // Expected for plain answers too: a shared cache must learn from them that the same URL has
    // other forms, or it could hand one client's encoding to another.
    expect(String(res.headers.vary)).toContain('accept-encoding');
    // The type has to follow the requested name, not the .br or .gz file that is actually read.
    expect(res.headers['content-type']).toContain(url.endsWith('.js') ? 'javascript' : 'text/html');
    expect(decode(res.rawPayload, encoding)).toBe(text);
  });

  // None of these lies under assets/. The picture is recognised by its extension, and the other
  // two fall through to the default of cacheControlFor.
  it.each([
    ['/sw.js', NO_CACHE],
    ['/manifest.webmanifest', NO_CACHE],
    ['/img/PQ/PQ_04/PQ_04_1.png', PICTURE],
  ])('GET %s is cached as %s', async (url, caching) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(caching);
  });

  it('answers the API as before: not compressed, not cached, the same body', async () => {
    for (const url of ['/api/Master/GetVersionApp', '/health']) {
      const method = url === '/health' ? 'GET' : 'POST';
      // The answer without an accept-encoding header is the yardstick; the second request differs
      // from it in that header alone.
      const plain = await app.inject({ method, url });
      const accepting = await app.inject({ method, url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(accepting.statusCode).toBe(plain.statusCode);
      expect(accepting.headers['content-encoding']).toBeUndefined();
      expect(accepting.headers['cache-control']).toBe(plain.headers['cache-control']);
      // A missing header becomes the text "undefined", so the check holds with or without one.
      expect(String(accepting.headers['cache-control'])).not.toContain('max-age');
      expect(accepting.body).toBe(plain.body);
      expect(accepting.headers['content-type']).toContain('application/json');
    }
  });

  // The first three are refused a page by their backend prefix. The last has a dot in its final
  // segment, so a browser asking for a script that is gone gets an error instead of HTML.
  it.each(['/api/Missing', '/console-api/none', '/obonweb/x', '/assets/gone-Zz99.js'])('GET %s is a 404 in JSON, not a page', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
  });
});
