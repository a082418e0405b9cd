/*
 * Checks the day's board, the range report and the visitor exports as a manager of one project, an
 * admin and a manager without projects see them. All tests read one fixture, loaded per dialect
 * under a fixed clock, so the expected counts and days are exact. The endpoints share the same
 * project scope and range rules, which is why several tests send one query to more than one of
 * them. The CSV test also counts rows in the access log and so depends on which exports ran before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY, DAY_BEFORE, loadReportFixture, type ReportFixture } from '../domain/reports/reportFixture.ts';
import { DIALECTS, harness, type Harness } from '../testing/harness.ts';
import { aConsoleUser, consoleSignIn, type ConsoleBrowser } from './testing.ts';

// The board, the report and the export through the console's endpoints: who may see what.

describe.each(DIALECTS)('console figures on %s', (dialect) => {
  let h: Harness;
  let f: ReportFixture;
  let manager: ConsoleBrowser;
  let admin: ConsoleBrowser;
  let nobody: ConsoleBrowser;
  beforeAll(async () => {
    // Half past noon in Bangkok on the fixture's day.
    h = await harness(dialect, { now: '2024-05-10T05:30:00Z' });
    // The fixture's visits are credited to the harness's two salespeople, which is why Alice and
    // Bob appear by name in the results below.
    f = await loadReportFixture(h.store.db, { alice: h.sale.id, bob: h.other.id });
    await aConsoleUser(h, 'mana', 'manager', ['PRJ01']);
    await aConsoleUser(h, 'boss', 'admin');
    manager = await consoleSignIn(h, 'mana');
    admin = await consoleSignIn(h, 'boss');
    // A manager with no projects at all: an empty scope must not let a request slip past the range
    // checks.
    await aConsoleUser(h, 'none', 'manager');
    nobody = await consoleSignIn(h, 'none');
  });
  afterAll(() => h.close());

  const range = { from: DAY_BEFORE, to: DAY };

  it("shows a manager the day's board of their own projects only", async () => {
    const res = await manager.call({ url: '/console-api/today' });
    expect(res.statusCode).toBe(200);
    const board = res.json();
    // The request names no day; the board takes it from the clock and the offices' time zone.
    expect(board.day).toBe(DAY);
    expect(board.rows.map((r: { projectCode: string }) => r.projectCode)).toEqual(['PRJ01']);
    // The totals cover PRJ01 alone. The admin's board below has rows for two further projects,
    // none of which may be counted here.
    expect(board.totals).toMatchObject({ walkIns: 1, returning: 1, questionnaires: 2 });

    const all = (await admin.call({ url: '/console-api/today' })).json();
    expect(all.rows.map((r: { projectCode: string; saleName: string }) => `${r.projectCode} ${r.saleName}`)).toEqual(['PRJ01 Alice', 'PRJ02 Alice', 'PRJ09 Bob']);
  });

  it("refuses another project's figures to a manager, whatever the filters", async () => {
    for (const url of ['/console-api/today', '/console-api/reports', '/console-api/exports/visitors', '/console-api/reports/filters']) {
      // One query carries the parameters of all four endpoints, more than some of them know. The
      // foreign project must still decide the answer, with a 403 and not a 400 for the extras.
      const res = await manager.call({ url, query: { ...range, format: 'csv', purpose: 'visitors', project: 'PRJ09' } });
      expect(res.statusCode, url).toBe(403);
    }
    // Bob's own salesperson filter within the manager's project finds nothing of his.
    const report = (await manager.call({ url: '/console-api/reports', query: { ...range, sale: h.other.id } })).json();
    // A project outside the scope is refused, but a salesperson is only a further filter on the
    // user's own projects, so a foreign one gives zero and no error.
    expect(report.visitors).toBe(0);
  });

  it('answers 401 without a console session, also to a salesperson with a tablet token', async () => {
    // The queries are complete and valid, so the 401 can only come from the absent console
    // session.
    for (const url of ['/console-api/today', `/console-api/reports?from=${DAY}&to=${DAY}`, `/console-api/exports/visitors?from=${DAY}&to=${DAY}&format=csv&purpose=visitors`]) {
      expect((await h.app.inject({ url })).statusCode, url).toBe(401);
      expect((await h.app.inject({ url, headers: { authorization: `Bearer ${h.sale.token}` } })).statusCode, url).toBe(401);
    }
  });

  it('reports the range of the manager’s projects, and refuses a range that is not one', async () => {
    const res = await manager.call({ url: '/console-api/reports', query: range });
    expect(res.statusCode).toBe(200);
    const report = res.json();
    // Both ends of the range count, with one entry per day: two days, two entries.
    expect(report.visitorsPerDay).toEqual([{ day: DAY_BEFORE, visitors: 1 }, { day: DAY, visitors: 2 }]);
    expect(report.questions[3]).toMatchObject({ code: 'PQ12', title: { th: 'งบประมาณในการซื้อที่อยู่อาศัย (ล้านบาท)' }, respondents: 2 });
    // A reversed range, a month 13 and a range without its end. The first two have the right
    // digits and pass the text pattern, so they have to be caught by looking at the days
    // themselves.
    for (const bad of [{ from: DAY, to: DAY_BEFORE }, { from: '2024-13-01', to: DAY }, { from: DAY }] as Record<string, string>[]) {
      expect((await manager.call({ url: '/console-api/reports', query: bad })).statusCode).toBe(400);
    }
    const filters = (await manager.call({ url: '/console-api/reports/filters' })).json();
    // Bob sells in PRJ09 only, so the manager's filter does not offer him. Events are not narrowed
    // by project.
    expect(filters.salespeople.map((s: { name: string }) => s.name)).toEqual(['Alice']);
    expect(filters.events).toEqual([{ id: 'EV1', name: 'Open House' }]);
  });

  // Days compared as texts let "10000-01-01" pass as the day after 9999-12-31, and the day loops ran on for ever.
  it.each([
    ['year 0', '0000-01-01', '0000-01-31'],
    ['the last days of year 9999', '9997-12-31', '9999-12-31'],
    ['a day past 9999-12-31', '9999-12-31', '10000-01-01'],
    ['a day before 2000', '1999-12-31', '2000-01-02'],
    ['a day after 2100', '2100-12-31', '2101-01-01'],
    ['a reversed range', '2024-05-10', '2024-05-09'],
    ['732 days', '2023-01-01', '2025-01-01'],
  ])('refuses %s with a clear 400, to a manager without projects too', async (_name, from, to) => {
    for (const url of ['/console-api/reports', '/console-api/exports/visitors']) {
      // Each case breaks one rule. From 9997-12-31 to 9999-12-31 is 731 days, an allowed length,
      // so only the bounds on the day can refuse it; 2023-01-01 to 2025-01-01 lies within the
      // bounds but is 365 + 366 + 1 = 732 days.
      const res = await nobody.call({ url, query: { from, to, format: 'csv', purpose: 'visitors' } });
      expect(res.statusCode, url).toBe(400);
      // The wording differs with the check that refuses: a five-digit year already fails the
      // schema's pattern, the others fail later.
      expect(res.json().message, url).toMatch(/day|from|range|pattern/);
    }
  });

  it('takes the longest range, 731 days up to the last day of 2100', async () => {
    const res = await nobody.call({ url: '/console-api/reports', query: { from: '2099-01-01', to: '2100-12-31' } });
    expect(res.statusCode, res.body).toBe(200);
    // 2100 is no leap year, so these two years hold 365 + 365 = 730 days. This range tests the
    // last allowed day; the next one, with the leap year 2024, reaches the full 731. Days without
    // visitors still get an entry.
    expect(res.json().visitorsPerDay).toHaveLength(730);
    const longest = await manager.call({ url: '/console-api/reports', query: { from: '2023-01-01', to: '2024-12-31' } });
    expect(longest.statusCode, longest.body).toBe(200);
    expect(longest.json().visitorsPerDay).toHaveLength(731);
  });

  it('streams the CSV as a download with Thai intact, and logs the export', async () => {
    const res = await manager.call({ url: '/console-api/exports/visitors', query: { ...range, format: 'csv', purpose: 'marketing' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="marketing-${DAY_BEFORE}-${DAY}.csv"`);
    expect(res.headers['cache-control']).toBe('no-store');
    const text = res.rawPayload.toString('utf8');
    // The byte order mark tells spreadsheet programs that the file is UTF-8; without it Thai text
    // may open garbled.
    expect(text.startsWith('\ufeff')).toBe(true);
    expect(text).toContain('รัตนา');
    expect(text).toContain(f.wichai);
    // PRJ02's and PRJ09's visitors are not the manager's.
    expect(text).not.toContain(f.malee);
    expect(text).not.toContain(f.boonmee);

    const logged = await h.store.db.selectFrom('personal_data_access').selectAll().where('action', '=', 'export').execute();
    // Exactly one row in the whole store: the exports refused in the tests above must have left
    // none, and no successful export may run before this test. The scope text joins purpose,
    // format and projects.
    expect(logged).toEqual([
      expect.objectContaining({ actor_name: 'mana', range_from: DAY_BEFORE, range_to: DAY, scope: 'marketing csv PRJ01', customer_id: null }),
    ]);
  });

  it('streams the XLSX workbook', async () => {
    // The same day at both ends is a valid range of one day.
    const res = await admin.call({ url: '/console-api/exports/visitors', query: { from: DAY, to: DAY, format: 'xlsx', purpose: 'visitors' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // A zip archive.
    expect(res.rawPayload.subarray(0, 2).toString('latin1')).toBe('PK');
  });
});
