/**
 * The campaign report's access key of a demo office, known to the app's build and the backend alike,
 * so that an office started from the README runs the campaign whole. Anyone who reads this code
 * knows it: a real office sets its own, the same value in CAMPAIGN_KEY and VITE_CAMPAIGN_KEY.
 */
export const DEMO_CAMPAIGN_KEY = 'zelmora-demo-campaign-key-change-me';
