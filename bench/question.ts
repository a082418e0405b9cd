// Question pages: the time from a tap on "next" to the next page fully drawn (in the DOM, every
// picture decoded, the frame that shows it begun), over the fifteen pages of the questionnaire,
// as a ratio to a switch between two empty routes measured in the same page and run.
// Needs the built app (npx vite build). BENCH_ROUNDS sets how often the path is walked.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { launchChromium, median, percentile } from './support';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const PASSWORD = 'bench-pass-1';

/** The fifteen pages by the next-page codes, and what makes each complete. */
const PATH: { code: string; answer: (page: Page) => Promise<void> }[] = [
  'PQ04', 'PQ05', 'PQ06', 'PQ08', 'PQ09', 'PQ10', 'PQ12', 'PQ13', 'PQ14', 'PQ15', 'PQ16', 'PQ17', 'PQ18', 'PQ31', 'PQ19',
].map((code) => ({
  code,
  answer: async (page: Page) => {
    await page.locator('[data-route="question"] .std-pick').first().tap();
    if (code === 'PQ14') await page.locator('[data-route="question"] select').first().selectOption({ index: 1 });
  },
}));

declare global {
  interface Window {
    benchGo?: (name: string) => void;
    /** Resolves with the milliseconds from the next tap to the next page drawn. */
    benchNextPage?: () => Promise<number>;
    /** On the next tap switches to an empty route; resolves with the milliseconds it took. */
    benchEmptySwitch?: (name: string, text: string) => Promise<number>;
  }
}

/**
 * Measuring helpers put into the page; they read the DOM and the route layer and change nothing
 * else. Kept as page script text: the bundler's helpers must not leak into it.
 */
const PROBES = `(() => {
  const app = document.querySelector('#app');
  const { router, screens } = app._vnode.component.props;
  // Two routes of the table get bare screens for the baseline: no service, no data, one text node.
  for (const [name, text] of [['setting', 'A'], ['searchevent', 'B']]) {
    screens[name] = async () => ({ view: { render: () => text }, create: () => ({ activate() {} }) });
  }
  const drawn = (ready, started) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the next screen did not appear')), 10000);
    const check = () => {
      const shown = ready();
      if (!shown) return;
      observer.disconnect();
      const pictures = shown instanceof HTMLElement ? [...shown.querySelectorAll('img')] : [];
      Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(() =>
        requestAnimationFrame(() => {
          clearTimeout(timer);
          resolve(performance.now() - (started() ?? performance.now()));
        }));
    };
    const observer = new MutationObserver(check);
    observer.observe(app, { childList: true, subtree: true });
  });
  window.benchGo = (name) => router.go(name);
  window.benchNextPage = () => {
    const before = app.querySelector('[data-route="question"]');
    let tapped;
    document.addEventListener('click', (event) => { tapped = event.timeStamp; }, { capture: true, once: true });
    return drawn(() => {
      const now = app.querySelector('[data-route="question"]');
      return now && now !== before ? now : undefined;
    }, () => tapped);
  };
  // The baseline is started by a tap too, so both figures carry the same input path.
  window.benchEmptySwitch = (name, text) => {
    let tapped;
    document.addEventListener('click', (event) => { tapped = event.timeStamp; router.go(name); }, { capture: true, once: true });
    return drawn(() => [...app.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent === text), () => tapped);
  };
})()`;

/**
 * The real backend serving the built app on a fresh database, on loopback. It runs in a process
 * group of its own, so stopping it also ends the server under npx and tsx.
 */
async function startServer(port: number) {
  const url = `http://127.0.0.1:${port}`;
  // Another server there would answer the health check in place of ours.
  if (await fetch(`${url}/health`).then(() => true, () => false)) throw new Error(`port ${port} is taken; set BENCH_PORT`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-question-'));
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', DEMO_USER: 'demo', DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || i > 600) {
      await stop();
      throw new Error(`the server did not start on port ${port}`);
    }
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop };
}

async function main() {
  if (!existsSync('dist/index.html')) throw new Error('build the app first: npx vite build');
  const server = await startServer(Number(process.env.BENCH_PORT ?? 4191));
  const browser = await launchChromium();
  try {
    const signIn = (await (await fetch(`${server.url}/api/Sales/SaleAuthenAD?username=demo&password=${PASSWORD}`, { method: 'POST' })).json()) as {
      saleID: string; saleName: string; saleSBU: string; token: string;
    };
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true, locale: 'th-TH' });
    const page = await context.newPage();
    const store: Record<string, unknown> = {
      sessionToken: signIn.token,
      saleDetail: { saleID: signIn.saleID, saleName: signIn.saleName, saleSBU: signIn.saleSBU, saleUserName: 'demo' },
      usernameLogin: 'demo',
      loginDate: new Date().toISOString(),
      setting: { url: '', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside', eventName: 'เยี่ยมชมที่โครงการ (walk in)' },
      StatusFirst: 'L',
    };
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`obx.${key}`, JSON.stringify(value));
    }, store);
    await page.goto(`${server.url}/`);
    await page.locator('[data-route="home"]').waitFor();
    await page.evaluate(PROBES);

    const pageChanges: number[] = [];
    const emptySwitches: number[] = [];
    // The first round only warms the caches (code, pictures); it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      // Home loads the definition afresh, so every round starts unmarked.
      await page.evaluate(() => window.benchGo!('home'));
      await page.locator('[data-route="home"]').waitFor();
      await page.evaluate(() => window.benchGo!('question'));
      for (const [index, step] of PATH.entries()) {
        await page.locator(`[data-route="question"] .qp-title img[src*="PQ_${step.code.slice(2)}_1"]`).waitFor();
        await step.answer(page);
        if (index === PATH.length - 1) break;
        const measured = page.evaluate(() => window.benchNextPage!());
        await page.locator('[data-route="question"] button[aria-label="ถัดไป Next"]').tap();
        const ms = await measured;
        if (round > 0) pageChanges.push(ms);
      }
      for (let i = 0; i < PATH.length - 1; i++) {
        const [name, text] = i % 2 ? ['setting', 'A'] : ['searchevent', 'B'];
        const measured = page.evaluate(([n, t]) => window.benchEmptySwitch!(n, t), [name, text]);
        await page.touchscreen.tap(640, 400);
        const ms = await measured;
        if (round > 0) emptySwitches.push(ms);
      }
    }
    const result = {
      rounds: ROUNDS,
      pageChanges: pageChanges.length,
      nextPageMedianMs: +median(pageChanges).toFixed(1),
      nextPageP95Ms: +percentile(pageChanges, 95).toFixed(1),
      emptyRouteMedianMs: +median(emptySwitches).toFixed(1),
      emptyRouteP95Ms: +percentile(emptySwitches, 95).toFixed(1),
      ratio: +(median(pageChanges) / median(emptySwitches)).toFixed(2),
    };
    console.log(`question: ${JSON.stringify(result)}`);
    return result;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
