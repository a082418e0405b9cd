import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { answerPlainly, aSignedInTablet, expect, expectRoute, keepScreenshot, pickPlainAnswer, readStore, test, toFirstQuestionPage } from './support';

// Flaky Wi-Fi at the end of a visit: the questionnaire reaches the backend and is stored, but its
// answer never reaches the tablet. Sent again after a reload, it is still stored once.

const dataDir = process.env.E2E_DATA_DIR ?? '.e2e-data';
const SAVE = '/api/Premium/SaveQuestionnaire';
const LAST_PAGE = 18; // PQ19 on the built-in road

function storedSubmissions(customerId: string): { id: string }[] {
  const db = new Database(path.join(dataDir, 'sales-office.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select id from questionnaire_submission where customer_id = ?').all(customerId) as { id: string }[];
  } finally {
    db.close();
  }
}

const pageNumber = async (page: Page) => (await readStore<{ pages: number[] }>(page, 'visitInProgress'))?.pages.at(-1);

/** Two taps on Next within one task, faster than any overlay can show. */
const doubleTapNext = (page: Page) =>
  page.evaluate(() => {
    const next = [...document.querySelectorAll<HTMLButtonElement>('.header-bar__button')].find((b) => b.textContent?.trim() === 'ถัดไป Next')!;
    next.click();
    next.click();
  });

test('a save whose answer is lost, a reload, resume and send again: one stored questionnaire and the member screen', async ({ page }, testInfo) => {
  await aSignedInTablet(page);
  const suffix = String(Date.now()).slice(-6);
  await toFirstQuestionPage(page, { name: 'ส่งครั้งเดียว', surname: `เน็ตหลุด${suffix}` });
  const customerId = String(await readStore(page, 'customerId'));

  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(SAVE)) sent.push(request.url());
  });
  // The first save goes through to the server; its answer is dropped on the way back.
  let firstStored: { id: string } | undefined;
  await page.route(`**${SAVE}`, async (route) => {
    if (firstStored) return route.continue();
    const response = await route.fetch();
    firstStored = (await response.json()) as { id: string };
    await route.abort('internetdisconnected');
  });

  for (let guard = 0; guard < 30 && (await pageNumber(page)) !== LAST_PAGE; guard++) await answerPlainly(page, 'tap');
  expect(await pageNumber(page)).toBe(LAST_PAGE);
  await pickPlainAnswer(page, 'tap');
  await doubleTapNext(page);
  const failed = page.getByRole('alertdialog').filter({ hasText: 'a questionnaire already stored is not stored twice' });
  await expect(failed).toBeVisible();
  await keepScreenshot(page, testInfo, 'save-answer-lost');
  expect(sent).toHaveLength(1);
  expect(firstStored?.id).toBeTruthy();
  expect(storedSubmissions(customerId)).toEqual([{ id: firstStored!.id }]);

  // The staff reload the app and go on with the visit; the offer counts the pages as the visitor saw them.
  const seen = (await readStore<{ pages: number[] }>(page, 'visitInProgress'))!.pages.length;
  expect(seen).toBeLessThan(LAST_PAGE);
  await page.reload();
  const offer = page.getByRole('alertdialog').filter({ hasText: `ค้างอยู่ที่หน้า ${seen}` });
  await expect(offer).toContainText(`ส่งครั้งเดียว เน็ตหลุด${suffix}`);
  await offer.getByRole('button', { name: 'ทำต่อ Resume' }).click();
  await expectRoute(page, 'question');
  await expect(page.locator('.std-pick--selected')).toHaveCount(1);
  await keepScreenshot(page, testInfo, 'resumed-last-page');

  const answered = page.waitForResponse((response) => response.url().endsWith(SAVE));
  await doubleTapNext(page);
  const answer = await answered;
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toEqual(firstStored);
  await expectRoute(page, 'zelmora_member');
  await keepScreenshot(page, testInfo, 'member-after-second-send');
  expect(sent).toHaveLength(2);
  expect(storedSubmissions(customerId)).toEqual([{ id: firstStored!.id }]);
});
