import { expect, type Page, type TestInfo } from '@playwright/test';

/** Keys of the app's state store as the browser keeps them. */
const STORE_PREFIX = 'obx.';

/** Prepares the state store before the app starts, as an earlier visit would have left it. */
export async function seedStore(page: Page, entries: Record<string, unknown>) {
  await page.addInitScript(
    ({ prefix, entries }) => {
      // Only on the first load of the test, so a reload shows what the app wrote itself.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: STORE_PREFIX, entries },
  );
}

export async function readStore<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate(
    ([prefix, key]) => {
      const text = localStorage.getItem(prefix + key);
      return text === null ? undefined : JSON.parse(text);
    },
    [STORE_PREFIX, key] as const,
  );
}

/** The route on show, as the route layer marks the page. */
export async function expectRoute(page: Page, name: string) {
  await expect(page.locator(`[data-route="${name}"]`)).toBeVisible();
}

/** Keeps a screenshot of what the journey shows, as a test artefact to look at. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: false }), contentType: 'image/png' });
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Signs in through the backend's real sign-in and returns the answer, for journeys that start past the login. */
export async function signInByApi(page: Page, username = 'demo', password = 'demo-pass-1') {
  const answer = await page.request.post(
    `/api/Sales/SaleAuthenAD?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  );
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()) as { success: boolean; saleID: string; saleName: string; saleSBU: string; token: string };
}

export type Sale = Awaited<ReturnType<typeof signInByApi>>;

/**
 * A tablet signed in by the demo salesperson on the day of `now` (the clock is fixed there when
 * given), bound to a demo project on the walk-in event, showing home with its entry done.
 */
export async function aSignedInTablet(
  page: Page,
  options: { now?: Date; store?: Record<string, unknown>; username?: string; password?: string } = {},
): Promise<Sale> {
  if (options.now) await page.clock.setFixedTime(options.now);
  const username = options.username ?? 'demo';
  const sale = await signInByApi(page, username, options.password);
  await seedStore(page, {
    sessionToken: sale.token,
    saleDetail: { saleID: sale.saleID, saleName: sale.saleName, saleSBU: sale.saleSBU, saleUserName: username },
    usernameLogin: username,
    loginDate: (options.now ?? new Date()).toISOString(),
    setting: {
      url: '', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside',
      eventId: '', eventName: 'เยี่ยมชมที่โครงการ (walk in)', eventNumber: '', eventLocation: '',
    },
    ...options.store,
  });
  await page.goto('/');
  await expectRoute(page, 'home');
  // The entry sequence is done once the installed version is shown.
  await expect(page.locator('.home__status')).toContainText('Version : ');
  return sale;
}
