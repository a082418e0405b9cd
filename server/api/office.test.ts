/*
 * Sends requests to the master-list endpoints through the test harness and checks their JSON or
 * status code, with the whole suite repeated for each database dialect. One harness per dialect is
 * opened in beforeAll and shared by the tests, which are not isolated: the released version, the
 * added notice and the bulk of old events stay in the database for the tests that follow. The
 * order of the tests therefore matters, most of all for the event counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEvents } from '../seed/demo.ts';
import { setReleasedVersion } from '../domain/office/version.ts';
import { addNotice } from '../domain/customers/privacy/notice.ts';
import { call, DIALECTS, harness, type Harness } from '../testing/harness.ts';

describe.each(DIALECTS)('master lists (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
    // The demo events are laid out around 2024-05-10, the same day the event tests expect as
    // today, so EV001 with its window from 7 to 14 May is running. The created_at value is added
    // to each row here.
    await h.store.db.insertInto('event').values(demoEvents('2024-05-10').map((e) => ({ ...e, created_at: '2024-05-01T00:00:00Z' }))).execute();
    await h.store.db.insertInto('company').values([{ questionnaire_type: '100000002', code: 'C1', name: 'Company One' }]).execute();
  });
  afterAll(() => h.close());

  // Passing null as the token sends the request without a session, which the 401 tests rely on.
  // Leaving it out lets the harness choose, and the tests then act as alice.
  const post = (url: string, query: Record<string, string> = {}, token?: string | null) => call(h, { url, query, token });

  it('answers the released version without a session, from the setting until an admin sets one', async () => {
    const res = await post('/api/Master/GetVersionApp', {}, null);
    expect(res.json()).toEqual([{ P_version_app: h.settings.appVersion }]);
    // The first answer came from the settings; once a version is stored, it takes precedence over
    // the setting.
    await setReleasedVersion(h.store.db, '1.0.10');
    expect((await post('/api/Master/GetVersionApp', {}, null)).json()).toEqual([{ P_version_app: '1.0.10' }]);
  });

  it('answers the notice version in force: the built-in one, then each one the office adds', async () => {
    // This expects a database to which no notice has been added yet: the built-in one counts as
    // version 1, and the notice added next becomes version 2.
    expect((await post('/api/Master/GetNoticeVersion')).json()).toEqual({ version: 1 });
    await addNotice(h.store.db, { title: 'ข้อกำหนดและเงื่อนไข', body: 'ฉบับปรับปรุง' }, { id: 'a1', name: 'admin' }, h.clock.read());
    expect((await post('/api/Master/GetNoticeVersion')).json()).toEqual({ version: 2 });
    expect((await post('/api/Master/GetNoticeVersion', {}, null)).statusCode).toBe(401);
  });

  it("lists the salesperson's own projects by code or name", async () => {
    const byName = (await post('/api/Master/GetProjectFromSaleUsernameAD', { input: 'alice', input2: 'river' })).json();
    expect(byName).toEqual([{ Project_ID: 'PRJ01', Project_Name_En: 'Riverside Condo', Project_Code_with_Name_En: 'PRJ01 - Riverside Condo', Category_Code: 'CD' }]);
    // The upper-case name shows that the user name check ignores case, and the lower-case prj
    // shows the same for the search by code.
    const byCode = (await post('/api/Master/GetProjectFromSaleUsernameAD', { input: 'ALICE', input2: 'prj' })).json();
    expect(byCode.map((p: { Project_ID: string }) => p.Project_ID)).toEqual(['PRJ01', 'PRJ02']);
    // A percent sign is searched for as an ordinary character. If it reached the query as a
    // wildcard, both of alice's projects would come back.
    expect((await post('/api/Master/GetProjectFromSaleUsernameAD', { input: 'alice', input2: '%' })).json()).toEqual([]);
    // The name bob differs from the signed-in user, so the request is refused before any project
    // is searched.
    expect((await post('/api/Master/GetProjectFromSaleUsernameAD', { input: 'bob', input2: 'prj' })).statusCode).toBe(403);
  });

  it('lists every matching event with its type, number, place and window', async () => {
    const body = (await post('/api/Master/GetEventList', { input: 'open' })).json();
    expect(body).toEqual({
      today: '2024-05-10',
      events: [{
        event_id: 'EV001', event_name: 'Zelmora Open House', event_number: '1', event_type: 'SBU Event',
        location: 'Zelmora Riverside Sales Gallery', start_date: '2024-05-07', end_date: '2024-05-14',
      }],
    });
    // Five is the number of seeded events that match the letter e. The next test inserts 120 more
    // rows, so this count has to be taken before it.
    expect((await post('/api/Master/GetEventList', { input: 'e' })).json().events).toHaveLength(5);
    // The quoted text is matched literally, finds nothing, and still gets the normal answer with
    // today in it.
    expect((await post('/api/Master/GetEventList', { input: "' OR 1=1 --" })).json()).toEqual({ today: '2024-05-10', events: [] });
  });

  it('keeps running and coming events in a long answer, ahead of those that are over', async () => {
    // All 120 old events have "Open" in their names and ended in January 2023. Together with EV001
    // that makes 121 matches for "open".
    const past = Array.from({ length: 120 }, (_, i) => ({
      id: `OLD${i}`, name: `Open Day ${i}`, number: '', type: 'SBU Event', location: '',
      start_date: '2023-01-01', end_date: '2023-01-02', created_at: '2023-01-01T00:00:00Z',
    }));
    await h.store.db.insertInto('event').values(past).execute();
    const ids = (await post('/api/Master/GetEventList', { input: 'open' })).json().events.map((e: { event_id: string }) => e.event_id);
    // The answer stops at 100 of the 121 matches, so 21 are dropped. EV001 coming first shows that
    // running events are sorted ahead before the cut; otherwise the old rows could push it out.
    expect(ids[0]).toBe('EV001');
    expect(ids).toHaveLength(100);
  });

  it('walks the address cascade with official codes and postal codes', async () => {
    // The calls follow the path a user takes through the address fields: province 10, then its
    // district 1033, then the sub-districts of that district.
    const provinces = (await post('/api/Master/GetProvinceList', { input: '' })).json();
    expect(provinces).toHaveLength(77);
    expect(provinces).toContainEqual({ PRV_ID: '38', PRV_Name: 'บึงกาฬ', PRV_Name_En: 'Bueng Kan' });
    const districts = (await post('/api/Master/GetDistrictListByProvince', { input: '10' })).json();
    expect(districts).toHaveLength(50);
    expect(districts).toContainEqual(expect.objectContaining({ AMP_ID: '1033', AMP_Name: 'คลองเตย' }));
    const subs = (await post('/api/Master/GetSubDistrictListByDistrict', { input: '1033' })).json();
    expect(subs.map((s: { TAM_Name: string }) => s.TAM_Name)).toEqual(['คลองตัน', 'คลองเตย', 'พระโขนง']);
    // With two postal codes, the first fills TAM_ZipCode and the full list goes into TAM_ZipCodes.
    expect(subs.find((s: { TAM_Name: string }) => s.TAM_Name === 'พระโขนง')).toMatchObject({ TAM_ZipCode: '10110', TAM_ZipCodes: ['10110', '10260'] });
    // 99 passes the two-digit pattern but belongs to no province, so the answer is an empty list
    // and not an error.
    expect((await post('/api/Master/GetDistrictListByProvince', { input: '99' })).json()).toEqual([]);
  });

  it('answers prefixes, the projects of a category and the companies of a type', async () => {
    const prefixes = (await post('/api/Master/GetPersonPrefix', { input: '' })).json();
    expect(prefixes.slice(0, 3).map((p: { PRF_Name: string }) => p.PRF_Name)).toEqual(['นาย', 'นาง', 'นางสาว']);
    // PRJ09 is listed here although this salesperson gets a 403 when using it for a visit log: the
    // category list is not narrowed to the salesperson's own projects.
    const cd = (await post('/api/Master/GetProjectFromTypePremium', { input: 'CD' })).json();
    expect(cd.map((p: { Project_Code_with_Name_En: string }) => p.Project_Code_with_Name_En)).toEqual(['PRJ01 - Riverside Condo', 'PRJ09 - Hill Town']);
    expect((await post('/api/Master/GetCompanyList', { input: '100000002' })).json()).toEqual([{ OB_AnsChoice_Code: 'C1', OB_AnsChoice_Name: 'Company One' }]);
  });

  // The 400 rows fail in the route's schema, before a handler runs. Company type P is among them
  // because only a type code or an empty string is accepted. The two SaveVisitLog rows pin the
  // order of checks: with PRJ01 the request gets as far as the customer lookup and answers 404,
  // while PRJ09 is stopped earlier with 403.
  it.each([
    ['/api/Master/GetDistrictListByProvince', { input: "10' OR '1'='1" }, 400],
    ['/api/Master/GetDistrictListByProvince', {}, 400],
    ['/api/Master/GetSubDistrictListByDistrict', { input: '1033;' }, 400],
    ['/api/Master/GetProjectFromTypePremium', { input: "CD'--" }, 400],
    ['/api/Master/GetCompanyList', { input: 'P' }, 400],
    ['/api/Master/GetEventList', { input: 'x'.repeat(500) }, 400],
    ['/api/Master/GetProjectFromSaleUsernameAD', { input2: 'prj' }, 400],
    ['/api/Master/SaveVisitLog', { input: 'nobody', Project_ID: 'PRJ01' }, 404],
    ['/api/Master/SaveVisitLog', { input: 'nobody', Project_ID: 'PRJ09' }, 403],
  ])('%s %j: %i', async (url, query, status) => {
    expect((await post(url, query as Record<string, string>)).statusCode).toBe(status);
  });

  it.each([
    '/api/Master/GetPersonPrefix', '/api/Master/GetProvinceList', '/api/Master/GetEventList',
    '/api/Master/GetProjectFromSaleUsernameAD', '/api/Master/SaveVisitLog', '/api/Customer/GetCustomerById',
    '/api/Questionnaire/getDataAnswer', '/api/Master/GetPromotionStarbucks', '/api/Customer/sendToZelmoraMember',
  ])('%s needs a session', async (url) => {
    // For several of these routes the query is incomplete; SaveVisitLog, for one, lacks its
    // Project_ID. A 401 instead of a 400 shows that the session is checked before the query is
    // validated.
    expect((await post(url, { input: 'x' }, null)).statusCode).toBe(401);
  });
});
