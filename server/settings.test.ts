import { describe, expect, it } from 'vitest';
import { DEMO_CAMPAIGN_KEY } from '../common/demoCampaignKey.ts';
import { readSettings } from './settings.ts';

describe('the campaign key setting', () => {
  it.each([
    ['unset: the demo key the app is built with', {}, DEMO_CAMPAIGN_KEY],
    ['set: that key', { CAMPAIGN_KEY: 'office-key' }, 'office-key'],
    ['set empty: none, so every report is refused', { CAMPAIGN_KEY: '' }, undefined],
  ])('%s', (_case, env: NodeJS.ProcessEnv, key) => {
    expect(readSettings(env).campaignKey).toBe(key);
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
    expect(() => readSettings({ TIME_ZONE: 'Asia/Bangkoc' })).toThrow(/TIME_ZONE .*Asia\/Bangkoc/);
  });
});
