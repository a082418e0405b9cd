/*
 * Exercises saving questionnaires, reading the last answers back and building the dashboard, over
 * the test harness and once per database dialect. One customer is created in beforeAll and shared
 * by the tests. They build on each other: the empty answer is checked first, then two submissions
 * are stored, and the dashboard test reads what the second one left behind. The refusal tests come
 * after that and expect an error status, with the save cases also comparing the database before
 * and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aResultRecord, call, DIALECTS, harness, saveCustomer, snapshot, type Harness } from '../testing/harness.ts';

/**
 * Writes the single-quoted record that the dashboard route parses: { typeCode: '9' } becomes
 * {'typeCode':'9'}. Nothing is escaped, so a value must not contain a quote; the malformed inputs
 * further down are written by hand instead.
 */
const dashboardInput = (fields: Record<string, string>) =>
  `{${Object.entries(fields).map(([k, v]) => `'${k}':'${v}'`).join(',')}}`;

describe.each(DIALECTS)('questionnaires and dashboard (%s)', (dialect) => {
  let h: Harness;
  let customer: { id: string; OpportunityId: string };
  beforeAll(async () => {
    h = await harness(dialect);
    // The birthdate has 00 as its day, and the dashboard test expects it back unchanged. Of the
    // coded address parts only the sub-district is given here; the dashboard is expected to name
    // the district, province and postal code as well.
    customer = await saveCustomer(h, {
      CUS_Title_Text: 'นางสาว', CUS_Name: 'มาลี', CUS_Surname: 'สวยงาม', CUS_MobilePhone: '0891234567',
      CUS_Email: 'malee.s@example.com', CUS_Line_ID: 'malee', CUS_Birthdate: '00/6/1990', CUS_Addr_Soi: 'ซอย 1', CUS_Addr_Road: 'พระราม 4',
      CUS_Addr_Tambon: '1033902',
    });
  });
  afterAll(() => h.close());

  const save = (record: unknown, token?: string) => call(h, { url: '/api/Premium/SaveQuestionnaire', payload: record as object, token });
  // The default for CUSID is evaluated at each call, not when the helper is defined, so it sees
  // the customer that beforeAll has created by then.
  const lastAnswers = (QUSID = '3', CUSID = customer.id) => call(h, { url: '/api/Questionnaire/getDataAnswer', query: { CUSID, QUSID } });
  // The fields passed in are spread last, so a test can replace one value, such as PROJECT_ID, and
  // keep a valid record otherwise.
  const dashboard = (fields: Record<string, string> = {}) =>
    call(h, {
      url: '/api/Premium/GetDashBoard',
      query: { input: dashboardInput({ CUS_ID: customer.id, typeCode: '100000002', SALE_ID: h.sale.id, PROJECT_ID: 'PRJ01', ...fields }) },
    });

  // This has to stay ahead of the next test, which stores submissions for the same customer.
  it('answers {"OB": []} before any questionnaire', async () => {
    expect((await lastAnswers()).json()).toEqual({ OB: [] });
  });

  it('keeps every submission and answers the last one of that questionnaire id', async () => {
    const first = aResultRecord(h, customer.id);
    // The second record replaces the whole answer list with cases that are easy to lose: typed
    // text beside an Others code, two choices for one question, and PQ18/017 chosen twice with
    // different texts.
    const second = aResultRecord(h, customer.id, {
      OB: [
        { OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/001', OB_AnsChoice_Code_Desc: '' }] },
        { OB_Code: 'PQ05', OB_Answer: [{ OB_Choice_Code: 'PQ05/002', OB_AnsChoice_Code_Desc: '' }] },
        { OB_Code: 'PQ08', OB_Answer: [{ OB_Choice_Code: 'PQ08/009', OB_AnsChoice_Code_Desc: '' }] },
        { OB_Code: 'PQ10', OB_Answer: [{ OB_Choice_Code: 'PQ10/099', OB_AnsChoice_Code_Desc: 'นักบินอวกาศ' }] },
        { OB_Code: 'PQ13', OB_Answer: [{ OB_Choice_Code: 'PQ13/001', OB_AnsChoice_Code_Desc: '' }, { OB_Choice_Code: 'PQ13/099', OB_AnsChoice_Code_Desc: 'บางนา' }] },
        { OB_Code: 'PQ14', OB_Answer: [{ OB_Choice_Code: 'PQ14/002', OB_AnsChoice_Code_Desc: '31-35 ตร.ม / Sq.m' }] },
        { OB_Code: 'PQ18', OB_Answer: [{ OB_Choice_Code: 'PQ18/017', OB_AnsChoice_Code_Desc: 'BTS' }, { OB_Choice_Code: 'PQ18/017', OB_AnsChoice_Code_Desc: '' }] },
        { OB_Code: 'PQ19', OB_Answer: [{ OB_Choice_Code: 'PQ19/004', OB_AnsChoice_Code_Desc: 'malee.s@example.com' }] },
      ],
    });
    expect((await save(first)).statusCode).toBe(200);
    // The clock moves on by a minute so that the second submission is clearly the later one. It is
    // not set back, so the tests after this run at the later time.
    h.clock.now = new Date(h.clock.now.getTime() + 60_000);
    const res = await save(second);
    expect(res.json()).toMatchObject({ success: true });
    const stored = await h.store.db.selectFrom('questionnaire_submission').selectAll().where('customer_id', '=', customer.id).execute();
    // Saving again adds a row and does not overwrite the first, while the read below answers only
    // the newer one.
    expect(stored).toHaveLength(2);
    expect(stored.map((s) => s.sale_id)).toEqual([h.sale.id, h.sale.id]);
    // The answers must come back exactly as sent, with the same order, empty texts and repeated
    // choice.
    expect((await lastAnswers()).json()).toEqual({ OB: second.OB });
    // The same customer has nothing under questionnaire id 1, so the submissions made under
    // another id must not show up.
    expect((await lastAnswers('1')).json()).toEqual({ OB: [] });
  });

  it('summarises the profile and the last answers for the dashboard', async () => {
    // The expected values come from two sources. Name, phone and address are those of the saved
    // customer, while the answers come from the second submission: the text typed for PQ10/099
    // appears as Occupation, the one for PQ13/099 as the second location, and the two PQ18/017
    // entries give two offline channels.
    const res = await dashboard();
    expect(res.statusCode).toBe(200);
    const info = res.json().Personal_Info;
    expect(info).toMatchObject({
      Photo: 'img/PQ/PQ_03/PQ_03_3.png',
      Full_Name: 'นางสาว มาลี สวยงาม',
      Sex: 'ชาย',
      Marital_Status: 'สมรส',
      DOB: '00/6/1990',
      Tel: '0891234567',
      Email: 'malee.s@example.com',
      Line_ID: 'malee',
      addr_soi: 'ซอย 1',
      addr_road: 'พระราม 4',
      addr_sub_district: 'คลองเตย',
      addr_district: 'คลองเตย',
      addr_province: 'กรุงเทพมหานคร',
      addr_zipcode: '10110',
      Family_Members: '',
      Personal_Income: 'มากกว่า 300,000 บาท',
      Occupation: 'นักบินอวกาศ',
      Interested_Location: [{ Location_Desc: expect.any(String) }, { Location_Desc: 'บางนา' }],
      Interested_Residential: [{ Residential: expect.stringContaining('31-35 ตร.ม / Sq.m') }],
      Offline_Channel: [{ Offilne_Channel_Desc: expect.stringContaining('BTS') }, { Offilne_Channel_Desc: expect.any(String) }],
      Contact_Channel: [{ Contact_Channel_Desc: expect.stringContaining('malee.s@example.com') }],
      Objective: [],
      OPPORTUNITYID: customer.OpportunityId,
    });
    // The match above ignores extra fields, so this list pins the full set of keys. Adding,
    // dropping or renaming a field in the summary fails here.
    expect(Object.keys(info).sort()).toEqual([
      'Budget', 'Contact_Channel', 'DOB', 'Email', 'Family_Income', 'Family_Members', 'Full_Name', 'Interested_Location',
      'Interested_Period', 'Interested_Residential', 'Line_ID', 'Marital_Status', 'Navigator_Channel', 'OPPORTUNITYID',
      'Objective', 'Occupation', 'Offline_Channel', 'Personal_Income', 'Photo', 'Purchase_Factor', 'Sex', 'Tel',
      'addr_district', 'addr_no', 'addr_province', 'addr_road', 'addr_soi', 'addr_sub_district', 'addr_zipcode',
    ].sort());
    // The opportunity id depends on the project asked for: PRJ01 gives the customer's id, PRJ02 an
    // empty string.
    const elsewhere = (await dashboard({ PROJECT_ID: 'PRJ02' })).json().Personal_Info;
    expect(elsewhere.OPPORTUNITYID).toBe('');
  });

  describe('refuses a bad result record and stores nothing', () => {
    const entries = (ob: unknown) => ({ OB: ob });
    // Each case holds a function and not a finished record, because the table is read while tests
    // are being collected, before beforeAll has set the harness and the customer id.
    const cases: [string, (id: string) => unknown, number][] = [
      ['malformed JSON', () => '{"CUS_ID": ', 400],
      ['an unknown question', (id) => aResultRecord(h, id, entries([{ OB_Code: 'PQ99', OB_Answer: [] }])), 400],
      ['a choice of another question', (id) => aResultRecord(h, id, entries([{ OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ05/001', OB_AnsChoice_Code_Desc: '' }] }])), 400],
      ['an Others code where there is no Others box', (id) => aResultRecord(h, id, entries([{ OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/099', OB_AnsChoice_Code_Desc: 'x' }] }])), 400],
      ['a question answered twice', (id) => aResultRecord(h, id, entries([{ OB_Code: 'PQ04', OB_Answer: [] }, { OB_Code: 'PQ04', OB_Answer: [] }])), 400],
      ['no answers', (id) => aResultRecord(h, id, entries([])), 400],
      ['SQL text as a code', (id) => aResultRecord(h, id, entries([{ OB_Code: "PQ04'; DROP TABLE customer;--", OB_Answer: [] }])), 400],
      ['a huge description', (id) => aResultRecord(h, id, entries([{ OB_Code: 'PQ10', OB_Answer: [{ OB_Choice_Code: 'PQ10/099', OB_AnsChoice_Code_Desc: 'x'.repeat(10_000) }] }])), 400],
      ['a number where a list belongs', (id) => aResultRecord(h, id, { OB: 5 }), 400],
      ['an e-mail answer whose text is no address', (id) => aResultRecord(h, id, entries([{ OB_Code: 'PQ19', OB_Answer: [
        { OB_Choice_Code: 'PQ19/004', OB_AnsChoice_Code_Desc: 'not-an-email' }, { OB_Choice_Code: 'PQ19/005', OB_AnsChoice_Code_Desc: '@malee' },
      ] }])), 400],
      ['an unknown questionnaire', (id) => aResultRecord(h, id, { QUS_ID: '7' }), 400],
      ['an unknown type', (id) => aResultRecord(h, id, { OB_Type_Code: '100000009' }), 400],
      ['an unknown event', (id) => aResultRecord(h, id, { Event_ID: 'EV-NONE' }), 400],
      ['a quote in the customer id', () => aResultRecord(h, "x' OR '1'='1"), 400],
      ['an unknown customer', () => aResultRecord(h, 'nobody'), 404],
      ["another salesperson's SALE_ID", (id) => aResultRecord(h, id, { SALE_ID: h.other.id }), 403],
      ['a project the salesperson may not use', (id) => aResultRecord(h, id, { Project_ID: 'PRJ09' }), 403],
    ];
    it.each(cases)('%s: %i', async (_name, build, status) => {
      // Comparing snapshots of the store shows that a refusal leaves no partial rows, also for
      // cases such as an unknown customer that are found only by a lookup.
      const before = await snapshot(h.store);
      const record = build(customer.id);
      // A case that builds a string is sent as it is, which is the only way to deliver malformed
      // JSON. As the payload is text in either case, the header has to say that it is JSON.
      const res = await call(h, {
        url: '/api/Premium/SaveQuestionnaire',
        payload: typeof record === 'string' ? record : JSON.stringify(record),
        headers: { 'content-type': 'application/json' },
      });
      expect(res.statusCode).toBe(status);
      expect(await snapshot(h.store)).toEqual(before);
    });

    it('401 without a token', async () => {
      // The helper's type allows no null, hence the cast; null is what makes the harness send no
      // token.
      expect((await save(aResultRecord(h, customer.id), null as unknown as string)).statusCode).toBe(401);
    });
  });

  describe('refuses a bad dashboard request', () => {
    // SID stands in for the real salesperson id, which is not known yet when this table is built.
    // The unknown customer case needs it: only with a matching SALE_ID does the request get past
    // the salesperson check to the lookup that answers 404. The huge text is over the 600
    // characters the route accepts.
    it.each([
      ['a quote inside a value', (id: string) => `{'CUS_ID':'${id}','typeCode':'100000002','SALE_ID':'it's','PROJECT_ID':'PRJ01'}`, 400],
      ['double quotes (JSON)', (id: string) => JSON.stringify({ CUS_ID: id, typeCode: '100000002', SALE_ID: 'x', PROJECT_ID: 'PRJ01' }), 400],
      ['a missing key', (id: string) => `{'CUS_ID':'${id}','typeCode':'100000002','PROJECT_ID':'PRJ01'}`, 400],
      ['an unknown key', (id: string) => `{'CUS_ID':'${id}','typeCode':'100000002','SALE_ID':'x','PROJECT_ID':'PRJ01','x':'y'}`, 400],
      ['text after the record', (id: string) => `{'CUS_ID':'${id}','typeCode':'100000002','SALE_ID':'x','PROJECT_ID':'PRJ01'};alert(1)`, 400],
      ['a huge text', () => `{'CUS_ID':'${'x'.repeat(2000)}'}`, 400],
      ['an unknown type', (id: string) => `{'CUS_ID':'${id}','typeCode':'9','SALE_ID':'SID','PROJECT_ID':'PRJ01'}`, 400],
      ['SQL in the customer id', () => `{'CUS_ID':'x or 1=1','typeCode':'100000002','SALE_ID':'SID','PROJECT_ID':'PRJ01'}`, 400],
      ['an unknown customer', () => `{'CUS_ID':'nobody','typeCode':'100000002','SALE_ID':'SID','PROJECT_ID':'PRJ01'}`, 404],
      ["another salesperson's SALE_ID", (id: string) => `{'CUS_ID':'${id}','typeCode':'100000002','SALE_ID':'S-OTHER','PROJECT_ID':'PRJ01'}`, 403],
      ['a project of another salesperson', (id: string) => `{'CUS_ID':'${id}','typeCode':'100000002','SALE_ID':'SID','PROJECT_ID':'PRJ09'}`, 403],
    ])('%s: %i', async (_name, build, status) => {
      // Replaces the first SID only, which is enough because no record uses it twice. Records
      // without it, such as the one with S-OTHER, go out unchanged.
      const input = build(customer.id).replace('SID', h.sale.id);
      expect((await call(h, { url: '/api/Premium/GetDashBoard', query: { input } })).statusCode).toBe(status);
    });
  });

  // Both queries fail the route's schema: the first lacks a required field, the second is not made
  // of digits alone.
  it.each([
    ['no CUSID', { QUSID: '3' }, 400],
    ['a text questionnaire id', { CUSID: 'x', QUSID: "3' OR 1=1" }, 400],
  ])('getDataAnswer with %s: %i', async (_name, query, status) => {
    expect((await call(h, { url: '/api/Questionnaire/getDataAnswer', query })).statusCode).toBe(status);
  });
});
