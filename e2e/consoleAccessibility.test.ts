/*
 * Runs axe in a browser on the console's sign-in form and then on each path in PAGES, with one
 * page object whose signed-in session carries over from path to path. Each violation becomes one
 * string naming the place, the rule id and up to three of the nodes concerned. The list is
 * asserted once at the end, so one run reports the violations of all the places scanned instead of
 * stopping at the first.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './support';

// Every page of the office console, signed in as the admin who sees them all: WCAG 2.1 A and AA.

const PAGES = [
  '/console/', '/console/today', '/console/reports', '/console/exports', '/console/events', '/console/admin/salespeople',
  '/console/admin/projects', '/console/admin/campaign', '/console/admin/console-users', '/console/admin/audit',
  '/console/privacy', '/console/privacy/access-log', '/console/privacy/policy', '/console/account/password',
];

test('every console page meets WCAG 2.1 AA', async ({ page }) => {
  test.slow();
  const found: string[] = [];
  const scan = async (where: string) => {
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    for (const v of result.violations) found.push(`${where}: ${v.id} ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
  };
  // Opened before signing in, this address shows the sign-in form, so the form is scanned first.
  await page.goto('/console/admin/salespeople');
  await expect(page.getByRole('heading', { name: /คอนโซลสำนักงานขาย/ })).toBeVisible();
  await scan('sign-in');
  await page.getByLabel(/ชื่อผู้ใช้/).fill('admin');
  await page.getByLabel(/รหัสผ่าน/).fill('console-pass-1');
  await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
  await expect(page.getByRole('heading', { name: /พนักงานขาย/ })).toBeVisible();
  for (const path of PAGES) {
    await page.goto(path);
    await expect(page.locator('main h1, main h2').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await scan(path);
  }
  expect(found, found.join('\n')).toEqual([]);
});
