/**
 * The campaign report's access key of a demo office, known to the app's build and the backend alike,
 * so that an office started from the README runs the campaign whole. It has a real key's form (24
 * Base64 characters: "zelmora demo key 1" encoded). Anyone who reads this code knows it: a real
 * office sets its own, the same value in CAMPAIGN_KEY and VITE_CAMPAIGN_KEY.
 */
export const DEMO_CAMPAIGN_KEY = 'emVsbW9yYSBkZW1vIGtleSAx';
