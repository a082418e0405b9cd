import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { createServer } from 'node:net';
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';

export { expect };

const DAY_MS = 86_400_000;
/** Bangkok keeps UTC+7 all year. */
const BANGKOK_MS = 7 * 3_600_000;

/** How long from `now` until the next midnight in Bangkok, where the office's day ends. */
export function msToOfficeMidnight(now = Date.now()): number {
  return DAY_MS - ((now + BANGKOK_MS) % DAY_MS);
}

/**
 * The journeys' `test`. A sign-in lasts to the office's midnight, as the staff's does, and a
 * journey that ran across it found its sign-in ended halfway: one that could reach midnight before
 * its time is up (three times its limit, for the slow ones) waits for midnight to pass first.
 */
export const test = base.extend<{ oneOfficeDay: void }>({
  oneOfficeDay: [
    // eslint-disable-next-line no-empty-pattern -- needs no other fixture
    async ({}, use, testInfo) => {
      const left = msToOfficeMidnight();
      if (left < 3 * testInfo.timeout) {
        const wait = left + 2_000;
        testInfo.setTimeout(testInfo.timeout + wait);
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
      await use();
    },
    { auto: true },
  ],
});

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

/**
 * A tag of this run of a journey, for the names and numbers of what it creates: a journey run again
 * on the same server (--repeat-each, a second run on a kept data dir) meets its earlier records.
 */
export function runTag(): string {
  return `${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 36 ** 3).toString(36).padStart(3, '0')}`;
}

/** A mobile number no other journey or run has used: 10 digits, 08 first. */
export function freshMobile(): string {
  return `08${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

/** A port of 127.0.0.1 free right now, for a server of a journey's own (never a fixed one another run may hold). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Keeps a screenshot of what the journey shows, as a test artefact to look at. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: false }), contentType: 'image/png' });
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Signs in through the backend's real sign-in and returns the answer, for journeys that start past the login. */
export async function signInByApi(page: Page, username = 'demo', password = 'demo-pass-1') {
  const answer = await page.request.post('/api/Sales/SaleAuthenAD', { data: { username, password } });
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
  // The entry sequence is done once the installed version is shown (the label alone comes first).
  await expect(page.locator('.home__status-version')).toHaveText(/^Version : \S/);
  return sale;
}

/** From home: a new visitor, past the notice, on the empty profile form. */
/** Home's search for a name, a mobile or an ID number; the rows of the results popup. */
export async function searchOnHome(page: Page, text: string) {
  await page.getByPlaceholder('ค้นหา (Name-Last Name, Mobile No., E-mail, ID No)').fill(text);
  await page.getByRole('button', { name: 'ค้นหา / Search' }).click();
  return page.locator('dialog#my-home-modal .results__row');
}

export async function openNewProfile(page: Page) {
  await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
  await expectRoute(page, 'profile');
  await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();
}

/** The fewest fields a profile saves with: a name, a mobile number (a fresh one unless given) and a district of Bangkok. */
export async function fillMinimalProfile(page: Page, who: { name: string; surname: string; mobile?: string; citizenId?: string }) {
  const field = (name: string) => page.locator(`[name="${name}"]`);
  await field('CUS_Name').fill(who.name);
  await field('CUS_Surname').fill(who.surname);
  await field('CUS_MobilePhone').fill(who.mobile ?? `09${String(Date.now()).slice(-8)}`);
  if (who.citizenId) await field('CUS_CitizenID').fill(who.citizenId);
  await field('CUS_Addr_Province').selectOption({ label: 'กรุงเทพมหานคร' });
  await expect(field('CUS_Addr_Amphor').locator('option', { hasText: 'บางนา' })).toHaveCount(1);
  await field('CUS_Addr_Amphor').selectOption({ label: 'บางนา' });
}

/** From home: a new visitor with a minimal profile saved, on the first question page. */
export async function toFirstQuestionPage(page: Page, who: { name: string; surname: string; mobile?: string }) {
  await openNewProfile(page);
  await fillMinimalProfile(page, who);
  await page.getByRole('button', { name: 'ถัดไป Next' }).click();
  await expectRoute(page, 'question');
}

type Press = 'tap' | 'click';

/** Takes an answer that needs nothing typed; the room sizes page has none, so a size is chosen there. */
export async function pickPlainAnswer(page: Page, press: Press = 'click') {
  await expect(page.locator('.std-pick').first()).toBeVisible();
  const plain = page.locator('.std-cell:not(:has(input, select)) .std-pick');
  if ((await plain.count()) > 0) await plain.first()[press]();
  else {
    const cell = page.locator('.std-cell:has(.std-pick)').first();
    await cell.locator('.std-pick')[press]();
    await cell.locator('select').selectOption({ index: 1 });
  }
}

/** One plain answer, then Next; waits for the next page or the screen after the questionnaire. */
export async function answerPlainly(page: Page, press: Press = 'click') {
  const title = await page.locator('.qp-title').innerHTML();
  await pickPlainAnswer(page, press);
  await page.getByRole('button', { name: 'ถัดไป Next' })[press]();
  await leftQuestionPage(page, title);
}

/** Waits until the question page whose title was `title` is no longer on show (another page, or another screen). */
export async function leftQuestionPage(page: Page, title: string) {
  // Read in one go: the page may switch between two separate reads.
  await expect(async () => {
    const now = await page.evaluate(() => ({
      route: document.querySelector('[data-route]')?.getAttribute('data-route'),
      title: document.querySelector('.qp-title')?.innerHTML,
    }));
    expect(now.route !== 'question' || now.title !== title).toBe(true);
  }).toPass({ timeout: 10_000 });
}

/** Plain answers page by page until the questionnaire is left; returns how many pages were answered. */
export async function answerEveryPage(page: Page, press: Press = 'click'): Promise<number> {
  let pages = 0;
  for (let guard = 0; guard < 30; guard++) {
    if ((await page.locator('[data-route]').first().getAttribute('data-route')) !== 'question') break;
    pages++;
    await answerPlainly(page, press);
  }
  return pages;
}

/**
 * A backend of the journey's own on 127.0.0.1 (a setting under test, a process to stop or restart),
 * the built app served by it; `env` adds to the shared server's settings and the machine's.
 */
export function spawnOwnServer(port: number, env: NodeJS.ProcessEnv, stdio: StdioOptions = 'ignore'): ChildProcess {
  return spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_URL: '', STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist', LOG_LEVEL: 'warn', ...env },
    stdio,
    // Its own process group, so that the stop reaches tsx's child too.
    detached: true,
  });
}

/** Resolves once the server answers /health; bounded in count, a quarter of a second a turn. */
export async function untilHealthy(child: ChildProcess, origin: string, seconds = 60) {
  for (let i = 0; i < seconds * 4; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    if (await fetch(`${origin}/health`).then((r) => r.ok, () => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the server did not answer /health within ${seconds} seconds`);
}

/** Stops a server of the journey's own: SIGTERM, then SIGKILL if it has not gone within ten seconds. */
export async function stopOwnServer(child: ChildProcess | undefined) {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
}
