/*
 * Builds the app with a very short idle limit, serves it from a backend of its own in a temporary
 * directory, and plays a visitor who leaves a half-filled profile. The test seeds a signed-in
 * session, then jumps the page's clock to raise the prompt, answers it once, and lets it run out
 * the second time. The build, data and server live for the whole file and are removed at the end.
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, expectRoute, fillMinimalProfile, freePort, keepScreenshot, readStore, runTag, seedStore, spawnOwnServer, stopOwnServer, test, untilHealthy } from './support';

// A visitor who walks away, in a build of this file's own whose visitor screens rest only a few
// seconds: the popup's countdown then runs on the page's clock, moved on by the journey.

const IDLE_SECONDS = 3;
let server: ChildProcess | undefined;
let ORIGIN = '';
let WORK_DIR = '';

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, which has to cover a full
  // build and the server's start.
  test.setTimeout(180_000);
  WORK_DIR = mkdtempSync(path.join(tmpdir(), 'e2e-visitor-idle-'));
  const dist = path.join(WORK_DIR, 'dist');
  // Vite writes VITE_ variables into the bundle while building, so a shorter limit needs a
  // separate build. The call blocks until it is done and throws if the build fails. The path to
  // Vite is relative, so the run must start in the project's root.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_VISITOR_IDLE_SECONDS: String(IDLE_SECONDS) },
    stdio: 'inherit',
  });
  const port = await freePort();
  ORIGIN = `http://127.0.0.1:${port}`;
  server = spawnOwnServer(port, {
    DATA_DIR: path.join(WORK_DIR, 'data'), STATIC_DIR: dist, DEMO_USER: 'demo', DEMO_PASSWORD: 'demo-pass-1', CONSOLE_ADMIN_PASSWORD: 'console-pass-1',
  });
  await untilHealthy(server, ORIGIN, 120);
});

test.afterAll(async () => {
  // The server goes first, because its data directory lies inside the one removed below.
  await stopOwnServer(server);
  server = undefined;
  if (WORK_DIR) rmSync(WORK_DIR, { recursive: true, force: true });
});

test('a profile left alone asks, keeps the visit on a tap, and at zero leaves nothing to resume', async ({ page }, testInfo) => {
  // Installed before the page loads, so that the app's timers are created on the controlled clock.
  await page.clock.install();
  const answer = await page.request.post(`${ORIGIN}/api/Sales/SaleAuthenAD`, { data: { username: 'demo', password: 'demo-pass-1' } });
  const sale = (await answer.json()) as { saleID: string; saleName: string; saleSBU: string; token: string };
  // Seeding comes before the first navigation: the app then starts with a session and opens on
  // home.
  await seedStore(page, {
    sessionToken: sale.token,
    saleDetail: { saleID: sale.saleID, saleName: sale.saleName, saleSBU: sale.saleSBU, saleUserName: 'demo' },
    usernameLogin: 'demo',
    loginDate: new Date().toISOString(),
    setting: { url: '', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside', eventId: '', eventName: 'walk in', eventNumber: '', eventLocation: '' },
  });
  await page.goto(`${ORIGIN}/`);
  await expectRoute(page, 'home');
  // Home is the staff's screen: it never asks.
  await page.clock.fastForward(IDLE_SECONDS * 3000);
  const prompt = page.getByRole('alertdialog', { name: /Are you still there/ });
  await expect(prompt).toBeHidden();

  await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
  await expectRoute(page, 'profile');
  await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();
  const tag = runTag();
  await fillMinimalProfile(page, { name: `Idle${tag}`, surname: 'Walker' });
  // Waits for the draft to be stored. Without it, the later check that the draft is gone could
  // pass because none was ever written.
  await expect.poll(() => readStore(page, 'profileDraft')).toBeTruthy();

  // 3.5 seconds: past the limit of 3, yet too little for the countdown to leave 30.
  await page.clock.fastForward(IDLE_SECONDS * 1000 + 500);
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('30');
  await keepScreenshot(page, testInfo, 'idle-prompt');
  // A fast-forward fires each due timer at most once, so a countdown that took one off per tick
  // would read 29. Reading 20 shows that it follows the clock.
  await page.clock.fastForward(10_000);
  await expect(prompt).toContainText('20');
  await prompt.getByRole('button', { name: /I am still here/ }).click();
  await expect(prompt).toBeHidden();
  await expectRoute(page, 'profile');
  await expect(page.locator('[name="CUS_Name"]')).toHaveValue(`Idle${tag}`);

  // Left alone again, to the end of the countdown.
  await page.clock.fastForward(IDLE_SECONDS * 1000 + 500);
  await expect(prompt).toBeVisible();
  // One second more than the countdown of 30.
  await page.clock.fastForward(31_000);
  await expectRoute(page, 'home');
  await expect(prompt).toBeHidden();
  for (const key of ['profileDraft', 'questionnaireResult', 'visitInProgress', 'customerId']) expect(await readStore(page, key), key).toBeUndefined();
  // A reload offers nothing of that visitor.
  await page.reload();
  await expectRoute(page, 'home');
  // Counting zero dialogs covers any kind of prompt, not just the idle one.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
