/*
 * Pins down how Api turns a call into an HTTP request, and what becomes of a call sent ahead of
 * need. Requests go to a recording double, so the checks read the method, target, headers and JSON
 * body that Api handed over. One table of endpoints drives the form checks for query and JSON
 * calls alike; the other cases vary the base URL, the stored token or the scripted replies. The
 * call-ahead cases also replace the clock, because an early answer is used or passed over by its
 * age.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, type EndpointName } from '../common/endpoints';
import { recordingHttp } from '../platform/testing/fakes';
import { memoryStore } from '../platform/testing/memoryStore';
import { RequestFailure } from '../platform/http';
import { AHEAD_MS, Api, SESSION_TOKEN_KEY } from './api';

/**
 * The default base URL has a path of its own, so the form checks also show that it survives the
 * join. The store is handed back because Api reads the token from it at request time, and a test
 * can change it between calls.
 */
function anApi(baseUrl = 'https://crm.example/obx', store = memoryStore()) {
  const http = recordingHttp();
  return { http, store, api: new Api(http, () => baseUrl, store) };
}

// The whole endpoint index: method, path and what each request carries.
const index: [EndpointName, 'GET' | 'POST', string, string[] | 'json'][] = [
  ['SaleAuthenAD', 'POST', '/api/Sales/SaleAuthenAD', 'json'],
  ['GetProjectFromSaleUsernameAD', 'POST', '/api/Master/GetProjectFromSaleUsernameAD', ['input', 'input2']],
  ['GetEventList', 'POST', '/api/Master/GetEventList', ['input']],
  ['GetVersionApp', 'POST', '/api/Master/GetVersionApp', []],
  ['GetCustomerList', 'POST', '/api/Customer/GetCustomerList', ['input', 'projectCode']],
  ['updatePolicy', 'GET', '/api/Customer/updatePolicy', ['CUS_ID', 'flagaccept', 'username']],
  ['GetNoticeVersion', 'POST', '/api/Master/GetNoticeVersion', []],
  ['GetPersonPrefix', 'POST', '/api/Master/GetPersonPrefix', ['input']],
  ['GetProvinceList', 'POST', '/api/Master/GetProvinceList', ['input']],
  ['GetDistrictListByProvince', 'POST', '/api/Master/GetDistrictListByProvince', ['input']],
  ['GetSubDistrictListByDistrict', 'POST', '/api/Master/GetSubDistrictListByDistrict', ['input']],
  ['SaveCustomer', 'POST', '/api/Customer/SaveCustomer', 'json'],
  ['GetCustomerById', 'POST', '/api/Customer/GetCustomerById', ['input']],
  ['GetDashBoard', 'POST', '/api/Premium/GetDashBoard', ['input']],
  ['getDataAnswer', 'POST', '/api/Questionnaire/getDataAnswer', ['CUSID', 'QUSID']],
  ['SaveVisitLog', 'POST', '/api/Master/SaveVisitLog', ['input', 'Project_ID', 'SALE_ID', 'Event_ID', 'Event_Name']],
  ['CreateVisitOnly', 'POST', '/api/Customer/CreateVisitOnly', ['contactID', 'OppID', 'ProjectID', 'SALE_ID', 'CUS_ID', 'EventID', 'EventName']],
  ['GetPromotionStarbucks', 'POST', '/api/Master/GetPromotionStarbucks',
    ['ServiceFrom', 'CRMGUID', 'CustName', 'CustSurname', 'CustMobilePhone', 'CampaignName', 'MsgLanguage', 'Formats']],
  ['SaveQuestionnaire', 'POST', '/api/Premium/SaveQuestionnaire', 'json'],
  ['ListAPI', 'POST', '/obonweb/IndexAPI/ListAPI', ['KeySecure', 'ServiceType', 'ServiceFrom', 'Cust_ID', 'CampaignCode', 'PrivillegeCode']],
  ['GetProjectFromTypePremium', 'POST', '/api/Master/GetProjectFromTypePremium', ['input']],
  ['GetCompanyList', 'POST', '/api/Master/GetCompanyList', ['input']],
  ['sendToZelmoraMember', 'POST', '/api/Customer/sendToZelmoraMember',
    ['Nationality', 'CitizenID', 'EmailOrPhone', 'CUS_ID', 'SALE_ID', 'Project_ID', 'Name', 'SurName', 'Contact']],
];

