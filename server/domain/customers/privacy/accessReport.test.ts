import { describe, expect, it } from 'vitest';
import { accessRequestPage } from './accessReport.ts';
import type { HeldRecord } from './customerRecord.ts';

const MARKUP = '<img src=x onerror=alert(1)>';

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
    expect(page(aHeldRecord({}, portrait)).includes('class="portrait"')).toBe(shown);
  });
});
