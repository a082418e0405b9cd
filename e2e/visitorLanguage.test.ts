/*
 * Runs one visit in English and one in Chinese on the same page and compares what they leave
 * behind. A listener gathers the API calls of each visit, visit returns the customer id, and
 * storedOf and storedRowsOf read that customer back through the API and from the SQLite file. What
 * differs by visitor is stripped first, so the rest can be compared for equality. The Chinese run
 * also takes the screenshots.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { BUILT_IN_QUESTIONNAIRE_ID } from '../common/questionnaire/definition';
import type { AnswerEntry } from '../common/wire';
import { aSignedInTablet, expect, expectRoute, fillMinimalProfile, freshMobile, keepScreenshot, leftQuestionPage, pickPlainAnswer, readStore, runTag, test } from './support';

// The same visit in English and in Chinese, from the notice to the thank-you screen: the language
// changes what the visitor reads, never what the tablet sends or the backend stores.

const WORDS = {
  en: { accept: 'ยินยอม Accept', next: 'ถัดไป Next', cancel: 'ยกเลิก Cancel', thanks: 'Thank you for taking the time', heading: 'ข้อกำหนดและเงื่อนไข' },
  zh: { accept: 'ยินยอม 同意', next: 'ถัดไป 下一步', cancel: 'ยกเลิก 取消', thanks: '感谢您抽出宝贵时间填写本问卷', heading: '条款与条件' },
} as const;
/**
 * Another entry in WORDS widens this type, but visit changes the language on screen for zh alone.
 */
type Language = keyof typeof WORDS;

/** The screen as the visitor sees it, landscape and portrait, kept to look at. */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  // Starts and ends at 1280x800, so the steps that follow a screenshot run in the same layout as
  // without one.
  await keepScreenshot(page, testInfo, `${name}-1280x800`);
  await page.setViewportSize({ width: 800, height: 1280 });
  await keepScreenshot(page, testInfo, `${name}-800x1280`);
  await page.setViewportSize({ width: 1280, height: 800 });
}

/**
 * Goes from sign-in to the thank-you screen and stops there, leaving the page in the visitor's
 * language. Member sign-up is cancelled in both languages.
 */
async function visit(page: Page, testInfo: TestInfo, language: Language, who: { name: string; surname: string; mobile: string }) {
  const words = WORDS[language];
  const shots = language === 'zh';
  await aSignedInTablet(page);
  await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
  await expectRoute(page, 'profile');
  const notice = page.locator('dialog#modalAlertPolicy');
  // Checked before any switch, for both languages: a visit must begin in Thai and English even
  // when the one before it ended in Chinese.
  await expect(notice.getByRole('button', { name: WORDS.en.accept })).toBeVisible();
  if (language === 'zh') await notice.getByRole('button', { name: /Change language/ }).click();
  await expect(notice).toContainText(words.heading);
  if (shots) await shoot(page, testInfo, 'zh-notice');
  await notice.getByRole('button', { name: words.accept }).click();
  await expect(notice).toBeHidden();

  await fillMinimalProfile(page, who);
  if (shots) await shoot(page, testInfo, 'zh-profile');
  await page.getByRole('button', { name: words.next }).click();
  await expectRoute(page, 'question');

  // The bound of 30 stops an endless walk if the questions never end; the route check after the
  // loop then fails.
  for (let n = 1; n <= 30; n++) {
    if ((await page.locator('[data-route]').getAttribute('data-route')) !== 'question') break;
    // The title is taken before answering, and leftQuestionPage compares against it. That wait
    // matters, because the route at the top of the loop is read once without retrying.
    const title = await page.locator('.qp-title').innerHTML();
    await pickPlainAnswer(page);
    if (shots) await shoot(page, testInfo, `zh-question-${String(n).padStart(2, '0')}`);
    await page.getByRole('button', { name: words.next }).click();
    await leftQuestionPage(page, title);
  }

  await expectRoute(page, 'zelmora_member');
  if (shots) await shoot(page, testInfo, 'zh-member');
  await page.getByRole('button', { name: words.cancel }).click();
  // The form comes filled from the profile: leaving it is asked first.
  const skip = page.getByRole('alertdialog');
  if (await skip.isVisible()) {
    if (shots) await keepScreenshot(page, testInfo, 'zh-member-skip');
    // The last button is the one that confirms leaving, as the thank-you route below requires.
    await skip.getByRole('button').last().click();
  }
  await expectRoute(page, 'thankyou');
  await expect(page.getByText(words.thanks)).toBeVisible();
  if (shots) await shoot(page, testInfo, 'zh-thankyou');
  return readStore<string>(page, 'customerId');
}

const dataDir = process.env.E2E_DATA_DIR ?? '.e2e-data';

/**
 * Every row the visit left in the office's store for the customer, without what tells the two
 * visitors apart (ids, names, mobile number, moments): the profile, the consent, the questionnaire
 * as received and its answers, the CRM visit and the visit log.
 */
