import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// A free port unless E2E_PORT names one, so a server already on a fixed port never clashes. Picked
// once: the workers inherit it through the environment and keep the same base URL.
const freePort = () => {
  const probe = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
};
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = freePort();
  console.log(`Browser journeys: the server listens on 127.0.0.1:${process.env.E2E_PORT} (a free port; set E2E_PORT to choose one).`);
}
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR ?? '.e2e-data';
const staticDir = process.env.E2E_STATIC_DIR ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PW_JSON ? [['list'], ['json', { outputFile: process.env.PW_JSON }]] : [['list']],
  use: {
    ...devices['Desktop Chrome'],
    // A 10-inch tablet in landscape.
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'th-TH',
    timezoneId: 'Asia/Bangkok',
    // The app shell's service worker would answer the screens' code from its cache and hide what a
    // journey does to the network; the journey of the offline start allows it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      // Debian's Chromium, never a downloaded one.
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'],
    },
  },
  webServer: {
    // The built app served by the real backend on a fresh database.
    command: `rm -rf ${dataDir} && npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      // Always the embedded store: CI's PostgreSQL belongs to the storage tests.
      DATABASE_URL: '',
      STATIC_DIR: staticDir,
      DEMO_USER: 'demo',
      DEMO_PASSWORD: 'demo-pass-1',
      CONSOLE_ADMIN_USER: 'admin',
      CONSOLE_ADMIN_PASSWORD: 'console-pass-1',
      LOG_LEVEL: 'warn',
    },
  },
});
