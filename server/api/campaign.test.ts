/*
 * Follows a campaign from coupon to redemption, once per database dialect: a signed-in tablet
 * fetches the promotion, a report with the campaign key marks it redeemed, and the next fetch
 * answers differently. The tests share one harness and its clock, and they run in order: the first
 * redeems the shared contact's coupon, and the second moves the clock past the last day, where it
 * stays for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCampaign } from '../domain/campaign/campaign.ts';
import { call, DIALECTS, harness, saveCustomer, signInToken, snapshot, type Harness } from '../testing/harness.ts';

describe.each(DIALECTS)('campaign (%s)', (dialect) => {
  let h: Harness;
  let contactId: string;
  const KEY = 'QUJDREVGR0hJSktMTU5PUFFS';
  beforeAll(async () => {
    // 03:00 UTC is 10:00 in Bangkok, so the tests start on 10 May, the campaign's last day.
    h = await harness(dialect, { now: '2024-05-10T03:00:00Z' });
    contactId = (await saveCustomer(h, { CUS_MobilePhone: '0812220000' })).ContactId;
    await setCampaign(h.store.db, { code: 'STARBUCKS2017', name: 'Starbucks', lastDay: '2024-05-10', message: '<b>กาแฟฟรี</b> 1 แก้ว', redeemedMessage: 'ใช้สิทธิ์แล้ว' }, h.clock.read());
  });
  afterAll(() => h.close());

  // Without a CRMGUID the parameter is left out of the query altogether. A null token sends the
  // request without a session.
  const fetchPromotion = (CRMGUID: string | undefined, token?: string | null) =>
    call(h, {
      url: '/api/Master/GetPromotionStarbucks',
      query: { ServiceFrom: 'OBP', ...(CRMGUID ? { CRMGUID } : {}), CustName: 'a', CustSurname: 'b', CustMobilePhone: '0812220000', CampaignName: 'Starbucks', MsgLanguage: 'TH', Formats: 'TABLE' },
      token,
    });
  // Goes straight to the app with no session, because the report is admitted by its KeySecure. The
  // overrides are spread last, so a test can replace any one default.
  const report = (query: Record<string, string> = {}) =>
    h.app.inject({
      method: 'POST',
      url: '/obonweb/IndexAPI/ListAPI',
      query: { KeySecure: KEY, ServiceType: 'CheckReserveCampaign', ServiceFrom: 'OBP', Cust_ID: contactId, CampaignCode: 'STARBUCKS2017', PrivillegeCode: 'STARBUCKS2017', ...query },
    });

  it('issues a coupon on the last day, reports it redeemed once, and then answers "N"', async () => {
    expect((await fetchPromotion(contactId)).json()).toEqual([{ message: '<b>กาแฟฟรี</b> 1 แก้ว', redeem_status: 'Y' }]);
    expect((await report()).json()).toEqual({ success: true, status: 'redeemed' });
    // Taken after the first report, so the comparison shows that repeating a report writes nothing
    // more.
    const afterFirst = await snapshot(h.store);
    expect((await report()).json()).toEqual({ success: true, status: 'already_redeemed' });
    expect(await snapshot(h.store)).toEqual(afterFirst);
    expect((await fetchPromotion(contactId)).json()).toEqual([{ message: 'ใช้สิทธิ์แล้ว', redeem_status: 'N' }]);
  });

  // This customer has never redeemed, so the "N" comes from the date and not from an earlier
  // redemption. 17:00 UTC is 00:00 on 11 May in Bangkok, one day past lastDay.
  it('issues nothing after the last day and answers an empty message without a contact', async () => {
    const late = (await saveCustomer(h, { CUS_Name: 'Late', CUS_MobilePhone: '0812220001' })).ContactId;
    h.clock.set('2024-05-10T17:00:00Z'); // midnight in Bangkok, a new day and a new sign-in
    const token = await signInToken(h.app, 'alice');
    expect((await fetchPromotion(late, token)).json()).toEqual([{ message: '', redeem_status: 'N' }]);
    expect((await fetchPromotion(undefined, token)).json()).toEqual([{ message: '', redeem_status: 'N' }]);
    expect((await fetchPromotion(late, null)).statusCode).toBe(401);
  });

  // Each row changes one parameter of a report that is otherwise complete. A bad key is answered
  // with 403, a bad value beside a good key with 400. The wrong key differs from KEY in its last
  // character only, so a match on part of the key would fail here.
  it.each([
    ['a wrong key', { KeySecure: 'QUJDREVGR0hJSktMTU5PUFFT' }, 403],
    ['an empty key', { KeySecure: '' }, 403],
    ['another service type', { ServiceType: 'Other' }, 400],
    ['SQL in the customer', { Cust_ID: "x' OR '1'='1" }, 400],
    ['a bad source tag', { ServiceFrom: 'XX' }, 400],
  ])('the report with %s: %i and nothing changes', async (_name, query, status) => {
    const before = await snapshot(h.store);
    expect((await report(query)).statusCode).toBe(status);
    expect(await snapshot(h.store)).toEqual(before);
  });

  it('refuses every report while no key is configured', async () => {
    // The key is given when the harness is created, so this case needs one of its own. The
    // afterAll above closes only h; the finally closes this one even when an expectation fails.
    const open = await harness(dialect, { env: { CAMPAIGN_KEY: '' } });
    try {
      const res = await open.app.inject({
        method: 'POST', url: '/obonweb/IndexAPI/ListAPI',
        query: { KeySecure: '', ServiceType: 'CheckReserveCampaign', ServiceFrom: 'OBP', Cust_ID: 'x', CampaignCode: 'C', PrivillegeCode: 'C' },
      });
      expect(res.statusCode).toBe(403);
    } finally {
      await open.close();
    }
  });
});
