/*
 * Sends damaged requests through the backend, once per database dialect, and checks both the
 * answer and what is left in the store. The tables of cases come from the shared endpoint
 * definitions, so a new endpoint or query parameter gets its cases without being listed here. Each
 * query case starts from a working set of values and spoils one of them; the two save endpoints
 * get the same treatment field by field in their JSON bodies. The tests of a dialect share one
 * harness and one saved customer, so each takes its own snapshot before it calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type EndpointDef } from '../../common/endpoints.ts';
import { aProfile, aResultRecord, call, DIALECTS, harness, saveCustomer, snapshot, type Harness } from '../testing/harness.ts';

// Every endpoint against hostile values: never a 5xx, and a 4xx leaves the store as it was.

const OPEN = new Set(['SaleAuthenAD', 'GetVersionApp', 'ListAPI']);
const INJECTION = `' OR '1'='1"; DROP TABLE customer; --`;
const HUGE = 'x'.repeat(20_000);
const all = Object.entries(endpoints) as [string, EndpointDef][];
// Tablets of an older build still sign in with the query the app no longer sends.
const olderQuery: Record<string, readonly string[]> = { SaleAuthenAD: ['username', 'password'] };
/**
 * One row for each pair of endpoint and parameter: an endpoint with two parameters gives two rows,
 * and one without any gives none.
 */
const withQuery = all.flatMap(([name, e]) => [...e.query, ...(olderQuery[name] ?? [])].map((param) => [name, e, param] as const));

