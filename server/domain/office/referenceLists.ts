import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';
import { byThaiName } from './thaiOrder.ts';

// The reference lists the forms pick from: name prefixes, the address levels, the companies.

export async function namePrefixes(db: Kysely<DB>) {
  return db.selectFrom('name_prefix').selectAll().orderBy('seq').execute();
}

/** The tablet's lists, in Thai alphabetical order. */
export async function provinces(db: Kysely<DB>) {
  return (await db.selectFrom('province').selectAll().execute()).sort(byThaiName);
}

export async function districtsOf(db: Kysely<DB>, provinceId: string) {
  return (await db.selectFrom('district').selectAll().where('province_id', '=', provinceId).execute()).sort(byThaiName);
}

export async function subDistrictsOf(db: Kysely<DB>, districtId: string) {
  return (await db.selectFrom('sub_district').selectAll().where('district_id', '=', districtId).execute()).sort(byThaiName);
}

/** The companies a questionnaire of one type offers, in the office's order. */
export async function companiesOf(db: Kysely<DB>, questionnaireType: string) {
  return db
    .selectFrom('company')
    .selectAll()
    .where('questionnaire_type', '=', questionnaireType)
    .orderBy('seq')
    .orderBy('code')
    .execute();
}

/** The console's correction form: every province, and the districts and sub-districts of the chosen ones. */
export async function addressLists(db: Kysely<DB>, chosen: { province?: string; district?: string }) {
  const { province, district } = chosen;
  // In the tablet's order: the database's byte order puts names that start with เ แ โ ใ ไ last.
  const provinces = (await db.selectFrom('province').select(['id', 'name_th']).execute()).sort(byThaiName);
  const districts = province
    ? (await db.selectFrom('district').select(['id', 'name_th']).where('province_id', '=', province).execute()).sort(byThaiName)
    : [];
  const subDistricts = district
    ? (await db.selectFrom('sub_district').select(['id', 'name_th', 'postal_codes']).where('district_id', '=', district).execute()).sort(byThaiName)
    : [];
  return {
    provinces: provinces.map((p) => ({ id: p.id, name: p.name_th })),
    districts: districts.map((d) => ({ id: d.id, name: d.name_th })),
    subDistricts: subDistricts.map((s) => ({ id: s.id, name: s.name_th, postalCode: s.postal_codes.split(',')[0] ?? '' })),
  };
}
