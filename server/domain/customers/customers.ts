import { randomUUID } from 'node:crypto';
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { ProfileRecord } from '../../../common/wire/profile.ts';
import { prepared } from '../../store/prepared.ts';
import type { DB } from '../../store/schema.ts';
import type { Crm } from './crm.ts';
import { badRequest } from '../../errors.ts';
import { AGE_RANGES as PROFILE_AGE_RANGES } from '../../../common/rules/birth.ts';
import { checkProfile, type ProfileRule } from '../../../common/rules/profileCheck.ts';
import { localDay } from '../shared/time.ts';
import { appendConsent, tabletPlace } from './privacy/consents.ts';

type Db = Kysely<DB> | Transaction<DB>;

export type { ProfileRecord };

export const PLACEHOLDER_PHOTO = 'img/PQ/PQ_03/PQ_03_3.png';
/** A 164 x 163 JPEG at quality 50 is about 10 kB; a generous bound still keeps rows small. */
export const MAX_PHOTO_CHARS = 200_000;
const JPEG_DATA_URL = /^data:image\/jpeg;base64,\/9j\/[A-Za-z0-9+/]*={0,2}$/;
/** The age ranges the profile form offers, and the empty choice. */
export const AGE_RANGES = ['', ...PROFILE_AGE_RANGES.map((range) => range.value)];
const BIRTHDATE = /^(00|[1-9]|[12][0-9]|3[01])\/(00|[1-9]|1[0-2])\/(0000|[12][0-9]{3})$/;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const idText = (v: string | number | null | undefined): string | undefined => (present(v) ? String(v) : undefined);

// The form check the app makes, made again here because the backend must not take the app's
// word for it; the rule that decides is the app's own, shared from common/.
const PROFILE_RULE_REASONS: Record<ProfileRule, string> = {
  required: 'CUS_Name, CUS_Surname, CUS_Addr_Province and CUS_Addr_Amphor are required.',
  email: 'CUS_Email is not an e-mail address.',
  mobile: 'CUS_MobilePhone is not a mobile number (0[689] and 8 digits).',
  citizenId: 'CUS_CitizenID fails the check digit.',
};

export function profileFormMessage(p: ProfileRecord): string | undefined {
  const check = checkProfile(p);
  return check.valid ? undefined : PROFILE_RULE_REASONS[check.rule];
}

/** What only the backend can check: the form of the remaining fields and the address cascade. */
async function checkProfileData(db: Db, p: ProfileRecord): Promise<void> {
  const message = profileFormMessage(p);
  if (message) throw badRequest(message);
  if ((p.CUS_Name ?? '').trim() === '' || (p.CUS_Surname ?? '').trim() === '') throw badRequest('A name is more than spaces.');
  if (present(p.CUS_Birthdate) && !BIRTHDATE.test(p.CUS_Birthdate!)) throw badRequest('CUS_Birthdate is day/month/year.');
  if (present(p.AgeRange) && !AGE_RANGES.includes(p.AgeRange!)) throw badRequest('AgeRange is not one of the ranges.');
  const photo = p.CUS_Photo;
  if (present(photo) && photo !== PLACEHOLDER_PHOTO) {
    if (photo!.length > MAX_PHOTO_CHARS) throw badRequest('CUS_Photo is too large.');
    if (!JPEG_DATA_URL.test(photo!)) throw badRequest('CUS_Photo is a JPEG data URL or the placeholder.');
  }
  const districtId = String(p.CUS_Addr_Amphor);
  const provinceId = await parentOf(db, 'district', districtId);
  if (provinceId === undefined || provinceId !== String(p.CUS_Addr_Province)) {
    throw badRequest('CUS_Addr_Amphor is not a district of CUS_Addr_Province.');
  }
  const tambon = idText(p.CUS_Addr_Tambon);
  if (tambon !== undefined && (await parentOf(db, 'sub_district', tambon)) !== districtId) {
    throw badRequest('CUS_Addr_Tambon is not a sub-district of CUS_Addr_Amphor.');
  }
}

// The address lists are reference data, loaded once and never changed by the server: what a
// district or sub-district belongs to is kept once read.
const parents = new WeakMap<object, Map<string, string>>();

const provinceOfDistrict = prepared(1, (db, id: string) => db.selectFrom('district').select('province_id as parent').where('id', '=', id));
const districtOfSubDistrict = prepared(1, (db, id: string) => db.selectFrom('sub_district').select('district_id as parent').where('id', '=', id));

