/*
 * Pins down the helpers behind the customer results list: the yearly cut-off, the coloured channel
 * dates, the filter on a search answer and the customer's title. The cut-off reaches the date
 * helper as plain text, so the tests fix it by hand and need no clock. Rows come from one builder
 * whose defaults carry no channel dates, so a case names just the dates it is about.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRow } from '../../../common/wire';
import { customerRows, customerTitle, cutOffDate, lastDatesShown } from './customerRows';

describe('cut-off date', () => {
  // 29 February 2024 less one year has no such day in 2023 and rolls to 1 March; the entries at
  // 00:05 and 23:59 show that the time of day plays no part.
  it.each([
    [new Date(2026, 11, 22, 10), '2025/12/22'],
    [new Date(2024, 1, 29, 9), '2023/03/01'],
    [new Date(2025, 0, 1, 0, 5), '2024/01/01'],
    [new Date(2026, 2, 1, 23, 59), '2025/03/01'],
  ])('entered %s: %s', (entered, cutOff) => {
    expect(cutOffDate(entered)).toBe(cutOff);
  });
});

function aCustomerRow(fields: Partial<CustomerRow> = {}): CustomerRow {
  return { id: 'C1', name: 'สมชาย', surname: 'ใจดี', Tier: 'Classic', status_member: '', ContactId: 'K1', lastObCurrentProject: '', ...fields };
}

describe('last questionnaire dates', () => {
  const cutOff = '2025/12/22';
  // The comparison is strict and between texts: "2025/12/22" is not greater than itself, so it
  // counts as old, and "" sorts below the cut-off. An undefined or null sortable date blanks the
  // display text too.
  it.each<[string, Partial<CustomerRow>, { text: string; old: boolean }]>([
    ['less than a year old', { L_LastDate: '23/12/2025', L_LastDate6: '2025/12/23' }, { text: '23/12/2025', old: false }],
    ['exactly the cut-off', { L_LastDate: '22/12/2025', L_LastDate6: '2025/12/22' }, { text: '22/12/2025', old: true }],
    ['older', { L_LastDate: '01/01/2020', L_LastDate6: '2020/01/01' }, { text: '01/01/2020', old: true }],
    ['an empty sortable date', { L_LastDate: '', L_LastDate6: '' }, { text: '', old: true }],
    ['no sortable date', { L_LastDate: '01/01/2026' }, { text: '', old: false }],
    ['a null sortable date', { L_LastDate: '01/01/2026', L_LastDate6: null }, { text: '', old: false }],
  ])('%s', (_case, fields, shown) => {
    const low = lastDatesShown(aCustomerRow(fields), cutOff)[1];
    expect(low.label).toBe('แนวราบ :');
    expect({ text: low.text, old: low.old }).toEqual(shown);
  });

  it('shows the four channels in their order, each judged by its own date', () => {
    const shown = lastDatesShown(
      aCustomerRow({ P_LastDate: 'p', P_LastDate6: '2026/01/01', H_LastDate: 'h', H_LastDate6: '2019/05/05', L_LastDate6: '' }),
      cutOff,
    );
    expect(shown).toEqual([
      { label: 'พรีเมียม :', text: 'p', old: false },
      { label: 'แนวราบ :', text: '', old: true },
      { label: 'แนวสูง :', text: 'h', old: true },
      { label: 'เว็บไซต์ :', text: '', old: false },
    ]);
  });
});

describe('customer rows', () => {
  it('keeps the answer order and drops what is not a row', () => {
    const a = aCustomerRow({ id: 'B' });
    const b = aCustomerRow({ id: 'A' });
    expect(customerRows([a, null, 3, b])).toEqual([a, b]);
    expect(customerRows(null)).toEqual([]);
    expect(customerRows({ id: 'x' })).toEqual([]);
  });

  it('names a customer "คุณ" with the name and surname', () => {
    expect(customerTitle(aCustomerRow())).toBe('คุณสมชาย ใจดี');
  });
});
