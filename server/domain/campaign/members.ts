/*
 * Enrols a customer in the member programme and works out the tier to show. `enrol` normalizes the
 * ID and contact and checks their form before any query; `enrolChecked` then looks for other
 * holders and writes the membership in one transaction. Refused input comes back as messages keyed
 * by form field, while an unknown customer or an unexpected database error is thrown.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';
import { notFound } from '../../errors.ts';
import { isEmail, isValidCitizenId } from '../shared/profileRules.ts';

// The Zelmora Member programme, kept in the customer record until a programme service exists.

export const NON_MEMBER_TIER = 'Non-Member';
export const FIRST_TIER = 'Classic';
export const MEMBER_STATUS = 'Member';

export const NATIONALITIES = ['Thai', 'Foreigner'] as const;
export const CONTACT_MOBILE = 'เบอร์มือถือ';
export const CONTACT_EMAIL = 'อีเมล';

/** The tier a row shows: members their tier, everyone else the invitation to join. */
export function tierOf(c: { tier: string; member_status: string }): string {
  // Membership decides before the stored tier: tier 'Classic' with an empty status shows
  // 'Non-Member', and status 'Member' with an empty tier shows 'Classic'.
  return c.member_status ? c.tier || FIRST_TIER : NON_MEMBER_TIER;
}

export const REFUSALS = {
  idcardInvalid: 'เลขบัตรประชาชนไม่ถูกต้อง',
  idcardTaken: 'เลขบัตรประชาชนนี้ได้สมัครสมาชิกแล้ว',
  passportInvalid: 'เลขหนังสือเดินทางไม่ถูกต้อง',
  passportTaken: 'เลขหนังสือเดินทางนี้ได้สมัครสมาชิกแล้ว',
  emailInvalid: 'รูปแบบอีเมลไม่ถูกต้อง',
  emailTaken: 'อีเมลนี้ได้สมัครสมาชิกแล้ว',
  mobileInvalid: 'เบอร์มือถือไม่ถูกต้อง',
  mobileTaken: 'เบอร์มือถือนี้ได้สมัครสมาชิกแล้ว',
} as const;

export interface Enrolment {
  nationality: (typeof NATIONALITIES)[number];
  idNumber: string;
  contactKind: typeof CONTACT_MOBILE | typeof CONTACT_EMAIL;
  contact: string;
  customerId: string;
  saleId: string;
  projectCode: string;
}

/**
 * `register_email` carries the refusal of either contact kind, a mobile number included.
 */
export type EnrolmentAnswer =
  | { Success: true }
  | { Success: false; Message: { register_email?: string; register_idcard?: string; register_passport?: string } };

const PASSPORT = /^[A-Za-z0-9]{5,20}$/;
const TEN_DIGITS = /^[0-9]{10}$/;

export async function enrol(db: Kysely<DB>, e: Enrolment, now: Date): Promise<EnrolmentAnswer> {
  const thai = e.nationality === 'Thai';
  const byEmail = e.contactKind === CONTACT_EMAIL;
  // Passport numbers are compared in upper case, so 'ab12345' and 'AB12345' count as the same one;
  // emails are lowered below for the same reason.
  const idNumber = thai ? e.idNumber : e.idNumber.toUpperCase();
  const contact = byEmail ? e.contact.trim().toLowerCase() : e.contact.trim();
  const message: { register_email?: string; register_idcard?: string; register_passport?: string } = {};
  const idField = thai ? 'register_idcard' : 'register_passport';

  if (thai ? !isValidCitizenId(idNumber) : !PASSPORT.test(idNumber)) {
    message[idField] = thai ? REFUSALS.idcardInvalid : REFUSALS.passportInvalid;
  }
  if (byEmail ? !isEmail(contact) : !TEN_DIGITS.test(contact)) {
    message.register_email = byEmail ? REFUSALS.emailInvalid : REFUSALS.mobileInvalid;
  }
  // Both checks have run by now, so one answer can name a bad ID and a bad contact together.
  if (Object.keys(message).length > 0) return { Success: false, Message: message };

  try {
    return await enrolChecked(db, e, { thai, byEmail, idNumber, contact, idField, message }, now);
  } catch (err) {
    // Two enrolments of the same ID at once: the unique index decides, the loser is refused.
    const code = (err as { code?: string }).code;
    // The codes PostgreSQL and SQLite give for a broken unique index; the failed transaction has
    // already been rolled back, so nothing of the loser's enrolment is kept.
    if (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE') {
      return { Success: false, Message: { [idField]: thai ? REFUSALS.idcardTaken : REFUSALS.passportTaken } };
    }
    throw err;
  }
}

/**
 * Expects the ID and contact already normalized and checked by `enrol`, since it compares and
 * stores them as given.
 */
async function enrolChecked(
  db: Kysely<DB>,
  e: Enrolment,
  c: { thai: boolean; byEmail: boolean; idNumber: string; contact: string; idField: 'register_idcard' | 'register_passport'; message: Record<string, string> },
  now: Date,
): Promise<EnrolmentAnswer> {
  const { thai, byEmail, idNumber, contact, idField, message } = c;
  return db.transaction().execute(async (trx) => {
    // An erased customer takes no new ID number or contact.
    const customer = await trx.selectFrom('customer').select(['id', 'tier']).where('id', '=', e.customerId).where('erased_at', 'is', null).executeTakeFirst();
    if (!customer) throw notFound('No such customer.');
    // The customer's own row is left out, so enrolling again with the same ID or contact is not
    // refused as taken.
    const idHolder = await trx
      .selectFrom('customer')
      .select('id')
      .where('member_id_number', '=', idNumber)
      .where('id', '!=', e.customerId)
      .executeTakeFirst();
    if (idHolder) message[idField] = thai ? REFUSALS.idcardTaken : REFUSALS.passportTaken;
    const contactHolder = await trx
      .selectFrom('customer')
      .select('id')
      .where(byEmail ? 'member_email' : 'member_phone', '=', contact)
      .where('id', '!=', e.customerId)
      .executeTakeFirst();
    if (contactHolder) message.register_email = byEmail ? REFUSALS.emailTaken : REFUSALS.mobileTaken;
    // Both holders are looked up before answering, so the refusal can name both fields; no update
    // has run at this point.
    if (Object.keys(message).length > 0) return { Success: false, Message: message } as const;

    // A tier already held survives enrolment. The contact column not chosen is emptied: enrolling
    // with mobile 0812345678 sets `member_phone` and clears an earlier `member_email`.
    await trx
      .updateTable('customer')
      .set({
        member_status: MEMBER_STATUS,
        tier: customer.tier || FIRST_TIER,
        member_nationality: e.nationality,
        member_id_number: idNumber,
        member_email: byEmail ? contact : null,
        member_phone: byEmail ? null : contact,
        member_enrolled_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .where('id', '=', e.customerId)
      .execute();
    return { Success: true } as const;
  });
}
