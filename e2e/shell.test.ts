/*
 * Checks what holds around the screens: where addresses lead, what a reload keeps, what the back
 * gesture does and that zoom is off. Tests that need home seed a signed-in store before the first
 * page load, as the app decides from it which screen to open.
 */
import { expect, expectRoute, keepScreenshot, readStore, seedStore, test } from './support';

/** Home stays on show only for a tablet that is set up and signed in today. */
const signedInToday = () => ({
  saleDetail: { saleID: 'S1', saleName: 'Demo', saleSBU: 'P', saleUserName: 'demo' },
  loginDate: new Date().toISOString(),
  setting: { url: '', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside' },
});

test.describe('app shell', () => {
  test('the root and an unknown deep link both open home', async ({ page }, testInfo) => {
    await seedStore(page, signedInToday());
    await page.goto('/');
    await expectRoute(page, 'home');
    await page.goto('/#/no-such-screen');
    await expectRoute(page, 'home');
    // A real path, not a hash, so this one is a fresh load from the server.
    await page.goto('/no/such/path');
    await expectRoute(page, 'home');
    // The unknown path must be gone from the address as well, not merely hidden behind home.
    expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe('/#/home');
    await keepScreenshot(page, testInfo, 'home');
  });

  test('keys written to the store survive a reload', async ({ page }) => {
    // The later `setting` replaces the spread one whole.
    await seedStore(page, { ...signedInToday(), StatusFirst: 'F', setting: { url: '', qType: '100000002', projectCode: 'P1', projectName: 'Demo' } });
    await page.goto('/');
    await expectRoute(page, 'home');
    // Store values are JSON text under the `obx.` prefix, so the name is written with its quotes.
    await page.evaluate(() => localStorage.setItem('obx.CusName', JSON.stringify('สมชาย')));
    await page.reload();
    await expectRoute(page, 'home');
    expect(await readStore(page, 'CusName')).toBe('สมชาย');
    expect(await readStore(page, 'StatusFirst')).toBe('F');
  });

  test('the back gesture leaves the screen shown', async ({ page }) => {
    await seedStore(page, signedInToday());
    await page.goto('/');
    await expectRoute(page, 'home');
    const before = page.url();
    await page.goBack();
    // Going back twice shows that home holds beyond a single step.
    await page.goBack();
    await expectRoute(page, 'home');
    expect(page.url()).toBe(before);
  });

  test('the page cannot be zoomed', async ({ page }) => {
    // Needs no seeding, since the viewport tag is there on whichever screen opens.
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('user-scalable=no');
    expect(viewport).toContain('maximum-scale=1');
  });
});
