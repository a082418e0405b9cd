import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, freePort, keepScreenshot, runTag, spawnOwnServer, stopOwnServer, test, untilHealthy } from './support';

// The console of offices away from Bangkok, in a browser that is in Bangkok: the backend of this
// file's own runs with another TIME_ZONE, chosen so that its day is not Bangkok's right now, and
// every "today", default range, event state and time the console shows is the offices'.

const HOUR_MS = 3_600_000;
const ADMIN = { username: 'admin', password: 'zone-console-1' };

/**
 * A zone whose day differs from Bangkok's now: Honolulu (UTC-10) is a day behind until Bangkok's
 * 17:00 (10:00 UTC), Kiritimati (UTC+14) a day ahead from then to Bangkok's midnight. Both change
 * day at 10:00 UTC.
 */
function officeZone(now: Date): string {
  const utcHour = now.getUTCHours();
  return utcHour >= 10 && utcHour < 17 ? 'Pacific/Kiritimati' : 'Pacific/Honolulu';
}

const dayIn = (moment: Date, timeZone: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(moment);
const addDays = (day: string, n: number) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
};
/** As the office writes a day: dd/mm/yyyy, Buddhist era. */
const thai = (day: string) => `${day.slice(8)}/${day.slice(5, 7)}/${Number(day.slice(0, 4)) + 543}`;

let ORIGIN = '';
let DATA_DIR = '';
let ZONE = '';
let server: ChildProcess | undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Both zones change day at 10:00 UTC (the shared fixture keeps clear of Bangkok's midnight):
  // a journey that could reach it first waits for it to pass.
  const now = Date.now();
  const toChange = ((10 * HOUR_MS - (now % (24 * HOUR_MS))) + 24 * HOUR_MS) % (24 * HOUR_MS);
  if (toChange < 4 * 60_000) {
    test.setTimeout(toChange + 120_000);
    await new Promise((resolve) => setTimeout(resolve, toChange + 2_000));
  }
  ZONE = officeZone(new Date());
  const port = await freePort();
  ORIGIN = `http://127.0.0.1:${port}`;
  DATA_DIR = mkdtempSync(path.join(tmpdir(), 'e2e-zone-'));
  server = spawnOwnServer(port, { DATA_DIR, TIME_ZONE: ZONE, CONSOLE_ADMIN_USER: ADMIN.username, CONSOLE_ADMIN_PASSWORD: ADMIN.password, DEMO_PASSWORD: 'zone-demo-1' });
  await untilHealthy(server, ORIGIN);
});

test.afterAll(async () => {
  await stopOwnServer(server);
  rmSync(DATA_DIR, { recursive: true, force: true });
});

async function signIn(page: Page) {
  await page.goto(`${ORIGIN}/console/signin`);
  await page.getByLabel(/ชื่อผู้ใช้/).fill(ADMIN.username);
  await page.getByLabel(/รหัสผ่าน/).fill(ADMIN.password);
  await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
  await expect(page.getByRole('heading', { name: /สวัสดี/ })).toBeVisible();
}

