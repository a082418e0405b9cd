// Start-up, cold: from navigation to home drawn with its status line naming the salesperson (the
// entry's version check done) and to the first question page drawn (every picture decoded, inside
// the frame after), measured inside the page, against an HTML page without script that shows the
// same first question's pictures, in the same run; at full speed and with the CPU slowed 4×. Each
// run is a new browser context. Also the bytes that came over the wire.
// Then a slow link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) with the CPU slowed 4×: a
// first visit's home against an HTML page with home's pictures; the first question page after a
// profile save, from the save's answer; and a start with the app shell in the service worker.
// BENCH_MODES picks among cpu1,cpu4,slowLink (all by default); BENCH_TRACE=1 adds a traced start
// at CPU ×4, on the local link and on the slow one: where its time goes, and its requests.
// Needs a build (npx vite build; BENCH_STATIC_DIR names another folder). BENCH_RUNS sets the runs.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { coldContext, figures, pageWithCpu, ratio, signIn, staticDir, tabletState, type SlowLink } from './probe';
import { freePortsSync } from '../server/testing/ports.ts';
import { launchChromium, startServer } from './support';
import { startTrace, summariseTrace } from './trace';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const PASSWORD = 'bench-pass-1';
const BASELINE = 'bench-first-page.html';
const HOME_BASELINE = 'bench-home.html';
const SLOW_LINK: SlowLink = { roundTripMs: 150, downBitsPerS: 1_600_000, upBitsPerS: 750_000 };

/** The first question's page as plain HTML: its background, header pictures, title and answers. */
const baselineHtml = `<!doctype html><html lang="th"><head><meta charset="utf-8"><title>baseline</title>
<style>body{margin:0;background:url("/img/PQ/Other_Source/PQ_background.png") center/cover fixed}
header{display:flex;justify-content:space-between;height:64px}header img{height:56px}
.t{display:block;width:100%;height:auto}.g{display:flex;justify-content:center;gap:5%}.g img{width:25%;height:auto}</style></head>
<body><main id="baseline"><header><img src="/img/PQ/Other_Source/PQ_back.png" alt=""><img src="/img/PQ/Other_Source/PQ_next.png" alt=""></header>
<img class="t" src="/img/PQ/PQ_04/PQ_04_1.png" alt="" width="1600" height="220">
<div class="g"><img src="/img/PQ/PQ_04/PQ_04_a01.png" alt="" width="360" height="360"><img src="/img/PQ/PQ_04/PQ_04_a02.png" alt="" width="360" height="360"></div>
</main></body></html>`;

/** Home's pictures as plain HTML: its background, filling the screen. */
const homeBaselineHtml = `<!doctype html><html lang="th"><head><meta charset="utf-8"><title>baseline</title>
<style>body{margin:0}main{height:100vh;background:#f7f4ee url("/img/PQ/PQ_02/PQ_02_background.png") center/cover no-repeat fixed}</style></head>
<body><main id="baseline"></main></body></html>`;

/** Transferred bytes of the page so far, by kind, as the Resource Timing API reports them. */
function transferred(page: Page) {
  return page.evaluate(() => {
    const sum = { script: 0, css: 0, font: 0, img: 0, other: 0 };
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    sum.other += navigation?.transferSize ?? 0;
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const kind = entry.name.endsWith('.css') ? 'css' : entry.name.endsWith('.woff2') ? 'font'
        : entry.initiatorType === 'img' || /\.(png|jpe?g)$/.test(entry.name) ? 'img'
          : entry.name.endsWith('.js') ? 'script' : 'other';
      sum[kind] += entry.transferSize;
    }
    return sum;
  });
}

type Sale = { saleName: string };

/** Home with its status line naming the salesperson (the entry's version check answered), then at once the first question page. */
async function homeThenQuestion(page: Page, sale: Sale) {
  return page.evaluate(async (saleName) => {
    const probe = window.benchProbe!;
    // First drawn, then drawn with the status line (the entry's version check answered).
    const shownAt = probe.drawn('[data-route="home"]', { background: true });
    const homeAt = await probe.drawn('[data-route="home"]', { needs: '.home__status', text: `Sale Name : ${saleName}`, background: true });
    // As a tap on the questionnaire picture would open it once the profile is saved: the profile's
    // own time is the visitor's, not the app's.
    const app = document.querySelector('#app') as unknown as { _vnode: { component: { props: { router: { go(name: string): void } } } } };
    app._vnode.component.props.router.go('question');
    return [homeAt, await probe.drawn('[data-route="question"]', { needs: '.std-pick img' }), await shownAt] as const;
  }, sale.saleName);
}

