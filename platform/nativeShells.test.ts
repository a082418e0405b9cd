import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

// The native projects in android/ and ios/ are edited by hand and by Capacitor: they must name the
// app id of capacitor.config.ts and the release's version. The version gate compares the installed
// version (the shell's) with the released one, so a shell left on an older number would show the
// update popup for ever; the store page address carries the app id.

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const { version } = JSON.parse(read('package.json')) as { version: string };
const gradle = read('android/app/build.gradle');
const xcode = read('ios/App/App.xcodeproj/project.pbxproj');
const every = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

describe('the native shells', () => {
  it('serve the web build', () => {
    expect(capacitorConfig.webDir).toBe('dist');
  });

  it.each([
    ['Android application id', every(gradle, /applicationId "([^"]+)"/g)],
    ['iOS bundle identifiers', every(xcode, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)],
  ])('%s: the app id of capacitor.config.ts', (_what, ids) => {
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(id).toBe(capacitorConfig.appId);
  });

  it.each([
    ['Android versionName', every(gradle, /versionName "([^"]+)"/g)],
    ['iOS MARKETING_VERSION', every(xcode, /MARKETING_VERSION = ([^;]+);/g)],
  ])('%s: the version of package.json', (_what, versions) => {
    expect(versions.length).toBeGreaterThan(0);
    for (const v of versions) expect(v).toBe(version);
  });
});
