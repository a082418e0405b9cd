/*
 * Starts the server on an in-memory store and a temporary folder of static files, with the logger
 * writing into a stream that parses each record into an array. Requests for files and the health
 * check must leave that array empty at info; one API request must add a single line with its path
 * and status. Both halves share the array, so the quiet requests have to come first.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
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
        // The logger hands over each record as JSON text, so parsing lets the assertions compare
        // fields.
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    const store = await openStore({ sqliteFile: ':memory:' });
    const app = await buildServer(readSettings({ STATIC_DIR: dist }), store, { logger: { ...(logOptions('info') as object), stream } });
    try {
      for (const url of ['/health', '/', '/app.js', '/dashboard']) await app.inject({ method: 'GET', url });
      expect(lines.filter((l) => l.msg !== 'Server listening at')).toEqual([]);
      await app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD?username=nobody&password=secret-guess' });
      const requestLines = lines.filter((l) => l.msg === 'request');
      expect(requestLines).toEqual([expect.objectContaining({ method: 'POST', path: '/api/Sales/SaleAuthenAD', status: 200 })]);
      // Searches all records, so the query must not leak through any other line either.
      expect(JSON.stringify(lines)).not.toContain('secret-guess');
    } finally {
      await app.close();
      await store.close();
    }
  });
});
