/*
 * Drives consent records through the tablet's requests and the office's withdrawal, then reads
 * them back with consentHistory. The harness clock is moved by hand, because times decide the
 * order of records and which work counts as the same day's. One store serves all tests of a
 * dialect, so each test saves its own customers with their own phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { call, DIALECTS, harness, saveCustomer, signInToken, type Harness } from '../../../testing/harness.ts';
import { consentHistory, consentInForce, withdrawConsent } from './consents.ts';
import { addNotice, currentNoticeVersion } from './notice.ts';

describe.each(DIALECTS)('consent records (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
    await h.store.db
      .insertInto('event')
      .values({ id: 'EV9', name: 'Riverside Open House', type: 'SBU Event', created_at: h.clock.read().toISOString() })
      .execute();
  });
  afterAll(() => h.close());

  const policy = (customerId: string, flagaccept: 'true' | 'false') =>
    call(h, { method: 'GET', url: '/api/Customer/updatePolicy', query: { CUS_ID: customerId, flagaccept, username: 'alice' } });
  // Moves on from the clock's present time, so calls add up within the shared harness.
  const later = (minutes: number) => h.clock.set(new Date(h.clock.now.getTime() + minutes * 60_000).toISOString());

  it('keeps a history with the place, the salesperson and the notice version shown, never changed', async () => {
    const { id } = await saveCustomer(h, { CUS_Name: 'History', CUS_Surname: 'Kept', CUS_MobilePhone: '0861000001', Event_ID: 'EV9', Event_Name: 'Riverside Open House', username: 'alice' });
    // The profile consent was saved under this version and must still show 1 after the next notice
    // is added.
    expect(await currentNoticeVersion(h.store.db)).toBe(1);
    later(5);
    const version = await addNotice(h.store.db, { title: 'ข้อกำหนดและเงื่อนไข', body: 'ฉบับปรับปรุง' }, { id: 'a1', name: 'admin' }, h.clock.read());
    expect(version).toBe(2);
    // The tablet's answer stays what it was.
    expect((await policy(id, 'false')).json()).toEqual({ success: true });
    later(1);
    await withdrawConsent(h.store.db, { customerId: id, channel: 'console', recordedBy: 'admin', now: h.clock.read() });

    const history = await consentHistory(h.store.db, id);
    // The refusal carries version 2, the notice in force when it was given. The withdrawal answers
    // no notice, so its version is null, and it has no salesperson, only the office user who
    // recorded it.
    expect(history).toEqual([
      expect.objectContaining({ source: 'profile', accepted: true, channel: 'tablet', saleId: h.sale.id, salespersonName: 'Alice', username: 'alice', projectCode: 'PRJ01', eventId: 'EV9', eventName: 'Riverside Open House', noticeVersion: 1 }),
      // The consent request names no place: it is the same day's work of the salesperson with this customer.
      expect.objectContaining({ source: 'policy', accepted: false, channel: 'tablet', projectCode: 'PRJ01', eventId: 'EV9', noticeVersion: 2 }),
      expect.objectContaining({ source: 'withdrawal', accepted: false, channel: 'console', recordedBy: 'admin', saleId: '', noticeVersion: null }),
    ]);
    expect(consentInForce(history)).toBe(false);

    // Plain SQL goes round the consent functions, so the refusal has to come from the store
    // itself.
    for (const statement of [sql`UPDATE consent SET accepted = 1 WHERE customer_id = ${id}`, sql`DELETE FROM consent WHERE customer_id = ${id}`]) {
      await expect(statement.execute(h.store.db)).rejects.toThrow(/never changed/);
    }
    expect(await consentHistory(h.store.db, id)).toEqual(history);
  });

  it('orders records of the same millisecond as they were made', async () => {
    // The clock is not moved between the three records. With equal times consentHistory falls back
    // on `seq`, which counts up per customer: 1 for the profile, 2 for the withdrawal, 3 for the
    // policy answer.
    const { id } = await saveCustomer(h, { CUS_Name: 'Same', CUS_Surname: 'Moment', CUS_MobilePhone: '0861000002' });
    await withdrawConsent(h.store.db, { customerId: id, channel: 'command', recordedBy: 'root', now: h.clock.read() });
    await policy(id, 'true');
    const history = await consentHistory(h.store.db, id);
    expect(history.map((c) => c.source)).toEqual(['profile', 'withdrawal', 'policy']);
    expect(consentInForce(history)).toBe(true);
  });

  it("places a dashboard consent at the tablet's binding of the day, else at the customer's project", async () => {
    // Signs in again after setting the clock, so the following requests use a token issued on the
    // new day.
    const dayAt = async (iso: string) => {
      h.clock.set(iso);
      h.sale.token = await signInToken(h.app, 'alice');
    };
    await dayAt('2024-05-11T02:00:00Z');
    // This work at PRJ02 belongs to the first day. On the second it no longer counts as the
    // tablet's place, but it leaves PRJ02 as the customer's latest project.
    const known = await saveCustomer(h, { CUS_Name: 'Known', CUS_Surname: 'Before', CUS_MobilePhone: '0861000003', Lastest_Project_ID: 'PRJ02' });
    // The next day: nothing done yet, then a visit with another customer at an event.
    await dayAt('2024-05-12T02:00:00Z');
    // Nobody has been served yet on this day, so the place falls back to the latest project, which
    // has no event.
    await policy(known.id, 'true');
    const other = await saveCustomer(h, { CUS_Name: 'Other', CUS_Surname: 'Visitor', CUS_MobilePhone: '0861000004', Lastest_Project_ID: 'PRJ01', Event_ID: 'EV9', Event_Name: 'Riverside Open House' });
    expect(other.success).toBe(true);
    later(10);
    // The salesperson's latest work is now with the other customer, so that visit's project and
    // event are taken for this one.
    await policy(known.id, 'true');
    const history = await consentHistory(h.store.db, known.id);
    // The first record is the profile consent from the save and is skipped; the two policy answers
    // follow in time order.
    expect(history.slice(1).map((c) => [c.projectCode, c.eventId])).toEqual([
      ['PRJ02', null],
      ['PRJ01', 'EV9'],
    ]);
  });

  it('refuses a withdrawal for an unknown customer', async () => {
    // The customer is looked up inside the transaction before anything is appended, so an unknown
    // id leaves no consent record behind.
    await expect(withdrawConsent(h.store.db, { customerId: 'nobody', channel: 'command', recordedBy: 'root', now: h.clock.read() })).rejects.toMatchObject({ statusCode: 404 });
  });
});
