// Sarabun, inlined so that the page needs no file access; without the package the system's Thai
// fonts stand in (the font stack of the templates lists them).

import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const WEIGHTS = [400, 600, 700];
const SUBSETS: Record<string, string> = {
  thai: 'U+0E01-0E5B, U+200C-200D, U+25CC',
  latin: 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
};

function fontDir(): string | undefined {
  try {
    const require = createRequire(import.meta.url);
    const dir = join(dirname(require.resolve('@fontsource/sarabun/package.json')), 'files');
    return existsSync(dir) ? dir : undefined;
  } catch {
    return undefined;
  }
}

/** @font-face rules for Sarabun, or "" when the package is not installed. */
export function sarabunFaces(): string {
  const dir = fontDir();
  if (!dir) return '';
  const rules: string[] = [];
  for (const [subset, range] of Object.entries(SUBSETS)) {
    for (const weight of WEIGHTS) {
      const file = join(dir, `sarabun-${subset}-${weight}-normal.woff2`);
      if (!existsSync(file)) continue;
      const data = readFileSync(file).toString('base64');
      rules.push(
        `@font-face{font-family:'Sarabun';font-style:normal;font-weight:${weight};font-display:block;` +
          `src:url(data:font/woff2;base64,${data}) format('woff2');unicode-range:${range};}`,
      );
    }
  }
  return rules.join('\n');
}
