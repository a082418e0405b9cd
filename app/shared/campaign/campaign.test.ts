/*
 * Pins down the campaign's rules and the checks run by the question page, the dashboard and the
 * home screen. The pure rules are tested through tables of inputs. The question page and dashboard
 * checks run in a test world with a canned HTTP reply, and are judged by the request sent, the
 * stored `StatusRedeem` and `StatusFirst`, the record adopted and the modals opened. `StatusFirst`
 * moves from "F" to "L" once the offer counts as made, and much of the file is about when that
 * must not happen.
 */
import { describe, expect, it } from 'vitest';
import { DashboardService } from '../../screens/dashboard/dashboard.service';
import { aTestWorld } from '../../testing/context';
import {
  ADVERT_MODAL, PROMOTION_MODAL, dashboardPromotionCheck, firstPromotionEntry, homeCampaignCheck, isRedeemed,
  isWithinCampaign, promotionModalBody, questionPagePromotionCheck, sourceTag,
} from './campaign';

// Local moments, so the tests hold in any time zone the machine runs in.
const lastDayLate = new Date(2018, 1, 18, 23, 59, 59);
/**
 * Months count from 0, so 1 is February. The two moments are two seconds apart on either side of
 * midnight, which shows that whole calendar days decide. They rely on the default last day,
 * 2018-02-18.
 */
const dayAfterEarly = new Date(2018, 1, 19, 0, 0, 1);

describe('campaign rules', () => {
  it.each([
    ['100000000', 'OBL'],
    ['100000001', 'OBH'],
    ['100000002', 'OBP'],
    ['', 'OBL'],
    ['999', 'OBL'],
    [undefined, 'OBL'],
  ])('type %j sends the source tag %s', (type, tag) => {
    expect(sourceTag(type)).toBe(tag);
  });

  // The early date passes because the campaign has a last day but no first one.
  it.each([
    ['a day long before', new Date(2017, 10, 1, 9, 0), true],
    ['the first moment of the last day', new Date(2018, 1, 18, 0, 0, 0), true],
    ['the last moment of the last day', lastDayLate, true],
    ['the first moment of the day after', dayAfterEarly, false],
    ['a year later', new Date(2019, 1, 18, 12, 0), false],
  ])('%s is %s', (_name, now, within) => {
    expect(isWithinCampaign(now)).toBe(within);
  });

  // The columns after the name are the stored record, its expected first entry, whether it counts
  // as redeemed, and the modal body. Malformed records must read as empty rather than throw. In
  // the taken coupon row the second entry's "N" is ignored, and status "X" still yields an entry
  // but no body.
  it.each([
    ['absent', undefined, undefined, false, ''],
    ['the empty text', '', undefined, false, ''],
    ['an empty list', [], undefined, false, ''],
    ['a first entry that is no record', ['Y'], undefined, false, ''],
    ['a record instead of a list', { redeem_status: 'Y', message: 'x' }, undefined, false, ''],
    ['the placeholder', [{ redeem_status: 'N', message: '' }], { redeem_status: 'N', message: '' }, false, ''],
    ['a taken coupon', [{ redeem_status: 'Y', message: '<b>1</b>' }, { redeem_status: 'N' }], { redeem_status: 'Y', message: '<b>1</b>' }, true, '<b>1</b>'],
    ['an unknown status keeps the modal empty', [{ redeem_status: 'X', message: 'hello' }], { redeem_status: 'X', message: 'hello' }, false, ''],
  ])('a stored record that is %s', (_name, record, first, redeemed, body) => {
    expect(firstPromotionEntry(record)).toEqual(first);
    expect(isRedeemed(record)).toBe(redeemed);
    expect(promotionModalBody(record)).toBe(body);
  });
});

/**
 * Builds a customer who still holds the placeholder record, by default with the offer not yet made
 * and a successful reply carrying a message.
 */
function aCampaignWorld(options: { now: Date; statusFirst?: 'F' | 'L'; reply?: { status: number; body: unknown } }) {
  const world = aTestWorld({
    now: options.now.toISOString(),
    store: {
      StatusFirst: options.statusFirst ?? 'F',
      StatusRedeem: [{ redeem_status: 'N', message: '' }],
      ContactId: 'CT-9', CusName: 'สมชาย', CusSurname: 'ใจดี', CusTel: '0812345678',
    },
  });
  // This type maps to the letter P, which is where `ServiceFrom=OBP` in the expected request comes
  // from.
  world.appService.setQType('100000002');
  // The real service runs over the world's HTTP double, so the tests cover the request it builds
  // and how its failures reach the checks.
  world.services.DashboardService = new DashboardService(world.ctx());
  world.http.reply('/api/Master/GetPromotionStarbucks', options.reply ?? { status: 200, body: [{ redeem_status: 'Y', message: '<p>กาแฟฟรี</p>' }] });
  // A starting value that is no record tells "adopt was never called" apart from "adopted
  // undefined".
  let adopted: unknown = 'nothing';
  // Each call overwrites the last, so `adopted()` gives the latest record. The question page check
  // adopts twice on success: the stored placeholder first, then the fetched record.
  const options_ = { adopt: (record: unknown) => void (adopted = record) };
  return { world, check: options_, adopted: () => adopted };
}