describe.each(DIALECTS)('hostile input on every endpoint (%s)', (dialect) => {
  let h: Harness;
  let customerId: string;
  // Filled in beforeAll, because it needs the ids of the saved customer and the sale. The it.each
  // tables are built earlier, while the tests are collected, so they can't read it. An endpoint
  // that takes query parameters needs an entry here: the NUL and repeated-value tests read
  // valid[name][param] and would throw without one.
  let valid: Record<string, Record<string, string>>;
  beforeAll(async () => {
    h = await harness(dialect);
    customerId = (await saveCustomer(h, {})).id;
    const sale = h.sale.id;
    const dash = `{'CUS_ID':'${customerId}','typeCode':'100000002','SALE_ID':'${sale}','PROJECT_ID':'PRJ01'}`;
    valid = {
      SaleAuthenAD: { username: 'alice', password: 'wrong-password' },
      GetProjectFromSaleUsernameAD: { input: 'alice', input2: 'prj' },
      GetEventList: { input: 'expo' },
      GetVersionApp: {},
      GetNoticeVersion: {},
      GetCustomerList: { input: 'somchai', projectCode: 'PRJ01' },
      updatePolicy: { CUS_ID: customerId, flagaccept: 'true', username: 'alice' },
      GetPersonPrefix: { input: '' },
      GetProvinceList: { input: '' },
      GetDistrictListByProvince: { input: '10' },
      GetSubDistrictListByDistrict: { input: '1033' },
      GetCustomerById: { input: customerId },
      GetDashBoard: { input: dash },
      getDataAnswer: { CUSID: customerId, QUSID: '3' },
      SaveVisitLog: { input: customerId, Project_ID: 'PRJ01', SALE_ID: sale, Event_ID: '', Event_Name: 'walk in' },
      CreateVisitOnly: { contactID: '', OppID: '', ProjectID: 'PRJ01', SALE_ID: sale, CUS_ID: customerId, EventID: '', EventName: 'walk in' },
      GetPromotionStarbucks: { ServiceFrom: 'OBP', CRMGUID: '', CustName: 'a', CustSurname: 'b', CustMobilePhone: '0812345678', CampaignName: 'Starbucks', MsgLanguage: 'TH', Formats: 'TABLE' },
      ListAPI: { KeySecure: 'QUJDREVGR0hJSktMTU5PUFFS', ServiceType: 'CheckReserveCampaign', ServiceFrom: 'OBP', Cust_ID: 'x', CampaignCode: 'C', PrivillegeCode: 'C' },
      GetProjectFromTypePremium: { input: 'CD' },
      GetCompanyList: { input: '100000002' },
      sendToZelmoraMember: { Nationality: 'Thai', CitizenID: '1234567890121', EmailOrPhone: 'a.b.c@example.com', CUS_ID: customerId, SALE_ID: sale, Project_ID: 'PRJ01', Name: 'n', SurName: 's', Contact: 'อีเมล' },
    };
  });
  afterAll(() => h.close());

  // An accepted request may write, so the snapshot is compared only when the answer is 400 or
  // above. The customer's row has to be there in both cases, which shows that no injected
  // statement removed it.
  async function expectSound(res: { statusCode: number }, before: unknown) {
    expect(res.statusCode).toBeLessThan(500);
    if (res.statusCode >= 400) expect(await snapshot(h.store)).toEqual(before);
    const customers = await h.store.db.selectFrom('customer').select('id').where('id', '=', customerId).execute();
    expect(customers).toHaveLength(1);
  }

  // The query is a working one and endpoints with a JSON body get an empty object, so the expected
  // 401 has to come from the absent session. The endpoints in OPEN are left out since they are
  // called without one.
  it.each(all.filter(([name]) => !OPEN.has(name)))('%s needs a session and changes nothing without one', async (name, e) => {
    const before = await snapshot(h.store);
    const res = await call(h, { method: e.method, url: e.path, query: valid[name], payload: e.jsonBody ? {} : undefined, token: null });
    expect(res.statusCode).toBe(401);
    expect(await snapshot(h.store)).toEqual(before);
  });

  // The other parameters keep their working values, so that a refusal of one of them doesn't hide
  // how the spoiled one is handled.
  it.each(withQuery)('%s: SQL text and quotes in %s', async (name, e, param) => {
    const before = await snapshot(h.store);
    const res = await call(h, { method: e.method, url: e.path, query: { ...valid[name], [param]: INJECTION } });
    await expectSound(res, before);
  });

  // PostgreSQL cannot hold a NUL in text; it must be refused as bad input, not fail in the store.
  it.each(withQuery)('%s: a NUL character in %s', async (name, e, param) => {
    const before = await snapshot(h.store);
    // The NUL goes inside an otherwise working value: '10' for a province becomes '10', NUL, 'x'.
    // A parameter with no working value starts from 'x'.
    const res = await call(h, { method: e.method, url: e.path, query: { ...valid[name], [param]: `${valid[name][param] ?? 'x'}\u0000x` } });
    await expectSound(res, before);
  });

  it.each(withQuery)('%s: a huge %s is a 4xx', async (name, e, param) => {
    const before = await snapshot(h.store);
    const res = await call(h, { method: e.method, url: e.path, query: { ...valid[name], [param]: HUGE } });
    // Stricter than expectSound alone, which would also pass a 2xx: 20,000 characters must be
    // refused for every parameter.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    await expectSound(res, before);
  });

  it.each(withQuery)('%s: %s given twice is a 4xx or read as one', async (name, e, param) => {
    const before = await snapshot(h.store);
    const value = valid[name][param] ?? 'x';
    // The pairs are written into the URL by hand because an object can hold a name only once; '10'
    // is sent as input=10&input=10. The endpoint's other parameters are not sent here.
    const res = await call(h, { method: e.method, url: `${e.path}?${new URLSearchParams([[param, value], [param, value]])}`, query: undefined });
    await expectSound(res, before);
  });

  // A function, since h and customerId have no value until beforeAll has run; each call builds
  // fresh bodies.
  const bodies = () => ({ SaveCustomer: aProfile({ SALE_ID: h.sale.id, CUS_MobilePhone: '0861239999' }), SaveQuestionnaire: aResultRecord(h, customerId) });
  const fieldsOf = (which: 'SaveCustomer' | 'SaveQuestionnaire') => Object.keys(which === 'SaveCustomer' ? aProfile() : aResultRecord({ sale: { id: 'x' } } as Harness, 'x'));

  describe.each(['SaveCustomer', 'SaveQuestionnaire'] as const)('%s body', (which) => {
    it.each(fieldsOf(which))('a field %s of the wrong type is a 400', async (field) => {
      const before = await snapshot(h.store);
      // An object holding an array is put in place of one field while the rest of the body stays
      // good, so the 400 is down to that field.
      const body = { ...bodies()[which], [field]: { nested: ['wrong'] } };
      const res = await call(h, { url: endpoints[which].path, payload: body });
      expect(res.statusCode).toBe(400);
      expect(await snapshot(h.store)).toEqual(before);
    });

    it.each(fieldsOf(which))('a NUL character in the text %s is never a 5xx', async (field) => {
      const before = await snapshot(h.store);
      const value = (bodies()[which] as Record<string, unknown>)[field];
      // Fields that aren't text can't carry the character, so their rows pass without sending a
      // request.
      if (typeof value !== 'string') return;
      const res = await call(h, { url: endpoints[which].path, payload: { ...bodies()[which], [field]: `${value}\u0000x` } });
      await expectSound(res, before);
    });

    // The first three are valid JSON but not objects, the last two don't parse at all. They are
    // sent as raw text, with the content type set by hand so that the server reads them as JSON.
    it.each(['[]', 'null', '"text"', '{', '{"a":1}x'])('the body %s is a 400', async (payload) => {
      const before = await snapshot(h.store);
      const res = await call(h, { url: endpoints[which].path, payload, headers: { 'content-type': 'application/json' } });
      expect(res.statusCode).toBe(400);
      expect(await snapshot(h.store)).toEqual(before);
    });
  });
});
