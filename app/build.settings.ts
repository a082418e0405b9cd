// Settings fixed when the app is built (not changeable on the device). Each comes from the
// build's environment (VITE_...); only the demo office's campaign key is written into the code.
import { DEMO_CAMPAIGN_KEY } from '../common/demoCampaignKey';

/** Production base URL of the backend; empty means the origin the app was served from. */
export const productionServerUrl: string = import.meta.env.VITE_SERVER_URL ?? '';

/** Access key the campaign service's report expects; the backend's demo default when unset. */
export const campaignKey: string = import.meta.env.VITE_CAMPAIGN_KEY ?? DEMO_CAMPAIGN_KEY;

export const memberSiteUrl: string = import.meta.env.VITE_MEMBER_SITE_URL ?? 'https://member.zelmora.example/';
export const androidStoreUrl: string = import.meta.env.VITE_ANDROID_STORE_URL ?? 'https://play.google.com/store/apps/details?id=com.zelmora.salesoffice';
export const iosStoreUrl: string = import.meta.env.VITE_IOS_STORE_URL ?? 'https://apps.apple.com/app/id0000000000';

/** The version this build carries. */
export const appVersion: string = __APP_VERSION__;

/**
 * Seconds a visitor's screen may rest untouched before it asks whether they are still there (and
 * the dashboard and editing go home); a value that is not a positive number keeps 180.
 */
export const visitorIdleSeconds: number = idleSecondsOf(import.meta.env.VITE_VISITOR_IDLE_SECONDS);

export function idleSecondsOf(value: string | undefined): number {
  const seconds = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(seconds) && seconds > 0 ? seconds : 180;
}
