import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { aSignedInTablet, expectRoute, keepScreenshot } from './support';

// A server of this journey's own, which it stops: the shared one stays up for the others.
const PORT = 4334;
const BASE = `http://127.0.0.1:${PORT}`;

let server: ChildProcess | undefined;
let dataDir = '';

async function startServer() {
  dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-shell-'));
  server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: String(PORT), DATA_DIR: dataDir, DATABASE_URL: '',
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist', DEMO_USER: 'demo', DEMO_PASSWORD: 'demo-pass-1', LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
    // Its own process group, so that stopping it also stops the node process under npx.
    detached: true,
  });
  for (let i = 0; i < 300; i++) {
    if (await fetch(`${BASE}/health`).then((r) => r.ok, () => false)) return;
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
  test.use({ baseURL: BASE, serviceWorkers: 'allow' });
  test.beforeAll(startServer);
  test.afterAll(async () => {
    await stopServer();
    rmSync(dataDir, { recursive: true, force: true });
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
