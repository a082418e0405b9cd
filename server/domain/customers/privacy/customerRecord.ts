/*
 * Gathers the data held about one customer into a single record, and finds customers by text. The
 * record starts from the customer row with its place names; consents, submissions, visits, visit
 * logs and coupons are then read by that row's id and reshaped for the console. Stored
 * questionnaire JSON is turned into readable questions and choices on the way. The search takes
 * its matches from the shared customer search, then reads the customer table again to drop erased
 * people and to show just the end of a mobile number.
 */
import type { Kysely } from 'kysely';
import { isOthersCode } from '../../../../common/questionnaire/choiceBoxes.ts';
import { answerNameByCode } from '../../../../common/questionnaire/naming.ts';
import { QUESTION_TEXTS } from '../../../../common/questionnaire/texts.ts';
import type { Dialect } from '../../../store/open.ts';
import type { DB } from '../../../store/schema.ts';
import { searchCustomers } from '../customerSearch.ts';
import { tierOf } from '../../campaign/members.ts';
import { notFound } from '../../../errors.ts';
import { consentHistory, consentInForce } from './consents.ts';
import type { FoundCustomer, HeldRecord, HeldSubmission } from '../../../../common/console/privacy.ts';
export type { FoundCustomer, HeldProfile, HeldRecord, HeldSubmission } from '../../../../common/console/privacy.ts';

// Everything the office holds about one person, as the answer to an access request shows it.

const PORTRAIT = /^data:image\/jpeg;base64,/;

/**
 * Reads the stored JSON defensively, since its shape is not checked here: text that does not parse
 * gives no answers, and a missing or non-array list counts as empty. One unreadable submission
 * thus still appears in the record, with its answers left blank.
 */
function answersOf(recordJson: string): HeldSubmission['answers'] {
  let record: { OB?: { OB_Code?: unknown; OB_Answer?: { OB_Choice_Code?: unknown; OB_AnsChoice_Code_Desc?: unknown }[] }[] };
  try {
    record = JSON.parse(recordJson);
  } catch {
    return [];
  }
  return (Array.isArray(record.OB) ? record.OB : []).map((entry) => {
    // A code without a known text is shown as the question itself, so the answer is not lost from
    // the record.
    const code = String(entry?.OB_Code ?? '');
    return {
      questionCode: code,
      question: QUESTION_TEXTS[code]?.th ?? code,
      choices: (Array.isArray(entry?.OB_Answer) ? entry.OB_Answer : []).map((c) => {
        const choice = String(c?.OB_Choice_Code ?? '');
        // For an "others" choice the label is fixed and the customer's own words are in typed. A
        // choice without a known name gets an empty text but keeps its code.
        const text = isOthersCode(choice) ? 'อื่นๆ' : (answerNameByCode(choice)?.th ?? '');
        return { code: choice, text, typed: String(c?.OB_AnsChoice_Code_Desc ?? '') };
      }),
    };
  });
}

