/*
 * Stores campaigns and moves each coupon from no row to 'issued' to 'redeemed'; nothing here moves
 * one back. A campaign must be saved before a fetch can find it, and a fetch must have issued the
 * coupon before a report can redeem it. Fetches look the campaign up by name, reports by code.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';
import { badRequest } from '../../errors.ts';
import { FIRST_DAY, isBoundedDay, LAST_DAY, localDay } from '../shared/time.ts';

// The e-coupon campaign with the coffee partner: one coupon per customer (by CRM contact), issued
// on the customer's first fetch while the campaign runs and redeemed once by the partner's report.

export interface CampaignInput {
  code: string;
  name: string;
  lastDay: string;
  message: string;
  redeemedMessage?: string;
}

export const REPORT_SERVICE_TYPE = 'CheckReserveCampaign';

export async function setCampaign(db: Kysely<DB>, c: CampaignInput, now: Date): Promise<void> {
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(c.code)) throw badRequest('A campaign code is letters, digits, _ or -.');
  if (!isBoundedDay(c.lastDay)) throw badRequest(`The last day is YYYY-MM-DD, from ${FIRST_DAY} to ${LAST_DAY}.`);
  if (c.name.trim() === '') throw badRequest('A campaign has a name.');
  // Insert and update share these values, so saving an existing code again replaces them all; a
  // `redeemedMessage` left out then clears the earlier one.
  const values = {
    name: c.name.trim(),
    last_day: c.lastDay,
    message: c.message,
    redeemed_message: c.redeemedMessage ?? '',
    updated_at: now.toISOString(),
  };
  await db
    .insertInto('campaign')
    .values({ code: c.code, ...values })
    .onConflict((oc) => oc.column('code').doUpdateSet(values))
    .execute();
}

export interface PromotionEntry {
  message: string;
  redeem_status: 'Y' | 'N';
}

/**
 * One shared array serves every empty answer, so callers must not modify it.
 */
const NOTHING: PromotionEntry[] = [{ message: '', redeem_status: 'N' }];

/** The customer's promotion record: one entry, "Y" while the coupon is issued and not redeemed. */
export async function promotionFor(
  db: Kysely<DB>,
  input: { contactId: string | undefined; campaignName: string },
  now: Date,
  timeZone: string,
): Promise<PromotionEntry[]> {
  if (!input.contactId) return NOTHING;
  // When several campaigns share a name, the one ending last is taken, even if it is already over;
  // the day matters only for issuing.
  const campaign = await db
    .selectFrom('campaign')
    .selectAll()
    .where('name', '=', input.campaignName)
    .orderBy('last_day', 'desc')
    .executeTakeFirst();
  if (!campaign) return NOTHING;
  const contact = await db.selectFrom('crm_contact').select('id').where('id', '=', input.contactId).executeTakeFirst();
  if (!contact) return NOTHING;
  let coupon = await db
    .selectFrom('coupon')
    .selectAll()
    .where('campaign_code', '=', campaign.code)
    .where('contact_id', '=', contact.id)
    .executeTakeFirst();
  // Days written YYYY-MM-DD sort as text in date order, and the last day counts: with
  // '2025-03-31', a first fetch that local day still issues a coupon, while one on '2025-04-01'
  // gets nothing. A coupon issued earlier keeps answering "Y" afterwards.
  if (!coupon && localDay(now, timeZone) <= campaign.last_day) {
    await db
      .insertInto('coupon')
      .values({ campaign_code: campaign.code, contact_id: contact.id, status: 'issued', issued_at: now.toISOString(), redeemed_at: null })
      .onConflict((oc) => oc.columns(['campaign_code', 'contact_id']).doNothing())
      .execute();
    // Of two first fetches at once, one insert does nothing; reading the row again gives both the
    // coupon that was stored.
    coupon = await db
      .selectFrom('coupon')
      .selectAll()
      .where('campaign_code', '=', campaign.code)
      .where('contact_id', '=', contact.id)
      .executeTakeFirst();
  }
  if (!coupon) return NOTHING;
  if (coupon.status === 'issued') return [{ message: campaign.message, redeem_status: 'Y' }];
  return [{ message: campaign.redeemed_message, redeem_status: 'N' }];
}

/** Constant-time comparison of the report's access key with the configured one. */
export function isCampaignKey(given: string | undefined, configured: string | undefined): boolean {
  if (!configured || given === undefined) return false;
  // `timingSafeEqual` throws on inputs of different length; the digests are both 32 bytes,
  // whatever the length of the keys.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(configured).digest();
  return timingSafeEqual(a, b);
}

export type RedemptionOutcome = 'redeemed' | 'already_redeemed' | 'no_coupon';

/** Marks the coupon redeemed; a repeated report changes nothing. */
export async function redeem(
  db: Kysely<DB>,
  input: { campaignCode: string; contactId: string },
  now: Date,
): Promise<RedemptionOutcome> {
  // The status condition sits in the update itself, so of two simultaneous reports just one
  // changes the row, and `redeemed_at` keeps the time of the first.
  const result = await db
    .updateTable('coupon')
    .set({ status: 'redeemed', redeemed_at: now.toISOString() })
    .where('campaign_code', '=', input.campaignCode)
    .where('contact_id', '=', input.contactId)
    .where('status', '=', 'issued')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return 'redeemed';
  const coupon = await db
    .selectFrom('coupon')
    .select('status')
    .where('campaign_code', '=', input.campaignCode)
    .where('contact_id', '=', input.contactId)
    .executeTakeFirst();
  return coupon ? 'already_redeemed' : 'no_coupon';
}
