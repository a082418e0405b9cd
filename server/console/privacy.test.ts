/*
 * Drives the console's privacy endpoints over HTTP against a harness application, once for each
 * SQL dialect. One admin, one manager and one saved customer are set up before the tests and
 * shared by them, so the tests build on each other: the surname is corrected, an address set, a
 * second notice published and a consent added, and the erasure comes last because it removes the
 * customer the others need. Results are checked through the same endpoints where possible, and
 * through the tablet's endpoints or the store where the effect shows there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withCheckDigit } from '../seed/demo.ts';
import { call, DIALECTS, harness, saveCustomer, type Harness } from '../testing/harness.ts';
import { aConsoleUser, consoleSignIn, type ConsoleBrowser } from './testing.ts';

/**
 * One constant, because the access request must give back exactly the id that was saved, and the
 * search after the erasure must find nobody under it.
 */
const CITIZEN = withCheckDigit('150990077777');

describe.each(DIALECTS)('privacy console (%s)', (dialect) => {
  let h: Harness;
  let admin: ConsoleBrowser;
  let manager: ConsoleBrowser;
  let id: string;
  let adminId: string;

  // Accounts come before their sign-ins. The admin's id is kept because the access log names its
  // actor by id, while the audit log is checked by user name.
  beforeAll(async () => {
    h = await harness(dialect);
    adminId = (await aConsoleUser(h, 'dpo', 'admin')).id;
    await aConsoleUser(h, 'boss', 'manager', ['PRJ01']);
    admin = await consoleSignIn(h, 'dpo');
    manager = await consoleSignIn(h, 'boss');
    ({ id } = await saveCustomer(h, { CUS_Name: 'Kanya', CUS_Surname: 'Srisuk', CUS_MobilePhone: '0897654321', CUS_CitizenID: CITIZEN }));
  });
  afterAll(() => h.close());

  it.each([
    ['GET', `/privacy/customers?q=Kanya`],
    ['GET', `/privacy/customers/ID`],
    ['GET', `/privacy/customers/ID/export?format=json`],
    ['POST', `/privacy/customers/ID/withdraw`],
    ['GET', `/privacy/access-log`],
    ['GET', `/privacy/policy`],
    ['POST', `/privacy/notices`],
  ])('%s %s is for admins only', async (method, url) => {
    // The table of cases is built before beforeAll has run, when no customer id exists yet; the
    // placeholder is swapped for the real id here, at run time.
    const path = `/console-api${url.replace('ID', id)}`;
    // The POST cases send no body and still expect 403: the role is checked before the schema, so
    // a manager does not get a 400 that tells what the endpoint takes.
    expect((await manager.call({ method: method as 'GET', url: path })).statusCode).toBe(403);
    expect((await h.app.inject({ method: method as 'GET', url: path })).statusCode).toBe(401);
    // The tablet's credentials count as no console session at all, hence 401 and not the manager's
    // 403.
    expect((await call(h, { method: method as 'GET', url: path })).statusCode).toBe(401);
  });

  it("answers an access request and logs each read by whom, for whom, with no one's data", async () => {
    h.clock.set('2024-05-10T03:10:00Z');
    // Moves the clock on by one second between reads, so that the four log entries carry different
    // times and their newest-first order is definite.
    const tick = () => h.clock.set(new Date(h.clock.now.getTime() + 1000).toISOString());
    const found = (await admin.call({ url: '/console-api/privacy/customers', query: { q: '0897654321' } })).json();
    // The search goes by the full mobile number, but the hit shows only its end: 0897654321 comes
    // back as 4321.
    expect(found.customers).toEqual([expect.objectContaining({ id, name: 'Kanya', surname: 'Srisuk', mobileEnd: '4321' })]);
    tick();
    const shown = (await admin.call({ url: `/console-api/privacy/customers/${id}` })).json();
    expect(shown.record).toMatchObject({ customerId: id, profile: { citizenId: CITIZEN }, consentInForce: true });
    expect(shown.record.consents[0]).toMatchObject({ source: 'profile', projectCode: 'PRJ01', noticeVersion: 1, salespersonName: 'Alice' });

    tick();
    const json = await admin.call({ url: `/console-api/privacy/customers/${id}/export`, query: { format: 'json' } });
    expect(json.headers['content-disposition']).toMatch(/^attachment; filename="customer-.*\.json"$/);
    expect(json.json()).toMatchObject({ customerId: id, profile: { firstName: 'Kanya' } });
    tick();
    const html = await admin.call({ url: `/console-api/privacy/customers/${id}/export`, query: { format: 'html' } });
    expect(html.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(html.headers['content-security-policy']).toContain('sandbox');
    expect(html.body).toContain('Srisuk');
    expect(html.headers['cache-control']).toBe('no-store');

    const log = (await admin.call({ url: '/console-api/privacy/access-log', query: { from: '2024-05-10', to: '2024-05-10' } })).json();
    // Newest first, and exactly these four: the refusals of the test above were made by the hook,
    // before any handler could write an entry. The search has no single customer, so its
    // customerId is null, and only the exports carry a scope, which is their format.
    expect(log.entries.map((e: { action: string; customerId: string | null; actorId: string; scope: string }) => [e.action, e.customerId, e.actorId, e.scope])).toEqual([
      ['customer.export', id, adminId, 'html'],
      ['customer.export', id, adminId, 'json'],
      ['customer.view', id, adminId, ''],
      ['customer.search', null, adminId, ''],
    ]);
    // The search text was the mobile number itself; neither it nor the name found may end up in
    // the log.
    expect(JSON.stringify(log)).not.toMatch(/Kanya|0897654321/);
    // Without an upper bound the range is open, yet every read above was made on 10 May local
    // time, so a range from the 11th is empty.
    const other = (await admin.call({ url: '/console-api/privacy/access-log', query: { from: '2024-05-11' } })).json();
    expect(other.entries).toEqual([]);
    const byCustomer = (await admin.call({ url: '/console-api/privacy/access-log', query: { customerId: 'someone-else' } })).json();
    expect(byCustomer.entries).toEqual([]);
  });

  it('corrects by the form rules, and refuses without the CSRF token', async () => {
    const url = `/console-api/privacy/customers/${id}/correct`;
    // The payload is a valid correction, so only the absent token can be what is refused.
    expect((await admin.call({ method: 'POST', url, payload: { surname: 'Srisukk' }, csrf: false })).statusCode).toBe(403);
    // Five digits are short enough for the schema, which bounds the length from above only; the
    // refusal comes from the form rules, and its message names the field in Thai.
    const bad = await admin.call({ method: 'POST', url, payload: { mobilePhone: '12345' } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toContain('เบอร์มือถือ');
    // A body whose only field cannot be corrected gets a 400, not a success that changed nothing.
    expect((await admin.call({ method: 'POST', url, payload: { photo: 'x' } })).statusCode).toBe(400);
    expect((await admin.call({ method: 'POST', url, payload: { surname: 'Srisukk' } })).json()).toEqual({ fields: ['surname'] });
  });

  it('offers the address lists of the cascade and keeps a district inside its province', async () => {
    const lists = (await admin.call({ url: '/console-api/privacy/address-lists', query: { province: '10', district: '1033' } })).json();
    expect(lists.provinces.length).toBeGreaterThan(70);
    expect(lists.districts).toContainEqual({ id: '1033', name: expect.any(String) });
    expect(lists.subDistricts[0]).toMatchObject({ id: expect.stringMatching(/^1033/), postalCode: expect.stringMatching(/^\d{5}$/) });
    // The tablet's order, leading vowels (เ แ โ) in Thai places, not the store's byte order.
    const tablet = async (path: string, input = '') => (await call(h, { url: `/api/Master/${path}`, query: { input } })).json();
    // Comparing the ids as whole lists checks their order as well as their content, so the console
    // cannot drift from the tablet's sorting.
    expect(lists.provinces.map((p: { id: string }) => p.id)).toEqual((await tablet('GetProvinceList')).map((p: { PRV_ID: string }) => p.PRV_ID));
    expect(lists.districts.map((d: { id: string }) => d.id)).toEqual((await tablet('GetDistrictListByProvince', '10')).map((d: { AMP_ID: string }) => d.AMP_ID));
    expect(lists.subDistricts.map((d: { id: string }) => d.id)).toEqual((await tablet('GetSubDistrictListByDistrict', '1033')).map((d: { TAM_ID: string }) => d.TAM_ID));
    const url = `/console-api/privacy/customers/${id}/correct`;
    // The district is sent alone, with no province to go with it, and has to be refused.
    expect((await admin.call({ method: 'POST', url, payload: { districtId: '5001' } })).statusCode).toBe(400);
    const sub = lists.subDistricts[0];
    // Only the id and postal code are sent. The sub-district's name, expected in the record below,
    // has to be filled in from the reference data.
    expect((await admin.call({ method: 'POST', url, payload: { subDistrictId: sub.id, postalCode: sub.postalCode } })).statusCode).toBe(200);
    const held = (await admin.call({ url: `/console-api/privacy/customers/${id}` })).json().record;
    expect(held.profile.address).toMatchObject({ subDistrictId: sub.id, subDistrict: sub.name, postalCode: sub.postalCode });
  });

  it('adds a notice version, audited, which the next consent from a tablet names', async () => {
    // A title of one space passes the schema, which sets only a maximum length, so addNotice has
    // to refuse it.
    expect((await admin.call({ method: 'POST', url: '/console-api/privacy/notices', payload: { title: ' ', body: 'x' } })).statusCode).toBe(400);
    const added = await admin.call({ method: 'POST', url: '/console-api/privacy/notices', payload: { title: 'ข้อกำหนดและเงื่อนไข', body: 'ฉบับที่สอง' } });
    expect(added.json()).toEqual({ version: 2 });
    const policy = (await admin.call({ url: '/console-api/privacy/policy' })).json();
    // An exact comparison: the first notice is still listed beside the new one, and a retention
    // period that is not configured is answered as null.
    expect(policy).toEqual({ notices: [expect.objectContaining({ version: 1 }), expect.objectContaining({ version: 2, body: 'ฉบับที่สอง', createdBy: 'dpo' })], retentionMonths: null });
    await call(h, { method: 'GET', url: '/api/Customer/updatePolicy', query: { CUS_ID: id, flagaccept: 'true' } });
    const consents = (await admin.call({ url: `/console-api/privacy/customers/${id}` })).json().record.consents;
    // The newest consent stands last. It must name version 2, published a moment ago, while the
    // first consent was given under version 1.
    expect(consents.at(-1)).toMatchObject({ source: 'policy', noticeVersion: 2 });
    const audit = await h.store.db.selectFrom('audit_log').select(['action', 'actor_name']).where('target', '=', 'notice:2').execute();
    expect(audit).toEqual([{ action: 'notice.add', actor_name: 'dpo' }]);
  });

  it('erases only with the id typed back and a reason, after which nothing finds the person', async () => {
    const url = `/console-api/privacy/customers/${id}/erase`;
    expect((await admin.call({ method: 'POST', url, payload: { reason: 'Asked in writing', confirmId: 'not-it' } })).statusCode).toBe(400);
    // The confirmation is right this time, so the empty reason alone causes the 400.
    expect((await admin.call({ method: 'POST', url, payload: { reason: '', confirmId: id } })).statusCode).toBe(400);
    // Reads the record once more to show that the two refused attempts erased nothing.
    expect((await admin.call({ method: 'GET', url: `/console-api/privacy/customers/${id}` })).json().record.profile.firstName).toBe('Kanya');
    expect((await admin.call({ method: 'POST', url, payload: { reason: 'Asked in writing', confirmId: id } })).json()).toEqual({ erased: true });
    // Repeating the same request is a conflict, not a second success.
    expect((await admin.call({ method: 'POST', url, payload: { reason: 'Asked in writing', confirmId: id } })).statusCode).toBe(409);
    expect((await admin.call({ url: '/console-api/privacy/customers', query: { q: CITIZEN } })).json().customers).toEqual([]);
    expect((await call(h, { url: '/api/Customer/GetCustomerList', query: { input: 'Kanya', projectCode: 'PRJ01' } })).json()).toEqual([]);
  });
});
