/*
 * Runs requests that carry a citizen ID and a portrait against a real harness whose logger writes
 * into memory, then searches everything logged for both values. The tablet's calls come first,
 * because the console steps look up and open the customer they saved. The checks on the answers
 * show that the data really passed through, so its absence from the log means something.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logOptions } from '../../../log.ts';
import { withCheckDigit } from '../../../seed/demo.ts';
import { aProfile, call, DIALECTS, harness, type Harness } from '../../../testing/harness.ts';
import { aConsoleUser, consoleSignIn } from '../../../console/testing.ts';

const CITIZEN = withCheckDigit('190050066666');
/**
 * Kept apart from the data URL's prefix, so the search also finds the payload where it was logged
 * without that prefix.
 */
const PORTRAIT_DATA = 'UE9SVFJBSVRQSVhFTFM'.repeat(20);
const PORTRAIT = `data:image/jpeg;base64,/9j/${PORTRAIT_DATA}`;

describe.each(DIALECTS)('portraits and citizen IDs in the logs (%s)', (dialect) => {
  let h: Harness;
  // Filled by the stream below for the whole run of one dialect, harness start included.
  const lines: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The most talkative level: nothing below it could hide a leak.
    h = await harness(dialect, { logger: { ...(logOptions('trace') as object), stream } });
    await aConsoleUser(h, 'dpo', 'admin');
  });
  afterAll(() => h.close());

  it('are never written, whether a request succeeds, is refused or fails', async () => {
    const saved = await call(h, { url: '/api/Customer/SaveCustomer', payload: aProfile({ SALE_ID: h.sale.id, CUS_CitizenID: CITIZEN, CUS_Photo: PORTRAIT }) });
    expect(saved.statusCode).toBe(200);
    const id = saved.json().id as string;
    // The same personal data with a district code that gets a 400, which brings the refusal path
    // into the log.
    const refused = await call(h, { url: '/api/Customer/SaveCustomer', payload: aProfile({ SALE_ID: h.sale.id, CUS_CitizenID: CITIZEN, CUS_Photo: PORTRAIT, CUS_Addr_Amphor: '5001' }) });
    expect(refused.statusCode).toBe(400);
    // Here the citizen ID travels in the query string, so logging the full URL would be enough to
    // expose it.
    const searched = await call(h, { url: '/api/Customer/GetCustomerList', query: { input: CITIZEN, projectCode: 'PRJ01' } });
    expect(searched.json()).toHaveLength(1);
    await call(h, {
      url: '/api/Customer/sendToZelmoraMember',
      query: { Nationality: 'Thai', CitizenID: CITIZEN, EmailOrPhone: '0812345678', CUS_ID: id, SALE_ID: h.sale.id, Project_ID: 'PRJ01', Name: 'Somchai', SurName: 'Jaidee', Contact: 'เบอร์มือถือ' },
    });
    const admin = await consoleSignIn(h, 'dpo');
    expect((await admin.call({ url: '/console-api/privacy/customers', query: { q: CITIZEN } })).json().customers).toHaveLength(1);
    // The answer holds the portrait unshortened, so a logged response body would show it.
    expect((await admin.call({ url: `/console-api/privacy/customers/${id}` })).json().record.portrait).toBe(PORTRAIT);
    await admin.call({ url: `/console-api/privacy/customers/${id}/export`, query: { format: 'json' } });

    const log = lines.join('');
    // Proves that requests reached the captured log; with an empty log the two checks after it
    // would pass for nothing.
    expect(log).toContain('GetCustomerList');
    expect(log).not.toContain(CITIZEN);
    expect(log).not.toContain(PORTRAIT_DATA);
  });
});
