import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { answerEveryPage, expect, expectRoute, freshMobile, keepScreenshot, readStore, runTag, test, toFirstQuestionPage } from './support';

// The README's "Your first hour", walked as a newcomer walks it on the demo office of a fresh start.
// Every text a step quotes is taken from the README through `said`, which fails when the README no
// longer says it: neither the README nor the app can change without the other.

const README = readFileSync('README.md', 'utf8');
// As one line: a quote may wrap in the README.
const FIRST_HOUR = README.slice(README.indexOf('## Your first hour'), README.indexOf('## Other commands')).replace(/\s+/g, ' ');

/** A text the first hour quotes ("..." or `...`), as the app must show or take it. */
function said(text: string): string {
  expect([`"${text}"`, `\`${text}\``].some((q) => FIRST_HOUR.includes(q)), `the README's first hour quotes ${text}`).toBe(true);
  return text;
}

/** What the README leaves to the one who started the server: the passwords of its framed block. */
const DEMO_PASSWORD = 'demo-pass-1';
const CONSOLE_PASSWORD = 'console-pass-1';

/** Today in Bangkok, as "yyyy-MM-dd". */
const officeToday = () => new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);

async function searchOnHome(page: Page, text: string) {
  await page.getByPlaceholder('ค้นหา (Name-Last Name, Mobile No., E-mail, ID No)').fill(text);
  await page.getByRole('button', { name: 'ค้นหา / Search' }).click();
  return page.locator('dialog#my-home-modal');
}

// Fifteen question pages and the console: longer than one screen's journey.
test.describe.configure({ timeout: 180_000 });

