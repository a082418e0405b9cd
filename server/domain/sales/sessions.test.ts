/*
 * Runs resolveSession against a harness store for each dialect. The tests of a dialect share that
 * store and its clock and undo nothing, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, type Harness } from '../../testing/harness.ts';
import { resolveSession } from './sessions.ts';

describe.each(DIALECTS)('the session behind a token (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
  });
  afterAll(() => h.close());

  // Token and clock are read at each call, after beforeAll has set h.
  const resolve = (token = h.sale.token) => resolveSession(h.store.db, token, h.clock.read());

  it('carries the salesperson and the enabled projects assigned to them', async () => {
    expect(await resolve()).toMatchObject({ saleId: h.sale.id, username: 'alice', projectCodes: new Set(['PRJ01', 'PRJ02']) });
    await h.store.db.updateTable('project').set({ enabled: 0 }).where('code', '=', 'PRJ02').execute();
    expect((await resolve())?.projectCodes).toEqual(new Set(['PRJ01']));
    // With no assignment left, the left joins still give one row with a null code: a session with
    // an empty set, not undefined.
    await h.store.db.deleteFrom('salesperson_project').where('salesperson_id', '=', h.sale.id).execute();
    expect((await resolve())?.projectCodes).toEqual(new Set());
  });

  it('is gone once the salesperson is disabled, the day is over, or the token is unknown', async () => {
    // 43 characters is the length of 32 bytes in base64url, the form signIn issues.
    expect(await resolve('x'.repeat(43))).toBeUndefined();
    await h.store.db.updateTable('salesperson').set({ enabled: 0 }).where('id', '=', h.other.id).execute();
    expect(await resolve(h.other.token)).toBeUndefined();
    h.clock.set('2024-05-11T03:00:00Z');
    expect(await resolve()).toBeUndefined();
  });
});
