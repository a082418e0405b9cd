/*
 * Checks that readSettings tells an unset campaign key from an empty one: the first falls back to
 * the demo key, the second becomes undefined.
 */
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
