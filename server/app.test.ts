/*
 * Builds the whole server over a temporary folder of app files and an in-memory SQLite store, and
 * checks what surrounds the API: pages and static files, security headers, the health check and
 * cross-origin rules. The requests are injected and change no data, so those tests can run in any
 * order. A separate group checks how the default app version is found.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';
import { openStore, type Store } from './store/open.ts';
import type { FastifyInstance } from 'fastify';

describe('the served app', () => {
  let app: FastifyInstance;
  let store: Store;
  beforeAll(async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'dist-'));
    // These two files are all the server has to serve; the table below depends on app.js existing
    // and missing.js not.
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    store = await openStore({ sqliteFile: ':memory:' });
    app = await buildServer(readSettings({ STATIC_DIR: dist, CORS_ORIGINS: 'capacitor://localhost' }), store, { logger: false });
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  // A path without a file extension gets the page, so the app's own router can handle it. A
  // missing file and an unknown path under an API prefix get a JSON 404 instead, since a script or
  // API caller could do nothing with HTML.
  it.each([
    ['/', 200, 'text/html'],
    ['/dashboard', 200, 'text/html'],
    ['/some/deep/route', 200, 'text/html'],
    ['/app.js', 200, 'javascript'],
    ['/missing.js', 404, 'application/json'],
    ['/img/none.png', 404, 'application/json'],
    ['/api/Unknown', 404, 'application/json'],
    ['/obonweb/x', 404, 'application/json'],
  ])('GET %s: %i %s', async (url, status, type) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
  });

  it('sends a content security policy and the usual security headers', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    // Matches the beginning of the directive, so further sources after data: do not break it.
    expect(csp).toContain("img-src 'self' data:");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('checks the store on /health', async () => {
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('allows cross-origin calls from the configured shells only', async () => {
    // The preflight a browser sends before a cross-origin POST with a JSON body or an
    // Authorization header.
    const allowed = await app.inject({ method: 'OPTIONS', url: '/api/Master/GetVersionApp', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await app.inject({ method: 'POST', url: '/api/Master/GetVersionApp', headers: { origin: 'https://evil.example' } });
    // Without this header the browser keeps the answer from the calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('settings', () => {
  it("defaults the released version to the app's own, whatever folder the server starts in", () => {
    const own = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;
    const elsewhere = mkdtempSync(path.join(tmpdir(), 'cwd-'));
    // A decoy: if the version were read from the working directory, it would come out as 99.0.0.
    writeFileSync(path.join(elsewhere, 'package.json'), '{"version":"99.0.0"}');
    const before = process.cwd();
    process.chdir(elsewhere);
    try {
      expect(readSettings({}).appVersion).toBe(own);
    } finally {
      // The working directory belongs to the whole process, so it is put back even when the
      // expectation fails.
      process.chdir(before);
    }
  });
});
