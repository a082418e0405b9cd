/*
 * Checks the whole life of a download ticket through the console's routes, with requests made in
 * process against a harness for each dialect. One admin and one manager limited to PRJ01 are
 * signed in once and shared by the tests, as are the store and the clock. Most cases ask for a
 * ticket, fetch a file with it and then read the ticket's state as the page would. The tests run
 * in order, and one of them moves the clock forward for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../domain/sales/sessions.ts';
import { DIALECTS, harness, saveCustomer, type Harness } from '../testing/harness.ts';
import { aConsoleUser, consoleSignIn, type ConsoleBrowser } from './testing.ts';

// Files the browser writes to disk itself: a ticket from the page, the file fetched once with it,
// and its progress, end or refusal told to the page from the store.

describe.each(DIALECTS)('console downloads on %s', (dialect) => {
  let h: Harness;
  let admin: ConsoleBrowser;
  let manager: ConsoleBrowser;
  let customerId: string;
  const range = { from: '2024-05-01', to: '2024-05-31', format: 'csv', purpose: 'visitors' };

  beforeAll(async () => {
    h = await harness(dialect);
    await aConsoleUser(h, 'boss', 'admin');
    await aConsoleUser(h, 'mana', 'manager', ['PRJ01']);
    admin = await consoleSignIn(h, 'boss');
    manager = await consoleSignIn(h, 'mana');
    ({ id: customerId } = await saveCustomer(h, { CUS_Name: 'สมหญิง', CUS_Surname: 'ดาวน์โหลด', CUS_MobilePhone: '0891112233' }));
  });
  afterAll(() => h.close());

  const ticketOf = async (browser: ConsoleBrowser) => {
    const res = await browser.call({ method: 'POST', url: '/console-api/downloads' });
    expect(res.statusCode).toBe(200);
    return res.json().ticket as string;
  };
  // Returns the body without checking the status, so a refusal shows up as a mismatch in the
  // caller's expectation.
  const stateOf = async (browser: ConsoleBrowser, ticket: string) => (await browser.call({ url: `/console-api/downloads/${ticket}` })).json();
  // PostgreSQL's driver returns a count as a string, so Number makes both dialects comparable.
  // Callers compare with an earlier count, because the table is shared by the tests.
  const accessRows = async () => Number((await h.store.db.selectFrom('personal_data_access').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  it('sends the export once per ticket and tells the page its bytes, its name and its end', async () => {
    const ticket = await ticketOf(admin);
    expect(await stateOf(admin, ticket)).toEqual({ state: 'waiting', bytes: 0 });
    const logged = await accessRows();

    // Sent without the CSRF token, as a plain browser download would be, and still expected to
    // succeed.
    const file = await admin.call({ url: '/console-api/exports/visitors', query: { ...range, download: ticket }, csrf: false });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-disposition']).toBe('attachment; filename="visitors-2024-05-01-2024-05-31.csv"');
    // These three bytes are the UTF-8 byte order mark, which spreadsheet programs use to recognise
    // the encoding.
    expect([...file.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Polled because the end may be stored slightly after the response is complete. The count is
    // compared with the raw payload, so it is in bytes, not characters, and includes the mark.
    await expect.poll(() => stateOf(admin, ticket)).toEqual({ state: 'done', bytes: file.rawPayload.length, fileName: 'visitors-2024-05-01-2024-05-31.csv' });
    expect(await accessRows()).toBe(logged + 1);

    // A second fetch of the same link sends nothing and logs nothing.
    const again = await admin.call({ url: '/console-api/exports/visitors', query: { ...range, download: ticket } });
    expect(again.statusCode).toBe(410);
    expect(again.json().error).toBe('download_gone');
    expect(await accessRows()).toBe(logged + 1);
    expect((await stateOf(admin, ticket)).state).toBe('done');
  });

  it("keeps a ticket to its own session: another one can neither use it nor see it", async () => {
    const ticket = await ticketOf(admin);
    // The same user signs in a second time, which shows that the ticket belongs to the session and
    // not to the account.
    const otherAdmin = await consoleSignIn(h, 'boss');
    expect((await otherAdmin.call({ url: '/console-api/exports/visitors', query: { ...range, download: ticket } })).statusCode).toBe(410);
    expect((await otherAdmin.call({ url: `/console-api/downloads/${ticket}` })).statusCode).toBe(404);
    expect((await otherAdmin.call({ method: 'POST', url: `/console-api/downloads/${ticket}/cancel` })).statusCode).toBe(404);
    // Without any cookie the answer is 401, whereas a signed-in stranger to the ticket gets 404,
    // as if it did not exist.
    expect((await h.app.inject({ url: `/console-api/downloads/${ticket}` })).statusCode).toBe(401);
    // A ticket is asked for with the session's CSRF token.
    expect((await admin.call({ method: 'POST', url: '/console-api/downloads', csrf: false })).statusCode).toBe(403);
    // Still unused, so its own session may take it.
    expect((await admin.call({ url: '/console-api/exports/visitors', query: { ...range, download: ticket } })).statusCode).toBe(200);
  });

  it("stores a refusal for the page in the file request's own words, so no error page becomes the file", async () => {
    const ticket = await ticketOf(manager);
    // This manager holds only PRJ01, so asking for PRJ02 is refused. The refusal must reach both
    // the file request and the ticket.
    const refused = await manager.call({ url: '/console-api/exports/visitors', query: { ...range, project: 'PRJ02', download: ticket } });
    expect(refused.statusCode).toBe(403);
    expect(await stateOf(manager, ticket)).toMatchObject({
      state: 'failed',
      error: { status: 403, code: 'forbidden', message: expect.stringContaining('PRJ02') },
    });
    // The first ticket has already failed, so the bad date, a month 13, needs a fresh one.
    const badRange = await ticketOf(manager);
    expect((await manager.call({ url: '/console-api/exports/visitors', query: { ...range, to: '2024-13-01', download: badRange } })).statusCode).toBe(400);
    expect(await stateOf(manager, badRange)).toMatchObject({ state: 'failed', error: { status: 400 } });
  });

  it('ends a ticket that is stopped before it starts or never asked for in time', async () => {
    const stopped = await ticketOf(manager);
    // Cancelled while still waiting, the ticket can no longer be used: the later fetch gets 410
    // and the state stays cancelled.
    expect((await manager.call({ method: 'POST', url: `/console-api/downloads/${stopped}/cancel` })).statusCode).toBe(204);
    expect((await manager.call({ url: '/console-api/exports/visitors', query: { ...range, download: stopped } })).statusCode).toBe(410);
    expect((await stateOf(manager, stopped)).state).toBe('cancelled');

    const late = await ticketOf(manager);
    // A jump of 61 seconds is enough for an unfetched ticket to fail. The clock is not set back,
    // so the tests below run at the later time.
    h.clock.set(new Date(h.clock.read().getTime() + 61_000).toISOString());
    expect(await stateOf(manager, late)).toMatchObject({ state: 'failed', error: { status: 410, code: 'download_not_started' } });
    expect((await manager.call({ url: '/console-api/exports/visitors', query: { ...range, download: late } })).statusCode).toBe(410);
  });

  it('follows any console file the same way, one answered whole as well as a stream', async () => {
    const ticket = await ticketOf(admin);
    const file = await admin.call({ url: `/console-api/privacy/customers/${customerId}/export`, query: { format: 'json', download: ticket } });
    expect(file.statusCode).toBe(200);
    expect(file.json()).toMatchObject({ customerId });
    // The JSON export must be counted and named like the CSV one. Only the file name's ending is
    // checked.
    await expect.poll(() => stateOf(admin, ticket)).toMatchObject({ state: 'done', bytes: file.rawPayload.length, fileName: expect.stringMatching(/\.json$/) });
  });

  it('lets a session that ends take its tickets with it', async () => {
    // A separate sign-in, so that signing out here leaves the shared manager session alone.
    const browser = await consoleSignIn(h, 'mana');
    const ticket = await ticketOf(browser);
    // Looks in the table itself, by the ticket's hash, since the signed-out browser could no
    // longer ask for the state. Finding one row first proves the query matches, which gives the
    // later zero its meaning.
    const rowsOf = () => h.store.db.selectFrom('console_download').select('ticket_hash').where('ticket_hash', '=', hashToken(ticket)).execute();
    expect(await rowsOf()).toHaveLength(1);
    expect((await browser.call({ method: 'POST', url: '/console-api/signout' })).statusCode).toBe(204);
    expect(await rowsOf()).toHaveLength(0);
  });
});
