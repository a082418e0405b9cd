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