describe('request form', () => {
  it('covers every endpoint', () => {
    // Both sides are sorted, so row order is free, but a missing, extra or repeated row fails. A
    // new endpoint therefore needs its row in the table.
    expect(index.map(([name]) => name).sort()).toEqual(Object.keys(endpoints).sort());
  });

  it.each(index)('%s: %s %s', async (name, method, path, carries) => {
    const { api, http } = anApi();
    if (carries === 'json') {
      // The cast picks one JSON endpoint name to satisfy the type; the real name comes from the
      // row. toMatchObject compares just the fields it lists, so the record may still hold the
      // undefined one when it reaches the double.
      await api.send(name as 'SaveCustomer', { CUS_Name: 'สมชาย', absent: undefined });
      expect(http.last()).toMatchObject({ method, target: `https://crm.example/obx${path}`, json: { CUS_Name: 'สมชาย' } });
      return;
    }
    // Numbered values tie each parameter to its place: ['input', 'projectCode'] gives input=v0 and
    // projectCode=v1, so swapped values would show.
    const values = Object.fromEntries(carries.map((param, i) => [param, `v${i}`]));
    // The extra name must not reach the URL: call copies the names in the endpoint's definition
    // and ignores other keys.
    await api.call(name as 'GetEventList', { ...values, notAParameter: 'x' } as never);
    const request = http.last()!;
    expect(request.method).toBe(method);
    expect(request.json).toBeUndefined();
    // The query is compared as one string, so a row must list its parameters in the order the
    // endpoint defines them. An empty list expects no question mark either.
    const expectedQuery = carries.map((param, i) => `${param}=v${i}`).join('&');
    expect(request.target).toBe(`https://crm.example/obx${path}${expectedQuery ? `?${expectedQuery}` : ''}`);
  });

  it('leaves absent values out and sends the empty text as name=', async () => {
    const { api, http } = anApi();
    // Absence is undefined, whether written out as for EventID or simply not given as for
    // ProjectID. The empty OppID is a value and stays.
    await api.call('CreateVisitOnly', { contactID: 'C', OppID: '', EventID: undefined, SALE_ID: 42 });
    expect(http.last()!.target).toBe('https://crm.example/obx/api/Customer/CreateVisitOnly?contactID=C&OppID=&SALE_ID=42');
  });

  it('joins base URL and path as they stand, also with a trailing slash', async () => {
    const { api, http } = anApi('https://crm.example/');
    await api.call('GetVersionApp');
    // The double slash is expected: no normalising takes place, so the base URL setting decides
    // the exact target.
    expect(http.last()!.target).toBe('https://crm.example//api/Master/GetVersionApp');
  });

  it('reads the base URL at every request', async () => {
    let base = 'https://one.example';
    const http = recordingHttp();
    const api = new Api(http, () => base, memoryStore());
    await api.call('GetVersionApp');
    base = 'https://two.example';
    await api.call('GetVersionApp');
    expect(http.requests.map((r) => new URL(r.target).host)).toEqual(['one.example', 'two.example']);
  });

  it('sends the session token only while the store holds one', async () => {
    const { api, http, store } = anApi();
    await api.call('GetVersionApp');
    store.set(SESSION_TOKEN_KEY, 'tok-123');
    await api.call('GetVersionApp');
    // The first request has no Authorization header at all, not an empty one. The same Api picks
    // up the token on its next call.
    expect(http.requests.map((r) => r.headers)).toEqual([{}, { Authorization: 'Bearer tok-123' }]);
  });

  it('completes on a 200 that reports a refusal, fails on 500 with the body, never retries', async () => {
    const { api, http } = anApi();
    // The replies are used in order, one per request, so the first send gets the 200 and the
    // second the 500.
    http.reply('/api/Sales/SaleAuthenAD', [{ status: 200, body: { success: false, desc: '0' } }, { status: 500, body: 'oops' }]);
    await expect(api.send('SaleAuthenAD', { username: 'a' })).resolves.toEqual({ status: 200, body: { success: false, desc: '0' } });
    // Catching the error as a value lets two checks look at one failure without sending again. Had
    // the send resolved, the instance check would fail on the plain answer.
    const failure = await api.send('SaleAuthenAD', { username: 'a' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ status: 500, body: 'oops' });
    expect(http.requests).toHaveLength(2);
  });
});

describe('a call asked for ahead', () => {
  // Sent at start, taken by the first screen's own call: once, soon, and only for the same call.
  it.each([
    ['taken by the next call soon after', 1000, {}, 1, 2],
    ['not taken once it is too old', AHEAD_MS + 1, {}, 2, 3],
    ['not taken by a call with values', 0, { input: 'x' }, 2, 3],
  ] as const)('%s', async (_case, laterMs, values, afterFirst, afterSecond) => {
    let now = 0;
    // The two versions tell the answers apart: '2' belongs to the request sent ahead, '3' to the
    // one sent after it.
    const http = recordingHttp({ '/GetVersionApp': [{ status: 200, body: [{ P_version_app: '2' }] }, { status: 200, body: [{ P_version_app: '3' }] }] });
    const api = new Api(http, () => 'https://crm.example', memoryStore(), () => now);
    api.callAhead('GetVersionApp');
    // An age of exactly AHEAD_MS would still be accepted; the second case is one millisecond past
    // it.
    now += laterMs;
    const first = await api.call('GetVersionApp', values as never);
    expect(http.requests).toHaveLength(afterFirst);
    expect(first.body).toEqual([{ P_version_app: afterFirst === 1 ? '2' : '3' }]);
    // The answer is taken once: the next entry asks again.
    await api.call('GetVersionApp');
    // The early entry is removed even when it is passed over, so this call sends in every case: 1
    // becomes 2, and 2 becomes 3.
    expect(http.requests).toHaveLength(afterSecond);
  });

  it('hands its failure to the call that takes it', async () => {
    const api = new Api(recordingHttp({ '/GetVersionApp': { status: 503, body: '' } }), () => '', memoryStore());
    // callAhead attaches its own empty catch, which keeps an untaken failure from surfacing as an
    // unhandled rejection. The stored promise itself still rejects for whoever takes it.
    api.callAhead('GetVersionApp');
    await expect(api.call('GetVersionApp')).rejects.toBeInstanceOf(RequestFailure);
  });
});