test('the first hour of the README, step by step', async ({ page, context }, testInfo) => {
  expect(FIRST_HOUR.length, 'the README has its "Your first hour"').toBeGreaterThan(500);

  await test.step('2. sign in', async () => {
    await page.goto('/');
    const setup = page.getByRole('alertdialog').filter({ hasText: said('กรุณาตั้งค่า Project Code ใหม่อีกครั้ง') });
    await setup.getByRole('button', { name: said('ตกลง') }).click();
    await expect(page.getByRole('heading', { name: said('เข้าสู่ระบบพนักงานขาย') })).toBeVisible();
    await page.getByPlaceholder('Username').fill(said('demo'));
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await keepScreenshot(page, testInfo, 'first-hour-sign-in');
    await page.getByRole('button', { name: said('ยืนยันบุคคล') }).click();
    await expectRoute(page, 'setting');
  });

  await test.step('3. bind the tablet', async () => {
    expect(FIRST_HOUR).toContain('`ZRV01` Zelmora Riverside');
    await page.getByRole('button', { name: said('Select Project') }).click();
    await expectRoute(page, 'searchproject');
    await page.getByPlaceholder('ค้นหา รหัสโครงการหรือชื่อโครงการ').pressSequentially(said('ZRV01'));
    await page.getByRole('button', { name: 'ZRV01 - Zelmora Riverside' }).click();
    await expectRoute(page, 'setting');
    await page.getByRole('button', { name: said('Select Event') }).click();
    await expectRoute(page, 'searchevent');
    // The demo events are dated from the server's first start: this one runs today.
    const event = said('Zelmora Open House');
    await page.getByPlaceholder('Search Event Name').pressSequentially(event);
    await page.locator('.picker__row').filter({ hasText: event }).click();
    await expectRoute(page, 'setting');
    await keepScreenshot(page, testInfo, 'first-hour-bound');
    // "the next arrow at the top right"
    await page.getByRole('button', { name: 'ถัดไป' }).click();
    await expectRoute(page, 'home');
    const status = page.locator('.home__status');
    await expect(status).toContainText('Project Name : Zelmora Riverside (ZRV01)');
    await expect(status).toContainText(`Event : ${event}`);
    await keepScreenshot(page, testInfo, 'first-hour-home');
  });

  await test.step('4. a first walk-in', async () => {
    said('ลงทะเบียนลูกค้าใหม่');
    expect(FIRST_HOUR).toContain('the fifteen picture pages');
    // Past the data-use notice, with the required fields and no portrait.
    await toFirstQuestionPage(page, { name: 'ผู้มาเยือน', surname: `แรก${runTag()}`, mobile: freshMobile() });
    const customerId = await readStore<string>(page, 'customerId');
    expect(customerId).toBeTruthy();
    expect(await answerEveryPage(page)).toBe(15);

    await expectRoute(page, 'zelmora_member');
    await keepScreenshot(page, testInfo, 'first-hour-member');
    await page.getByRole('button', { name: said('ยกเลิก Cancel') }).click();
    // A sign-up with something typed asks before it is dropped.
    const skip = page.getByRole('alertdialog').getByRole('button', { name: 'ข้าม ไม่สมัคร Skip' });
    await expect(page.locator('[data-route="thankyou"]').or(skip)).toBeVisible();
    if (await skip.isVisible()) await skip.click();
    await expectRoute(page, 'thankyou');
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    await expectRoute(page, 'office');
    await page.getByRole('button', { name: 'หน้าแรก Home' }).click();
    await expectRoute(page, 'home');
  });

  await test.step('5. a known customer', async () => {
    const byMobile = await searchOnHome(page, said('0812345678'));
    await expect(byMobile.locator('.results__row')).toHaveCount(1);
    await expect(byMobile).toContainText('คุณสมชาย ใจดี');
    await page.mouse.click(30, 30);
    await expect(byMobile).toBeHidden();

    const byName = await searchOnHome(page, said('สมชาย'));
    const row = byName.locator('.results__row').filter({ hasText: 'คุณสมชาย ใจดี' });
    await expect(row).toHaveCount(1);
    await keepScreenshot(page, testInfo, 'first-hour-search');
    const promotion = page.waitForResponse((r) => r.url().includes('/api/Master/GetPromotionStarbucks'));
    await row.getByRole('button', { name: said('ประวัติ') }).click();
    await expectRoute(page, 'dashboard');

    // The data-use notice, and above it the reminder when the answers are older than today; the
    // dashboard's own buttons behind them (the editing hides them).
    const notice = page.locator('dialog#modalAlertPolicy');
    await expect(notice).toBeVisible();
    await expect(page.locator('.dash-name')).toContainText('สมชาย');
    await expect(page.getByRole('button', { name: said('บันทึก Visit') })).toBeVisible();
    await expect(page.getByRole('button', { name: said('เปิด CRM') })).toBeVisible();
    await keepScreenshot(page, testInfo, 'first-hour-dashboard-entry');
    const reminder = page.locator('dialog#modalAnswerMoreThan');
    if (await reminder.isVisible()) await reminder.getByRole('button', { name: said('ยืนยัน') }).click();
    await notice.getByRole('button', { name: 'ปิด Close' }).click();
    await expect(notice).toBeHidden();
    const pencils = page.getByRole('button', { name: /^แก้ไข PQ/ });
    if ((await pencils.count()) === 0) await page.getByRole('button', { name: said('แก้ไขข้อมูล Edit') }).click();
    await expect(pencils.first()).toBeVisible();
    await keepScreenshot(page, testInfo, 'first-hour-dashboard');

    // The campaign runs on the backend: the dashboard's fetch gave the customer the coupon's message.
    const answer = await promotion;
    expect(answer.status()).toBe(200);
    const record = (await answer.json()) as { message: string; redeem_status: string }[];
    expect(record[0]?.message).toMatch(/\S/);
    expect(await readStore(page, 'StatusRedeem')).toEqual(record);
  });

  await test.step('6. the office console and its campaign', async () => {
    const laptop = await context.newPage();
    await laptop.setViewportSize({ width: 1366, height: 768 });
    expect(FIRST_HOUR).toContain('<http://127.0.0.1:8080/console/>');
    await laptop.goto('/console/');
    await laptop.getByLabel(/ชื่อผู้ใช้/).fill(said('admin'));
    await laptop.getByLabel(/รหัสผ่าน/).fill(CONSOLE_PASSWORD);
    await laptop.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
    const campaignPage = said('แคมเปญและเวอร์ชันแอป');
    await laptop.getByRole('link', { name: new RegExp(campaignPage) }).click();
    await expect(laptop.getByRole('heading', { name: new RegExp(campaignPage), level: 1 })).toBeVisible();
    const campaign = laptop.getByRole('row').filter({ hasText: said('STARBUCKS2017') });
    await expect(campaign).toContainText(said('Starbucks'));
    await keepScreenshot(laptop, testInfo, 'first-hour-console-campaign');

    // Its last day is not past: the seed dates it from the first start.
    const stored = await laptop.request.get('/console-api/admin/campaigns');
    expect(stored.ok()).toBe(true);
    const { campaigns } = (await stored.json()) as { campaigns: { code: string; lastDay: string }[] };
    const lastDay = campaigns.find((c) => c.code === 'STARBUCKS2017')?.lastDay ?? '';
    expect(lastDay >= officeToday(), `last day ${lastDay}`).toBe(true);
    await laptop.close();
  });
});
