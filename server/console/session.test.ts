/*
 * Tests the life of a console session through the HTTP endpoints: sign-in and its cookie, the CSRF
 * token, expiry, sign-out, the lock after failures and the disabling of an account. The first
 * suite runs per dialect with an idle limit of 30 minutes and an absolute limit of 12 hours. Its
 * tests share one harness and clock, so a test that moves the clock has to set it back. The second
 * suite needs a harness of its own, because trust in a proxy is set when the application starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, type Harness } from '../testing/harness.ts';
import { aConsoleUser, consoleSignIn, CONSOLE_PASSWORD, cookieOf } from './testing.ts';

describe.each(DIALECTS)('console sessions on %s', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    // Offices away from Bangkok: the console is told their zone.
    h = await harness(dialect, { env: { CONSOLE_IDLE_MINUTES: '30', CONSOLE_SESSION_HOURS: '12', TIME_ZONE: 'Pacific/Honolulu' } });
    await aConsoleUser(h, 'boss', 'admin');
    await aConsoleUser(h, 'mana', 'manager', ['PRJ01']);
  });
  afterAll(() => h.close());

  it('signs in with an HttpOnly, SameSite=Strict cookie for /console-api, Secure only over TLS', async () => {
    const plain = await h.app.inject({ method: 'POST', url: '/console-api/signin', payload: { username: 'boss', password: CONSOLE_PASSWORD } });
    expect(plain.statusCode).toBe(200);
    const cookie = plain.cookies.find((c) => c.name === 'obx_console')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console-api' });
    // The request came over plain HTTP, where a browser would not send a Secure cookie back, so
    // the flag must be absent.
    expect(cookie.secure).toBeFalsy();
    expect(plain.json()).toMatchObject({ user: { username: 'boss', role: 'admin', projects: 'all' }, csrfToken: expect.any(String), timeZone: 'Pacific/Honolulu' });
    expect(plain.headers['cache-control']).toBe('no-store');

    // The same sign-in with a header claiming TLS. This harness trusts no proxy, so the claim has
    // to change nothing; the suite at the end covers the trusted case.
    const tls = await h.app.inject({
      method: 'POST',
      url: '/console-api/signin',
      payload: { username: 'mana', password: CONSOLE_PASSWORD },
      // What Fastify sees of a TLS connection: its protocol.
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(tls.statusCode).toBe(200);
    // Without a trusted proxy a forwarded header is not believed.
    expect(tls.cookies.find((c) => c.name === 'obx_console')!.secure).toBeFalsy();
  });

  it('answers the session with its user, a CSRF token and the offices\' time zone, and 401 when signed out', async () => {
    const browser = await consoleSignIn(h, 'mana');
    const res = await browser.call({ url: '/console-api/session' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ user: { username: 'mana', role: 'manager', projects: ['PRJ01'] }, csrfToken: expect.any(String), timeZone: 'Pacific/Honolulu' });
    expect((await h.app.inject({ url: '/console-api/session' })).statusCode).toBe(401);
    // A cookie of the right name with an unknown token is worth as much as no cookie.
    expect((await h.app.inject({ url: '/console-api/session', headers: { cookie: 'obx_console=not-a-real-session-token-at-all' } })).statusCode).toBe(401);
  });

  it('refuses a state-changing request without a valid CSRF token of its own session', async () => {
    const browser = await consoleSignIn(h, 'boss');
    // A second session of the same user, which shows that a token belongs to one session and not
    // to the account.
    const other = await consoleSignIn(h, 'boss');
    // With csrf false the helper adds no token of its own, so the optional argument decides what
    // is sent.
    const add = (csrf: boolean, token?: string) =>
      browser.call({
        method: 'POST',
        url: '/console-api/events',
        payload: { name: 'CSRF probe', type: 'SBU Event' },
        csrf,
        ...(token ? { headers: { 'x-csrf-token': token } } : {}),
      });
    expect((await add(false)).statusCode).toBe(403);
    // A genuine token, but issued to the other session.
    expect((await add(false, other.csrfToken)).statusCode).toBe(403);
    expect((await add(false, 'forged')).statusCode).toBe(403);
    const ok = await add(true);
    expect(ok.statusCode).toBe(200);
    const events = await h.store.db.selectFrom('event').select('name').where('name', '=', 'CSRF probe').execute();
    // One row after four attempts: the three refused requests wrote nothing.
    expect(events).toHaveLength(1);
  });

  it('keeps the two kinds of session apart', async () => {
    const browser = await consoleSignIn(h, 'boss');
    const tabletCall = await h.app.inject({
      method: 'POST',
      url: '/api/Master/GetEventList',
      query: { input: '' },
      headers: { cookie: `obx_console=${browser.cookie}` },
    });
    // A valid console cookie on a tablet endpoint, and below it a valid tablet token on a console
    // endpoint: each is a live credential in the wrong place.
    expect(tabletCall.statusCode).toBe(401);
    const consoleCall = await h.app.inject({ url: '/console-api/session', headers: { authorization: `Bearer ${h.sale.token}` } });
    expect(consoleCall.statusCode).toBe(401);
    // A salesperson's name and password do not sign in to the console.
    const asSale = await h.app.inject({ method: 'POST', url: '/console-api/signin', payload: { username: 'alice', password: 'correct-horse-1' } });
    expect(asSale.statusCode).toBe(401);
  });

  it('ends a session after the idle time and after the absolute time, however busy', async () => {
    h.clock.set('2024-05-10T03:00:00Z');
    const idle = await consoleSignIn(h, 'mana');
    h.clock.set('2024-05-10T03:29:00Z');
    // Each call restarts the idle time. At 03:58 the session is 58 minutes old but was used 29
    // minutes ago, so it lives; at 04:29 the last use is 31 minutes back, past the limit of 30.
    expect((await idle.call({ url: '/console-api/session' })).statusCode).toBe(200);
    h.clock.set('2024-05-10T03:58:00Z');
    expect((await idle.call({ url: '/console-api/session' })).statusCode).toBe(200);
    h.clock.set('2024-05-10T04:29:00Z');
    const expired = await idle.call({ url: '/console-api/session' });
    expect(expired.statusCode).toBe(401);
    // The stale cookie is cleared.
    expect(cookieOf(expired)).toBe('');

    h.clock.set('2024-05-10T03:00:00Z');
    const busy = await consoleSignIn(h, 'mana');
    // A call every 25 minutes keeps the session from going idle. The last one falls at minute 700,
    // which is 14:40.
    for (let minutes = 25; minutes < 12 * 60; minutes += 25) {
      h.clock.set(new Date(Date.parse('2024-05-10T03:00:00Z') + minutes * 60_000).toISOString());
      expect((await busy.call({ url: '/console-api/session' })).statusCode).toBe(200);
    }
    h.clock.set('2024-05-10T15:00:00Z');
    // Only 20 minutes after the last call, so the idle limit cannot be the cause: the session is
    // exactly 12 hours old, and the limit itself already counts as expired.
    expect((await busy.call({ url: '/console-api/session' })).statusCode).toBe(401);
    // Puts the shared clock back for the tests that follow.
    h.clock.set('2024-05-10T03:00:00Z');
  });

  it('signs out: the session is gone on the server, not only in the browser', async () => {
    const browser = await consoleSignIn(h, 'mana');
    expect((await browser.call({ method: 'POST', url: '/console-api/signout' })).statusCode).toBe(204);
    expect((await browser.call({ url: '/console-api/session' })).statusCode).toBe(401);
  });

  it('locks a user name after repeated failures, even for the right password, and says when to retry', async () => {
    // An account of its own, so that the lock does not reach the users other tests sign in with.
    await aConsoleUser(h, 'target', 'manager');
    const tryPassword = (password: string) =>
      h.app.inject({ method: 'POST', url: '/console-api/signin', payload: { username: 'target', password }, remoteAddress: '10.0.0.9' });
    // The five failures themselves still get the ordinary 401. The lock shows from the sixth
    // attempt, which is why the right password below meets a 429.
    for (let i = 0; i < 5; i++) expect((await tryPassword('wrong-password')).statusCode).toBe(401);
    const locked = await tryPassword(CONSOLE_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // The salesperson of the same lock rule is not locked by a console user's failures.
    expect((await h.app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD', query: { username: 'alice', password: 'correct-horse-1' } })).json()).toMatchObject({ success: true });
  });

  it('refuses a disabled account as it refuses a wrong password, and ends its open sessions', async () => {
    await aConsoleUser(h, 'leaver', 'manager');
    // Signed in before the account is disabled, so the 401 further down shows an open session
    // being ended and not just a new one being refused.
    const browser = await consoleSignIn(h, 'leaver');
    const admin = await consoleSignIn(h, 'boss');
    expect((await admin.call({ method: 'POST', url: '/console-api/admin/console-users/leaver/disable' })).statusCode).toBe(200);
    expect((await browser.call({ url: '/console-api/session' })).statusCode).toBe(401);
    const again = await h.app.inject({ method: 'POST', url: '/console-api/signin', payload: { username: 'leaver', password: CONSOLE_PASSWORD } });
    expect(again.statusCode).toBe(401);
    // The same error code as for a wrong password, so the answer does not reveal that the account
    // exists but is disabled.
    expect(again.json().error).toBe('wrong_credentials');
  });
});

describe('the console cookie behind a TLS proxy', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness('sqlite', { env: { TRUST_PROXY: 'loopback' } });
    await aConsoleUser(h, 'boss', 'admin');
  });
  afterAll(() => h.close());

  it('is Secure when the trusted proxy says the request came over TLS, and only then', async () => {
    const signIn = (proto: string) =>
      h.app.inject({
        method: 'POST',
        url: '/console-api/signin',
        payload: { username: 'boss', password: CONSOLE_PASSWORD },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-proto': proto },
      });
    // The two sign-ins differ in the forwarded protocol alone, so it must be what decides the
    // flag.
    expect((await signIn('https')).cookies.find((c) => c.name === 'obx_console')!.secure).toBe(true);
    expect((await signIn('http')).cookies.find((c) => c.name === 'obx_console')!.secure).toBeFalsy();
  });
});
