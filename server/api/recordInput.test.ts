/*
 * Sends well-formed and malformed records, profiles, queries and passwords through the API and
 * checks what is stored, what is handed back and what is refused. The first suite saves through
 * the questionnaire route and reads the answers back, or writes rows straight to the store to
 * stand for older data. The second signs in a salesperson without a project and expects the
 * customer endpoints to refuse that token. Refusals are framed by two snapshots of the store,
 * which must be equal. The tests of a suite share one harness and its rows, so those that insert a
 * row dated in the future delete it again.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSalesperson } from '../domain/sales/salespeople.ts';
import { aProfile, aResultRecord, call, DIALECTS, harness, saveCustomer, signInToken, snapshot, type Harness } from '../testing/harness.ts';

// What the store keeps is what the app sends, as text: unknown fields dropped, nesting bounded,
// texts in one form, and a clear 400 for what is no text or no record.

const deeplyNested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

describe.each(DIALECTS)('records and texts as they reach the store (%s)', (dialect) => {
  let h: Harness;
  let customerId: string;
  beforeAll(async () => {
    h = await harness(dialect);
    customerId = (await saveCustomer(h, { CUS_MobilePhone: '0867770001' })).id;
  });
  afterAll(() => h.close());

  // A second later each time: the customer's last questionnaire is the latest stored, and saves
  // at one and the same instant leave which one that is to the database's plan.
  const saveAnswers = (payload: unknown) => {
    h.clock.set(new Date(h.clock.now.getTime() + 1000).toISOString());
    return call(h, { url: '/api/Premium/SaveQuestionnaire', payload: payload as object });
  };
  // Reads through the API, so the result has passed the filtering done on reading as well. A test
  // that wants to know what was really stored has to look at the `record` column itself.
  const lastAnswers = async () =>
    (await call(h, { url: '/api/Questionnaire/getDataAnswer', query: { CUSID: customerId, QUSID: '3' } })).json().OB;

  it('drops fields the record does not have, at every level, and keeps the rest', async () => {
    // One unknown field at each of the three levels: `extra` on the record, `junk` on the
    // question, `more` on the choice.
    const record = aResultRecord(h, customerId, {
      extra: 'x'.repeat(20_000),
      OB: [{ OB_Code: 'PQ04', junk: { a: 1 }, OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '', more: 'y' }] }],
    });
    expect((await saveAnswers(record)).statusCode).toBe(200);
    const stored = await h.store.db.selectFrom('questionnaire_submission').select('record').orderBy('submitted_at', 'desc').executeTakeFirstOrThrow();
    // Looks at the raw text, because the read-back below would come out the same even if the
    // unknown fields had been stored.
    expect(stored.record).not.toMatch(/extra|junk|more/);
    expect(await lastAnswers()).toEqual([{ OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] }]);
  });

  it('refuses a record far larger than any questionnaire with 413', async () => {
    const before = await snapshot(h.store);
    // The 20,000 extra characters above pass and these 300,000 do not, so the limit lies in
    // between. It applies to the body as sent: `extra` would be dropped, but that does not help
    // it.
    const res = await saveAnswers(aResultRecord(h, customerId, { extra: 'x'.repeat(300_000) }));
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toMatch(/too large/);
    expect(await snapshot(h.store)).toEqual(before);
  });

  it('answers the wire fields alone from a record stored before records were checked', async () => {
    const record = { ...aResultRecord(h, customerId), OB: [{ OB_Code: 'PQ05', junk: 1, OB_Answer: [{ OB_Choice_Code: 'PQ05/001', OB_AnsChoice_Code_Desc: 'd', x: 2 }] }] };
    // Written straight to the table, because the save route would strip `junk` and `x` first. The
    // 2099 time makes this row later than anything saved at the harness clock, so it is the one
    // getDataAnswer picks.
    await h.store.db
      .insertInto('questionnaire_submission')
      .values({
        id: randomUUID(), customer_id: customerId, questionnaire_id: '3', type_code: '100000002', sale_id: h.sale.id,
        project_code: 'PRJ01', event_id: '', event_name: '', record: JSON.stringify(record), submitted_at: '2099-01-01T00:00:00.000Z',
        submitted_day: '2099-01-01',
      })
      .execute();
    expect(await lastAnswers()).toEqual([{ OB_Code: 'PQ05', OB_Answer: [{ OB_Choice_Code: 'PQ05/001', OB_AnsChoice_Code_Desc: 'd' }] }]);
    // Left in place, this row would stay the customer's latest, and the NFC test further down
    // would read it instead of its own save.
    await h.store.db.deleteFrom('questionnaire_submission').where('submitted_at', '=', '2099-01-01T00:00:00.000Z').execute();
  });

  it('hands out an e-mail text stored before it was checked as none, so the answers can be sent back', async () => {
    const bad = [{ OB_Code: 'PQ19', OB_Answer: [{ OB_Choice_Code: 'PQ19/004', OB_AnsChoice_Code_Desc: 'not-an-email' }, { OB_Choice_Code: 'PQ19/005', OB_AnsChoice_Code_Desc: '@line' }] }];
    await h.store.db
      .insertInto('questionnaire_submission')
      .values({
        id: randomUUID(), customer_id: customerId, questionnaire_id: '3', type_code: '100000002', sale_id: h.sale.id,
        project_code: 'PRJ01', event_id: '', event_name: '', record: JSON.stringify(aResultRecord(h, customerId, { OB: bad })),
        submitted_at: '2099-01-02T00:00:00.000Z', submitted_day: '2099-01-02',
      })
      .execute();
    const earlier = await lastAnswers();
    expect(earlier).toEqual([{ OB_Code: 'PQ19', OB_Answer: [{ OB_Choice_Code: 'PQ19/004', OB_AnsChoice_Code_Desc: '' }, { OB_Choice_Code: 'PQ19/005', OB_AnsChoice_Code_Desc: '@line' }] }]);
    // The round trip is the point: the answers go back exactly as they were handed out, with the
    // text now empty, and the save has to accept them.
    expect((await saveAnswers(aResultRecord(h, customerId, { OB: earlier }))).statusCode).toBe(200);
    await h.store.db.deleteFrom('questionnaire_submission').where('submitted_at', '=', '2099-01-02T00:00:00.000Z').execute();
  });

  describe.each(['/api/Premium/SaveQuestionnaire', '/api/Customer/SaveCustomer'])('the body of %s', (url) => {
    // A function, because `h` and `customerId` are set in beforeAll, while this block already runs
    // when the tests are collected. The bodies in the table below are functions for the same
    // reason.
    const valid = () => (url.includes('Premium') ? aResultRecord(h, customerId) : aProfile({ SALE_ID: h.sale.id, CUS_MobilePhone: '0867770002' }));
    // Splices the field in as text: the closing brace is cut off and put back after it, so {"a":1}
    // with field x and value 2 becomes {"a":1,"x":2}. An object would not do for `__proto__`,
    // which in a literal sets the prototype and never reaches JSON.stringify. A field that is
    // already there appears twice, and JSON.parse keeps the last.
    const withField = (field: string, valueJson: string) => {
      const text = JSON.stringify(valid());
      return `${text.slice(0, -1)},"${field}":${valueJson}}`;
    };
    // The doubled backslashes leave a JSON escape in the body, so the surrogate and the NUL only
    // come into being when the server parses it. Unknown fields are tried as well: that they would
    // be dropped does not spare them these checks.
    it.each([
      ['a field nested 10,000 deep', () => withField('Event_Name', deeplyNested(10_000)), /nested deeper/],
      ['an unknown field nested 10,000 deep', () => withField('extra', deeplyNested(10_000)), /nested deeper/],
      ['a __proto__ key', () => withField('__proto__', '{"isAdmin":true}'), /"__proto__"/],
      ['a nested constructor key', () => withField('x', '{"constructor":{"prototype":{"a":1}}}'), /"constructor"/],
      ['a lone surrogate in a text', () => withField('Event_Name', '"walk in \\ud800"'), /lone surrogate/],
      ['a NUL in a text', () => withField('Event_Name', '"walk\\u0000in"'), /NUL/],
    ])('%s is a 400 that says why, and nothing is stored', async (_name, body, message) => {
      const before = await snapshot(h.store);
      // The body is a string here, so the content type has to be given by hand for it to be parsed
      // as JSON.
      const res = await call(h, { url, payload: body(), headers: { 'content-type': 'application/json' } });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(message);
      expect(await snapshot(h.store)).toEqual(before);
    });
  });

  it.each([
    ['a bad hex pair', 'input=%zzabc'],
    ['a cut-off sequence', 'input=%E0%B8%AA%E0%B8'],
    ['an encoded lone surrogate', 'input=abc%ED%A0%80'],
    ['a byte that starts no character', 'input=abc%FF'],
  ])('a query with %s is a 400', async (_name, query) => {
    // The sequence goes into the URL as it stands. Encoding it would turn each % into %25, and the
    // query would be valid.
    const res = await call(h, { url: `/api/Customer/GetCustomerList?${query}&projectCode=PRJ01` });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/percent-encoding/);
  });

  it('refuses __proto__ in a query with a message that names it', async () => {
    // Part of the URL for a like reason: in an object literal `__proto__: 'x'` makes no key at
    // all, so nothing would be sent.
    const res = await call(h, { url: '/api/Customer/GetCustomerList?input=abc&__proto__=x' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/"__proto__"/);
  });

  it('stores an Others text in NFC without invisible characters', async () => {
    // Traced: U+200B, U+2066 and U+FEFF are removed, e followed by the combining accent U+0301
    // becomes the single character U+00E9, and the ordinary space before "ok" stays.
    const others = { OB_Code: 'PQ10', OB_Answer: [{ OB_Choice_Code: 'PQ10/099', OB_AnsChoice_Code_Desc: '\u200Bcafe\u0301\u2066 ok\uFEFF' }] };
    expect((await saveAnswers(aResultRecord(h, customerId, { OB: [others] }))).statusCode).toBe(200);
    expect((await lastAnswers())[0].OB_Answer[0].OB_AnsChoice_Code_Desc).toBe('caf\u00E9 ok');
  });

  it('takes a password exactly as typed', async () => {
    await addSalesperson(h.store.db, { username: 'dora', displayName: 'Dora', sbu: '', password: 'pass\u200Bword-1' }, h.clock.read());
    const signIn = (password: string) => h.app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD', query: { username: 'dora', password } });
    // The two passwords look alike on screen. Were the password cleaned like an Others text, both
    // would become the same string and this sign-in would succeed.
    expect((await signIn('password-1')).json().success).toBe(false);
    expect((await signIn('pass\u200Bword-1')).json().success).toBe(true);
  });
});

describe.each(DIALECTS)('customer data only for a salesperson with a project (%s)', (dialect) => {
  let h: Harness;
  let customerId: string;
  let noProject: string;
  beforeAll(async () => {
    h = await harness(dialect);
    customerId = (await saveCustomer(h, { CUS_CitizenID: undefined })).id;
    // No project is assigned after this, and the sign-in below still has to yield a token: the
    // refusals come from the endpoints, not from the sign-in.
    await addSalesperson(h.store.db, { username: 'nopro', displayName: 'No Project', sbu: '', password: 'correct-horse-1' }, h.clock.read());
    noProject = await signInToken(h.app, 'nopro');
  });
  afterAll(() => h.close());

  // Built anew on each call, since `customerId` and the harness exist only once beforeAll has run.
  const requests = (): [string, { method?: 'GET' | 'POST'; url: string; query?: Record<string, string>; payload?: object }][] => [
    ['GetCustomerList', { url: '/api/Customer/GetCustomerList', query: { input: 'somchai' } }],
    ['GetCustomerById', { url: '/api/Customer/GetCustomerById', query: { input: customerId } }],
    ['updatePolicy', { method: 'GET', url: '/api/Customer/updatePolicy', query: { CUS_ID: customerId, flagaccept: 'true' } }],
    ['SaveCustomer', { url: '/api/Customer/SaveCustomer', payload: aProfile({ CUS_MobilePhone: '0867770003' }) }],
    ['CreateVisitOnly', { url: '/api/Customer/CreateVisitOnly', query: { ProjectID: 'PRJ01', CUS_ID: customerId } }],
    ['sendToZelmoraMember', { url: '/api/Customer/sendToZelmoraMember', query: { Nationality: 'Thai', CitizenID: '1', EmailOrPhone: 'a.b.c@example.com', CUS_ID: customerId, Project_ID: 'PRJ01', Contact: 'อีเมล' } }],
    ['GetDashBoard', { url: '/api/Premium/GetDashBoard', query: { input: `{'CUS_ID':'${customerId}','typeCode':'100000002','SALE_ID':'','PROJECT_ID':'PRJ01'}` } }],
    ['getDataAnswer', { url: '/api/Questionnaire/getDataAnswer', query: { CUSID: customerId, QUSID: '3' } }],
    ['SaveQuestionnaire', { url: '/api/Premium/SaveQuestionnaire', payload: { ...aResultRecord(h, customerId), SALE_ID: '' } }],
    ['SaveVisitLog', { url: '/api/Master/SaveVisitLog', query: { input: customerId, Project_ID: 'PRJ01' } }],
    ['GetPromotionStarbucks', { url: '/api/Master/GetPromotionStarbucks', query: { ServiceFrom: 'OBP', CampaignName: 'Starbucks' } }],
  ];

  // The names stand apart from requests() because it.each needs them at collection time, before
  // there is a customer. A name without an entry there makes find give undefined, and the
  // destructuring in the test throws.
  const CUSTOMER_ENDPOINTS = [
    'GetCustomerList', 'GetCustomerById', 'updatePolicy', 'SaveCustomer', 'CreateVisitOnly', 'sendToZelmoraMember',
    'GetDashBoard', 'getDataAnswer', 'SaveQuestionnaire', 'SaveVisitLog', 'GetPromotionStarbucks',
  ];

  it.each(CUSTOMER_ENDPOINTS)('%s: 403 without a project, nothing changed', async (name) => {
    const [, request] = requests().find(([n]) => n === name)!;
    const before = await snapshot(h.store);
    const res = await call(h, { ...request, token: noProject });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/No project/);
    // Several of these requests write, so an unchanged store shows that the project check comes
    // before the write.
    expect(await snapshot(h.store)).toEqual(before);
  });

  it.each(['GetCustomerList', 'GetCustomerById', 'GetDashBoard', 'getDataAnswer', 'SaveCustomer'])(
    '%s answers personal data with Cache-Control: no-store',
    async (name) => {
      const [, request] = requests().find(([n]) => n === name)!;
      // Of the names in this list only SaveCustomer has a payload; it gets the id of the harness's
      // own salesperson, in whose name the call is made. For the others undefined is passed on.
      const payload = request.payload && 'CUS_Name' in request.payload ? { ...request.payload, SALE_ID: h.sale.id } : request.payload;
      const res = await call(h, { ...request, payload });
      // The response body serves as the failure message, so a refusal shows its reason in the test
      // output.
      expect(res.statusCode, res.body).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  it('still lets the salesperson without a project sign in and list what the setting screen needs', async () => {
    const projects = await call(h, { url: '/api/Master/GetProjectFromSaleUsernameAD', query: { input: 'nopro' }, token: noProject });
    expect(projects.statusCode).toBe(200);
    // Having no project is an empty list with status 200 here, not a 403.
    expect(projects.json()).toEqual([]);
    expect((await call(h, { url: '/api/Master/GetEventList', query: { input: '' }, token: noProject })).statusCode).toBe(200);
  });
});
