/*
 * Checks that a customer's full name splits at plain spaces into exactly title, first name and
 * surname, first on fullName alone, then through the dashboard request for a saved customer, once
 * per database dialect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DIALECTS, harness, saveCustomer, type Harness } from '../../testing/harness.ts';
import { fullName } from './dashboard.ts';

/**
 * Looks like a plain space, yet split(' ') does not cut at it, which keeps a two-word part whole.
 */
const NBSP = '\u00a0';

describe('Full_Name keeps title, first name and surname one piece each', () => {
  it.each([
    ['a one-word title', 'นาย', 'สมชาย', 'ใจดี', ['นาย', 'สมชาย', 'ใจดี']],
    ['a title with a space', 'ว่าที่ ร.ต.', 'สมชาย', 'ใจดี', [`ว่าที่${NBSP}ร.ต.`, 'สมชาย', 'ใจดี']],
    ['runs of spaces and a two-word surname', 'ว่าที่  ร.ต. ', ' สมชาย', 'ณ อยุธยา', [`ว่าที่${NBSP}ร.ต.`, 'สมชาย', `ณ${NBSP}อยุธยา`]],
    ['an empty first name keeps the surname third', 'คุณ', '', 'ใจดี', ['คุณ', '', 'ใจดี']],
  ])('%s', (_case, title, first, surname, pieces) => {
    // An empty first name leaves two adjacent spaces, so the split yields '' second and the
    // surname stays third.
    expect(fullName(title, first, surname).split(' ')).toEqual(pieces);
  });
});

describe.each(DIALECTS)('the dashboard of a customer titled "ว่าที่ ร.ต." (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
  });
  afterAll(() => h.close());

  it('answers a Full_Name whose second and third pieces are the first name and surname', async () => {
    const customer = await saveCustomer(h, { CUS_Title_Text: 'ว่าที่ ร.ต.', CUS_Name: 'สมชาย', CUS_Surname: 'ใจดี', CUS_MobilePhone: '0861112222' });
    // The parser accepts single quotes only and refuses a record that lacks one of these four
    // keys.
    const input = `{'CUS_ID':'${customer.id}','typeCode':'100000002','SALE_ID':'${h.sale.id}','PROJECT_ID':'PRJ01'}`;
    const res = await call(h, { url: '/api/Premium/GetDashBoard', query: { input } });
    expect(res.statusCode).toBe(200);
    const pieces = String(res.json().Personal_Info.Full_Name).split(' ');
    expect(pieces).toEqual([`ว่าที่${NBSP}ร.ต.`, 'สมชาย', 'ใจดี']);
  });
});
