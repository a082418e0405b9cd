/*
 * Drives the sign-in route and the tokens it hands out: right and wrong pairs, the throttle, the
 * two places credentials may come from, what reaches the log, and when a token stops working. The
 * tests of a dialect share one app, and with it the failure counts by user name and address, so
 * those that fail on purpose use addresses of their own. Time comes from the harness clock, except
 * for the short reuse of a resolved session, which follows the process's own Date. Tests that
 * disable or unassign alice put her back, because later ones sign in as her.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { assignProjects, setEnabled, unassignProjects } from '../domain/sales/salespeople.ts';
import { RECENT_MS, THROTTLE } from '../domain/sales/sessions.ts';
import { logOptions } from '../log.ts';
import { call, DIALECTS, harness, PASSWORD, signInToken, type Harness } from '../testing/harness.ts';

describe.each(DIALECTS)('sign-in and sessions (%s)', (dialect) => {
  let h: Harness;
  // Fills up over the whole suite, so the log test also covers the lines of the tests that ran
  // before it.
  const logLines: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      // Without done() the stream would hold back the chunks after the first one.
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    // Bangkok is UTC+7: 2024-05-10T03:00Z is 10:00 local.
    h = await harness(dialect, { logger: { ...(logOptions('info') as object), stream } });
  });
  afterAll(() => h.close());

  // The address given here arrives as request.ip, which the route passes on as the client address
  // for the throttle.
  const signIn = (credentials: Record<string, string>, ip = '10.0.0.1') =>
    h.app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD', payload: credentials, remoteAddress: ip });

  it('answers the salesperson and a token on the right pair', async () => {
    // Written with a capital, while other tests use "alice": the case of a user name does not
    // matter.
    const res = await signIn({ username: 'Alice', password: PASSWORD });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body).toMatchObject({ success: true, saleID: h.sale.id, saleName: 'Alice', saleSBU: 'SBU-1' });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const stored = await h.store.db.selectFrom('session').select('token_hash').execute();
    // The table keeps a hash, so the token handed out must not be found in it.
    expect(stored.map((s) => s.token_hash)).not.toContain(body.token);
  });

  it.each([
    ['wrong password', { username: 'alice', password: 'nope-nope' }],
    ['unknown user', { username: 'nobody', password: PASSWORD }],
    ['nothing typed', {}],
  ])('refuses a %s with a desc other than "0"', async (_name, query) => {
    // An unknown user gets the same answer as a wrong password. The case with nothing typed is
    // answered by the route itself and never gets as far as signIn.
    const res = await signIn(query, '10.0.0.2');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, desc: '1' });
  });

  it('tells a disabled salesperson "0" only with the right password', async () => {
    // Carol takes over the hash of the harness's salesperson, so PASSWORD is right for her too,
    // and the row is disabled from the start.
    await h.store.db.insertInto('salesperson').values({
      id: 'SOFF', username: 'carol', username_key: 'carol', display_name: 'Carol', sbu: '',
      password_hash: (await h.store.db.selectFrom('salesperson').select('password_hash').where('id', '=', h.sale.id).executeTakeFirstOrThrow()).password_hash,
      enabled: 0, created_at: h.clock.read().toISOString(),
    }).execute();
    expect((await signIn({ username: 'carol', password: PASSWORD }, '10.0.0.3')).json()).toEqual({ success: false, desc: '0' });
    // With a wrong password the answer is the ordinary refusal, which does not give away that the
    // account is disabled.
    expect((await signIn({ username: 'carol', password: 'wrong-one' }, '10.0.0.3')).json()).toEqual({ success: false, desc: '1' });
  });

  it('locks a user name after repeated failures, even from several addresses', async () => {
    // Each guess comes from another address, so the lock that follows can only be the one on the
    // user name.
    for (let i = 0; i < THROTTLE.perUser; i++) {
      expect((await signIn({ username: 'bob', password: 'guess' + i }, `10.1.0.${i}`)).json().success).toBe(false);
    }
    // The password is right this time and is still refused: during a lock it makes no difference.
    const locked = await signIn({ username: 'bob', password: PASSWORD }, '10.1.0.99');
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // The body says how long too, for an app that cannot read the header from another origin.
    expect(locked.json()).toMatchObject({ error: 'too_many_attempts', retryAfterSeconds: Number(locked.headers['retry-after']) });
    // One second past the end of the lock, so the result does not hang on the exact boundary.
    h.clock.now = new Date(h.clock.now.getTime() + THROTTLE.lockMs + 1000);
    expect((await signIn({ username: 'bob', password: PASSWORD }, '10.1.0.99')).json().success).toBe(true);
  });

  it('refuses an address that tries many user names', async () => {
    // All at once, as a spray of guesses comes: every one of them counts.
    const guesses = await Promise.all(
      Array.from({ length: THROTTLE.perAddress }, (_, i) => signIn({ username: `user${i}`, password: 'x' }, '10.9.9.9')),
    );
    // A throttled answer has no `success` field, so this also shows that none of the guesses was
    // itself turned away.
    expect(guesses.map((g) => g.json().success)).toEqual(Array(THROTTLE.perAddress).fill(false));
    expect((await signIn({ username: 'alice', password: PASSWORD }, '10.9.9.9')).statusCode).toBe(429);
    // The same user from a neighbouring address gets in: the limit sits on the address, not on
    // alice.
    expect((await signIn({ username: 'alice', password: PASSWORD }, '10.9.9.8')).statusCode).toBe(200);
  });

  // The app sends the pair in the body; a tablet of an older build sends it in the query.
  it.each<[string, { query?: Record<string, string>; payload?: unknown }, boolean]>([
    ['the body', { payload: { username: 'alice', password: PASSWORD } }, true],
    ['the query of an older build', { query: { username: 'alice', password: PASSWORD } }, true],
    ['the body, over a query it comes with', { payload: { username: 'alice', password: PASSWORD }, query: { username: 'alice', password: 'nope-nope' } }, true],
    ['the body even when it brings the user name only', { payload: { username: 'alice' }, query: { username: 'alice', password: PASSWORD } }, false],
    ['a JSON null body: the query', { payload: 'null', query: { username: 'alice', password: PASSWORD } }, true],
  ])('reads the pair from %s', async (_name, request, success) => {
    const headers = request.payload === undefined ? {} : { 'content-type': 'application/json' };
    // The payload 'null' is sent as JSON text and parsed to null, which the route treats as a body
    // that brings nothing, so the query counts. A body with just the user name does count as
    // bringing something: the password becomes empty, and the right one in the query is ignored.
    const res = await h.app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD', headers, remoteAddress: '10.0.0.8', ...request } as never);
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(success);
  });

  it.each<[string, string]>([
    ['a user name that is not text', '{"username":5,"password":"x"}'],
    ['an overlong password', JSON.stringify({ username: 'alice', password: 'x'.repeat(257) })],
    ['a list', '[]'],
    ['broken JSON', '{"username":'],
  ])('refuses a body with %s as bad input', async (_name, payload) => {
    // The overlong password has 257 characters, one more than the schema of the route allows.
    const res = await h.app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD', headers: { 'content-type': 'application/json' }, payload, remoteAddress: '10.0.0.9' });
    expect(res.statusCode).toBe(400);
  });

  it('never writes the password, the token or the query into the log', async () => {
    const token = (await signIn({ username: 'alice', password: PASSWORD }, '10.0.0.7')).json().token;
    // The older build's form too.
    await h.app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD', query: { username: 'alice', password: PASSWORD }, remoteAddress: '10.0.0.7' });
    // Uses the token once, so that a request carrying it has passed through the logger as well.
    await call(h, { url: '/api/Master/GetPersonPrefix', query: { input: '' }, token });
    const all = logLines.join('');
    // Shows that requests were logged at all; with an empty log the three checks below would pass
    // without proving anything.
    expect(all).toContain('/api/Sales/SaleAuthenAD');
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(token);
    expect(all).not.toContain('username=');
  });

  describe('the bearer token', () => {
    // This endpoint asks for a session and no project, so its status depends on the token alone.
    // With null no token is sent.
    const protectedCall = (token: string | null) => call(h, { url: '/api/Master/GetPersonPrefix', query: { input: '' }, token });

    it.each([
      ['no token', null],
      ['a made-up token', 'x'.repeat(43)],
      ['a malformed header value', 'a b c'],
    ])('401 with %s', async (_name, token) => {
      const res = await protectedCall(token);
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe('unauthorized');
    });

    // The end is a point in the calendar, not a span: signed in at 23:59, the token is refused two
    // minutes later.
    it('is valid until the end of the local day of the sign-in', async () => {
      h.clock.set('2024-06-01T16:59:00Z'); // 23:59 in Bangkok
      const token = await signInToken(h.app, 'alice');
      expect((await protectedCall(token)).statusCode).toBe(200);
      h.clock.set('2024-06-01T17:01:00Z'); // 00:01 the next day
      expect((await protectedCall(token)).statusCode).toBe(401);
    });

    it('ends when the salesperson is disabled', async () => {
      h.clock.set('2024-06-02T03:00:00Z');
      const token = await signInToken(h.app, 'alice');
      await setEnabled(h.store.db, 'alice', false);
      expect((await protectedCall(token)).statusCode).toBe(401);
      await setEnabled(h.store.db, 'alice', true);
    });

    // A session resolved a moment ago is taken again for about a second: a change made here is
    // seen at once, one made by another process (written straight to the store) within that second.
    const projectCall = (token: string) =>
      call(h, { url: '/api/Customer/GetCustomerList', query: { input: '0812345678', projectCode: 'PRJ02' }, token });
    // The last column is how many milliseconds to let pass after the change: 0 where the project's
    // own function makes it, RECENT_MS where the row is written directly and the remembered
    // session has to run out first.
    it.each([
      ['unassigned here', 403, () => unassignProjects(h.store.db, 'alice', ['PRJ02']), 0],
      ['unassigned by another process', 403, () => h.store.db.deleteFrom('salesperson_project').where('project_code', '=', 'PRJ02').execute(), RECENT_MS],
      ['disabled by another process', 401, () => h.store.db.updateTable('salesperson').set({ enabled: 0 }).where('username', '=', 'alice').execute(), RECENT_MS],
    ] as const)('sees a salesperson %s', async (_name, status, change, after) => {
      h.clock.set('2024-06-02T03:00:00Z');
      const token = await signInToken(h.app, 'alice');
      // This call must come before the change: it makes the server resolve the session and
      // remember it. Without it there would be nothing outdated to take again.
      expect((await projectCall(token)).statusCode).toBe(200);
      await change();
      // Only Date is faked, so the timers that the database driver and the app may wait on keep
      // running. The extra millisecond goes just past the window.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + after + 1 });
      try {
        expect((await projectCall(token)).statusCode).toBe(status);
      } finally {
        // In finally, so a failed expectation does not leave a faked Date or a disabled alice to
        // the next case. The same clean-up serves the three cases, so in the last one PRJ02 is
        // assigned although it was never taken away.
        vi.useRealTimers();
        await h.store.db.updateTable('salesperson').set({ enabled: 1 }).where('username', '=', 'alice').execute();
        await assignProjects(h.store.db, 'alice', ['PRJ02']);
      }
    });
  });
});