/** The province of a district, or the district of a sub-district; undefined for an unknown id. */
async function parentOf(db: Db, table: 'district' | 'sub_district', id: string): Promise<string | undefined> {
  const executor = db.getExecutor();
  let known = parents.get(executor.adapter);
  if (!known) {
    known = new Map();
    parents.set(executor.adapter, known);
  }
  const key = `${table}:${id}`;
  const cached = known.get(key);
  if (cached !== undefined) return cached;
  const parent = (await (table === 'district' ? provinceOfDistrict : districtOfSubDistrict)(db, id)).rows[0]?.parent;
  if (parent !== undefined && known.size < 20_000) known.set(key, parent);
  return parent;
}

/**
 * The comparison form of a name, which recognition and the name search use: NFKC, so that
 * full-width "Ｐｒｏｂｅ" is "Probe" (names are stored in NFC, as typed), lower case, single spaces.
 */
export const nameKey = (text: string) => text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();

export const searchNameOf = (first: string, surname: string) => nameKey(`${first} ${surname}`);

/** A person already known: the same citizen ID when one is given, else the same mobile and name. */
export async function recognise(db: Db, p: ProfileRecord): Promise<string | undefined> {
  if (present(p.CUS_CitizenID)) return (await customerOfCitizenKey(db, p.CUS_CitizenID!)).rows[0]?.id;
  return (await customerOfMobileAndName(db, p.CUS_MobilePhone!, searchNameOf(p.CUS_Name!, p.CUS_Surname!))).rows[0]?.id;
}

const customerOfCitizenKey = prepared(1, (db, citizenKey: string) => db.selectFrom('customer').select('id').where('citizen_key', '=', citizenKey));
const customerOfMobileAndName = prepared(2, (db, mobile: string, searchName: string) =>
  db
    .selectFrom('customer')
    .select('id')
    .where((eb) => eb.or([eb('mobile_phone', '=', mobile), eb('mobile_phone_2', '=', mobile), eb('mobile_phone_3', '=', mobile)]))
    .where('search_name', '=', searchName)
    .orderBy('created_at'),
);

export interface SaveContext {
  saleId: string;
  username: string;
  projectCode: string;
  eventId: string;
  eventName: string;
  timeZone: string;
  now: Date;
}

export interface SaveAnswer {
  success: true;
  id: string;
  ContactId: string;
  OpportunityId: string;
  VisitId: string;
  CS1Id: string;
  Status_Profile: 'Old' | 'New';
}

function profileColumns(p: ProfileRecord) {
  // Only what the record carries: a field the form never touched leaves the stored value alone.
  const set: Record<string, string | null> = {};
  const text = (column: string, value: string | undefined) => {
    if (value !== undefined) set[column] = value;
  };
  text('title', p.CUS_Title);
  text('title_text', p.CUS_Title_Text);
  text('line_id', p.CUS_Line_ID);
  text('birthdate', p.CUS_Birthdate);
  text('age_range', p.AgeRange);
  // The placeholder means no portrait was taken this time; a stored one stays.
  if (p.CUS_Photo !== PLACEHOLDER_PHOTO) text('photo', p.CUS_Photo);
  text('addr_building', p.CUS_Addr_Building);
  text('addr_room', p.CUS_Addr_Room);
  text('addr_no', p.CUS_Addr_No);
  text('addr_village', p.CUS_Addr_Village);
  text('addr_moo', p.CUS_Addr_Moo);
  text('addr_soi', p.CUS_Addr_Soi);
  text('addr_road', p.CUS_Addr_Road);
  text('postal_code', p.CUS_Addr_PostalCode);
  set.first_name = p.CUS_Name!.trim();
  set.surname = p.CUS_Surname!.trim();
  set.search_name = searchNameOf(p.CUS_Name!, p.CUS_Surname!);
  set.province_id = String(p.CUS_Addr_Province);
  set.district_id = String(p.CUS_Addr_Amphor);
  if (p.CUS_Addr_Tambon !== undefined) set.sub_district_id = idText(p.CUS_Addr_Tambon) ?? null;
  if (p.CUS_Email !== undefined) {
    set.email = p.CUS_Email === '' ? null : p.CUS_Email;
    set.email_key = p.CUS_Email === '' ? null : p.CUS_Email.toLowerCase();
  }
  if (present(p.CUS_CitizenID)) {
    set.citizen_id = p.CUS_CitizenID!;
    set.citizen_key = p.CUS_CitizenID!;
  }
  return set;
}

