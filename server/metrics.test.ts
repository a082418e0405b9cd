/*
 * Reads the metrics endpoint as a scraper would and compares its figures with work the tests have
 * just done. The first suite runs once per dialect with one harness shared by its cases; counters
 * keep their values between cases, so those checks take the difference between a scrape before and
 * one after, while gauges are read as they stand. The second suite leaves the token unset and
 * checks how the caller's address and forwarding headers decide who gets an answer.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runScheduledRetention } from './jobs/retention.ts';
import { aResultRecord, call, DIALECTS, harness, saveCustomer, type Harness } from './testing/harness.ts';

// GET /metrics: who may read it, and figures that follow what the server did.

/** The value of one series in the text format; 0 when it is not there. */
function figure(text: string, name: string, labels: Record<string, string> = {}): number {
  // Labels are compared in their written form, such as `status="200"`. Labels of a series that
  // were not asked for are ignored and the first match is returned, not a sum, so the caller must
  // name enough of them to pick out one series.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    // Captures name, label text and value. Lines of `# HELP` and `# TYPE` do not match, as a name
    // cannot start with `#`.
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    // Splits only at a comma that a label name and `="` follow, so `a="x,y",b="z"` gives two parts
    // and the comma inside the first value stays.
    const have = m[2] ? m[2].split(/,(?=[a-zA-Z_]+=")/) : [];
    if (wanted.every((w) => have.includes(w))) return Number(m[3]);
  }
  // Zero for a missing series lets a difference work when the series first appears in the later
  // scrape.
  return 0;
}

const silentLog = { info: () => {}, error: () => {} };

describe.each(DIALECTS)('metrics (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect, { env: { METRICS_TOKEN: 'scrape-token-1' } });
  });
  afterAll(() => h.close());

  const scrape = async () => {
    const res = await h.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer scrape-token-1' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    return res.body;
  };

  // Injected requests come from loopback by default, so these cases show that a configured token
  // is demanded there too.
  it.each([
    ['no token, even from loopback', {}],
    ['another token', { authorization: 'Bearer scrape-token-2' }],
    ['the token as a basic credential', { authorization: 'Basic scrape-token-1' }],
  ])('refuses a request with %s (401)', async (_intent, headers) => {
    const res = await h.app.inject({ method: 'GET', url: '/metrics', headers });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toContain('Bearer');
    expect(res.body).not.toContain('http_requests_total');
  });

  it('moves with the requests: by route pattern and status, latency, sign-in failures and locks, saves', async () => {
    const before = await scrape();
    // A wrong password is answered with status 200, so failed sign-ins show in their own counter
    // and not in the status label.
    const signIn = { method: 'POST', route: '/api/Sales/SaleAuthenAD', status: '200' };

    // Five wrong passwords lock the name; the sixth attempt meets the lock.
    for (let i = 0; i < 6; i++) {
      await h.app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD', query: { username: 'alice', password: `wrong-${i}` } });
    }
    const unknown = await h.app.inject({ method: 'GET', url: '/api/NoSuch/0812345678?CUS_Name=Somchai' });
    expect(unknown.statusCode).toBe(404);
    // Alice is locked out now: Bob, signed in before, saves.
    h.sale = h.other;
    const customer = await saveCustomer(h, { CUS_Name: 'Metricname', CUS_MobilePhone: '0867776655', Lastest_Project_ID: 'PRJ09' });
    const saved = await call(h, { url: '/api/Premium/SaveQuestionnaire', payload: aResultRecord(h, customer.id, { Project_ID: 'PRJ09' }) });
    expect(saved.statusCode).toBe(200);

    const after = await scrape();
    const moved = (name: string, labels: Record<string, string> = {}) => figure(after, name, labels) - figure(before, name, labels);
    // Attempts 0 to 4 are answered 200 and the fifth of them sets the lock; attempt 5 gets 429.
    // That makes 5 and 1 by status and 6 latencies, but 5 failures, as the attempt that met the
    // lock is not counted as one.
    expect(moved('http_requests_total', signIn)).toBe(5);
    expect(moved('http_requests_total', { ...signIn, status: '429' })).toBe(1);
    expect(moved('http_request_duration_seconds_count', { method: 'POST', route: '/api/Sales/SaleAuthenAD' })).toBe(6);
    expect(moved('http_requests_total', { method: 'GET', route: '(no route)', status: '404' })).toBe(1);
    expect(moved('sales_office_sign_ins_failed_total', { account: 'salesperson' })).toBe(5);
    expect(moved('sales_office_sign_in_locks_total', { account: 'salesperson', on: 'user' })).toBe(1);
    // Five failures lock the user name but not the address they came from.
    expect(moved('sales_office_sign_in_locks_total', { account: 'salesperson', on: 'address' })).toBe(0);
    expect(moved('sales_office_questionnaires_saved_total')).toBe(1);
    expect(moved('http_requests_total', { method: 'POST', route: '/api/Premium/SaveQuestionnaire', status: '200' })).toBe(1);

    // Labels name patterns: no path, query, name or number that a request carried.
    for (const text of ['NoSuch', '0812345678', 'Somchai', 'Metricname', '0867776655', customer.id]) expect(after).not.toContain(text);
    // The store's connections and the event loop.
    expect(after).toMatch(/^db_pool_connections_in_use \d+$/m);
    // Only the form is checked here; the next case brings these gauges to known values.
    expect(after).toMatch(/^db_pool_requests_waiting \d+$/m);
    expect(figure(after, 'db_pool_connections_max')).toBeGreaterThanOrEqual(dialect === 'sqlite' ? 1 : 2);
    expect(after).toMatch(/^nodejs_eventloop_lag_p99_seconds \S+$/m);
  });

  it('shows the connections in use and the callers waiting for one', async () => {
    // Read from the server, so the case holds for whatever pool size the dialect has.
    const max = figure(await scrape(), 'db_pool_connections_max');
    // Every connection held by a transaction that waits for the test, then one caller more.
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before any holder
    // waits on it.
    const released = new Promise<void>((r) => (release = r));
    let holding = 0;
    const holders = Array.from({ length: max }, () =>
      h.store.db.transaction().execute(async (trx) => {
        // A finished query proves that the transaction has its connection before it is counted as
        // holding.
        await trx.selectFrom('project').select('code').execute();
        holding++;
        await released;
      }),
    );
    // Were the extra caller started sooner, it could take a free connection and not have to wait.
    await vi.waitFor(() => expect(holding).toBe(max));
    // Not awaited here: it can finish only after `release()`, so awaiting it now would hang the
    // test.
    const waiter = h.store.db.selectFrom('project').select('code').execute();
    // The scrape gets its answer while the whole pool is held, so the endpoint must not need a
    // store connection itself.
    await vi.waitFor(async () => expect(figure(await scrape(), 'db_pool_requests_waiting')).toBe(1));
    expect(figure(await scrape(), 'db_pool_connections_in_use')).toBe(max);
    release();
    // The gauges can be expected at zero only once the holders and the waiter have all finished.
    await Promise.all([...holders, waiter]);
    const after = await scrape();
    expect(figure(after, 'db_pool_requests_waiting')).toBe(0);
    expect(figure(after, 'db_pool_connections_in_use')).toBe(0);
  });

  it('counts the retention runs, their failures, and the last success time', async () => {
    const before = await scrape();
    // In seconds, the unit of the timestamp series it is compared with.
    const startedAt = Date.now() / 1000;
    // 05:00 UTC is noon on 10 May in Bangkok, and the second call at 06:00 UTC falls on the same
    // local day. Its claim is refused, `runRetentionOnce` gives undefined and neither outcome is
    // recorded.
    await runScheduledRetention(h.store, { months: 24, timeZone: 'Asia/Bangkok', log: silentLog, now: new Date('2024-05-10T05:00:00Z') });
    // The same day again: another instance's (here the same one's) claim stands, no run.
    await runScheduledRetention(h.store, { months: 24, timeZone: 'Asia/Bangkok', log: silentLog, now: new Date('2024-05-10T06:00:00Z') });
    // A copy, so the harness keeps its working store. The next local day is used, and the first
    // use of `db` throws; `runScheduledRetention` catches that and records a failure, so nothing
    // reaches the test.
    const broken = { ...h.store, db: undefined as never };
    await runScheduledRetention(broken, { months: 24, timeZone: 'Asia/Bangkok', log: silentLog, now: new Date('2024-05-11T05:00:00Z') });
    const after = await scrape();
    const moved = (labels: Record<string, string>) => figure(after, 'sales_office_job_runs_total', labels) - figure(before, 'sales_office_job_runs_total', labels);
    expect(moved({ job: 'retention', outcome: 'success' })).toBe(1);
    expect(moved({ job: 'retention', outcome: 'failure' })).toBe(1);
    // The success time follows the real clock, not the 2024 `now` passed in. Rounding down allows
    // for a time kept in whole seconds: a start at 100.7 may be recorded as 100.
    expect(figure(after, 'sales_office_job_last_success_timestamp_seconds', { job: 'retention' })).toBeGreaterThanOrEqual(Math.floor(startedAt));
    // The backup job's series are there before its first run.
    expect(after).toContain('sales_office_job_runs_total{job="backup",outcome="success"} 0');
  });
});

describe('metrics without METRICS_TOKEN', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness('sqlite');
  });
  afterAll(() => h.close());

  // `remoteAddress` sets the peer the server sees. Loopback alone is enough without a token, but
  // either forwarding header turns the same peer into a 401.
  it.each([
    ['straight from loopback', '127.0.0.1', {}, 200],
    ['straight from IPv6 loopback', '::1', {}, 200],
    ['from another machine', '192.168.1.20', {}, 401],
    // A reverse proxy on this machine connects from loopback, on behalf of someone else.
    ['through a proxy on this machine', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 401],
    ['through a proxy that says Forwarded', '127.0.0.1', { forwarded: 'for=203.0.113.9' }, 401],
  ])('a request %s: %s', async (_intent, remoteAddress, headers, status) => {
    const res = await h.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
    expect(res.statusCode).toBe(status);
  });
});
