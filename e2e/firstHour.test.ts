import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { answerEveryPage, expect, expectRoute, freePort, freshMobile, keepScreenshot, readStore, runTag, stopOwnServer, test, toFirstQuestionPage } from './support';

// The README's "Your first hour", walked as a newcomer walks it: a first start of the backend on an
// empty data folder of this file's own, without any password chosen, then every step in the app and
// the console. Every text a step quotes is taken from the README through `said`, which fails when
// the README no longer says it: neither the README nor the app can change without the other.

const README = readFileSync('README.md', 'utf8');
// As one line: a quote may wrap in the README.
const FIRST_HOUR = README.slice(README.indexOf('## Your first hour'), README.indexOf('## Other commands')).replace(/\s+/g, ' ');

/** A text the first hour quotes ("..." or `...`), as the app must show or take it. */
function said(text: string): string {
  expect([`"${text}"`, `\`${text}\``].some((q) => FIRST_HOUR.includes(q)), `the README's first hour quotes ${text}`).toBe(true);
  return text;
}

let server: ChildProcess | undefined;
let ORIGIN = '';
let DATA_DIR = '';
/** What the first start printed, standard output and error together. */
let printed = '';

/** The first start, as `npm start` makes it once the app is built: the built app served by the backend. */
async function firstStart() {
  const port = await freePort();
  ORIGIN = `http://127.0.0.1:${port}`;
  DATA_DIR = mkdtempSync(path.join(tmpdir(), 'e2e-first-hour-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR, DATABASE_URL: '', STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
    LOG_LEVEL: 'info',
  };
  // Nothing chosen: the passwords are generated and shown once.
  for (const name of ['DEMO_USER', 'DEMO_PASSWORD', 'CONSOLE_ADMIN_USER', 'CONSOLE_ADMIN_PASSWORD', 'CAMPAIGN_KEY', 'SEED_DEMO']) delete env[name];
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  server = child;
  child.stdout!.on('data', (chunk) => (printed += String(chunk)));
  child.stderr!.on('data', (chunk) => (printed += String(chunk)));
  // Bounded in count; each turn waits a quarter of a second.
  for (let i = 0; i < 240; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}: ${printed}`);
    if (/Office console admin.*password: \S+/.test(printed)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the first start printed no passwords within a minute: ${printed}`);
}

/** A password of the framed block, by the line that names whose it is. */
function passwordOf(whose: RegExp): string {
  const line = printed.split('\n').find((l) => whose.test(l)) ?? '';
  const password = /password: (\S+)/.exec(line)?.[1];
  expect(password, `the framed block names the password of ${whose}`).toBeTruthy();
  return password!;
}

test.afterAll(async () => {
  await stopOwnServer(server);
  server = undefined;
  if (DATA_DIR) rmSync(DATA_DIR, { recursive: true, force: true });
});

/** A day in Bangkok `days` after today, as the console shows it (dd/mm/Buddhist year). */
function officeDayShown(days: number): string {
  const [year, month, day] = new Date(Date.now() + 7 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10).split('-');
  return `${day}/${month}/${Number(year) + 543}`;
}

async function searchOnHome(page: Page, text: string) {
  await page.getByPlaceholder('ค้นหา (Name-Last Name, Mobile No., E-mail, ID No)').fill(text);
  await page.getByRole('button', { name: 'ค้นหา / Search' }).click();
  return page.locator('dialog#my-home-modal');
}

// Fifteen question pages and the console: longer than one screen's journey.
test.describe.configure({ timeout: 180_000 });

test('the first hour of the README, step by step', async ({ page, context }, testInfo) => {
  expect(FIRST_HOUR.length, 'the README has its "Your first hour"').toBeGreaterThan(500);
  let demoPassword = '';

  await test.step('1. start it', async () => {
    // Within the test, past the office's midnight wait: the seed dates its office from this start.
    await firstStart();
    // Once it listens, the framed block: the generated passwords, below the listening line.
    expect(FIRST_HOUR).toContain('once it listens, prints a framed block');
    const frame = printed.indexOf('='.repeat(72));
    expect(printed.indexOf('Server listening at')).toBeGreaterThanOrEqual(0);
    expect(printed.indexOf('Server listening at')).toBeLessThan(frame);
    demoPassword = passwordOf(new RegExp(`Demo salesperson.*user name "${said('demo')}"`));
    expect((await fetch(`${ORIGIN}/health`)).status).toBe(200);
  });

  await test.step('2. sign in', async () => {
    await page.goto(`${ORIGIN}/`);
    const setup = page.getByRole('alertdialog').filter({ hasText: said('กรุณาตั้งค่า Project Code ใหม่อีกครั้ง') });
    await setup.getByRole('button', { name: said('ตกลง') }).click();
    await expect(page.getByRole('heading', { name: said('เข้าสู่ระบบพนักงานขาย') })).toBeVisible();
    await page.getByPlaceholder('Username').fill(said('demo'));
    await page.getByPlaceholder('Password').fill(demoPassword);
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

    // The data-use notice, and above it the reminder for a customer not yet answered here today; the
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

    // The campaign runs on the backend: the dashboard's fetch gave the customer a coupon.
    const answer = await promotion;
    expect(answer.status()).toBe(200);
    const record = (await answer.json()) as { message: string; redeem_status: string }[];
    expect(record).toEqual([{ message: expect.stringContaining('กาแฟฟรี'), redeem_status: 'Y' }]);
    expect(await readStore(page, 'StatusRedeem')).toEqual(record);
  });

  await test.step('6. the office console and its campaign', async () => {
    const laptop = await context.newPage();
    await laptop.setViewportSize({ width: 1366, height: 768 });
    expect(FIRST_HOUR).toContain('<http://127.0.0.1:8080/console/>');
    await laptop.goto(`${ORIGIN}/console/`);
    const generated = passwordOf(new RegExp(`Office console admin.*user name "${said('admin')}"`));
    await laptop.getByLabel(/ชื่อผู้ใช้/).fill('admin');
    await laptop.getByLabel(/รหัสผ่าน/).fill(generated);
    await laptop.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
    // "A generated password ... asks for one of your own at the first sign-in."
    expect(FIRST_HOUR).toContain('A generated password, and any set with a command, asks for one of your own at the first sign-in.');
    await expect(laptop.getByRole('heading', { name: /เปลี่ยนรหัสผ่าน/ })).toBeVisible();
    await laptop.getByLabel(/รหัสผ่านปัจจุบัน/).fill(generated);
    await laptop.getByLabel('รหัสผ่านใหม่ New password', { exact: true }).fill('office-own-pass-1');
    await laptop.getByLabel(/รหัสผ่านใหม่อีกครั้ง/).fill('office-own-pass-1');
    await laptop.getByRole('button', { name: /เปลี่ยนรหัสผ่าน/ }).click();
    await laptop.getByRole('button', { name: /ไปต่อ/ }).click();
    const campaignPage = said('แคมเปญและเวอร์ชันแอป');
    await laptop.getByRole('link', { name: new RegExp(campaignPage) }).click();
    await expect(laptop.getByRole('heading', { name: new RegExp(campaignPage), level: 1 })).toBeVisible();
    const campaign = laptop.getByRole('row').filter({ hasText: said('STARBUCKS2017') });
    await expect(campaign).toContainText(said('Starbucks'));
    // "lasts from the first start to six days after it"
    expect(FIRST_HOUR).toContain('lasts from the first start to six days after it');
    await expect(campaign).toContainText(officeDayShown(6));
    await keepScreenshot(laptop, testInfo, 'first-hour-console-campaign');
    await laptop.close();
  });
});
