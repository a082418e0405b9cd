/*
 * Checks how console users change their own password and end their other sessions, through
 * requests injected into the app and repeated for each database dialect. A sign-in yields a
 * browser with its cookie and CSRF token, and the tests compare what old and new sessions may
 * still open after a change. One harness and its database serve the whole suite, so tests that
 * change a user's state add a user of their own. The admin `boss` is shared and must keep the
 * starting password, because later tests sign in with it.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, type Harness } from '../testing/harness.ts';
import { aConsoleUser, consoleSignIn, CONSOLE_PASSWORD, cookieOf, type ConsoleBrowser } from './testing.ts';

/**
 * Fourteen characters, so it passes the minimum of ten, and it must differ from
 * `CONSOLE_PASSWORD`, since the current password is refused as a new one.
 */
const NEW_PASSWORD = 'my-own-pass-42';

describe.each(DIALECTS)("a console user's own password on %s", (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
    await aConsoleUser(h, 'boss', 'admin');
  });
  afterAll(() => h.close());

  // `extra` is spread last: `csrf: false` tests a call without the token, and `remoteAddress` sets
  // where the call seems to come from.
  const change = (browser: ConsoleBrowser, body: Record<string, string>, extra: { csrf?: boolean; remoteAddress?: string } = {}) =>
    browser.call({ method: 'POST', url: '/console-api/account/password', payload: body, ...extra });
  // Answers the bare status, so a refusal can be checked as well. A 200 is a real sign-in and
  // opens one more session for the user, which matters to any test that counts sessions.
  const signInStatus = async (username: string, password: string) =>
    (await h.app.inject({ method: 'POST', url: '/console-api/signin', payload: { username, password } })).statusCode;
  // Builds the request by hand for a cookie that no `ConsoleBrowser` holds, such as the one a
  // password change hands out. Without `csrfToken` the header is left out altogether.
  const withCookie = (cookie: string, csrfToken?: string) => (url: string, method: 'GET' | 'POST' = 'GET') =>
    h.app.inject({ method, url, headers: { cookie: `obx_console=${cookie}`, ...(csrfToken ? { 'x-csrf-token': csrfToken } : {}) }, ...(method === 'POST' ? { payload: {} } : {}) });

  it('changes it, ends every other session of the user, renews this one and audits without secrets', async () => {
    await aConsoleUser(h, 'nida', 'manager', ['PRJ01']);
    const here = await consoleSignIn(h, 'nida');
    const elsewhere = await consoleSignIn(h, 'nida');
    // A session of another user, to show that the change ends only the sessions of the user who
    // made it.
    const someoneElse = await consoleSignIn(h, 'boss');

    const res = await change(here, { currentPassword: CONSOLE_PASSWORD, newPassword: NEW_PASSWORD, newPasswordAgain: NEW_PASSWORD });
    expect(res.statusCode).toBe(200);
    const renewed = cookieOf(res)!;
    const { user, csrfToken } = res.json() as { user: { username: string }; csrfToken: string };
    expect(user.username).toBe('nida');
    expect(renewed).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The session that made the change gets a new cookie as well, and its old one stops working,
    // so a caller must take up the cookie from the response.
    expect(renewed).not.toBe(here.cookie);
    expect(res.cookies.find((c) => c.name === 'obx_console')).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console-api' });

    expect((await here.call({ url: '/console-api/session' })).statusCode).toBe(401);
    expect((await elsewhere.call({ url: '/console-api/session' })).statusCode).toBe(401);
    expect((await someoneElse.call({ url: '/console-api/session' })).statusCode).toBe(200);
    expect((await withCookie(renewed)('/console-api/session')).statusCode).toBe(200);
    // The CSRF token of the old session does not pass with the new one.
    expect((await withCookie(renewed, here.csrfToken)('/console-api/signout', 'POST')).statusCode).toBe(403);

    expect(await signInStatus('nida', CONSOLE_PASSWORD)).toBe(401);
    expect(await signInStatus('nida', NEW_PASSWORD)).toBe(200);

    const rows = await h.store.db.selectFrom('audit_log').selectAll().where('target', '=', 'console-user:nida').orderBy('seq').execute();
    const nida = await h.store.db.selectFrom('console_user').select('id').where('username_key', '=', 'nida').executeTakeFirstOrThrow();
    // The two sign-in attempts just above come after the change, yet its entry is still the last
    // for this user: sign-ins write none under this target.
    expect(rows.at(-1)).toMatchObject({ action: 'console-user.password.own', actor_name: 'nida', actor_id: nida.id });
    // One, for `elsewhere`. The session that made the change is replaced, not counted among the
    // others.
    expect(JSON.parse(rows.at(-1)!.after!)).toEqual({ otherSessionsEnded: 1 });
    // Searches the whole table, not just this user's rows, so a password written under any action
    // or column would be found.
    const everything = JSON.stringify(await h.store.db.selectFrom('audit_log').selectAll().execute());
    expect(everything).not.toContain(NEW_PASSWORD);
    expect(everything).not.toContain(CONSOLE_PASSWORD);
    // The token from the response does pass with the renewed cookie, so the 403 above was due to
    // the old token and not to the session.
    expect((await withCookie(renewed, csrfToken)('/console-api/signout', 'POST')).statusCode).toBe(204);
  });

  it.each([
    ['a wrong current password', { currentPassword: 'not-my-password', newPassword: NEW_PASSWORD, newPasswordAgain: NEW_PASSWORD }, 403, 'wrong_password'],
    ['a new password under ten characters', { currentPassword: CONSOLE_PASSWORD, newPassword: 'short-1', newPasswordAgain: 'short-1' }, 400, 'weak_password'],
    ['two different new passwords', { currentPassword: CONSOLE_PASSWORD, newPassword: NEW_PASSWORD, newPasswordAgain: `${NEW_PASSWORD}x` }, 400, 'password_mismatch'],
    ['the current password again', { currentPassword: CONSOLE_PASSWORD, newPassword: CONSOLE_PASSWORD, newPasswordAgain: CONSOLE_PASSWORD }, 400, 'same_password'],
  ])('refuses %s and keeps the password and the session', async (_case, body, status, code) => {
    // A user for each case, named after its code: `wrong_password` gives `uwrongpassword`. A wrong
    // guess in one case therefore cannot count toward the lock of another.
    const username = `u${code.replace(/_/g, '')}`;
    await aConsoleUser(h, username, 'manager');
    const browser = await consoleSignIn(h, username);
    const res = await change(browser, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(code);
    // The old cookie still works, so a refused change neither ends nor renews the session.
    expect((await browser.call({ url: '/console-api/session' })).statusCode).toBe(200);
    expect(await signInStatus(username, CONSOLE_PASSWORD)).toBe(200);
  });

  it('keeps when each user last signed in, for the admins\' list', async () => {
    await aConsoleUser(h, 'seldom', 'manager');
    // Signs `boss` in anew at each call, which leaves the time kept for `seldom` untouched.
    const listed = async () => {
      const admin = await consoleSignIn(h, 'boss');
      return ((await admin.call({ url: '/console-api/admin/console-users' })).json().users as { username: string; lastSignInAt?: string }[]).find((u) => u.username === 'seldom');
    };
    expect((await listed())?.lastSignInAt).toBeUndefined();
    await consoleSignIn(h, 'seldom');
    // The time comes from the harness clock, which the test moves itself, so it can be compared
    // exactly.
    expect((await listed())?.lastSignInAt).toBe(h.clock.read().toISOString());
    // A wrong password is no sign-in.
    h.clock.set(new Date(h.clock.read().getTime() + 60_000).toISOString());
    // The clock now stands a minute after the real sign-in. Had the refused attempt been recorded,
    // the list would show the clock's time instead of the one 60 seconds earlier.
    expect(await signInStatus('seldom', 'not-the-password')).toBe(401);
    expect((await listed())?.lastSignInAt).toBe(new Date(h.clock.read().getTime() - 60_000).toISOString());
  });

  it('counts the open sessions of the user and signs out all but this one on request, audited', async () => {
    await aConsoleUser(h, 'roamer', 'manager');
    const here = await consoleSignIn(h, 'roamer');
    const office = await consoleSignIn(h, 'roamer');
    const home = await consoleSignIn(h, 'roamer');
    const other = await consoleSignIn(h, 'boss');
    // Three sign-ins of `roamer` make three; the open session of `boss` is not counted.
    expect((await here.call({ url: '/console-api/account/sessions' })).json()).toEqual({ open: 3 });
    expect((await here.call({ method: 'POST', url: '/console-api/account/sessions/end-others', csrf: false })).statusCode).toBe(403);

    const res = await here.call({ method: 'POST', url: '/console-api/account/sessions/end-others' });
    // Three open less this one gives two, which also shows that the call refused for its missing
    // token had ended nothing.
    expect(res.json()).toEqual({ ended: 2 });
    for (const gone of [office, home]) expect((await gone.call({ url: '/console-api/session' })).statusCode).toBe(401);
    expect((await here.call({ url: '/console-api/session' })).statusCode).toBe(200);
    expect((await other.call({ url: '/console-api/session' })).statusCode).toBe(200);
    expect((await here.call({ url: '/console-api/account/sessions' })).json()).toEqual({ open: 1 });
    const entry = await h.store.db.selectFrom('audit_log').selectAll().where('target', '=', 'console-user:roamer').orderBy('seq', 'desc').executeTakeFirstOrThrow();
    // `after` is compared as the stored JSON text, so the key and the spacing must match exactly.
    expect(entry).toMatchObject({ action: 'console-user.sessions.end-others', actor_name: 'roamer', after: '{"otherSessionsEnded":2}' });
  });

  it('takes a CSRF token and a session', async () => {
    const browser = await consoleSignIn(h, 'boss');
    const body = { currentPassword: CONSOLE_PASSWORD, newPassword: NEW_PASSWORD, newPasswordAgain: NEW_PASSWORD };
    expect((await change(browser, body, { csrf: false })).statusCode).toBe(403);
    // With neither cookie nor token the answer is 401 and not 403: a missing session is reported
    // ahead of a missing token.
    expect((await h.app.inject({ method: 'POST', url: '/console-api/account/password', payload: body })).statusCode).toBe(401);
    // Confirms that neither refused call changed the password, on which the later sign-ins of
    // `boss` depend.
    expect(await signInStatus('boss', CONSOLE_PASSWORD)).toBe(200);
  });

  it('counts wrong current passwords toward the sign-in lock, and only those', async () => {
    await aConsoleUser(h, 'guessed', 'manager');
    const browser = await consoleSignIn(h, 'guessed');
    // The new password is sent twice alike, so a refusal can only come from the current password
    // or from the strength of the new one.
    const attempt = (currentPassword: string, newPassword = NEW_PASSWORD) =>
      change(browser, { currentPassword, newPassword, newPasswordAgain: newPassword }, { remoteAddress: '10.1.2.3' });
    for (let i = 0; i < 4; i++) expect((await attempt(`guess-number-${i}`)).statusCode).toBe(403);
    // A typo in the new password is no guess of the current one.
    for (let i = 0; i < 3; i++) expect((await attempt(`guess-number-${i}`, 'short')).statusCode).toBe(400);
    // The fifth counted guess still answers 403. Had the three attempts with a short password
    // counted too, this would be the eighth and already locked.
    expect((await attempt('guess-number-5')).statusCode).toBe(403);

    const locked: LightMyRequestResponse = await attempt(CONSOLE_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // The same lock as the sign-in's; the session itself goes on.
    expect(await signInStatus('guessed', CONSOLE_PASSWORD)).toBe(429);
    expect((await browser.call({ url: '/console-api/session' })).statusCode).toBe(200);
  });

  it('asks a user whose password an admin set for one of their own before anything else opens', async () => {
    const admin = await consoleSignIn(h, 'boss');
    const added = await admin.call({ method: 'POST', url: '/console-api/admin/console-users', payload: { username: 'fresh', displayName: 'Fresh', role: 'manager', projects: ['PRJ01'] } });
    // The request names no password; the server makes one and returns it in this answer, which is
    // where the test gets it.
    const { password } = added.json() as { password: string };
    const signIn = await h.app.inject({ method: 'POST', url: '/console-api/signin', payload: { username: 'fresh', password } });
    expect(signIn.json().user).toMatchObject({ username: 'fresh', mustChangePassword: true });
    const browser: ConsoleBrowser = { ...(await consoleSignIn(h, 'fresh', password)) };

    // Three different kinds of page, all refused with the same code, so the rule does not hang on
    // a single route.
    for (const url of ['/console-api/events', '/console-api/today', '/console-api/exports/visitors?from=2024-05-01&to=2024-05-31&format=csv&purpose=visitors']) {
      const refused = await browser.call({ url });
      expect(refused.statusCode, url).toBe(403);
      expect(refused.json().error).toBe('password_change_required');
    }
    // The session route stays open, since a client has to learn from it that a new password is
    // due.
    expect((await browser.call({ url: '/console-api/session' })).json().user.mustChangePassword).toBe(true);

    // The admins' list shows who has not chosen their own yet.
    const listed = async () => ((await admin.call({ url: '/console-api/admin/console-users' })).json().users as { username: string; mustChangePassword?: boolean }[]).find((u) => u.username === 'fresh');
    expect((await listed())?.mustChangePassword).toBe(true);

    const changed = await change(browser, { currentPassword: password, newPassword: NEW_PASSWORD, newPasswordAgain: NEW_PASSWORD });
    expect(changed.statusCode).toBe(200);
    // Once the password is changed the flag is absent rather than false, here and in the admins'
    // list.
    expect(changed.json().user.mustChangePassword).toBeUndefined();
    expect((await listed())?.mustChangePassword).toBeUndefined();
    // Needs the cookie from the response, because the change ended the session held in `browser`.
    // The same route answered 403 before.
    expect((await withCookie(cookieOf(changed)!)('/console-api/events')).statusCode).toBe(200);

    // A reset by an admin asks again.
    expect((await admin.call({ method: 'POST', url: '/console-api/admin/console-users/fresh/password' })).statusCode).toBe(200);
    // Read from the table, where the flag is the number 1 on each dialect; the API shows it as
    // `true`.
    const reset = await h.store.db.selectFrom('console_user').select('must_change_password').where('username_key', '=', 'fresh').executeTakeFirstOrThrow();
    expect(reset.must_change_password).toBe(1);
  });
});
