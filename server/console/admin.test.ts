/*
 * Drives the console's administration routes through the app and then checks three places: the
 * answer, the audit_log rows read straight from the database, and often the tablet endpoints,
 * where a change must show too. Each dialect gets one harness with an admin, boss, and a manager,
 * mana, signed in once and shared by its tests. The tests therefore run in order on growing data:
 * the audit search at the end needs the CAFE24 entries an earlier test made, and exact lists of
 * rows or projects hold only while earlier tests leave no extra ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, signInToken, type Harness } from '../testing/harness.ts';
import { aConsoleUser, consoleSignIn, type ConsoleBrowser } from './testing.ts';

/**
 * The target is matched exactly, as kind and name or id, for example salesperson:Nok. Ordering by
 * seq puts the oldest entry first, which the callers rely on when they pick entries by position.
 */
async function auditRows(h: Harness, target: string) {
  return h.store.db.selectFrom('audit_log').selectAll().where('target', '=', target).orderBy('seq').execute();
}

describe.each(DIALECTS)('console administration on %s', (dialect) => {
  let h: Harness;
  let admin: ConsoleBrowser;
  let manager: ConsoleBrowser;
  beforeAll(async () => {
    h = await harness(dialect);
    // The names matter later: audit entries are expected to carry boss or mana as actor_name. Mana
    // gets PRJ01 alone, so the project list has something to hide from a manager.
    await aConsoleUser(h, 'boss', 'admin');
    await aConsoleUser(h, 'mana', 'manager', ['PRJ01']);
    admin = await consoleSignIn(h, 'boss');
    manager = await consoleSignIn(h, 'mana');
  });
  afterAll(() => h.close());

  // The ids need not exist, nor the bodies be valid: an empty payload lacks the version or the
  // event's name, yet the answer must be 403 or 401 and not 400, because the user is checked
  // before the body. A refused call must also leave no audit entry, or the later test that reads
  // alice's first two entries would pick the wrong ones.
  it.each([
    ['GET', '/console-api/admin/salespeople'],
    ['POST', '/console-api/admin/salespeople/alice/disable'],
    ['GET', '/console-api/admin/console-users'],
    ['POST', '/console-api/admin/projects/PRJ01/disable'],
    ['POST', '/console-api/admin/events/EV1'],
    ['POST', '/console-api/admin/version'],
    ['GET', '/console-api/admin/audit'],
  ] as const)('%s %s is for admins: 403 for a manager, 401 signed out', async (method, url) => {
    const asManager = await manager.call({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(asManager.statusCode).toBe(403);
    // This goes to the app directly instead of through a signed-in browser, so it carries no
    // console session.
    const signedOut = await h.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(signedOut.statusCode).toBe(401);
  });

  it('adds a salesperson whose password, shown once, signs in on the tablet; the audit entry holds no secret', async () => {
    const res = await admin.call({
      method: 'POST',
      url: '/console-api/admin/salespeople',
      payload: { username: 'Nok', displayName: 'นก ขายดี', sbu: 'SBU-1', projects: ['PRJ02', 'PRJ01'] },
    });
    expect(res.statusCode).toBe(200);
    // The answer to the add is where the test gets the password; nothing in the request chose it.
    const { salesperson, password } = res.json();
    // The projects were sent as PRJ02, PRJ01 and come back sorted.
    expect(salesperson).toMatchObject({ username: 'Nok', projects: ['PRJ01', 'PRJ02'], enabled: true });
    // Added as Nok but signed in as nok: the case of a username does not matter at sign-in, while
    // the audit target below keeps the spelling given.
    expect(await signInToken(h.app, 'nok', password)).toBeTruthy();

    const [entry] = await auditRows(h, 'salesperson:Nok');
    expect(entry).toMatchObject({ actor_name: 'boss', action: 'salesperson.add', before: null });
    expect(JSON.parse(entry.after!)).toMatchObject({ displayName: 'นก ขายดี', projects: ['PRJ01', 'PRJ02'] });
    // The whole table is searched, not just this entry, so the password turning up in any column
    // of any row fails the test.
    const everything = JSON.stringify(await h.store.db.selectFrom('audit_log').selectAll().execute());
    expect(everything).not.toContain(password);
  });

  it('resets a password: the old one and its tablet sessions end, the new one signs in', async () => {
    // A salesperson of its own, so that the reset does not end the session of alice, whose token a
    // later test needs.
    const res = await admin.call({ method: 'POST', url: '/console-api/admin/salespeople', payload: { username: 'reset-two', displayName: 'R2', projects: ['PRJ01'] } });
    // The token has to be issued before the reset; one issued afterwards would say nothing about
    // old sessions ending.
    const oldToken = await signInToken(h.app, 'reset-two', res.json().password);
    const reset = await admin.call({ method: 'POST', url: '/console-api/admin/salespeople/reset-two/password' });
    expect(reset.statusCode).toBe(200);
    const tabletCall = await h.app.inject({ method: 'POST', url: '/api/Master/GetEventList', query: { input: '' }, headers: { authorization: `Bearer ${oldToken}` } });
    expect(tabletCall.statusCode).toBe(401);
    // Here res holds the password from the add and reset the one from the reset, so the first must
    // fail and the second work.
    await expect(signInToken(h.app, 'reset-two', res.json().password)).rejects.toThrow();
    expect(await signInToken(h.app, 'reset-two', reset.json().password)).toBeTruthy();
    // The exact list also shows that the sign-ins, failed or not, add no entry under this target.
    expect((await auditRows(h, 'salesperson:reset-two')).map((r) => r.action)).toEqual(['salesperson.add', 'salesperson.password']);
  });

  it('keeps before and after of a change of projects and of a disable', async () => {
    await admin.call({ method: 'POST', url: '/console-api/admin/salespeople/alice/projects', payload: { projects: ['PRJ02', 'PRJ09'] } });
    await admin.call({ method: 'POST', url: '/console-api/admin/salespeople/alice/disable' });
    // These are the first two entries for alice, in the order of the two calls above.
    const [projects, disable] = await auditRows(h, 'salesperson:alice');
    // Each entry keeps just the part that changed, as JSON text: a change of projects holds no
    // enabled flag, and a disable holds no projects.
    expect(JSON.parse(projects.before!)).toEqual({ projects: ['PRJ01', 'PRJ02'] });
    expect(JSON.parse(projects.after!)).toEqual({ projects: ['PRJ02', 'PRJ09'] });
    expect([disable.action, JSON.parse(disable.before!), JSON.parse(disable.after!)]).toEqual(['salesperson.disable', { enabled: true }, { enabled: false }]);
    // The disabled salesperson's tablet is signed out at once.
    const tabletCall = await h.app.inject({ method: 'POST', url: '/api/Master/GetEventList', query: { input: '' }, headers: { authorization: `Bearer ${h.sale.token}` } });
    expect(tabletCall.statusCode).toBe(401);
    // Only the enabled flag is put back; alice keeps PRJ02 and PRJ09 for the rest of the run.
    await admin.call({ method: 'POST', url: '/console-api/admin/salespeople/alice/enable' });
  });

  it('stores a refused change nowhere, audit entry included', async () => {
    const before = await h.store.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const cases = [
      admin.call({ method: 'POST', url: '/console-api/admin/salespeople', payload: { username: 'ghost', displayName: 'G', projects: ['NOPE'] } }),
      admin.call({ method: 'POST', url: '/console-api/admin/salespeople', payload: { username: 'alice', displayName: 'Again' } }),
      manager.call({ method: 'POST', url: '/console-api/events', payload: { name: 'Backwards', type: 'SBU Event', start: '2024-05-10', end: '2024-05-01' } }),
      admin.call({ method: 'POST', url: '/console-api/admin/version', payload: { version: '1.0; drop' } }),
      admin.call({ method: 'POST', url: '/console-api/admin/projects', payload: { code: 'PRJ01', nameEn: 'Twice' } }),
      manager.call({ method: 'POST', url: '/console-api/events', payload: { name: 'Forever', type: 'SBU Event', start: '2024-05-10', end: '9999-12-31' } }),
      admin.call({ method: 'POST', url: '/console-api/admin/campaigns', payload: { code: 'OLD', name: 'Old', lastDay: '1999-12-31', message: 'x' } }),
    ];
    // Promise.all keeps the order of the array, so the statuses line up with the cases: unknown
    // project 404, taken username 409, end before start 400, bad version 400, taken project code
    // 409, end too far off 400, last day too long ago 400. The dates and the version all fit the
    // route schemas, so those four refusals come from the checks behind them.
    expect((await Promise.all(cases)).map((r) => r.statusCode)).toEqual([404, 409, 400, 400, 409, 400, 400]);
    const after = await h.store.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A count may arrive as a string from the PostgreSQL driver and as a number from SQLite, so
    // both sides are converted before comparing.
    expect(Number(after.n)).toBe(Number(before.n));
    // The audit count alone would not reveal a salesperson left behind without an entry, so the
    // table itself is checked as well.
    expect(await h.store.db.selectFrom('salesperson').select('id').where('username_key', '=', 'ghost').executeTakeFirst()).toBeUndefined();
  });

  it('lets a manager add an event but change none, and shows a manager only their projects', async () => {
    const added = await manager.call({ method: 'POST', url: '/console-api/events', payload: { name: 'Open House', type: 'SBU Event', start: '2024-05-10' } });
    expect(added.statusCode).toBe(200);
    const { event } = added.json();
    // The target uses the id from the answer, since the request named none.
    expect((await auditRows(h, `event:${event.id}`))[0]).toMatchObject({ actor_name: 'mana', action: 'event.add' });
    const edit = await admin.call({ method: 'POST', url: `/console-api/admin/events/${event.id}`, payload: { name: 'Open House 2', type: 'SBU Event', start: '2024-05-10', end: '2024-05-12' } });
    expect(edit.statusCode).toBe(200);
    // The first entry is the add, already checked, so it is skipped and the second is the edit.
    const [, update] = await auditRows(h, `event:${event.id}`);
    // The event was added without an end, which is stored as an empty string and not as null.
    expect(JSON.parse(update.before!)).toMatchObject({ name: 'Open House', end_date: '' });
    expect(JSON.parse(update.after!)).toMatchObject({ name: 'Open House 2', end_date: '2024-05-12' });

    const mine = await manager.call({ url: '/console-api/projects' });
    expect(mine.json().projects.map((p: { code: string }) => p.code)).toEqual(['PRJ01']);
    const all = await admin.call({ url: '/console-api/projects' });
    expect(all.json().projects.map((p: { code: string }) => p.code)).toEqual(['PRJ01', 'PRJ02', 'PRJ09']);
  });

  it('sets the released version and a campaign, and the tablet endpoints answer them', async () => {
    expect((await admin.call({ method: 'POST', url: '/console-api/admin/version', payload: { version: '2.1.0' } })).statusCode).toBe(200);
    // No token is sent: the tablet can ask for the version before anyone signs in.
    const version = await h.app.inject({ method: 'POST', url: '/api/Master/GetVersionApp', query: { input: '' } });
    expect(version.body).toContain('2.1.0');
    const campaign = { code: 'CAFE24', name: 'Cafe', lastDay: '2024-06-30', message: '<b>ฟรี</b>' };
    expect((await admin.call({ method: 'POST', url: '/console-api/admin/campaigns', payload: campaign })).statusCode).toBe(200);
    // The same code a second time changes the campaign instead of answering 409, which is why the
    // entries below read add, then update.
    expect((await admin.call({ method: 'POST', url: '/console-api/admin/campaigns', payload: { ...campaign, lastDay: '2024-07-31' } })).statusCode).toBe(200);
    const entries = await auditRows(h, 'campaign:CAFE24');
    expect(entries.map((e) => e.action)).toEqual(['campaign.add', 'campaign.update']);
    expect(JSON.parse(entries[1].before!).lastDay).toBe('2024-06-30');
    expect((await admin.call({ url: '/console-api/admin/campaigns' })).json().campaigns[0]).toMatchObject({ code: 'CAFE24', lastDay: '2024-07-31' });
  });

  it('manages console users: a new manager signs in with the password shown once, sees only the assigned projects', async () => {
    const res = await admin.call({ method: 'POST', url: '/console-api/admin/console-users', payload: { username: 'newmgr', displayName: 'New', role: 'manager', projects: ['PRJ02'] } });
    expect(res.statusCode).toBe(200);
    const browser = await consoleSignIn(h, 'newmgr', res.json().password);
    expect((await browser.call({ url: '/console-api/session' })).json().user.projects).toEqual(['PRJ02']);
    // The list replaces the old one and is not added to it: PRJ02 is gone from the next answer.
    await admin.call({ method: 'POST', url: '/console-api/admin/console-users/newmgr/projects', payload: { projects: ['PRJ01', 'PRJ09'] } });
    // The change of projects holds from the next request on.
    expect((await browser.call({ url: '/console-api/session' })).json().user.projects).toEqual(['PRJ01', 'PRJ09']);
    // A new role holds from the next request on too.
    await admin.call({ method: 'POST', url: '/console-api/admin/console-users/newmgr/role', payload: { role: 'admin' } });
    // An admin's projects are the word all, not a list, whatever was assigned while they were a
    // manager.
    expect((await browser.call({ url: '/console-api/session' })).json().user).toMatchObject({ role: 'admin', projects: 'all' });
    // The add and the change of projects share this target, so the entries are narrowed to the
    // change of role.
    const [role] = await auditRows(h, 'console-user:newmgr').then((rows) => rows.filter((r) => r.action === 'console-user.role'));
    expect([JSON.parse(role.before!), JSON.parse(role.after!)]).toEqual([{ role: 'manager' }, { role: 'admin' }]);
    // An admin cannot lock themselves out.
    for (const [url, payload] of [['/console-api/admin/console-users/boss/disable', {}], ['/console-api/admin/console-users/boss/role', { role: 'manager' }]] as const) {
      // By now newmgr is an admin too, so the refusal cannot rest on boss being the last one.
      expect((await admin.call({ method: 'POST', url, payload })).statusCode).toBe(400);
    }
  });

  it('reads the audit log newest first, a page at a time, and searches it literally', async () => {
    const page1 = await admin.call({ url: '/console-api/admin/audit', query: { limit: '2' } });
    const { entries, next } = page1.json();
    expect(entries).toHaveLength(2);
    expect(entries[0].seq).toBeGreaterThan(entries[1].seq);
    // The next value of one page is the before of the following one, and the second page must
    // start below the last seq of the first, so no entry is shown twice.
    const page2 = (await admin.call({ url: '/console-api/admin/audit', query: { limit: '2', before: String(next) } })).json();
    expect(page2.entries[0].seq).toBeLessThan(entries[1].seq);
    const found = (await admin.call({ url: '/console-api/admin/audit', query: { text: 'CAFE24' } })).json().entries;
    expect(found.map((e: { action: string }) => e.action)).toEqual(['campaign.update', 'campaign.add']);
    // As a LIKE wildcard, % would match every entry; taken literally it matches none, as no entry
    // made here contains one.
    expect((await admin.call({ url: '/console-api/admin/audit', query: { text: '%' } })).json().entries).toEqual([]);
  });
});