export async function heldRecord(db: Kysely<DB>, customerId: string): Promise<HeldRecord> {
  // Left joins keep a customer whose province, district or sub-district is not set. Only the
  // customer table is selected whole, so the id and other columns of the joined tables cannot
  // overwrite the customer's.
  const c = await db
    .selectFrom('customer')
    .leftJoin('province', 'province.id', 'customer.province_id')
    .leftJoin('district', 'district.id', 'customer.district_id')
    .leftJoin('sub_district', 'sub_district.id', 'customer.sub_district_id')
    .selectAll('customer')
    .select(['province.name_th as province_name', 'district.name_th as district_name', 'sub_district.name_th as sub_district_name'])
    .where('customer.id', '=', customerId)
    .executeTakeFirst();
  // Only an unknown id is refused. An erased customer still gets a record, with erasedAt set and
  // whatever the erasure kept.
  if (!c) throw notFound('No such customer.');
  const consents = await consentHistory(db, c.id);
  const submissions = await db
    .selectFrom('questionnaire_submission')
    .selectAll()
    .where('customer_id', '=', c.id)
    .orderBy('submitted_at')
    .execute();
  // A visit points to a contact rather than a customer, so it is reached through the contact's
  // customer_id; coupons below take the same path. The visit log carries the customer id itself.
  const crmVisits = await db
    .selectFrom('crm_visit')
    .innerJoin('crm_contact', 'crm_contact.id', 'crm_visit.contact_id')
    .select(['crm_visit.created_at', 'crm_visit.visit_day', 'crm_visit.project_code', 'crm_visit.event_name', 'crm_visit.sale_id'])
    .where('crm_contact.customer_id', '=', c.id)
    .execute();
  const logs = await db.selectFrom('visit_log').selectAll().where('customer_id', '=', c.id).execute();
  const coupons = await db
    .selectFrom('coupon')
    .innerJoin('crm_contact', 'crm_contact.id', 'coupon.contact_id')
    .select(['coupon.campaign_code', 'coupon.status', 'coupon.issued_at', 'coupon.redeemed_at'])
    .where('crm_contact.customer_id', '=', c.id)
    .orderBy('coupon.issued_at')
    .execute();
  // Compares the moments as text, which gives time order as long as they share one ISO format.
  // Equal moments return 0 and keep the order they were read in.
  const byMoment = (a: { at: string }, b: { at: string }) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0);
  // Visits as the console's figures count them (domain/reports/figures.ts); the log entries apart.
  const visits: HeldRecord['visits'] = crmVisits
    .map((v) => ({ at: v.created_at, day: v.visit_day, projectCode: v.project_code, eventName: v.event_name, saleId: v.sale_id, kind: 'crm' as const }))
    .sort(byMoment);
  const visitLogs: HeldRecord['visitLogs'] = logs
    .map((v) => ({ at: v.at, projectCode: v.project_code, eventName: v.event_name, saleId: v.sale_id }))
    .sort(byMoment);
  // Most nullable columns become empty texts, while erasedAt stays null until an erasure. Empty
  // mobile columns are dropped, so mobilePhones holds from none to three numbers. The portrait is
  // passed on only when it is a base64 JPEG data URL, otherwise it is empty. Membership depends on
  // member_status alone; an erasure keeps that column, so an erased member still shows a status
  // and tier beside emptied personal details.
  return {
    customerId: c.id,
    erasedAt: c.erased_at ?? null,
    profile: {
      title: c.title_text || c.title,
      firstName: c.first_name,
      surname: c.surname,
      mobilePhones: [c.mobile_phone, c.mobile_phone_2, c.mobile_phone_3].filter((m): m is string => !!m),
      email: c.email ?? '',
      citizenId: c.citizen_id ?? '',
      lineId: c.line_id,
      birthdate: c.birthdate,
      ageRange: c.age_range,
      address: {
        building: c.addr_building,
        room: c.addr_room,
        number: c.addr_no,
        village: c.addr_village,
        moo: c.addr_moo,
        soi: c.addr_soi,
        road: c.addr_road,
        subDistrict: c.sub_district_name ?? '',
        district: c.district_name ?? '',
        province: c.province_name ?? '',
        postalCode: c.postal_code,
        provinceId: c.province_id ?? '',
        districtId: c.district_id ?? '',
        subDistrictId: c.sub_district_id ?? '',
      },
      latestProjectCode: c.latest_project_code,
      createdBy: c.created_by,
      createdAt: c.created_at,
      updatedAt: c.updated_at,
    },
    portrait: PORTRAIT.test(c.photo) ? c.photo : '',
    consents,
    consentInForce: consentInForce(consents),
    submissions: submissions.map((s) => ({
      id: s.id,
      submittedAt: s.submitted_at,
      questionnaireId: s.questionnaire_id,
      typeCode: s.type_code,
      projectCode: s.project_code,
      eventName: s.event_name,
      saleId: s.sale_id,
      answers: answersOf(s.record),
    })),
    visits,
    visitLogs,
    membership: c.member_status
      ? {
          status: c.member_status,
          tier: tierOf(c),
          nationality: c.member_nationality ?? '',
          idNumber: c.member_id_number ?? '',
          email: c.member_email ?? '',
          phone: c.member_phone ?? '',
          enrolledAt: c.member_enrolled_at ?? '',
        }
      : null,
    coupons: coupons.map((k) => ({ campaignCode: k.campaign_code, status: k.status, issuedAt: k.issued_at, redeemedAt: k.redeemed_at })),
  };
}

/** The tablet's own search; erased customers have nothing left to be found by. */
export async function findCustomers(db: Kysely<DB>, dialect: Dialect, text: string, timeZone: string): Promise<FoundCustomer[]> {
  const rows = await searchCustomers(db, dialect, text, undefined, timeZone);
  // Returns early because an empty list in the "in" condition below is not valid SQL on every
  // database.
  if (rows.length === 0) return [];
  const mobiles = await db
    .selectFrom('customer')
    .select(['id', 'mobile_phone'])
    .where('id', 'in', rows.map((r) => r.id))
    .where('erased_at', 'is', null)
    .execute();
  // Holds just the customers not erased. A missing mobile is stored as an empty text, so the has()
  // check below keeps a customer without a phone and removes only those absent from the map.
  const byId = new Map(mobiles.map((m) => [m.id, m.mobile_phone ?? '']));
  // Filtering keeps the order of the search results. A mobile of 0865551234 is shown as 1234. The
  // last questionnaire is the highest of the three dates in text order, with blanks removed first,
  // and an empty text when there is none.
  return rows
    .filter((r) => byId.has(r.id))
    .map((r) => ({
      id: r.id,
      name: r.name,
      surname: r.surname,
      mobileEnd: (byId.get(r.id) ?? '').slice(-4),
      lastQuestionnaire: [r.P_LastDate6, r.L_LastDate6, r.H_LastDate6].filter(Boolean).sort().at(-1) ?? '',
    }));
}