async function baselineRun(browser: Browser, url: string, file: string, slowdown: number, link?: SlowLink) {
  const context = await coldContext(browser, undefined);
  const page = await pageWithCpu(context, slowdown, link);
  await page.goto(`${url}/${file}`, { waitUntil: 'commit' });
  const at = await page.evaluate(() => window.benchProbe!.drawn('#baseline', { background: true }));
  await context.close();
  return at;
}

async function oneMode(url: string, browser: Browser, state: Record<string, unknown>, sale: Sale, slowdown: number) {
  const shown: number[] = [];
  const home: number[] = [];
  const question: number[] = [];
  const baseline: number[] = [];
  let bytes: Awaited<ReturnType<typeof transferred>> | undefined;
  for (let run = 0; run < RUNS; run++) {
    baseline.push(await baselineRun(browser, url, BASELINE, slowdown));
    const context = await coldContext(browser, state);
    const page = await pageWithCpu(context, slowdown);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const [homeAt, questionAt, shownAt] = await homeThenQuestion(page, sale);
    shown.push(shownAt);
    home.push(homeAt);
    question.push(questionAt);
    bytes = await transferred(page);
    await context.close();
  }
  const b = figures(baseline);
  const s = figures(shown);
  const h = figures(home);
  const q = figures(question);
  return {
    cpuSlowdown: slowdown,
    runs: RUNS,
    baselineHtml: b,
    homeFirstDrawn: s,
    home: h,
    firstQuestion: q,
    homeFirstDrawnRatio: { median: ratio(s.medianMs, b.medianMs), p90: ratio(s.p90Ms, b.p90Ms) },
    homeRatio: { median: ratio(h.medianMs, b.medianMs), p90: ratio(h.p90Ms, b.p90Ms) },
    firstQuestionRatio: { median: ratio(q.medianMs, b.medianMs), p90: ratio(q.p90Ms, b.p90Ms) },
    transferredBytesToFirstQuestion: bytes,
  };
}

/** The requests of the page so far: when each started and ended, in ms since navigation start. */
function waterfall(page: Page) {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      url: e.name.replace(location.origin, ''), startMs: Math.round(e.startTime), endMs: Math.round(e.responseEnd),
    })));
}

/** One traced cold start at the given CPU slowdown: where the time to the first question page goes. */
async function tracedStart(url: string, browser: Browser, state: Record<string, unknown>, sale: Sale, slowdown: number, link?: SlowLink) {
  const context = await coldContext(browser, state);
  const page = await pageWithCpu(context, slowdown, link);
  const cdp = await startTrace(page);
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  const [homeAt, questionAt] = await homeThenQuestion(page, sale);
  const requests = await waterfall(page);
  const toHome = await summariseTrace(cdp, questionAt);
  await context.close();
  return { cpuSlowdown: slowdown, link, homeMs: +homeAt.toFixed(1), firstQuestionMs: +questionAt.toFixed(1), ...toHome, requests };
}

/** A minimal new visitor's profile, filled as the staff would, and sent: the save's answer time, in the page's clock. */
async function saveNewProfile(page: Page, run: number) {
  await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
  await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();
  const field = (name: string) => page.locator(`[name="${name}"]`);
  await field('CUS_Name').fill('Bench');
  await field('CUS_Surname').fill(`Visitor ${run}`);
  await field('CUS_MobilePhone').fill(`09${String(Date.now() + run).slice(-8)}`);
  await field('CUS_Addr_Province').selectOption({ label: 'กรุงเทพมหานคร' });
  await field('CUS_Addr_Amphor').locator('option', { hasText: 'บางนา' }).waitFor({ state: 'attached' });
  await field('CUS_Addr_Amphor').selectOption({ label: 'บางนา' });
  const questionAt = page.evaluate(() => window.benchProbe!.drawn('[data-route="question"]', { needs: '.std-pick img' }));
  await page.getByRole('button', { name: 'ถัดไป Next' }).click();
  const drawnAt = await questionAt;
  const answeredAt = await page.evaluate(() => {
    const save = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('/SaveCustomer'));
    return save?.responseEnd ?? NaN;
  });
  return drawnAt - answeredAt;
}

