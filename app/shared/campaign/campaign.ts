// The promotion campaign's rules: who may see the message, when, and what the stored promotion
// record says. The screens call the check that is theirs; the modals are PromotionModal and
// AdvertModal beside this file.
import type { PromotionEntry, PromotionRecord } from '../../../common/wire';
import { calendarDay } from '../../../common/rules/calendarDay';
import type { ScreenContext } from '../../context';
import { campaignSettings } from './campaign.settings';

/** Template ids of the two campaign modals. */
export const PROMOTION_MODAL = 'modalPromotion';
export const ADVERT_MODAL = 'modalEx';

const TYPE_LETTERS: Record<string, string> = { '100000001': 'H', '100000002': 'P' };

/** `ServiceFrom` of both campaign requests: "OB" and the letter of the questionnaire type (L for any other). */
export function sourceTag(questionnaireType: string | undefined): string {
  return `OB${TYPE_LETTERS[questionnaireType ?? ''] ?? 'L'}`;
}

/** Today is within the campaign up to and including its last day, as local calendar days. */
export function isWithinCampaign(now: Date, lastDay: string = campaignSettings.lastDay): boolean {
  // "yyyy-MM-dd" texts compare as the days they name.
  return calendarDay(now) <= lastDay;
}

/** The first entry of a stored promotion record; undefined for "", an empty list or anything else. */
export function firstPromotionEntry(record: unknown): PromotionEntry | undefined {
  if (!Array.isArray(record) || record.length === 0) return undefined;
  const first: unknown = record[0];
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as PromotionEntry) : undefined;
}

/** The message to offer; "" when there is none. */
export function promotionMessage(record: unknown): string {
  const message = firstPromotionEntry(record)?.message;
  return typeof message === 'string' ? message : '';
}

/** The body the promotion modal shows: the message when the status is "N" or "Y", else nothing. */
export function promotionModalBody(record: unknown): string {
  const status = firstPromotionEntry(record)?.redeem_status;
  return status === 'N' || status === 'Y' ? promotionMessage(record) : '';
}

/** The record says the coupon was taken: the submission reports the redemption. */
export function isRedeemed(record: unknown): boolean {
  return firstPromotionEntry(record)?.redeem_status === 'Y';
}

type CampaignContext = Pick<ScreenContext, 'ui' | 'clock' | 'appService' | 'services'>;

interface CheckOptions {
  /** Takes the record the page shows in its promotion modal. */
  adopt(record: unknown): void;
  /** False once the page was left: its modal is gone, so nothing is opened. */
  stillShown?: () => boolean;
}

async function fetchPromotion(ctx: CampaignContext): Promise<unknown | undefined> {
  try {
    const answer = await ctx.services.DashboardService.getMSGEcoupon();
    return answer.body;
  } catch {
    // A failed fetch is silent: no message, the stored record and the flag stay as they were.
    return undefined;
  }
}

/**
 * The question page's check, on entry while `StatusFirst` is "F": within the campaign it fetches
 * the message, stores the record, marks the message offered and shows it when there is one.
 * On a failed fetch the flag stays "F", so the next page tries again.
 */
export async function questionPagePromotionCheck(ctx: CampaignContext, options: CheckOptions): Promise<void> {
  if (ctx.appService.getStatusFirst() !== 'F') return;
  options.adopt(ctx.appService.getStatusRedeem());
  if (!isWithinCampaign(ctx.clock.now())) return;
  const record = await fetchPromotion(ctx);
  if (record === undefined) return;
  // Stored whole and unchanged, whatever its shape; the readers check it.
  ctx.appService.setStatusRedeem(record as PromotionRecord);
  // A visitor quick to tap on has left the page before the answer came: keep the offer for the
  // next page, which fetches again, instead of marking a message offered that nobody saw.
  if (options.stillShown && !options.stillShown()) return;
  options.adopt(record);
  ctx.appService.setStatusFirst('L');
  if (promotionMessage(record) !== '') void ctx.ui.openModal(PROMOTION_MODAL);
}

/**
 * The dashboard's check, once its data has arrived: the fetch runs whatever the date and its
 * record is stored and adopted; within the campaign the message is marked offered and shown when
 * the flag was "F" as the check began and there is a message. Resolves with the record, or
 * undefined when the fetch failed.
 */
export async function dashboardPromotionCheck(ctx: CampaignContext, options: CheckOptions): Promise<unknown | undefined> {
  const record = await fetchPromotion(ctx);
  if (record === undefined) return undefined;
  // Stored whole and unchanged, whatever its shape; the readers check it.
  ctx.appService.setStatusRedeem(record as PromotionRecord);
  options.adopt(record);
  const wasFirst = ctx.appService.getStatusFirst() === 'F';
  if (!isWithinCampaign(ctx.clock.now())) return record;
  ctx.appService.setStatusFirst('L');
  if (wasFirst && promotionMessage(record) !== '' && (options.stillShown?.() ?? true)) void ctx.ui.openModal(PROMOTION_MODAL);
  return record;
}

/** The home screen's check: the advert while the campaign runs. Reads and writes no key. */
export function homeCampaignCheck(ctx: Pick<ScreenContext, 'ui' | 'clock'>): void {
  if (isWithinCampaign(ctx.clock.now())) void ctx.ui.openModal(ADVERT_MODAL);
}
