import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { aSignedInTablet, expect, expectRoute, freePort, keepScreenshot, test } from './support';

// A server of this journey's own, which it stops: the shared one stays up for the others. On a
// free port: on a fixed one, another run's server (or another worker's repeat of this file)
// answered in its place, and the new build deployed here never reached the page.
let base = '';

let server: ChildProcess | undefined;
let dataDir = '';
/** A copy of the build, so that a journey can deploy a new one. */
let staticDir = '';

async function startServer() {
  dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-shell-'));
  staticDir = path.join(dataDir, 'app');
  cpSync(process.env.E2E_STATIC_DIR ?? 'dist', staticDir, { recursive: true });
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '',
      STATIC_DIR: staticDir, DEMO_USER: 'demo', DEMO_PASSWORD: 'demo-pass-1', LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
    // Its own process group, so that stopping it also stops the node process under npx.
    detached: true,
  });
  server = child;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the journey server exited with ${child.exitCode}`);
    if (await fetch(`${base}/health`).then((r) => r.ok, () => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the journey server did not start');
}

async function stopServer() {
  if (!server?.pid) return;
  const exited = new Promise((r) => server!.once('exit', r));
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  server = undefined;
}

test.describe('the app shell', () => {
  // eslint-disable-next-line no-empty-pattern -- the server's address is known once beforeAll has started it
  test.use({ baseURL: async ({}, use) => use(base), serviceWorkers: 'allow' });
  // One server for both, stopped by the first.
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(startServer);
  test.afterAll(async () => {
    await stopServer();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('takes a new build at home, never during a visit', async ({ page }) => {
    await aSignedInTablet(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Controlled by the worker from this start on, as every later start of the tablet is.
    await page.reload();
    await expectRoute(page, 'home');
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));

    await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
    await expectRoute(page, 'profile');
    await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();

    // A new build is deployed and found while the visitor is at the profile.
    appendFileSync(path.join(staticDir, 'sw.js'), '\n// the next build\n');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
      // Installed when it waits: followed by its own events, however slow the machine.
      const worker = registration!.installing ?? registration!.waiting;
      if (!worker) throw new Error('the new build was not found');
      await new Promise<void>((resolve, reject) => {
        const settle = () => {
          if (worker.state === 'installed') resolve();
          else if (worker.state !== 'installing') reject(new Error(`the new build went ${worker.state} instead of waiting`));
        };
        worker.addEventListener('statechange', settle);
        settle();
      });
    });
    await page.waitForTimeout(3000);
    await expectRoute(page, 'profile');
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true);

    // Home: a moment later the new build takes over and the app starts again on home.
    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await page.getByRole('button', { name: 'ย้อนกลับ Back' }).click();
    await expectRoute(page, 'home');
    await reloaded;
    await expectRoute(page, 'home');
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting)).toBeNull();
  });

  test('starts from the cache with the server stopped and says so on its first request', async ({ page }, testInfo) => {
    await aSignedInTablet(page);
    // Installed: the app and its pictures are in the worker's cache.
    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/img/PQ/PQ_04/PQ_04_1.png');
    expect(cached.filter((url) => /^\/(api|obonweb|console-api|console|health)(\/|$)/.test(url))).toEqual([]);

    await stopServer();
    await page.reload();
    await expectRoute(page, 'home');
    await expect(page.getByText('Zelmora Orbelle', { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, 'home-offline');

    await page.getByPlaceholder('ค้นหา (Name-Last Name, Mobile No., E-mail, ID No)').fill('สมช');
    await page.getByRole('button', { name: 'ค้นหา / Search' }).click();
    await expect(page.getByText('ไม่สามารถติดต่อกับ Server ได้')).toBeVisible();
    await keepScreenshot(page, testInfo, 'search-offline');

    // The backend's answers never come from the cache, and the console is not the tablet's.
    expect(await page.evaluate(() => fetch('/health').then(() => 'answered', () => 'failed'))).toBe('failed');
    await expect(page.goto('/console/')).rejects.toThrow();
  });
});