/**
 * The slow link with the CPU slowed 4×: a first visit's home against home's pictures as HTML, the
 * first question page after the profile save, and a start from the app shell in the worker's cache.
 */
async function slowLinkMode(url: string, browser: Browser, state: Record<string, unknown>, sale: Sale) {
  const slowdown = 4;
  const baseline: number[] = [];
  const home: number[] = [];
  const afterSave: number[] = [];
  const cachedShell: number[] = [];
  const homeOptions = { needs: '.home__status', text: `Sale Name : ${sale.saleName}`, background: true };
  for (let run = 0; run < RUNS; run++) {
    baseline.push(await baselineRun(browser, url, HOME_BASELINE, slowdown, SLOW_LINK));
    {
      const context = await coldContext(browser, state);
      const page = await pageWithCpu(context, slowdown, SLOW_LINK);
      await page.goto(`${url}/`, { waitUntil: 'commit' });
      home.push(await page.evaluate((options) => window.benchProbe!.drawn('[data-route="home"]', options), homeOptions));
      afterSave.push(await saveNewProfile(page, run));
      await context.close();
    }
    {
      // The shell installed by an earlier start at full speed, then a start on the slow link.
      const context = await coldContext(browser, state, 'allow');
      const first = await context.newPage();
      await first.goto(`${url}/`);
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await first.close();
      const page = await pageWithCpu(context, slowdown, SLOW_LINK);
      await page.goto(`${url}/`, { waitUntil: 'commit' });
      cachedShell.push(await page.evaluate((options) => window.benchProbe!.drawn('[data-route="home"]', options), homeOptions));
      if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) throw new Error('the start did not come from the service worker');
      await context.close();
    }
  }
  const b = figures(baseline);
  const h = figures(home);
  const q = figures(afterSave);
  const c = figures(cachedShell);
  return {
    link: SLOW_LINK,
    cpuSlowdown: slowdown,
    runs: RUNS,
    homePicturesHtml: b,
    firstVisitHome: h,
    firstVisitHomeRatio: { median: ratio(h.medianMs, b.medianMs), p90: ratio(h.p90Ms, b.p90Ms) },
    firstQuestionAfterSaveAnswer: q,
    cachedShellHome: c,
    limits: { firstVisitHomeMs: 1000, firstVisitHomeRatio: 2, firstQuestionAfterSaveMs: 1000, cachedShellHomeMs: 500 },
  };
}

export async function benchStartup() {
  const root = staticDir();
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`build the app first: npx vite build (or set BENCH_STATIC_DIR)`);
  const baselineFiles = [[BASELINE, baselineHtml], [HOME_BASELINE, homeBaselineHtml]].map(([file, html]) => {
    writeFileSync(path.join(root, file), html);
    return path.join(root, file);
  });
  const server = await startServer(Number(process.env.BENCH_PORT ?? freePortsSync(1)[0]), { STATIC_DIR: root, DEMO_USER: 'demo', DEMO_PASSWORD: PASSWORD });
  const browser = await launchChromium();
  try {
    const sale = await signIn(server.url, PASSWORD);
    const state = tabletState(sale.token, sale);
    const results: unknown[] = [];
    const modes = (process.env.BENCH_MODES ?? 'cpu1,cpu4,slowLink').split(',');
    for (const slowdown of [1, 4]) {
      if (!modes.includes(`cpu${slowdown}`)) continue;
      const result = await oneMode(server.url, browser, state, sale, slowdown);
      console.log(`startup: ${JSON.stringify(result)}`);
      results.push(result);
    }
    if (modes.includes('slowLink')) {
      const result = await slowLinkMode(server.url, browser, state, sale);
      console.log(`startup slow link: ${JSON.stringify(result)}`);
      results.push(result);
    }
    if (process.env.BENCH_TRACE) {
      for (const link of [undefined, SLOW_LINK]) {
        const result = await tracedStart(server.url, browser, state, sale, 4, link);
        console.log(`startup trace: ${JSON.stringify(result)}`);
        results.push(result);
      }
    }
    return results;
  } finally {
    await browser.close();
    await server.stop();
    for (const file of baselineFiles) rmSync(file, { force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStartup();
