import { campaignKey } from '../../build.settings';

// The campaign's constants. Each can be changed by the build's environment (VITE_CAMPAIGN_...)
// for the next campaign; the defaults are those of the Starbucks campaign.

export interface CampaignSettings {
  /** Last local calendar day of the campaign, "yyyy-MM-dd"; there is no first day. */
  lastDay: string;
  /** Campaign name the message fetch sends. */
  name: string;
  /** Language of the message. */
  language: string;
  /** Format of the message. */
  format: string;
  /** Campaign code of the redemption report. */
  campaignCode: string;
  /** Privilege code of the redemption report. */
  privilegeCode: string;
  /** Service type of the redemption report. */
  serviceType: string;
  /** Access key the campaign service expects with the report. Never shown, never logged. */
  accessKey: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const campaignSettings: CampaignSettings = {
  // A malformed date would end or extend the campaign by accident; keep the default then.
  lastDay: DAY.test(String(import.meta.env.VITE_CAMPAIGN_LAST_DAY ?? '')) ? String(import.meta.env.VITE_CAMPAIGN_LAST_DAY) : '2018-02-18',
  name: text(import.meta.env.VITE_CAMPAIGN_NAME, 'Starbucks'),
  language: text(import.meta.env.VITE_CAMPAIGN_LANGUAGE, 'TH'),
  format: text(import.meta.env.VITE_CAMPAIGN_FORMAT, 'TABLE'),
  campaignCode: text(import.meta.env.VITE_CAMPAIGN_CODE, 'STARBUCKS2017'),
  privilegeCode: text(import.meta.env.VITE_CAMPAIGN_PRIVILEGE_CODE, 'STARBUCKS2017'),
  serviceType: text(import.meta.env.VITE_CAMPAIGN_SERVICE_TYPE, 'CheckReserveCampaign'),
  accessKey: campaignKey,
};
