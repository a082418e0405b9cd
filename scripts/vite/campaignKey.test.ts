/*
 * Resolves the app's real Vite config under different values of VITE_CAMPAIGN_KEY and expects the
 * resolving itself to fail or succeed, without building anything.
 */
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

// The app's own build config, resolved as `vite build` resolves it, with the key in the environment.
const resolveBuild = () => resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build');

describe('the build checks VITE_CAMPAIGN_KEY', () => {
  const before = process.env.VITE_CAMPAIGN_KEY;
  afterEach(() => {
    // Assigning undefined to an entry of process.env stores the text "undefined", which would
    // count as a set key in later tests, so a variable that was unset has to be deleted.
    if (before === undefined) delete process.env.VITE_CAMPAIGN_KEY;
    else process.env.VITE_CAMPAIGN_KEY = before;
  });

  it.each([
    ['a text of another form', 'zelmora-demo-campaign-key-change-me'],
    ['empty', ''],
  ])('stops at %s, naming the setting', async (_case, key) => {
    process.env.VITE_CAMPAIGN_KEY = key;
    await expect(resolveBuild()).rejects.toThrow(/VITE_CAMPAIGN_KEY must be .*24 Base64 characters/);
  });

  it.each([
    ['a key of the form', 'T2ZmaWNlS2V5MDEyMzQ1Njc4'],
    ['unset (the demo key)', undefined],
  ])('builds with %s', async (_case, key) => {
    if (key === undefined) delete process.env.VITE_CAMPAIGN_KEY;
    else process.env.VITE_CAMPAIGN_KEY = key;
    await expect(resolveBuild()).resolves.toBeTruthy();
  });
});