describe('the question page check', () => {
  it('within the campaign fetches for the customer, stores the record, marks the offer and shows the message', async () => {
    const { world, check, adopted } = aCampaignWorld({ now: lastDayLate });
    await questionPagePromotionCheck(world.ctx(), check);
    // The whole target is compared, so parameter order and the percent-encoding of the Thai names
    // count as well.
    expect(world.http.last()?.target).toBe(
      'https://backend.test/api/Master/GetPromotionStarbucks?ServiceFrom=OBP&CRMGUID=CT-9'
      + `&CustName=${encodeURIComponent('สมชาย')}&CustSurname=${encodeURIComponent('ใจดี')}&CustMobilePhone=0812345678`
      + '&CampaignName=Starbucks&MsgLanguage=TH&Formats=TABLE',
    );
    expect(world.store.get('StatusRedeem')).toEqual([{ redeem_status: 'Y', message: '<p>กาแฟฟรี</p>' }]);
    expect(adopted()).toEqual([{ redeem_status: 'Y', message: '<p>กาแฟฟรี</p>' }]);
    expect(world.store.get('StatusFirst')).toBe('L');
    expect(world.ui.openModalIds()).toEqual([PROMOTION_MODAL]);
  });

  it('an empty message is not shown, and the offer still counts as made', async () => {
    const { world, check } = aCampaignWorld({ now: lastDayLate, reply: { status: 200, body: [{ redeem_status: 'N', message: '' }] } });
    await questionPagePromotionCheck(world.ctx(), check);
    // The flag follows the successful fetch, not the modal: with an empty message it still moves
    // to "L".
    expect(world.store.get('StatusFirst')).toBe('L');
    expect(world.ui.openModalIds()).toEqual([]);
  });

  it('a failed fetch leaves the placeholder and the flag, so the next page tries again', async () => {
    const { world, check, adopted } = aCampaignWorld({ now: lastDayLate, reply: { status: 500, body: '' } });
    await questionPagePromotionCheck(world.ctx(), check);
    expect(world.store.get('StatusFirst')).toBe('F');
    expect(world.store.get('StatusRedeem')).toEqual([{ redeem_status: 'N', message: '' }]);
    // The placeholder was adopted before the fetch began, so the page has a record to show even
    // when the request fails.
    expect(adopted()).toEqual([{ redeem_status: 'N', message: '' }]);
    expect(world.ui.events).toEqual([]);
  });

  it('does nothing after the last day, nor once the offer was made', async () => {
    for (const setup of [{ now: dayAfterEarly }, { now: lastDayLate, statusFirst: 'L' as const }]) {
      const { world, check } = aCampaignWorld(setup);
      await questionPagePromotionCheck(world.ctx(), check);
      // Both setups must stop before the fetch, one because of the date and the other because of
      // the flag.
      expect(world.http.requests).toEqual([]);
      expect(world.store.get('StatusFirst')).toBe(setup.statusFirst ?? 'F');
      expect(world.ui.events).toEqual([]);
    }
  });

  it('an answer that arrives after the page was left opens nothing and keeps the offer for the next page', async () => {
    const { world, check } = aCampaignWorld({ now: lastDayLate });
    // `stillShown` returning false stands for a page already left. The record is stored before
    // that question is asked and the flag would be set after it, so the record changes while the
    // flag stays "F".
    await questionPagePromotionCheck(world.ctx(), { ...check, stillShown: () => false });
    expect(world.store.get('StatusRedeem')).toEqual([{ redeem_status: 'Y', message: '<p>กาแฟฟรี</p>' }]);
    expect(world.store.get('StatusFirst')).toBe('F');
    expect(world.ui.events).toEqual([]);
  });
});

describe('the dashboard check', () => {
  // Unlike the question page, the dashboard fetches whatever the date; the date decides just the
  // flag and the modal.
  it('fetches and stores after the campaign too, without showing anything or touching the flag', async () => {
    const { world, check, adopted } = aCampaignWorld({ now: dayAfterEarly });
    const record = await dashboardPromotionCheck(world.ctx(), check);
    expect(record).toEqual([{ redeem_status: 'Y', message: '<p>กาแฟฟรี</p>' }]);
    expect(adopted()).toEqual(record);
    expect(world.store.get('StatusRedeem')).toEqual(record);
    expect(world.store.get('StatusFirst')).toBe('F');
    expect(world.ui.events).toEqual([]);
  });

  it('within the campaign offers the message once per customer', async () => {
    const { world, check } = aCampaignWorld({ now: lastDayLate });
    await dashboardPromotionCheck(world.ctx(), check);
    expect(world.store.get('StatusFirst')).toBe('L');
    expect(world.ui.openModalIds()).toEqual([PROMOTION_MODAL]);
    // Closing the modal first makes the second check observable: it fetches again, finds the flag
    // at "L" and must leave the list empty.
    world.ui.closeModal(PROMOTION_MODAL);
    await dashboardPromotionCheck(world.ctx(), check);
    expect(world.ui.openModalIds()).toEqual([]);
  });

  it('a failed fetch changes nothing', async () => {
    const { world, check } = aCampaignWorld({ now: lastDayLate, reply: { status: 0, body: undefined } });
    expect(await dashboardPromotionCheck(world.ctx(), check)).toBeUndefined();
    // Flag and record are compared together: the failed fetch returns before either is written.
    expect([world.store.get('StatusFirst'), world.store.get('StatusRedeem')]).toEqual(['F', [{ redeem_status: 'N', message: '' }]]);
  });
});

describe('the home check', () => {
  it.each([[lastDayLate, [ADVERT_MODAL]], [dayAfterEarly, []]])('on %s opens %j', (now, modals) => {
    const world = aTestWorld({ now: now.toISOString(), store: { StatusFirst: 'F' } });
    homeCampaignCheck(world.ctx());
    expect(world.ui.openModalIds()).toEqual(modals);
    // The advert must not use up the offer, so the flag stays "F" for the later checks.
    expect(world.store.get('StatusFirst')).toBe('F');
  });
});
