/*
 * Pins the key form by running `campaignKeyProblem` over accepted and refused texts, then checks
 * how its message words the two kinds of refusal.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CAMPAIGN_KEY } from '../demoCampaignKey';
import { campaignKeyProblem } from './campaignKey';

describe('the campaign key form', () => {
  // Several refused rows are exactly 24 characters long, so length alone cannot reject them: three
  // "=" fail because the first 22 characters must be from the alphabet, and the final line break
  // because `$` without the `m` flag matches only at the very end.
  it.each([
    ['the demo office key', DEMO_CAMPAIGN_KEY, true],
    ['18 bytes encoded, no padding', 'QUJDREVGR0hJSktMTU5PUFFS', true],
    ['17 bytes encoded, one "="', 'emVsbW9yYS1kZW1vLWtleSE=', true],
    ['16 bytes encoded, "=="', 'AAECAwQFBgcICQoLDA0ODw==', true],
    ['"+" and "/" of the alphabet', 'ab+/cd+/ef+/gh+/ij+/kl+/', true],
    ['the old demo text', 'zelmora-demo-campaign-key-change-me', false],
    ['23 characters', 'QUJDREVGR0hJSktMTU5PUFF', false],
    ['25 characters', 'QUJDREVGR0hJSktMTU5PUFFSU', false],
    ['URL-safe "-" and "_"', 'QUJDREVGR0hJSktMTU5PU-_S', false],
    ['"=" in the middle', 'QUJDREVGR0hJSk=MTU5PUFFS', false],
    ['three "=" at the end', 'QUJDREVGR0hJSktMTU5PU===', false],
    ['a space inside', 'QUJDREVGR0hJSktM U5PUFFS', false],
    ['a line break at the end', 'QUJDREVGR0hJSktMTU5PUFF\n', false],
    ['Thai digits', '๐'.repeat(24), false],
    ['empty', '', false],
  ])('%s', (_case, key, valid) => {
    expect(campaignKeyProblem('CAMPAIGN_KEY', key) === undefined).toBe(valid);
  });

  it('names the setting and what is wrong, never the value', () => {
    const problem = campaignKeyProblem('VITE_CAMPAIGN_KEY', 'zelmora-demo-campaign-key-change-me');
    // Length is reported first, so this text gets its count of 35 although its hyphens are also
    // outside the alphabet.
    expect(problem).toMatch(/^VITE_CAMPAIGN_KEY must be .*24 Base64 characters.*it has 35 characters$/);
    expect(problem).not.toContain('zelmora');
    // At 24 characters the length passes, which leaves the space to be reported.
    expect(campaignKeyProblem('CAMPAIGN_KEY', 'QUJDREVGR0hJSktM U5PUFFS')).toMatch(/it has characters outside Base64/);
  });
});
