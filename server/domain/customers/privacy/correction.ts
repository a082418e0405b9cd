/*
 * Applies an admin's field changes to one customer row. The incoming values are first checked for
 * known names, text type and length, without touching the database. Inside a transaction they are
 * mapped to columns and laid over the stored row, and the combined profile must pass the form
 * rules and the lookups before anything is written. Columns derived from the name, e-mail and
 * title are refreshed in the same update, and the list of corrected fields goes to both the audit
 * entry and the caller.
 */
import type { Kysely } from 'kysely';
import { checkProfile, messageText } from '../../../../common/rules/profileCheck.ts';
import type { DB } from '../../../store/schema.ts';
import { recordAudit } from '../../shared/audit.ts';
import { AGE_RANGES, searchNameOf } from '../customers.ts';
import { badRequest, conflict, notFound } from '../../../errors.ts';

/** The profile fields an admin may correct, by the names the console and the command use. */
export const CORRECTABLE = {
  title: { column: 'title_text', max: 50 },
  firstName: { column: 'first_name', max: 100 },
  surname: { column: 'surname', max: 100 },
  mobilePhone: { column: 'mobile_phone', max: 10 },
  email: { column: 'email', max: 254 },
  citizenId: { column: 'citizen_id', max: 13 },
  lineId: { column: 'line_id', max: 100 },
  birthdate: { column: 'birthdate', max: 10 },
  ageRange: { column: 'age_range', max: 10 },
  building: { column: 'addr_building', max: 200 },
  houseNumber: { column: 'addr_no', max: 50 },
  village: { column: 'addr_village', max: 200 },
  moo: { column: 'addr_moo', max: 20 },
  soi: { column: 'addr_soi', max: 200 },
  road: { column: 'addr_road', max: 200 },
  provinceId: { column: 'province_id', max: 10 },
  districtId: { column: 'district_id', max: 10 },
  subDistrictId: { column: 'sub_district_id', max: 10 },
  postalCode: { column: 'postal_code', max: 10 },
} as const;
export type CorrectableField = keyof typeof CORRECTABLE;
/**
 * Ids travel as text too. A field left out stays as stored, while an empty text is a request to
 * clear it.
 */
export type Correction = Partial<Record<CorrectableField, string>>;

/**
 * Day and month carry no leading zero: 5/3/1990 passes and 05/03/1990 does not. An unknown part is
 * 00, or 0000 for the year.
 */
const BIRTHDATE = /^(00|[1-9]|[12][0-9]|3[01])\/(00|[1-9]|1[0-2])\/(0000|[12][0-9]{3})$/;
/**
 * Cleared columns listed here become null; other cleared columns keep an empty text.
 */
const NULLABLE = new Set(['mobile_phone', 'email', 'citizen_id', 'sub_district_id']);

/**
 * Corrects profile fields by the tablet's own form rules (common/rules), in one transaction with
 * its audit entry. The entry names the fields, never their values: the log outlives an erasure.
 */
export async function correctCustomer(
  db: Kysely<DB>,
  input: { customerId: string; changes: Correction; actor: { id: string; name: string }; now: Date },
): Promise<CorrectableField[]> {
  const fields = Object.keys(input.changes) as CorrectableField[];
  for (const field of fields) {
    if (!(field in CORRECTABLE)) throw badRequest(`${field} is not a field that can be corrected.`);
    const value = input.changes[field];
    if (typeof value !== 'string') throw badRequest(`${field} is a text.`);
    // Length is measured before the names are trimmed, so surrounding spaces count towards the
    // limit.
    if (value.length > CORRECTABLE[field].max) throw badRequest(`${field} has at most ${CORRECTABLE[field].max} characters.`);
  }
  if (fields.length === 0) throw badRequest('Name at least one field to correct.');
  return db.transaction().execute(async (trx) => {
    const c = await trx.selectFrom('customer').selectAll().where('id', '=', input.customerId).executeTakeFirst();
    if (!c) throw notFound('No such customer.');
    if (c.erased_at) throw conflict('This customer was erased; nothing is left to correct.');
    const next: Record<string, string | null> = {};
    for (const field of fields) {
      const column = CORRECTABLE[field].column;
      // Only the two names are trimmed; other values are stored exactly as sent.
      const value = field === 'firstName' || field === 'surname' ? input.changes[field]!.trim() : input.changes[field]!;
      next[column] = value === '' && NULLABLE.has(column) ? null : value;
    }
    // The rules below judge the profile as it would stand afterwards, so an untouched stored value
    // that breaks a rule also stops the correction.
    const merged = { ...c, ...next } as typeof c;
    const check = checkProfile({
      CUS_Name: merged.first_name,
      CUS_Surname: merged.surname,
      CUS_Addr_Province: merged.province_id ?? '',
      CUS_Addr_Amphor: merged.district_id ?? '',
      CUS_Email: merged.email ?? '',
      CUS_MobilePhone: merged.mobile_phone ?? '',
      CUS_CitizenID: merged.citizen_id ?? '',
    });
    if (!check.valid) throw badRequest(messageText(check.message));
    // Trimming has already turned a name of spaces into an empty text here.
    if (merged.first_name === '' || merged.surname === '') throw badRequest('A name is more than spaces.');
    if (!BIRTHDATE.test(merged.birthdate)) throw badRequest('The birth date is day/month/year, 0 for what is not known.');
    if (!AGE_RANGES.includes(merged.age_range)) throw badRequest('The age range is not one of the ranges.');
    const district = await trx.selectFrom('district').select('province_id').where('id', '=', merged.district_id ?? '').executeTakeFirst();
    if (!district || district.province_id !== merged.province_id) throw badRequest('The district is not one of the province.');
    // The sub-district is optional, but a stored one is checked against a new district. Moving a
    // customer to another district therefore needs a matching subDistrictId, or an empty one, in
    // the same correction.
    if (merged.sub_district_id) {
      const sub = await trx.selectFrom('sub_district').select('district_id').where('id', '=', merged.sub_district_id).executeTakeFirst();
      if (!sub || sub.district_id !== merged.district_id) throw badRequest('The sub-district is not one of the district.');
    }
    // Looks at next, not merged: the search for another holder runs only when this correction sets
    // an ID. The customer's own row is left out, so resending the same ID is no conflict.
    if (next.citizen_id) {
      const other = await trx.selectFrom('customer').select('id').where('citizen_id', '=', next.citizen_id).where('id', '!=', c.id).executeTakeFirst();
      if (other) throw conflict('Another customer holds this citizen ID.');
    }
    // Built from merged because a correction of the surname alone still needs the stored first
    // name.
    if ('first_name' in next || 'surname' in next) next.search_name = searchNameOf(merged.first_name, merged.surname);
    // Tests for the key, not the value, so clearing the e-mail clears its lower-case key as well.
    if ('email' in next) next.email_key = next.email === null ? null : next.email!.toLowerCase();
    if ('title_text' in next) next.title = next.title_text;
    await trx.updateTable('customer').set({ ...next, updated_at: input.now.toISOString() }).where('id', '=', c.id).execute();
    await recordAudit(trx, { actorId: input.actor.id, actorName: input.actor.name, action: 'customer.correct', target: `customer:${c.id}`, after: { fields } }, input.now);
    return fields;
  });
}
