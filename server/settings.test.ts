/*
 * Checks how readSettings treats the campaign key and the time zone when they are unset, set or
 * malformed. Each case passes its own environment object, so the variables of the machine running
 * the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CAMPAIGN_KEY } from '../common/demoCampaignKey.ts';
import { readSettings } from './settings.ts';

describe('the campaign key setting', () => {
  it.each([
    ['unset: the demo key the app is built with', {}, DEMO_CAMPAIGN_KEY],
    ['set: that key', { CAMPAIGN_KEY: 'T2ZmaWNlS2V5MDEyMzQ1Njc4' }, 'T2ZmaWNlS2V5MDEyMzQ1Njc4'],
    ['set empty: none, so every report is refused', { CAMPAIGN_KEY: '' }, undefined],
  ])('%s', (_case, env: NodeJS.ProcessEnv, key) => {
    // Unset and empty differ here: only a missing variable falls back to the demo key.
    expect(readSettings(env).campaignKey).toBe(key);
  });

  it.each([
    ['a text of another form', 'office-key'],
    ['the old demo text', 'zelmora-demo-campaign-key-change-me'],
    ['a key with a space after it', 'T2ZmaWNlS2V5MDEyMzQ1Njc4 '],
  ])('refuses %s, naming the setting', (_case, value) => {
    expect(() => readSettings({ CAMPAIGN_KEY: value })).toThrow(/^CAMPAIGN_KEY must be .*24 Base64 characters/);
  });
});

describe('the time zone setting', () => {
  it.each([
    ['unset: Bangkok', undefined, 'Asia/Bangkok'],
    ['another zone', 'Pacific/Honolulu', 'Pacific/Honolulu'],
  ])('%s', (_case, zone, expected) => {
    expect(readSettings({ TIME_ZONE: zone }).timeZone).toBe(expected);
  });

  it('refuses a zone that does not exist at the start, not at the first day counted', () => {
    // The message also gives Asia/Bangkok as its example, so matching the misspelt name proves
    // that the refused value is quoted.
    expect(() => readSettings({ TIME_ZONE: 'Asia/Bangkoc' })).toThrow(/TIME_ZONE .*Asia\/Bangkoc/);
  });
});
