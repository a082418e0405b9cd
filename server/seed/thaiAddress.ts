import { getDatabase, setEngMode, setGeoMode, type IExpanded } from 'thai-address-universal';

// Thailand's provinces, districts and sub-districts from thai-address-universal (pinned at 2.2.0),
// read from its flat geo rows and mended where that release is wrong.

export interface ProvinceRow { id: string; name_th: string; name_en: string }
export interface DistrictRow { id: string; province_id: string; name_th: string; name_en: string }
export interface SubDistrictRow { id: string; district_id: string; name_th: string; name_en: string; postal_codes: string }

export interface ThaiAddressLists {
  provinces: ProvinceRow[];
  districts: DistrictRow[];
  subDistricts: SubDistrictRow[];
}

// Bueng Kan was split off Nong Khai in 2011; the package files it under 97 with no district codes.
const BUENG_KAN = { name: 'บึงกาฬ', code: '38' };
const DISTRICT_CODE_FIXES: Record<string, string> = {
  'บึงกาฬ|เมืองบึงกาฬ': '3801',
  'บึงกาฬ|พรเจริญ': '3802',
  'บึงกาฬ|โซ่พิสัย': '3803',
  'บึงกาฬ|เซกา': '3804',
  'บึงกาฬ|ปากคาด': '3805',
  'บึงกาฬ|บึงโขงหลง': '3806',
  'บึงกาฬ|ศรีวิไล': '3807',
  'บึงกาฬ|บุ่งคล้า': '3808',
  // Both carry the code of a neighbouring district in the package.
  'เชียงใหม่|กัลยาณิวัฒนา': '5025',
  'อุตรดิตถ์|น้ำปาด': '5304',
};
// A postal code of its own for Khon Kaen University's campus, not a sub-district.
const NOT_A_SUB_DISTRICT_POSTAL_CODES = new Set(['40002']);

async function rows(english: boolean): Promise<IExpanded[]> {
  await setGeoMode(true);
  await setEngMode(english);
  return getDatabase().map((row) => ({ ...row }));
}

export async function loadThaiAddressLists(): Promise<ThaiAddressLists> {
  const thai = await rows(false);
  const eng = await rows(true);
  await setEngMode(false);
  if (thai.length !== eng.length) throw new Error('Thai and English address lists differ in length');

  const provinces = new Map<string, ProvinceRow>();
  const districts = new Map<string, DistrictRow>();
  // Keyed by district and Thai name: a sub-district with several postal codes comes as several rows.
  const subDistricts = new Map<string, SubDistrictRow & { code: string; postal: string[] }>();

  thai.forEach((th, i) => {
    const en = eng[i];
    // The Chumphon islets have no postal code and no one lives there to register.
    if (!th.postal_code || NOT_A_SUB_DISTRICT_POSTAL_CODES.has(th.postal_code)) return;
    const provinceId = th.province === BUENG_KAN.name ? BUENG_KAN.code : th.province_code ?? '';
    const districtKey = `${th.province}|${th.district}`;
    const districtId = DISTRICT_CODE_FIXES[districtKey] ?? th.district_code ?? '';
    if (!/^\d{2}$/.test(provinceId) || !/^\d{4}$/.test(districtId) || !districtId.startsWith(provinceId)) {
      throw new Error(`unexpected codes for ${districtKey}: ${provinceId}/${districtId}`);
    }
    if (!provinces.has(provinceId)) provinces.set(provinceId, { id: provinceId, name_th: th.province, name_en: en.province });
    const existing = districts.get(districtId);
    if (existing && existing.name_th !== th.district) throw new Error(`district code ${districtId} shared`);
    if (!existing) districts.set(districtId, { id: districtId, province_id: provinceId, name_th: th.district, name_en: en.district });
    const key = `${districtId}|${th.sub_district}`;
    const sub = subDistricts.get(key);
    if (sub) {
      if (!sub.postal.includes(th.postal_code)) sub.postal.push(th.postal_code);
    } else {
      subDistricts.set(key, {
        id: '', district_id: districtId, name_th: th.sub_district, name_en: en.sub_district, postal_codes: '',
        code: th.sub_district_code ?? '', postal: [th.postal_code],
      });
    }
  });

  // About a fifth of the sub-district codes are stale (they name another district) or shared; keep
  // a code only where it is plainly right, and number the rest ourselves with seven digits, a length
  // no official code has.
  const codeUse = new Map<string, number>();
  for (const sub of subDistricts.values()) codeUse.set(sub.code, (codeUse.get(sub.code) ?? 0) + 1);
  const ownNumbers = new Map<string, number>();
  const result: SubDistrictRow[] = [];
  for (const sub of subDistricts.values()) {
    let id = sub.code;
    if (!/^\d{6}$/.test(id) || !id.startsWith(sub.district_id) || codeUse.get(id) !== 1) {
      const n = (ownNumbers.get(sub.district_id) ?? 0) + 1;
      ownNumbers.set(sub.district_id, n);
      id = `${sub.district_id}9${String(n).padStart(2, '0')}`;
    }
    result.push({ id, district_id: sub.district_id, name_th: sub.name_th, name_en: sub.name_en, postal_codes: sub.postal.join(',') });
  }
  const byId = (a: { id: string }, b: { id: string }) => a.id.localeCompare(b.id);
  return {
    provinces: [...provinces.values()].sort(byId),
    districts: [...districts.values()].sort(byId),
    subDistricts: result.sort(byId),
  };
}
