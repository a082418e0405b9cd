import type { HeldRecord } from '../../../common/console/privacy.ts';
import { toBuddhistYear, toChristianYear } from '../../../common/rules/birth.ts';

// The words the privacy page shows for what is held about a person, and the correction form's fields.

export type { ConsentRecord, FoundCustomer, HeldRecord, NoticeText } from '../../../common/console/privacy.ts';

/**
 * Any string is accepted as a key, so a source without an entry here gives undefined at run time.
 */
export const CONSENT_SOURCES: Record<string, { th: string; en: string }> = {
  profile: { th: 'ลงทะเบียนบนแท็บเล็ต', en: 'Profile on the tablet' },
  policy: { th: 'หน้าข้อมูลลูกค้าบนแท็บเล็ต', en: 'Dashboard on the tablet' },
  withdrawal: { th: 'ถอนความยินยอม', en: 'Withdrawal' },
  erasure: { th: 'ลบข้อมูล', en: 'Erasure' },
};

/** The text fields the console corrects, with their labels; the address comes from the lists. */
export const CORRECTION_FIELDS = [
  { field: 'title', th: 'คำนำหน้า', en: 'Title', max: 50 },
  { field: 'firstName', th: 'ชื่อ', en: 'First name', max: 100 },
  { field: 'surname', th: 'นามสกุล', en: 'Last name', max: 100 },
  { field: 'mobilePhone', th: 'เบอร์มือถือ', en: 'Mobile No.', max: 10 },
  { field: 'email', th: 'อีเมล์', en: 'E-mail', max: 254 },
  { field: 'citizenId', th: 'เลขบัตรประชาชน', en: 'ID No.', max: 13 },
  { field: 'lineId', th: 'ไอดี ไลน์', en: 'Line Id', max: 100 },
  { field: 'birthdate', th: 'วันเกิด (วัน/เดือน/ปี พ.ศ. ไม่ทราบใส่ 0)', en: 'Birth date (d/m/yyyy, Buddhist era; 0 unknown)', max: 10 },
  { field: 'building', th: 'ชื่ออาคาร', en: 'Building', max: 200 },
  { field: 'houseNumber', th: 'บ้าน/อาคารเลขที่', en: 'House/Building No.', max: 50 },
  { field: 'village', th: 'หมู่บ้าน', en: 'Village', max: 200 },
  { field: 'moo', th: 'หมู่ที่', en: 'Moo', max: 20 },
  { field: 'soi', th: 'ตรอก/ซอย', en: 'Soi', max: 200 },
  { field: 'road', th: 'ถนน', en: 'Street', max: 200 },
  { field: 'postalCode', th: 'รหัสไปรษณีย์', en: 'Zip Code', max: 10 },
] as const;
/** The address choices, corrected through the lists as on the tablet. */
export const ADDRESS_FIELDS = ['provinceId', 'districtId', 'subDistrictId'] as const;
/**
 * Relies on `as const` on both lists: without it the names would widen to string and a mistyped
 * field would compile.
 */
export type CorrectionField = (typeof CORRECTION_FIELDS)[number]['field'] | (typeof ADDRESS_FIELDS)[number];

export interface AddressLists {
  provinces: { id: string; name: string }[];
  districts: { id: string; name: string }[];
  subDistricts: { id: string; name: string; postalCode: string }[];
}

/** The current values of the correctable fields. */
export function correctionDraft(r: HeldRecord): Record<CorrectionField, string> {
  const p = r.profile;
  return {
    title: p.title,
    firstName: p.firstName,
    surname: p.surname,
    mobilePhone: p.mobilePhones[0] ?? '',
    email: p.email,
    citizenId: p.citizenId,
    lineId: p.lineId,
    birthdate: birthdateForForm(p.birthdate),
    building: p.address.building,
    houseNumber: p.address.number,
    village: p.address.village,
    moo: p.address.moo,
    soi: p.address.soi,
    road: p.address.road,
    postalCode: p.address.postalCode,
    provinceId: p.address.provinceId,
    districtId: p.address.districtId,
    subDistrictId: p.address.subDistrictId,
  };
}

/** Only what was changed is sent: an untouched field is never rewritten. */
export function changedFields(draft: Record<CorrectionField, string>, original: Record<CorrectionField, string>): Partial<Record<CorrectionField, string>> {
  const changes: Partial<Record<CorrectionField, string>> = {};
  for (const field of [...CORRECTION_FIELDS.map((f) => f.field), ...ADDRESS_FIELDS]) if (draft[field] !== original[field]) changes[field] = draft[field];
  if (changes.birthdate !== undefined) changes.birthdate = birthdateFromForm(changes.birthdate);
  return changes;
}

const BIRTHDATE = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/;

/** A stored birth date (d/m/yyyy, Christian era, 0 for an unknown part) as the office types it: the Buddhist-era year. */
export function birthdateForForm(stored: string): string {
  const m = BIRTHDATE.exec(stored);
  if (!m || Number(m[3]) === 0) return stored;
  return `${m[1]}/${m[2]}/${toBuddhistYear(Number(m[3]))}`;
}

/** Back to the stored form; a year before 2400 is no Buddhist-era year: it goes as typed (the server checks the form). */
export function birthdateFromForm(typed: string): string {
  const m = BIRTHDATE.exec(typed);
  if (!m || Number(m[3]) < 2400) return typed.trim();
  return `${m[1]}/${m[2]}/${toChristianYear(Number(m[3]))}`;
}

export function addressText(a: HeldRecord['profile']['address']): string {
  // The `&&` keeps an empty part empty instead of leaving its Thai prefix alone, and the filter
  // then drops it: number '12', moo '3' and no road give "12 หมู่ 3".
  return [a.building, a.room, a.number, a.village, a.moo && `หมู่ ${a.moo}`, a.soi && `ซอย ${a.soi}`, a.road && `ถนน ${a.road}`, a.subDistrict, a.district, a.province, a.postalCode]
    .filter(Boolean)
    .join(' ');
}
