import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectRoute, fillMinimalProfile, freePort, keepScreenshot, openNewProfile, readStore, seedStore, spawnOwnServer, stopOwnServer, test, untilHealthy } from './support';

// Against a backend of this file's own, which the journeys stop and start again: a save while the
// backend is down, and a sign-in locked by failed attempts (whose count must not lock the address
// for the shared server's other journeys).

// Port and data dir of this worker's own: another run's server, or another worker's repeat of this
// file, on the same ones would answer in its place or share its lock counts.
let PORT = 0;
let ORIGIN = '';
let DATA_DIR = '';
const PASSWORD = 'own-pass-1';

let server: ChildProcess | undefined;

async function startServer() {
  const child = spawnOwnServer(PORT, { DATA_DIR, DEMO_USER: 'demo', DEMO_PASSWORD: PASSWORD });
  server = child;
  await untilHealthy(child, ORIGIN);
}

async function stopServer() {
  const child = server;
  server = undefined;
  await stopOwnServer(child);
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  PORT = await freePort();
  ORIGIN = `http://127.0.0.1:${PORT}`;
  DATA_DIR = mkdtempSync(path.join(tmpdir(), 'e2e-own-'));
  await startServer();
});

test.afterAll(async () => {
  await stopServer();
  rmSync(DATA_DIR, { recursive: true, force: true });
});

async function signIn(page: Page, username: string, password: string) {
  return page.request.post(`${ORIGIN}/api/Sales/SaleAuthenAD`, { data: { username, password } });
}

/** A tablet of this backend, signed in today on the walk-in event of Riverside, showing home. */
async function aTabletHere(page: Page) {
  const sale = await (await signIn(page, 'demo', PASSWORD)).json();
  await seedStore(page, {
    sessionToken: sale.token,
    saleDetail: { saleID: sale.saleID, saleName: sale.saleName, saleSBU: sale.saleSBU, saleUserName: 'demo' },
    usernameLogin: 'demo',
    loginDate: new Date().toISOString(),
    setting: { url: '', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside', eventId: '', eventName: 'เยี่ยมชมที่โครงการ (walk in)' },
  });
  await page.goto(`${ORIGIN}/`);
  await expectRoute(page, 'home');
  await expect(page.locator('.home__status')).toContainText('Version : ');
  return sale as { token: string };
}

const field = (page: Page, name: string) => page.locator(`[name="${name}"]`);

test('the backend stopped during a profile save: the form is kept, and sent once the backend is back', async ({ page }, testInfo) => {
  const sale = await aTabletHere(page);
  await openNewProfile(page);
  const surname = `ดับ${String(Date.now()).slice(-5)}`;
  await fillMinimalProfile(page, { name: 'เซิร์ฟเวอร์', surname });

  await stopServer();
  await page.getByRole('button', { name: 'ถัดไป Next' }).click();
  const failed = page.getByRole('alertdialog').filter({ hasText: 'กรุณากรอก ชื่อ-นามสกุล ของท่านในช่องค้นหาข้อมูล' });
  await expect(failed).toBeVisible();
  await keepScreenshot(page, testInfo, 'profile-save-failed');
  await failed.getByRole('button', { name: 'แก้ไขข้อมูล Edit' }).click();
  await expectRoute(page, 'profile');
  await expect(field(page, 'CUS_Surname')).toHaveValue(surname);
  await expect(field(page, 'CUS_Addr_Amphor').locator('option:checked')).toHaveText('บางนา');

  // Once more while still down, now sending again from the popup when the backend is back.
  await page.getByRole('button', { name: 'ถัดไป Next' }).click();
  await expect(failed).toBeVisible();
  await startServer();
  await failed.getByRole('button', { name: 'ส่งอีกครั้ง Send again' }).click();
  await expectRoute(page, 'question');
  const customerId = await readStore<string>(page, 'customerId');
  expect(customerId).toBeTruthy();
  expect(await readStore(page, 'profileDraft')).toBeUndefined();
  const stored = await page.request.post(`${ORIGIN}/api/Customer/GetCustomerById?input=${encodeURIComponent(customerId!)}`, {
    headers: { Authorization: `Bearer ${sale.token}` },
  });
  expect(await stored.json()).toMatchObject({ name: 'เซิร์ฟเวอร์', surname });
});

test('a locked sign-in says it is locked and for how long', async ({ page }, testInfo) => {
  // Five wrong passwords lock the user name.
  for (let i = 0; i < 5; i++) expect((await (await signIn(page, 'demo', `wrong-${i}`)).json()).success).toBe(false);
  await page.goto(`${ORIGIN}/`);
  await expectRoute(page, 'salesnote');
  // A fresh tablet: the setup popup of home comes first.
  await page.getByRole('alertdialog').filter({ hasText: 'กรุณาตั้งค่า Project Code ใหม่อีกครั้ง' }).getByRole('button').click();
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'ยืนยันบุคคล' }).click();
  const locked = page.getByRole('alertdialog').filter({ hasText: 'การเข้าสู่ระบบถูกล็อกชั่วคราว' });
  await expect(locked).toContainText('กรุณาลองใหม่ในอีก 15 นาที');
  await expect(locked).toContainText('Sign-in is locked after too many failed attempts. Please try again in 15 minutes.');
  await expect(locked).not.toContainText('ไม่สามารถติดต่อกับ Server ได้');
  await keepScreenshot(page, testInfo, 'signin-locked');
});
