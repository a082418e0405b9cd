/*
 * Tests that each road to a sign-out clears the same customer data and keeps the same device data.
 * A store filled as after a visit is passed through the home screen's exit, the daily rule and the
 * clearing function itself, then its remaining keys are compared with one fixed list. A last case
 * shows that a cancelled exit and a current sign-in remove nothing.
 */
import { describe, expect, it } from 'vitest';
import { HomeController } from '../../screens/home/home.controller';
import { APP_SERVICE_KEYS } from '../../stateKeys';
import { aTestWorld, type TestWorld } from '../../testing/context';
import { sendToLoginWhenStale } from './dailyRule';
import { forgetCustomers } from './signOut';

const BOUND = { url: 'https://backend.test', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside', eventId: 'EV1', eventName: 'Open House' };
const SIGNED_IN = '2026-12-22T08:00:00+07:00';

/** What stays on the tablet after a sign-out: the device's settings and binding, the sign-in, the flow's markers. */
const KEPT = [
  'Filter_Question_ID', 'Filter_Question_Seq', 'StatusEdit', 'StatusFirst', 'StatusRedeem', 'checkAnswerMoreThan',
  'loginDate', 'saleDetail', 'sessionToken', 'setting', 'usernameLogin',
];

/**
 * A tablet after a visit: every key `appService` writes holds something (a key added there later
 * must be sorted into the customer's or the kept ones), beside the screens' own keys.
 */
function aTabletAfterAVisit(now = '2026-12-22T15:00:00+07:00'): TestWorld {
  const world = aTestWorld({
    now,
    store: {
      setting: BOUND, saleDetail: { saleID: 'S1', saleName: 'Somsri' }, loginDate: SIGNED_IN, sessionToken: 'token-1',
      data_id: 'C1', profileDraft: { projectCode: 'ZRV01', record: { CUS_Name: 'สมชาย' } },
      visitInProgress: { customerId: 'C1', projectCode: 'ZRV01', eventId: 'EV1', pages: [1, 2] },
    },
  });
  // Goes through the key table rather than a written list, so a key added there is filled too. The
  // cast lets one text stand for values of every type.
  for (const key of Object.values(APP_SERVICE_KEYS)) world.appService.set(key, 'a value of the visit' as never);
  // Replaces the filler text the loop has just written to `usernameLogin`.
  world.appService.setCurrentLogin('somsri');
  return world;
}

describe('sign-out leaves no customer data', () => {
  it.each<[string, (world: TestWorld) => Promise<unknown> | unknown]>([
    ["the gear's exit", async (world) => {
      const home = new HomeController(world.ctx());
      home.state = 'ready';
      await home.setting();
    }],
    ["a new day's sign-in", (world) => {
      // Only 23 and a half hours after the sign-in, yet on the next calendar day, which is what
      // ends it.
      world.clock.set('2026-12-23T07:30:00+07:00');
      expect(sendToLoginWhenStale(world.ctx(), 'home')).toBe(true);
    }],
    ['forgetting directly', (world) => forgetCustomers(world)],
  ])('%s: only the device, the sign-in and the markers stay', async (_road, signOut) => {
    const world = aTabletAfterAVisit();
    await signOut(world);
    // Compares the whole set of keys, so a filled key that is neither cleared nor listed in KEPT
    // fails here, as does a kept one that gets cleared.
    expect(world.store.keys().sort()).toEqual([...KEPT].sort());
    // The promotion record keeps its key but loses its content: the loop had filled it, so it is
    // reset to empty text instead of being removed.
    expect(world.store.get('StatusRedeem')).toBe('');
    expect(world.store.get('setting')).toEqual(BOUND);
    expect(world.store.get('saleDetail')).toEqual({ saleID: 'S1', saleName: 'Somsri' });
  });

  it('the gear cancelled and a sign-in still good forget nobody', async () => {
    const world = aTabletAfterAVisit();
    const before = world.store.keys().sort();
    const home = new HomeController(world.ctx());
    home.state = 'ready';
    // Answers the exit's question with a refusal.
    world.ui.confirm = async () => false;
    await home.setting();
    // The clock stands at 15:00 on the day of the 08:00 sign-in, so the rule has nothing to do.
    expect(sendToLoginWhenStale(world.ctx(), 'home')).toBe(false);
    expect(world.store.keys().sort()).toEqual(before);
    expect(world.router.visits).toEqual([]);
  });
});
