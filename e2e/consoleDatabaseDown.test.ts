import type { ChildProcess } from 'node:child_process';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../server/testing/throwawayPostgres';
import { expect, freePort, keepScreenshot, spawnOwnServer, test, untilHealthy } from './support';

// The console on a backend of this file's own, on a PostgreSQL that the journey stops: the
// console says the database cannot be reached, keeps the user's session, and carries on once the
// database is back. Skipped where no PostgreSQL binaries are installed.

const ADMIN = { username: 'dbadmin', password: 'db-down-pass-1' };
let ORIGIN = '';
let server: ChildProcess | undefined;
let pg: ThrowawayPostgres | undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  pg = startThrowawayPostgres(await freePort());
  if (!pg) return;
  pg.createDatabase('console_down');
  const port = await freePort();
  ORIGIN = `http://127.0.0.1:${port}`;
  server = spawnOwnServer(port, { DATABASE_URL: pg.url('console_down'), DEMO_PASSWORD: 'demo-pass-1', CONSOLE_ADMIN_USER: ADMIN.username, CONSOLE_ADMIN_PASSWORD: ADMIN.password });
  await untilHealthy(server, ORIGIN);
});

test.afterAll(() => {
  if (server?.exitCode === null) process.kill(-server.pid!, 'SIGKILL');
  pg?.destroy();
});

const DATABASE_AWAY = 'ติดต่อฐานข้อมูลไม่ได้ในขณะนี้';

test('with the database away the console says so and keeps the session', async ({ page, browser }, testInfo) => {
  test.skip(!pg, 'no PostgreSQL binaries here');
  await page.goto(`${ORIGIN}/console/today`);
  await page.getByLabel(/ชื่อผู้ใช้/).fill(ADMIN.username);
  await page.getByLabel(/รหัสผ่าน/).fill(ADMIN.password);
  await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
  await expect(page.getByRole('heading', { name: 'วันนี้' })).toBeVisible();

  pg!.stop();
  // Today, refreshed: the reason, not "please try again".
  await page.getByRole('button', { name: /รีเฟรช/ }).click();
  await expect(page.getByRole('alert').filter({ hasText: DATABASE_AWAY })).toBeVisible();
  await keepScreenshot(page, testInfo, 'console-today-database-away');

  // Opened again: neither the sign-in form nor a page, but the reason, with a way to look again.
  await page.goto(`${ORIGIN}/console/today`);
  await expect(page.getByRole('alert').filter({ hasText: DATABASE_AWAY })).toBeVisible();
  await expect(page.getByLabel(/รหัสผ่าน/)).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'console-start-database-away');

  // The sign-in of someone not signed in says it too.
  const other = await browser.newPage();
  await other.goto(`${ORIGIN}/console/`);
  await other.getByLabel(/ชื่อผู้ใช้/).fill(ADMIN.username);
  await other.getByLabel(/รหัสผ่าน/).fill(ADMIN.password);
  await other.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
  await expect(other.getByRole('alert').filter({ hasText: DATABASE_AWAY })).toBeVisible();
  await keepScreenshot(other, testInfo, 'console-signin-database-away');
  await other.close();

  pg!.start();
  await page.getByRole('button', { name: /ลองอีกครั้ง/ }).click();
  // Still signed in, on the page asked for.
  await expect(page.getByRole('heading', { name: 'วันนี้' })).toBeVisible();
  await expect(page).toHaveURL(/\/console\/today$/);
  await expect(page.getByRole('button', { name: /บัญชีของฉัน/ })).toBeVisible();
});
