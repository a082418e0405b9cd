/*
 * Builds a held record by hand, renders it with accessRequestPage and checks the resulting HTML as
 * plain text. Escaping, the portrait filter and the birth date are covered, the last both through
 * birthDateText and through the finished table cell.
 */
import { describe, expect, it } from 'vitest';
import { accessRequestPage, birthDateText } from './accessReport.ts';
import type { HeldRecord } from './customerRecord.ts';

const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * `overrides` replaces profile fields only; the portrait is a separate argument because it sits
 * beside the profile in the record. The one submission has MARKUP as its typed answer, so each
 * page built here carries markup there too.
 */
function aHeldRecord(overrides: Partial<HeldRecord['profile']> = {}, portrait = ''): HeldRecord {
  return {
    customerId: 'c-1',
    erasedAt: null,
    profile: {
      title: 'นาย', firstName: 'สมชาย', surname: 'ใจดี', mobilePhones: ['0812345678'], email: '', citizenId: '', lineId: '', birthdate: '00/00/0000', ageRange: '',
      address: { building: '', room: '', number: '', village: '', moo: '', soi: '', road: '', subDistrict: '', district: '', province: '', postalCode: '', provinceId: '', districtId: '', subDistrictId: '' },
      latestProjectCode: 'ZRV01', createdBy: 's', createdAt: '2024-05-10T03:00:00.000Z', updatedAt: '2024-05-10T03:00:00.000Z',
      ...overrides,
    },
    portrait,
    consents: [],
    consentInForce: false,
    submissions: [{ id: 's-1', submittedAt: '2024-05-10T03:00:00.000Z', questionnaireId: '3', typeCode: '100000002', projectCode: 'ZRV01', eventName: '', saleId: 's', answers: [{ questionCode: 'PQ10', question: 'อาชีพ', choices: [{ code: 'PQ10/099', text: 'อื่นๆ', typed: MARKUP }] }] }],
    visits: [],
    visitLogs: [],
    membership: null,
    coupons: [],
  };
}
/**
 * Time, zone and notices are fixed, so only the record makes one page differ from another.
 */
const page = (r: HeldRecord) => accessRequestPage(r, { generatedAt: new Date('2024-05-10T03:00:00Z'), timeZone: 'Asia/Bangkok', notices: [] });

describe('the printable access page', () => {
  it('shows what the person typed as text, never as markup', () => {
    const html = page(aHeldRecord({ firstName: MARKUP, lineId: '"><script>alert(1)</script>' }));
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/AAAA', true],
    ['anything else in the portrait column', 'javascript:alert(1)', false],
    ['a data URL with a quote', 'data:image/jpeg;base64,/9j/"onload="x', false],
  ])('shows the portrait only for %s', (_what, portrait, shown) => {
    // The whole attribute is searched for, since the bare word "portrait" is in the style sheet of
    // any page.
    expect(page(aHeldRecord({}, portrait)).includes('class="portrait"')).toBe(shown);
  });
});

describe('the birth date on the access page', () => {
  it.each([
    ['a whole date', '15/6/1980', '15/06/1980'],
    ['an unknown day: the year alone', '00/6/1980', '1980'],
    ['an unknown day and month', '00/00/1975', '1975'],
    ['day and month without a year', '15/06/0000', '15/06'],
    ['nothing known', '00/00/0000', ''],
    ['a day the month lacks: the year alone', '31/2/1980', '1980'],
    ['a text of another form, kept', '1980', '1980'],
  ])('%s', (_what, stored, shown) => {
    expect(birthDateText(stored)).toBe(shown);
    // Finds the cell by its English label, so a change to that label in accessRequestPage must be
    // made here too.
    const cell = /Birth date \(day\/month\/year\)<\/span><\/th><td>([^<]*)<\/td>/.exec(page(aHeldRecord({ birthdate: stored })))?.[1];
    // birthDateText gives an empty text for 00/00/0000, and the table row turns that into a dash.
    expect(cell).toBe(shown || '-');
  });
});
