/*
 * Drives the server with injected requests whose client address is chosen per call, to check who
 * is counted together and who gets a 429. The first part only parses proxy settings. The other two
 * start one harness per dialect and share it among their tests, so counts and locks carry over
 * from one test to the next. Tests that would disturb each other therefore take a fresh address,
 * or tokens and cookies of their own. The request limits are set low by environment in the second
 * part, while the sign-in part leaves them at the server's defaults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aConsoleUser, consoleSignIn } from '../console/testing.ts';
import { addSalesperson, assignProjects } from '../domain/sales/salespeople.ts';
import { THROTTLE } from '../domain/shared/signInLock.ts';
import { readSettings, trustedProxies } from '../settings.ts';
import { DIALECTS, harness, PASSWORD, type Harness } from '../testing/harness.ts';

// An office behind one address: signed-in traffic counts per session, the address counts only
// what comes without a session, and a busy address's sign-in lock keeps out strangers, not staff.

const OFFICE = '203.0.113.10';
/**
 * Two sessions at 5 requests each make 10, above the address limit of 8. Keep twice this number
 * above PER_ADDRESS, or the per-session tests would also pass with counting by address.
 */
const PER_SESSION = 5;
const PER_ADDRESS = 8;

describe('TRUST_PROXY', () => {
  it.each([
    ['unset', undefined, false],
    ['false', 'false', false],
    ['true: a proxy on this machine', 'true', ['loopback']],
    ['addresses and ranges', '10.0.0.5, 192.168.0.0/16,::1', ['10.0.0.5', '192.168.0.0/16', '::1']],
  ])('%s', (_name, value, expected) => {
    // The list is split at commas with the blanks around an entry dropped, and the word true
    // stands for loopback only, not for every sender.
    expect(trustedProxies(value)).toEqual(expected);
  });

  it.each([
    ['a hop count, which cannot check who sent the header', '2'],
    ['a wildcard', '*'],
    ['a host name', 'proxy.example'],
  ])('refuses %s', (_name, value) => {
    // The pattern asks for the variable's name in the error, so an unrelated settings error does
    // not pass the test.
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});

describe.each(DIALECTS)('request limits and the sign-in lock (%s)', (dialect) => {
  let h: Harness;
  // Settings are read from environment text, hence the strings.
  const env = { RATE_LIMIT_PER_MINUTE: String(PER_SESSION), RATE_LIMIT_ANONYMOUS_PER_MINUTE: String(PER_ADDRESS) };
  beforeAll(async () => {
    h = await harness(dialect, { env });
  });
  afterAll(() => h.close());

  let nextAddress = 1;
  /** A client address of its own per test, so that one test's counts never reach another. */
  const freshAddress = () => `198.51.100.${nextAddress++}`;

  // An omitted token sends no authorization header at all, and the request is then counted under
  // its address.
  const prefixes = (token: string | undefined, remoteAddress: string, headers: Record<string, string> = {}) =>
    h.app.inject({
      method: 'POST',
      url: '/api/Master/GetPersonPrefix',
      query: { input: '' },
      remoteAddress,
      headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
    });
  it('counts signed-in requests per session, so tablets behind one address do not share a limit', async () => {
    // The tokens were issued before this test: the sign-ins themselves do not count here.
    const tokens = [h.sale.token, h.other.token];
    // Both loops use the same address. Were it the counting key, the ninth request, the fourth of
    // the second token, would already fail.
    for (const token of tokens) {
      for (let i = 0; i < PER_SESSION; i++) expect((await prefixes(token, OFFICE)).statusCode).toBe(200);
    }
    // Ten requests from one address, more than its limit without a session.
    const over = await prefixes(tokens[0], OFFICE);
    // The sixth request of the first session, one above its limit of 5.
    expect(over.statusCode).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect(over.json().message).toMatch(/Too many requests/);
    // A 401 and not a 429: the eleven requests with a session added nothing to the address's own
    // count.
    expect((await prefixes(undefined, OFFICE)).statusCode).toBe(401);
  });

  it.each([
    ['no token', () => undefined],
    ['a made-up token, new each time', () => `${Math.random().toString(36).slice(2)}${'x'.repeat(30)}`],
  ])('counts requests with %s per address', async (_name, token) => {
    // The made-up token has 30 fixed characters after a random part, so it passes the bearer
    // pattern's minimum of 20 and reaches the session lookup. As it changes with each call,
    // counting by token would never reach a limit.
    const address = freshAddress();
    for (let i = 0; i < PER_ADDRESS; i++) expect((await prefixes(token(), address)).statusCode).toBe(401);
    // The ninth request from this address, while the next line shows that another address still
    // starts from zero.
    expect((await prefixes(token(), address)).statusCode).toBe(429);
    expect((await prefixes(token(), freshAddress())).statusCode).toBe(401);
  });

  it('takes the address from X-Forwarded-For only from a trusted proxy', async () => {
    // Needs a server of its own, because the trusted proxies are fixed when the server is built.
    // It is closed in the finally block even when an expectation fails.
    const behindProxy = await harness(dialect, { env: { ...env, TRUST_PROXY: '127.0.0.1' } });
    try {
      const via = (remoteAddress: string, forwardedFor: string) =>
        behindProxy.app.inject({ method: 'POST', url: '/api/Master/GetVersionApp', remoteAddress, headers: { 'x-forwarded-for': forwardedFor } });
      // Through the proxy: each client address has its own count.
      for (let i = 0; i < PER_ADDRESS; i++) expect((await via('127.0.0.1', '192.0.2.1')).statusCode).toBe(200);
      // All requests share the proxy's socket address, so the refusal here and the 200 below can
      // differ only by the forwarded address.
      expect((await via('127.0.0.1', '192.0.2.1')).statusCode).toBe(429);
      expect((await via('127.0.0.1', '192.0.2.2')).statusCode).toBe(200);
      // A client that talks to the server itself cannot name another address, however it rotates.
      for (let i = 0; i < PER_ADDRESS; i++) await via('192.0.2.50', `10.9.${i}.1`);
      // The sender is not on the trusted list, so its header is ignored and all nine requests
      // count under its socket address.
      expect((await via('192.0.2.50', '10.9.99.1')).statusCode).toBe(429);
    } finally {
      await behindProxy.close();
    }
  });

  it('counts console requests per console session cookie', async () => {
    await aConsoleUser(h, 'mgr1', 'admin');
    await aConsoleUser(h, 'mgr2', 'admin');
    h.clock.set(new Date(h.clock.now.getTime() + 61_000).toISOString());
    const browsers = [await consoleSignIn(h, 'mgr1'), await consoleSignIn(h, 'mgr2')];
    // Again 10 requests from one address without a refusal; only the sixth call with the first
    // cookie, below, is refused.
    for (const browser of browsers) {
      for (let i = 0; i < PER_SESSION; i++) {
        expect((await browser.call({ url: '/console-api/session', remoteAddress: OFFICE })).statusCode).toBe(200);
      }
    }
    expect((await browsers[0].call({ url: '/console-api/session', remoteAddress: OFFICE })).statusCode).toBe(429);
  });
});

describe.each(DIALECTS)('the failed-sign-in lock of an office address (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
  });
  afterAll(() => h.close());

  let nextAddress = 1;
  const freshAddress = () => `198.51.101.${nextAddress++}`;
  const signIn = (username: string, password: string, remoteAddress: string) =>
    h.app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD', query: { username, password }, remoteAddress });

  it('keeps staff who signed in from the address before out of the address lock; a new name waits', async () => {
    const office = freshAddress();
    // Taken from the harness clock, which the server under test also goes by, rather than from the
    // machine's time.
    const now = h.clock.read();
    await addSalesperson(h.store.db, { username: 'erin', displayName: 'Erin', sbu: '', password: PASSWORD }, now);
    await addSalesperson(h.store.db, { username: 'fern', displayName: 'Fern', sbu: '', password: PASSWORD }, now);
    await assignProjects(h.store.db, 'erin', ['PRJ01']);
    // This success must come before the guesses: it is what makes the name known at this address.
    expect((await signIn('erin', PASSWORD, office)).json().success).toBe(true);
    // Guesses under many names lock the address, also when they come all at once.
    const guesses = await Promise.all(Array.from({ length: THROTTLE.perAddress }, (_, i) => signIn(`guess${i}`, 'wrong-password', office)));
    expect(guesses.map((g) => g.json().success)).toEqual(Array(THROTTLE.perAddress).fill(false));
    expect((await signIn('erin', PASSWORD, office)).json().success).toBe(true);
    const stranger = await signIn('fern', PASSWORD, office);
    // The password is right, so the refusal comes from the address alone. The last line confirms
    // it: the same name gets in from elsewhere.
    expect(stranger.statusCode).toBe(429);
    expect(Number(stranger.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signIn('fern', PASSWORD, freshAddress())).json().success).toBe(true);
  });

  it("still locks a known name after its own failures, at its usual address too", async () => {
    const office = freshAddress();
    await addSalesperson(h.store.db, { username: 'gail', displayName: 'Gail', sbu: '', password: PASSWORD }, h.clock.read());
    expect((await signIn('gail', PASSWORD, office)).json().success).toBe(true);
    // Each of these failures is still answered as a wrong password; the lock shows at the
    // following attempt, even with the right one.
    for (let i = 0; i < THROTTLE.perUser; i++) expect((await signIn('gail', `wrong-${i}`, office)).json().success).toBe(false);
    expect((await signIn('gail', PASSWORD, office)).statusCode).toBe(429);
  });
});
