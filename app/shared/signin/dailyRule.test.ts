/*
 * Tests when a sign-in stops being good and what follows when it does. The table feeds a clock
 * time, stored settings and the asking screen to the pure check. The two cases after it run the
 * acting function, which either clears the customer and routes to the login or changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { aTestWorld } from '../../testing/context';
import { isSignInStale, sendToLoginWhenStale, type SignInCheck } from './dailyRule';

/**
 * Takes the month from 1 and builds local time, so the day boundaries hold in whatever time zone
 * the tests run: local(2026, 12, 22) is 22 December, 10:00.
 */
const local = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min);
const bound = { url: 'https://backend.test', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside' };

function worldAt(now: Date, store: Record<string, unknown>) {
  const world = aTestWorld({ store });
  world.clock.set(now);
  return world;
}

describe('daily sign-in rule', () => {
  // Days are compared, not hours: 23:59 to 00:01 is two minutes but a later day, so stale, while a
  // clock on the 21st against a sign-in on the 22nd is not. The last four rows keep the sign-in on
  // the same day, leaving the project code to decide: empty text is stale even for home, an absent
  // or null code only for search.
  it.each<[string, Date, Record<string, unknown>, SignInCheck, boolean]>([
    ['signed in earlier today', local(2026, 12, 22, 23, 59), { loginDate: local(2026, 12, 22, 7).toISOString(), setting: bound }, 'home', false],
    ['23:59 sign-in checked at 00:01', local(2026, 12, 23, 0, 1), { loginDate: local(2026, 12, 22, 23, 59).toISOString(), setting: bound }, 'home', true],
    ['clock set back a day before the sign-in', local(2026, 12, 21, 9), { loginDate: local(2026, 12, 22, 8).toISOString(), setting: bound }, 'search', false],
    ['never signed in', local(2026, 12, 22), { setting: bound }, 'home', true],
    ['an unreadable sign-in time', local(2026, 12, 22), { loginDate: 'yesterday', setting: bound }, 'home', true],
    ['no project chosen since the sign-in', local(2026, 12, 22), { loginDate: local(2026, 12, 22, 8).toISOString(), setting: { ...bound, projectCode: '' } }, 'home', true],
    ['settings without a project code, home', local(2026, 12, 22), { loginDate: local(2026, 12, 22, 8).toISOString(), setting: { url: '', qType: '' } }, 'home', false],
    ['settings without a project code, search', local(2026, 12, 22), { loginDate: local(2026, 12, 22, 8).toISOString(), setting: { url: '', qType: '' } }, 'search', true],
    ['a null project code, search', local(2026, 12, 22), { loginDate: local(2026, 12, 22, 8).toISOString(), setting: { ...bound, projectCode: null } }, 'search', true],
  ])('%s', (_case, now, store, check, stale) => {
    expect(isSignInStale(worldAt(now, store).ctx(), check)).toBe(stale);
  });

  it('a stale sign-in forgets the current customer and opens the sales login', () => {
    const identity = { customerId: 'C1', CS1Id: 'S1', VisitId: 'V1', ContactId: 'K1', OpportunityId: 'O1' };
    const world = worldAt(local(2026, 12, 23, 0, 1), { ...identity, StatusFirst: 'F', loginDate: local(2026, 12, 22, 23, 59).toISOString(), setting: bound });
    expect(sendToLoginWhenStale(world.ctx(), 'home')).toBe(true);
    expect(world.router.visits).toEqual([{ name: 'salesnote', params: {} }]);
    // The login time stays, so the rule remains stale until a new sign-in replaces it.
    // StatusRedeem is not among the keys because it is reset to empty text only when it held
    // something.
    expect(world.store.keys().sort()).toEqual(['StatusFirst', 'loginDate', 'setting']);
  });

  it('a good sign-in leaves everything as it was', () => {
    const world = worldAt(local(2026, 12, 22, 12), { customerId: 'C1', loginDate: local(2026, 12, 22, 8).toISOString(), setting: bound });
    // Uses the stricter search check, which passes here because the day matches and a project code
    // is set.
    expect(sendToLoginWhenStale(world.ctx(), 'search')).toBe(false);
    expect(world.router.visits).toEqual([]);
    expect(world.store.get('customerId')).toBe('C1');
  });
});
