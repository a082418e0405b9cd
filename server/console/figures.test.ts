/*
 * Checks that five customers' activity adds up the same way wherever the console shows it, once
 * per dialect. A single beforeAll plays the whole history in order, moving the harness clock
 * before each scene, because the day and the order of visits and answers come from it. The tests
 * then add no customers: they read that shared state through the console session in `admin` and
 * the ids in `who`. Expected numbers are partly written by hand and partly taken from another
 * page, so a rule changed on one page alone shows up as a mismatch. Adding a scene to the setup
 * means recounting those literals.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerNameByCode } from '../../common/questionnaire/naming.ts';
import { setCampaign } from '../domain/campaign/campaign.ts';
import { withCheckDigit } from '../seed/demo.ts';
import { aResultRecord, call, DIALECTS, harness, saveCustomer, signInToken, type Harness } from '../testing/harness.ts';
import { aConsoleUser, consoleSignIn, type ConsoleBrowser } from './testing.ts';

// One office day built through the tablet's own endpoints, and every page's figures held against
// each other and against a count by hand: Today, Reports, the export's rows, the personal-data record.

const EARLIER = '2024-05-02';
const DAY = '2024-05-10';
const WALK_IN = 'เยี่ยมชมที่โครงการ (walk in)';

describe.each(DIALECTS)('one office day, counted alike on every page (%s)', (dialect) => {
  let h: Harness;
  let admin: ConsoleBrowser;
  let eventId = '';
  // Starts empty behind a cast and is filled during beforeAll, so an entry can be read only after
  // its scene has run. `id` goes to the questionnaire and privacy calls, `ContactId` to the coupon
  // and visit calls.
  const who: Record<'walkIn' | 'atEvent' | 'returning' | 'confirmedOnly' | 'erased', { id: string; ContactId: string }> = {} as never;

  // The budget answer, PQ12, is the one that varies, so a test can tell from it which
  // questionnaire was counted. The status check sits inside the helper so that a refused save
  // fails in the setup and not later as a wrong total.
  const submit = (customerId: string, project: string, budget = 'PQ12/002', token?: string) =>
    call(h, {
      url: '/api/Premium/SaveQuestionnaire',
      token,
      payload: aResultRecord(h, customerId, {
        Project_ID: project,
        OB: [
          { OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] },
          { OB_Code: 'PQ12', OB_Answer: [{ OB_Choice_Code: budget, OB_AnsChoice_Code_Desc: '' }] },
        ],
      }),
    }).then((res) => expect(res.statusCode).toBe(200));
  // These calls carry their input in the query string. The URL and body are used as the assertion
  // message, since many different endpoints pass through here.
  const tablet = (url: string, query: Record<string, string>, token?: string) =>
    call(h, { url, query, token }).then((res) => {
      expect(res.statusCode, `${url} ${res.body}`).toBe(200);
      return res.json();
    });
  // The explicit offset fixes the office's local time: 09:00 becomes 02:00 UTC, still on the same
  // date, whatever zone the test machine runs in.
  const at = (time: string) => h.clock.set(`${DAY}T${time}:00+07:00`);

  beforeAll(async () => {
    // 03:00 UTC is 10:00 in Bangkok, so the first registrations fall on the earlier day in both
    // zones.
    h = await harness(dialect, { now: `${EARLIER}T03:00:00Z` });
    await aConsoleUser(h, 'boss', 'admin');

    // A week before: two customers register, with a visit and a questionnaire each.
    const early = await signInToken(h.app, 'alice');
    for (const [key, name, mobile] of [['returning', 'Ruth', '0811110001'], ['confirmedOnly', 'Quinn', '0811110002']] as const) {
      who[key] = await saveCustomer(h, { CUS_Name: name, CUS_Surname: 'Before', CUS_MobilePhone: mobile });
      await submit(who[key].id, 'PRJ01', 'PQ12/002', early);
    }

    // The day, from 09:00 in Bangkok.
    at('09:00');
    // Signed in again after the clock has jumped eight days; the calls from here on pass no token
    // of their own, unlike the early submits.
    h.sale.token = await signInToken(h.app, 'alice');
    admin = await consoleSignIn(h, 'boss');
    // The campaign's last day is the office day itself, so the coupons below are issued and
    // redeemed on the final day it runs.
    await setCampaign(h.store.db, { code: 'STARBUCKS2017', name: 'Starbucks', lastDay: DAY, message: 'กาแฟฟรี', redeemedMessage: 'ใช้แล้ว' }, h.clock.read());
    const event = (await admin.call({ method: 'POST', url: '/console-api/events', payload: { name: 'Open House', type: 'SBU Event', start: DAY } })).json().event;
    eventId = event.id;

    // A walk-in: profile (with its visit), questionnaire, membership, a coupon issued and redeemed.
    who.walkIn = await saveCustomer(h, { CUS_Name: 'Wanda', CUS_Surname: 'Walkin', CUS_MobilePhone: '0822220001' });
    await submit(who.walkIn.id, 'PRJ01');
    await tablet('/api/Customer/sendToZelmoraMember', {
      Nationality: 'Thai', CitizenID: withCheckDigit('323456789012'), EmailOrPhone: 'wanda@example.com', Contact: 'อีเมล',
      CUS_ID: who.walkIn.id, SALE_ID: h.sale.id, Project_ID: 'PRJ01', Name: 'Wanda', SurName: 'Walkin',
    });
    const coupon = { ServiceFrom: 'OBP', CustName: 'a', CustSurname: 'b', CustMobilePhone: '0822220001', CampaignName: 'Starbucks', MsgLanguage: 'TH', Formats: 'TABLE' };
    await tablet('/api/Master/GetPromotionStarbucks', { ...coupon, CRMGUID: who.walkIn.ContactId });
    // This is the one redemption of the day. Ruth's coupon later is issued and left unused, which
    // gives two issued against one redeemed.
    const redeemed = await h.app.inject({
      method: 'POST', url: '/obonweb/IndexAPI/ListAPI',
      query: { KeySecure: h.settings.campaignKey!, ServiceType: 'CheckReserveCampaign', ServiceFrom: 'OBP', Cust_ID: who.walkIn.ContactId, CampaignCode: 'STARBUCKS2017', PrivillegeCode: 'STARBUCKS2017' },
    });
    expect(redeemed.json()).toMatchObject({ status: 'redeemed' });

    // A walk-in at the event, at the other project: a visit, no questionnaire.
    at('10:00');
    who.atEvent = await saveCustomer(h, {
      CUS_Name: 'Evan', CUS_Surname: 'Event', CUS_MobilePhone: '0822220002', Lastest_Project_ID: 'PRJ02', Event_ID: event.id, Event_Name: event.name,
    });

    // The returning customer, found by the search: the visit button (visit and its log), the
    // earlier answers confirmed again, then one of them edited; and a coupon.
    at('11:00');
    // The id is compared with the one saved a week before, so the rest of this scene surely acts
    // on the existing Ruth and not on a new customer, who would count as a walk-in.
    const [found] = await tablet('/api/Customer/GetCustomerList', { input: '0811110001', projectCode: 'PRJ01' });
    expect(found.id).toBe(who.returning.id);
    const visit = await tablet('/api/Customer/CreateVisitOnly', {
      contactID: found.ContactId, OppID: '', ProjectID: 'PRJ01', SALE_ID: h.sale.id, CUS_ID: found.id, EventID: '', EventName: WALK_IN,
    });
    expect(visit.VisitId).toEqual(expect.any(String));
    await tablet('/api/Master/SaveVisitLog', { input: found.id, Project_ID: 'PRJ01', SALE_ID: h.sale.id, Event_ID: '', Event_Name: WALK_IN });
    await submit(found.id, 'PRJ01');
    // Ten minutes on, so the edited answer is later than the confirmed one and "latest" has a
    // single meaning.
    at('11:10');
    await submit(found.id, 'PRJ01', 'PQ12/003');
    // The spread keeps the first coupon's other fields; only the contact id makes this one Ruth's.
    await tablet('/api/Master/GetPromotionStarbucks', { ...coupon, CRMGUID: found.ContactId });

    // The other returning customer's answers confirmed again, no visit recorded.
    at('12:00');
    await submit(who.confirmedOnly.id, 'PRJ01');

    // A walk-in who asks, the same day, to be erased.
    at('13:00');
    who.erased = await saveCustomer(h, { CUS_Name: 'Erin', CUS_Surname: 'Erased', CUS_MobilePhone: '0822220003' });
    await submit(who.erased.id, 'PRJ01');
    // The console signs its users out after a while without use.
    admin = await consoleSignIn(h, 'boss');
    const erased = await admin.call({ method: 'POST', url: `/console-api/privacy/customers/${who.erased.id}/erase`, payload: { reason: 'asked', confirmId: who.erased.id } });
    expect(erased.statusCode, erased.body).toBe(200);
    at('15:00');
    admin = await consoleSignIn(h, 'boss');
  });
  afterAll(() => h.close());

  // Leaves out the byte order mark, which would otherwise cling to the first header. `rows` is
  // returned beside `byName` because a map would hide a duplicated visitor, and a name or column
  // not found gives undefined from `cell`, which fails the comparison.
  const exported = async (from: string, to: string) => {
    const res = await admin.call({ url: '/console-api/exports/visitors', query: { from, to, format: 'csv', purpose: 'visitors' } });
    expect(res.statusCode, res.body).toBe(200);
    const [header, ...rows] = parse(res.body.replace(/^\uFEFF/, '')) as string[][];
    // A profile column by its English name, a question's by its code.
    const column = (name: string) => header.findIndex((c) => c.endsWith(`/ ${name}`) || c.startsWith(`${name} `));
    const byName = new Map(rows.map((r) => [r[column('First name')], r]));
    return { rows, byName, cell: (name: string, en: string) => byName.get(name)?.[column(en)] };
  };
  const held = async (id: string) => (await admin.call({ url: `/console-api/privacy/customers/${id}` })).json().record;

  it("counts the day's board by hand: each visitor once, seen by a visit or a questionnaire", async () => {
    const board = (await admin.call({ url: '/console-api/today' })).json();
    expect(board.day).toBe(DAY);
    // Walk-ins Wanda, Evan, Erin; returning Ruth and Quinn (Quinn with no visit); questionnaires
    // Wanda, Ruth (three sent), Quinn, Erin; visits Wanda, Evan, Ruth, Erin; Wanda joined and redeemed.
    expect(board.totals).toEqual({ walkIns: 3, returning: 2, questionnaires: 4, visits: 4, members: 1, couponsIssued: 2, couponsRedeemed: 1 });
    // The two rows add up to the totals, for instance walk-ins 2 + 1 = 3 and visits 3 + 1 = 4. The
    // array must match in order and length, while each row may carry further fields.
    expect(board.rows).toEqual([
      expect.objectContaining({ projectCode: 'PRJ01', saleName: 'Alice', walkIns: 2, returning: 2, questionnaires: 4, visits: 3 }),
      expect.objectContaining({ projectCode: 'PRJ02', saleName: 'Alice', walkIns: 1, returning: 0, questionnaires: 0, visits: 1 }),
    ]);
    // The event's own figures: Evan alone.
    const atEvent = (await admin.call({ url: '/console-api/today', query: { event: eventId } })).json();
    expect(atEvent.totals).toEqual({ walkIns: 1, returning: 0, questionnaires: 0, visits: 1, members: 0, couponsIssued: 0, couponsRedeemed: 0 });
    const reported = (await admin.call({ url: '/console-api/reports', query: { from: DAY, to: DAY, event: eventId } })).json();
    expect([reported.visitors, reported.respondents]).toEqual([1, 0]);
  });

  it('reports the same visitors: the questionnaires among them, each with the latest answers', async () => {
    const day = (await admin.call({ url: '/console-api/reports', query: { from: DAY, to: DAY } })).json();
    const board = (await admin.call({ url: '/console-api/today' })).json();
    expect(day.visitors).toBe(board.totals.walkIns + board.totals.returning);
    expect(day.respondents).toBe(board.totals.questionnaires);
    expect(day.visitorsPerDay).toEqual([{ day: DAY, visitors: 5 }]);
    const budget = day.questions.find((q: { code: string }) => q.code === 'PQ12');
    // Four people answered, though Ruth sent two questionnaires that day. Wanda, Quinn and Erin
    // stand at PQ12/002 and Ruth at PQ12/003, so 3 + 1 = 4; counting her confirmed answer as well
    // would give 4 + 1.
    expect(budget.respondents).toBe(4);
    expect(Object.fromEntries(budget.choices.filter((c: { count: number }) => c.count > 0).map((c: { code: string; count: number }) => [c.code, c.count])))
      .toEqual({ 'PQ12/002': 3, 'PQ12/003': 1 });

    const week = (await admin.call({ url: '/console-api/reports', query: { from: EARLIER, to: DAY } })).json();
    // Ruth and Quinn came into both days but are one visitor each over the range: the daily
    // figures 2 + 5 make 7, the range stays at 5.
    expect(week.visitors).toBe(5);
    expect(week.respondents).toBe(4);
    expect(week.visitorsPerDay.filter((d: { visitors: number }) => d.visitors > 0)).toEqual([{ day: EARLIER, visitors: 2 }, { day: DAY, visitors: 5 }]);
  });

  it("exports a row for every visitor but the erased one, with the privacy page's visits", async () => {
    const day = await exported(DAY, DAY);
    const report = (await admin.call({ url: '/console-api/reports', query: { from: DAY, to: DAY } })).json();
    expect([...day.byName.keys()].sort()).toEqual(['Evan', 'Quinn', 'Ruth', 'Wanda']);
    // Five visitors are reported and four exported: the erased one still counts but has no row.
    expect(day.rows).toHaveLength(report.visitors - 1);
    expect(day.cell('Quinn', 'Visits')).toBe('0');
    expect(day.cell('Ruth', 'Questionnaire day')).toBe(DAY);
    expect(day.cell('Ruth', 'PQ12')).toBe(answerNameByCode('PQ12/003')!.th);
    expect(day.cell('Evan', 'Project')).toBe('PRJ02');
    expect(day.cell('Evan', 'Event')).toBe('Open House');

    const week = await exported(EARLIER, DAY);
    for (const [name, key] of [['Wanda', 'walkIn'], ['Evan', 'atEvent'], ['Ruth', 'returning'], ['Quinn', 'confirmedOnly']] as const) {
      const record = await held(who[key].id);
      // Narrowed to the day for one export and taken whole for the other: Ruth has 1 visit on the
      // day and 2 over the week, Quinn 0 and 1.
      const onDay = record.visits.filter((v: { day: string }) => v.day === DAY).length;
      expect(day.cell(name, 'Visits'), name).toBe(String(onDay));
      expect(week.cell(name, 'Visits'), name).toBe(String(record.visits.length));
    }
    // Ruth's visit button logged the visit it recorded: held, not a second visit.
    const ruth = await held(who.returning.id);
    expect(ruth.visits).toHaveLength(2);
    expect(ruth.visitLogs).toHaveLength(1);
    // One from the week before, one confirmed at 11:00 and one edited at 11:10: each is kept, even
    // though reports use only the latest.
    expect(ruth.submissions).toHaveLength(3);
  });

  it("keeps the erased walk-in's visit and questionnaire for the counts above, and nothing of her to read", async () => {
    const record = await held(who.erased.id);
    expect(record.erasedAt).toEqual(expect.any(String));
    expect(record.profile.firstName).not.toBe('Erin');
    // These two kept records are what let Erin stay among the board's 3 walk-ins and 4
    // questionnaires after the erasure.
    expect(record.visits).toHaveLength(1);
    expect(record.submissions).toHaveLength(1);
  });
});