test("the console counts the offices' days, not the browser's", async ({ page }, testInfo) => {
  const now = new Date();
  const today = dayIn(now, ZONE);
  expect(today, `${ZONE} and Bangkok share a day now`).not.toBe(dayIn(now, 'Asia/Bangkok'));
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Bangkok');
  await signIn(page);

  // Three events around the offices' today: one from today, one from tomorrow, one that ended yesterday.
  const tag = runTag();
  const { csrfToken } = (await (await page.request.get(`${ORIGIN}/console-api/session`)).json()) as { csrfToken: string };
  const events = [
    { name: `งานวันนี้ ${tag}`, start: today, state: 'กำลังจัด · running' },
    { name: `งานพรุ่งนี้ ${tag}`, start: addDays(today, 1), state: 'กำลังจะมา · to come' },
    { name: `งานเมื่อวาน ${tag}`, start: addDays(today, -3), end: addDays(today, -1), state: 'จบแล้ว · over' },
  ];
  for (const { state: _state, ...event } of events) {
    const added = await page.request.post(`${ORIGIN}/console-api/events`, { data: { type: 'SBU Event', ...event }, headers: { 'x-csrf-token': csrfToken } });
    expect(added.ok(), `${event.name}: ${added.status()}`).toBeTruthy();
  }

  // Today's board is the offices' day.
  await page.goto(`${ORIGIN}/console/today`);
  await expect(page.getByText(new RegExp(`^${thai(today)} · อัปเดต`))).toBeVisible();
  await keepScreenshot(page, testInfo, 'zone-today');

  // Events: running, to come and over by the offices' day; the one that is over only among all.
  await page.goto(`${ORIGIN}/console/events`);
  const row = (name: string) => page.getByRole('row').filter({ hasText: name });
  await expect(row(events[0].name)).toContainText(events[0].state);
  await expect(row(events[1].name)).toContainText(events[1].state);
  await expect(row(events[2].name)).toHaveCount(0);
  await page.getByLabel(/แสดง/).selectOption('all');
  await expect(row(events[2].name)).toContainText(events[2].state);
  await expect(row(events[0].name)).toContainText(`${thai(today)} – ไม่กำหนด`);
  await keepScreenshot(page, testInfo, 'zone-events');
  // A new event starts on the offices' today.
  await page.getByRole('button', { name: /เพิ่มกิจกรรม/ }).click();
  await expect(page.getByRole('dialog').getByLabel(/วันเริ่ม/)).toHaveValue(thai(today));
  // Its calendar opens on that day inside the dialog; Esc closes the calendar, not the dialog.
  await page.getByRole('button', { name: /Calendar for First day/ }).click();
  await expect(page.getByRole('dialog', { name: /ปฏิทิน วันเริ่ม/ }).locator('[aria-current="date"]')).toBeFocused();
  await keepScreenshot(page, testInfo, 'zone-new-event');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: /ปฏิทิน วันเริ่ม/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Calendar for First day/ })).toBeFocused();
  await page.getByRole('button', { name: /ยกเลิก/ }).click();

  // Reports: the last seven of the offices' days, typed and sent as the office writes and the server reads them.
  await page.goto(`${ORIGIN}/console/reports`);
  const from = page.getByLabel(/ตั้งแต่วันที่/);
  const to = page.getByLabel(/ถึงวันที่/);
  await expect(from).toHaveValue(thai(addDays(today, -6)));
  await expect(to).toHaveValue(thai(today));
  await expect(page.getByText(`${thai(addDays(today, -6))} – ${thai(today)}: ผู้เยี่ยมชม`)).toBeVisible();
  await from.fill(thai(addDays(today, -30)));
  // The last day picked from the calendar with the keyboard: one day back, chosen with Enter.
  await page.getByRole('button', { name: /Calendar for To/ }).click();
  const calendar = page.getByRole('dialog', { name: /ปฏิทิน ถึงวันที่/ });
  await expect(calendar.getByRole('button', { name: /^วัน.+ที่ / }).and(page.locator('[aria-current="date"]'))).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await keepScreenshot(page, testInfo, 'zone-calendar');
  await page.keyboard.press('Enter');
  await expect(calendar).toHaveCount(0);
  await expect(to).toHaveValue(thai(addDays(today, -1)));
  const [asked] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('/console-api/reports?')),
    page.getByRole('button', { name: /แสดงรายงาน/ }).click(),
  ]);
  const query = new URL(asked.url()).searchParams;
  expect([query.get('from'), query.get('to')]).toEqual([addDays(today, -30), addDays(today, -1)]);
  await expect(page.getByText(`${thai(addDays(today, -30))} – ${thai(addDays(today, -1))}: ผู้เยี่ยมชม`)).toBeVisible();
  // A date that is none is told in words and not sent.
  await from.fill('31/02/2569');
  await from.blur();
  await expect(page.getByText(/วันที่ไม่ถูกต้อง/)).toBeVisible();
  await keepScreenshot(page, testInfo, 'zone-reports');

  // The audit log's times are the offices' too: the events were added today there.
  await page.goto(`${ORIGIN}/console/admin/audit`);
  await expect(page.getByRole('row').filter({ hasText: events[0].name }).first()).toContainText(thai(today));
  await keepScreenshot(page, testInfo, 'zone-audit');
});