/**
 * Stores the profile (a new customer, or the recognised one updated), its consent, and the CRM
 * contact, opportunity, visit and CS1 record of the visit, in one transaction.
 */
export async function saveProfile(db: Kysely<DB>, crm: Crm, p: ProfileRecord, c: SaveContext): Promise<SaveAnswer> {
  try {
    return await saveProfileOnce(db, crm, p, c);
  } catch (err) {
    // The same citizen ID saved at that moment by a writer that does not take the lock (another
    // SQLite process): its customer is there now, and the second try recognises it.
    if (!isUniqueViolation(err)) throw err;
    return saveProfileOnce(db, crm, p, c);
  }
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Makes recognition and insertion one step: saves of one person wait for each other. PostgreSQL
 * takes a transaction lock on the person's key, which every instance on the database shares;
 * SQLite runs one write transaction at a time anyway (one connection per process).
 */
async function lockPerson(trx: Transaction<DB>, p: ProfileRecord): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  const key = present(p.CUS_CitizenID) ? `customer-id:${p.CUS_CitizenID}` : `customer-mobile:${p.CUS_MobilePhone}`;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

async function saveProfileOnce(db: Kysely<DB>, crm: Crm, p: ProfileRecord, c: SaveContext): Promise<SaveAnswer> {
  return db.transaction().execute(async (trx) => {
    await checkProfileData(trx, p);
    const nowIso = c.now.toISOString();
    await lockPerson(trx, p);
    if (present(p.CUS_CitizenID)) {
      // A key whose customer no longer holds that ID (erased or corrected) recognises nobody.
      await trx
        .updateTable('customer')
        .set({ citizen_key: null })
        .where('citizen_key', '=', p.CUS_CitizenID!)
        .where((eb) => eb.or([eb('citizen_id', 'is', null), eb('citizen_id', '!=', p.CUS_CitizenID!)]))
        .execute();
    }
    const knownId = await recognise(trx, p);
    const columns = profileColumns(p);
    let id: string;
    if (knownId) {
      id = knownId;
      const old = await trx
        .selectFrom('customer')
        .select(['mobile_phone', 'mobile_phone_2', 'mobile_phone_3'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The newest number first; earlier ones move down and the oldest of four drops off.
      const mobiles = [...new Set([p.CUS_MobilePhone!, old.mobile_phone, old.mobile_phone_2, old.mobile_phone_3])]
        .filter((m): m is string => !!m)
        .slice(0, 3);
      await trx
        .updateTable('customer')
        .set({
          ...columns,
          mobile_phone: mobiles[0] ?? null,
          mobile_phone_2: mobiles[1] ?? null,
          mobile_phone_3: mobiles[2] ?? null,
          latest_project_code: c.projectCode,
          updated_at: nowIso,
        })
        .where('id', '=', id)
        .execute();
    } else {
      id = randomUUID();
      await trx
        .insertInto('customer')
        .values({
          ...(columns as Record<string, string>),
          id,
          first_name: columns.first_name!,
          surname: columns.surname!,
          search_name: columns.search_name!,
          mobile_phone: p.CUS_MobilePhone!,
          mobile_phone_2: null,
          mobile_phone_3: null,
          email: columns.email ?? null,
          email_key: columns.email_key ?? null,
          citizen_id: columns.citizen_id ?? null,
          citizen_key: columns.citizen_key ?? null,
          province_id: columns.province_id,
          district_id: columns.district_id,
          sub_district_id: columns.sub_district_id ?? null,
          photo: p.CUS_Photo ?? PLACEHOLDER_PHOTO,
          latest_project_code: c.projectCode,
          created_by: c.saleId,
          created_at: nowIso,
          updated_at: nowIso,
          member_nationality: null,
          member_id_number: null,
          member_email: null,
          member_phone: null,
          member_enrolled_at: null,
        })
        .execute();
    }
    if (p.check !== undefined) {
      await appendConsent(trx, {
        customerId: id,
        accepted: p.check,
        source: 'profile',
        channel: 'tablet',
        username: c.username,
        saleId: c.saleId,
        place: { projectCode: c.projectCode, eventId: c.eventId, eventName: c.eventName },
        now: c.now,
      });
    }
    const ids = await visitFor(trx, crm, id, c, undefined, !knownId);
    return { success: true, id, ...ids, Status_Profile: knownId ? 'Old' : 'New' };
  });
}

/**
 * The contact, the opportunity at the project (given, open or new), and a visit of today. A
 * customer made in the same transaction (newCustomer) has none of them yet: nothing is looked up.
 */
export async function visitFor(
  db: Db,
  crm: Crm,
  customerId: string,
  c: Omit<SaveContext, 'username'>,
  givenOpportunityId: string | undefined,
  newCustomer = false,
): Promise<{ ContactId: string; OpportunityId: string; VisitId: string; CS1Id: string }> {
  const day = localDay(c.now, c.timeZone);
  if (newCustomer && givenOpportunityId === undefined) {
    const first = await crm.firstVisit(db, customerId, { projectCode: c.projectCode, saleId: c.saleId, eventId: c.eventId, eventName: c.eventName, day }, c.now);
    return { ContactId: first.contactId, OpportunityId: first.opportunityId, VisitId: first.visitId, CS1Id: first.cs1Id };
  }
  const contactId = newCustomer ? await crm.createContact(db, customerId, c.now) : await crm.ensureContact(db, customerId, c.now);
  let opportunityId = givenOpportunityId;
  if (opportunityId !== undefined && !(await crm.isOpportunityOf(db, opportunityId, contactId))) {
    throw badRequest('OppID is not an opportunity of this customer.');
  }
  let newOpportunity = false;
  if (opportunityId === undefined && !newCustomer) opportunityId = await crm.openOpportunity(db, contactId, c.projectCode);
  if (opportunityId === undefined) {
    opportunityId = await crm.createOpportunity(db, contactId, c.projectCode, c.saleId, c.now);
    newOpportunity = true;
  }
  const visit = await crm.recordVisit(
    db,
    {
      contactId,
      opportunityId,
      projectCode: c.projectCode,
      saleId: c.saleId,
      eventId: c.eventId,
      eventName: c.eventName,
      day,
      newOpportunity,
    },
    c.now,
  );
  return { ContactId: contactId, OpportunityId: opportunityId, VisitId: visit.visitId, CS1Id: visit.cs1Id };
}

/**
 * A visit of a stored customer, without a profile save: its contact, opportunity and visit, in one
 * transaction. Null for a customer the tablet may not work with; a contact id, when given, must be
 * the customer's own.
 */
export async function visitOnly(
  db: Kysely<DB>,
  crm: Crm,
  customerId: string,
  c: Omit<SaveContext, 'username'>,
  given: { contactId?: string; opportunityId?: string },
): Promise<{ ContactId: string; OpportunityId: string; VisitId: string; CS1Id: string } | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await customerExists(trx, customerId))) return null;
    const contact = await crm.contactOf(trx, customerId);
    if (given.contactId && given.contactId !== contact) throw badRequest('contactID is not the contact of this customer.');
    return visitFor(trx, crm, customerId, c, given.opportunityId || undefined);
  });
}

/** A customer's stored row, for the tablet: none for an erased one. */
export async function tabletCustomer(db: Db, id: string) {
  return db.selectFrom('customer').selectAll().where('id', '=', id).where('erased_at', 'is', null).executeTakeFirst();
}

/** A customer the tablet may work with: an erased one is gone for it, so nothing of a person comes back. */
export async function customerExists(db: Db, id: string): Promise<boolean> {
  return (await presentCustomer(db, id)).rows.length > 0;
}

const presentCustomer = prepared(1, (db, id: string) => db.selectFrom('customer').select('id').where('id', '=', id).where('erased_at', 'is', null));

/** The tablet's consent request: a record of its own, placed at the tablet's project and event. */
export async function recordConsent(
  db: Kysely<DB>,
  input: { customerId: string; accepted: boolean; username: string | null; saleId: string; now: Date; timeZone: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const place = await tabletPlace(trx, input.saleId, input.customerId, input.now, input.timeZone);
    await appendConsent(trx, {
      customerId: input.customerId,
      accepted: input.accepted,
      source: 'policy',
      channel: 'tablet',
      username: input.username,
      saleId: input.saleId,
      place,
      now: input.now,
    });
  });
}
