/*
 * Checks that updatePolicy sends the customer's choice as a single GET with its values in the
 * query, and that its failure suits both kinds of caller. One that ignores the returned promise
 * must cause no unhandled rejection, while one that awaits it must still receive the error.
 */
import { describe, expect, it } from 'vitest';
import { aTestWorld } from './testing/context';

describe('consent request (updatePolicy)', () => {
  // A refusal must arrive as flagaccept=false, not be dropped as a falsy value; only undefined
  // leaves its parameter out.
  it.each<[string, string | undefined, boolean, string | undefined, string]>([
    ['all three values', 'C100', true, 'demo', '?CUS_ID=C100&flagaccept=true&username=demo'],
    ['a refusal', 'C100', false, 'demo', '?CUS_ID=C100&flagaccept=false&username=demo'],
    ['no user name stored', 'C100', true, undefined, '?CUS_ID=C100&flagaccept=true'],
    ['no customer id stored', undefined, true, 'demo', '?flagaccept=true&username=demo'],
  ])('%s: one GET with the values in the query', async (_case, customerId, accepted, username, query) => {
    const world = aTestWorld();
    await world.appService.updatePolicy(customerId, accepted, username);
    expect(world.http.requests).toHaveLength(1);
    expect(world.http.last()?.method).toBe('GET');
    expect(world.http.last()?.json).toBeUndefined();
    expect(world.http.last()?.target).toBe(`https://backend.test/api/Customer/updatePolicy${query}`);
  });

  it('a failure left unawaited raises nothing, yet an awaiting caller still sees it', async () => {
    const world = aTestWorld();
    world.http.reply('/api/Customer/updatePolicy', { status: 500, body: '' });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      void world.appService.updatePolicy('C1', true, 'demo');
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // test waits on a timer before checking the list.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
      await expect(world.appService.updatePolicy('C1', true, 'demo')).rejects.toMatchObject({ status: 500 });
    } finally {
      // The listener is on the whole process and is removed even when an expectation fails, or it
      // would keep collecting during later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
