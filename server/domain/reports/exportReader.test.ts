import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, type Harness } from '../../testing/harness.ts';
import { loadManyVisitors } from '../../testing/manyVisitors.ts';
import { writeExport } from './exports.ts';

// An export waits for its reader: a reader that takes nothing holds it after a few buffers' worth,
// whatever the format, and the export ends once the reader is given up.

const VISITORS = 1_500;

describe.each(DIALECTS)('an export and a reader that never reads, on %s', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
    await loadManyVisitors(h.store.db, { projectCode: 'PRJ01', saleId: h.sale.id, firstDay: '2024-01-01', days: 15, perDay: VISITORS / 15, roadLength: 1_000 });
  }, 60_000);
  afterAll(() => h.close());

  it.each(['csv', 'xlsx'] as const)('stops reading the store for a %s the reader does not take, and ends when it is given up', async (format) => {
    let queries = 0;
    const db = h.store.db.withPlugin({
      transformQuery: ({ node }) => {
        queries++;
        return node;
      },
      transformResult: async ({ result }) => result,
    });
    const stalled = new Writable({ write: () => undefined });
    const giveUp = new AbortController();
    const written = writeExport(db, { from: '2024-01-01', to: '2024-01-15', projects: ['PRJ01'], marketing: false }, format, stalled, { signal: giveUp.signal, timeZone: 'Asia/Bangkok' });
    let settled = false;
    void written.finally(() => (settled = true));

    // Until the export has stood still a while (it would run to its end without waiting for the reader).
    let seen = -1;
    for (let still = 0, i = 0; still < 4 && i < 200 && !settled; i++) {
      await new Promise((r) => setTimeout(r, 50));
      still = queries === seen ? still + 1 : 0;
      seen = queries;
    }
    expect(settled).toBe(false);
    giveUp.abort();
    const rows = await written;
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(VISITORS / 2);
  });
});
