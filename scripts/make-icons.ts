// Renders the app's icons for the home screen of a tablet from public/favicon.svg into
// public/icons: 192 and 512 pixels, a maskable one with the safe margin, and Apple's 180. Then
// the native shells' icons and splash screens: their sources in native-assets/, from which
// @capacitor/assets makes every size that android/ and ios/ ask for.
// Run: npx tsx scripts/make-icons.ts (needs Chromium)

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(rootDir, 'public');
/** The icon's own background, behind the drawing on every icon and splash screen. */
const BACKGROUND = '#14284b';
const svg = readFileSync(join(publicDir, 'favicon.svg'), 'utf8');

/** name, size, and the share of the canvas the drawing may fill (maskable icons are cut to a circle). */
const ICONS: [string, number, number][] = [
  ['icon-192.png', 192, 1],
  ['icon-512.png', 512, 1],
  ['icon-maskable-512.png', 512, 0.7],
  ['apple-touch-icon.png', 180, 1],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [name, size, share] of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const inner = Math.round(size * share);
    await page.setContent(`<html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${BACKGROUND}">
      <div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body></html>`);
    await page.screenshot({ path: join(publicDir, 'icons', name), omitBackground: false });
  }
  // The shells' sources: the whole icon (iOS, and Android before adaptive icons), the drawing
  // alone on nothing with its background apart (Android cuts the pair to the launcher's shape,
  // within the middle two thirds), and the drawing on that background for the splash screens.
  const drawing = svg.replace(/<rect [^>]*\/>/, '');
  const NATIVE: [name: string, size: number, share: number, art: string, background: string][] = [
    ['icon-only.png', 1024, 1, svg, BACKGROUND],
    ['icon-foreground.png', 1024, 0.6, drawing, 'transparent'],
    ['icon-background.png', 1024, 0, '', BACKGROUND],
    ['splash.png', 2732, 0.25, drawing, BACKGROUND],
    ['splash-dark.png', 2732, 0.25, drawing, BACKGROUND],
  ];
  for (const [name, size, share, art, background] of NATIVE) {
    await page.setViewportSize({ width: size, height: size });
    const inner = Math.round(size * share);
    await page.setContent(`<html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">
      <div style="width:${inner}px;height:${inner}px">${art.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body></html>`);
    await page.screenshot({ path: join(rootDir, 'native-assets', name), omitBackground: background === 'transparent' });
  }
} finally {
  await browser.close();
}

execFileSync(
  'npx',
  ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', 'native-assets'],
  { cwd: rootDir, stdio: 'inherit' },
);
