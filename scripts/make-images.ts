// Renders every picture of the app into public/img: the questionnaire's title and answer pictures
// at the paths the definition names, and the fixed pictures the pages name.
// Run: npx tsx scripts/make-images.ts [path-filter]

import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { builtInDefinition } from '../common/questionnaire/definition';
import { FIXED_PICTURES } from '../common/questionnaire/pictures';
import { answerNames } from '../common/questionnaire/texts';
import { ANSWER_ICONS } from './images/answer-icons';
import { sarabunFaces } from './images/fonts';
import type { Picture } from './images/templates';
import {
  BASE_CSS, FIT_TEXT, answerTile, campaignAdvert, homeBackground, leisureHeader, markButton, officeChoice,
  pageBackground, portraitPlaceholder, roundButton, titleBanner,
} from './images/templates';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/**
 * Pairs each output path, later joined to public, with the picture to render there; nothing is
 * drawn yet. Should two entries share a path, both are rendered and the one written last stays.
 */
function allPictures(): [string, Picture][] {
  const out: [string, Picture][] = [];
  for (const question of builtInDefinition().OB[0].question) {
    out.push([question.Question_Url, titleBanner(question.Question_Text, question.Question_Text_En ?? '')]);
    question.Answer.forEach((answer, index) => {
      // Names and pictograms are matched by the answer's position, not by its Ans_ID, so adding or
      // reordering answers means moving both lists along. A gap throws here, before the browser
      // starts and before a file is written.
      const name = answerNames(question.Question_ID, index);
      const pictogram = ANSWER_ICONS[question.Question_ID]?.[index];
      if (!name || !pictogram) throw new Error(`no name or pictogram for ${answer.Ans_ID} at ${index}`);
      // A one-column page draws its picture at half the screen's width: render it sharper.
      const scale = question.No_of_grid === '1' ? 1.8 : undefined;
      out.push([answer.Ans_Url, answerTile(name.th, name.en, pictogram, scale)]);
    });
  }
  out.push(
    [FIXED_PICTURES.background, pageBackground()],
    [FIXED_PICTURES.back, roundButton('left', 'ย้อนกลับ')],
    [FIXED_PICTURES.next, roundButton('right', 'ถัดไป')],
    [FIXED_PICTURES.cancel, markButton('cancel')],
    [FIXED_PICTURES.confirm, markButton('confirm')],
    [FIXED_PICTURES.homeBackground, homeBackground()],
    [FIXED_PICTURES.portraitPlaceholder, portraitPlaceholder()],
    [FIXED_PICTURES.leisureOutdoor, leisureHeader('outdoor')],
    [FIXED_PICTURES.leisureIndoor, leisureHeader('indoor')],
    [FIXED_PICTURES.officeHome, officeChoice('กลับหน้าหลัก', 'Back to home', 'home')],
    [FIXED_PICTURES.officeDashboard, officeChoice('ไปที่ข้อมูลลูกค้า', 'Customer dashboard', 'customerCard')],
    [FIXED_PICTURES.campaignAdvert, campaignAdvert()],
  );
  return out;
}

async function main() {
  // A plain substring of the path. Without an argument it is '', which every path includes, so the
  // whole set is rendered. The filter applies after the list is built, so a missing pictogram
  // stops a filtered run too.
  const filter = process.argv[2] ?? '';
  const pictures = allPictures().filter(([path]) => path.includes(filter));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'],
  });
  let total = 0;
  try {
    // The device scale is fixed when a context is created, hence one context per distinct scale.
    // At 1.8 a picture 400 wide is written 720 pixels wide.
    for (const scale of [...new Set(pictures.map(([, p]) => p.scale ?? 1))]) {
      const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 1600, height: 800 } });
      const page = await context.newPage();
      await page.setContent(`<!doctype html><html lang="th"><head><meta charset="utf-8"><style>${sarabunFaces()}${BASE_CSS}</style></head><body></body></html>`);
      for (const [path, picture] of pictures.filter(([, p]) => (p.scale ?? 1) === scale)) {
        // The viewport is at least 200 each way; the clip below still cuts the file to the
        // picture's own size, so one of 120 by 120 stays that size.
        await page.setViewportSize({ width: Math.max(picture.width, 200), height: Math.max(picture.height, 200) });
        // Only the body is replaced, so the fonts and styles in the head serve all pictures of
        // this scale. The order matters: markup first, then the fonts it needs, then FIT_TEXT,
        // which would otherwise run against fallback glyphs.
        await page.evaluate((html) => { document.body.innerHTML = html; }, picture.html);
        await page.evaluate(() => document.fonts.ready);
        await page.evaluate(FIT_TEXT);
        const file = join(publicDir, path);
        mkdirSync(dirname(file), { recursive: true });
        await page.screenshot({
          path: file,
          clip: { x: 0, y: 0, width: picture.width, height: picture.height },
          omitBackground: picture.transparent ?? false,
          ...(picture.jpeg ? { type: 'jpeg' as const, quality: 78 } : { type: 'png' as const }),
        });
        const bytes = statSync(file).size;
        total += bytes;
        // The limit counts plain bytes while the message divides by 1024: 60,001 bytes is reported
        // as 59 KB. It only warns.
        if (bytes > 60_000) console.warn(`large: ${path} ${Math.round(bytes / 1024)} KB`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`${pictures.length} pictures, ${(total / 1024 / 1024).toFixed(2)} MB`);
}

await main();