function storedRowsOf(customerId: string) {
  const db = new Database(path.join(dataDir, 'sales-office.sqlite'), { readonly: true, fileMustExist: true });
  // Binds the customer id to the statement's single placeholder. A query with none or with two
  // would make better-sqlite3 throw.
  const rows = (sql: string) => db.prepare(sql).all(customerId) as Record<string, unknown>[];
  // Returns a function for map that drops the named columns. As the queries select all columns, a
  // new one joins the comparison by itself; one that varies by visitor must be added to the list.
  const without = (keys: string[]) => (row: Record<string, unknown>) => Object.fromEntries(Object.entries(row).filter(([k]) => !keys.includes(k)));
  try {
    const customer = rows('select * from customer where id = ?')
      .map(without(['seq', 'id', 'first_name', 'surname', 'search_name', 'mobile_phone', 'created_at', 'updated_at']));
    const consents = rows('select * from consent where customer_id = ? order by seq').map(without(['id', 'customer_id', 'at']));
    const submissions = rows('select * from questionnaire_submission where customer_id = ? order by submitted_at').map((row) => {
      // The record is stored as JSON text, and the customer id inside it has to go too. The
      // underscore tells the lint rule that the variable is unused on purpose.
      const { CUS_ID: _customer, ...record } = JSON.parse(String(row.record)) as Record<string, unknown>;
      return { ...without(['id', 'customer_id', 'record', 'submitted_at'])(row), record };
    });
    // Sorted by content, since row ids differ between the two visits and give no common order.
    const answers = rows(`select a.question_code, a.choice_code, a.choice_desc from submission_answer a
      join questionnaire_submission s on s.id = a.submission_id where s.customer_id = ? order by a.question_code, a.choice_code, a.choice_desc`);
    // The day of the visit stays in the comparison, so both visits must fall on the same day.
    const visits = rows(`select v.project_code, v.sale_id, v.event_id, v.event_name, v.visit_day from crm_visit v
      join crm_contact c on c.id = v.contact_id where c.customer_id = ?`);
    const visitLog = rows('select * from visit_log where customer_id = ?').map(without(['id', 'customer_id', 'at']));
    return { customer, consents, submissions, answers, visits, visitLog };
  } finally {
    db.close();
  }
}

/**
 * Reads the answers through the API, as a second view beside the raw rows. The inner path
 * parameter is a URL path and hides the imported module of that name.
 */
async function storedOf(page: Page, token: string, customerId: string) {
  const get = async (path: string) => {
    const answer = await page.request.post(path, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.ok()).toBeTruthy();
    return answer.json();
  };
  const answers = (await get(`/api/Questionnaire/getDataAnswer?CUSID=${encodeURIComponent(customerId)}&QUSID=${BUILT_IN_QUESTIONNAIRE_ID}`)).OB as AnswerEntry[];
  return { answers };
}

test('a visit in Chinese stores what the same visit in English stores', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const tag = runTag();
  const sent: string[] = [];
  // What the tablet asks of the backend, without who it is for.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    sent.push(`${request.method()} ${url.pathname}`);
  });

  const enId = await visit(page, testInfo, 'en', { name: `Lang${tag}`, surname: 'English', mobile: freshMobile() });
  // Empties the array in place and returns what it held. The listener keeps pushing to that same
  // array, so the second visit starts from nothing.
  const enSent = sent.splice(0);
  const zhId = await visit(page, testInfo, 'zh', { name: `Lang${tag}`, surname: 'Chinese', mobile: freshMobile() });
  const zhSent = sent.splice(0);
  // Order counts as well: an extra call, or two calls swapped, in one language fails here.
  expect(zhSent).toEqual(enSent);

  // The token of the later sign-in reads both customers.
  const token = (await readStore<string>(page, 'sessionToken'))!;
  const en = await storedOf(page, token, enId!);
  // Two empty lists would be equal, so the English side must first prove that it holds answers.
  expect(en.answers.length).toBeGreaterThan(10);
  expect(await storedOf(page, token, zhId!)).toEqual(en);
  const enRows = storedRowsOf(enId!);
  // The visit left a profile, an accepted consent, one questionnaire with its answers.
  expect(enRows.customer).toHaveLength(1);
  expect(enRows.consents.map((c) => c.accepted)).toEqual([1]);
  expect(enRows.submissions).toHaveLength(1);
  expect(enRows.answers.length).toBeGreaterThan(10);
  expect(storedRowsOf(zhId!)).toEqual(enRows);

  // The office's screens are the staff's, and the next visitor starts in Thai and English again.
  await page.getByRole('button', { name: WORDS.zh.next }).click();
  await expectRoute(page, 'office');
  await page.getByRole('button', { name: 'หน้าแรก Home' }).click();
  await expectRoute(page, 'home');
  await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
  await expect(page.locator('dialog#modalAlertPolicy').getByRole('button', { name: WORDS.en.accept })).toBeVisible();
});
