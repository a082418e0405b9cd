// Start-up, cold: from navigation to home drawn and to the first question page drawn (every
// picture decoded, inside the frame after), measured inside the page, against an HTML page without
// script that shows the same first question's pictures, in the same run; at full speed and with the
// CPU slowed 4×. Each run is a new browser context. Also the bytes that came over the wire.
// Needs a build (npx vite build; BENCH_STATIC_DIR names another folder). BENCH_RUNS sets the runs.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { coldContext, figures, pageWithCpu, ratio, signIn, staticDir, tabletState } from './probe';
import { freePortsSync } from '../server/testing/ports.ts';
import { launchChromium, startServer } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const PASSWORD = 'bench-pass-1';
const BASELINE = 'bench-first-page.html';

/** The first question's page as plain HTML: its background, header pictures, title and answers. */
const baselineHtml = `<!doctype html><html lang="th"><head><meta charset="utf-8"><title>baseline</title>
<style>body{margin:0;background:url("/img/PQ/Other_Source/PQ_background.png") center/cover fixed}
header{display:flex;justify-content:space-between;height:64px}header img{height:56px}
.t{display:block;width:100%;height:auto}.g{display:flex;justify-content:center;gap:5%}.g img{width:25%;height:auto}</style></head>
<body><main id="baseline"><header><img src="/img/PQ/Other_Source/PQ_back.png" alt=""><img src="/img/PQ/Other_Source/PQ_next.png" alt=""></header>
<img class="t" src="/img/PQ/PQ_04/PQ_04_1.png" alt="" width="1600" height="220">
<div class="g"><img src="/img/PQ/PQ_04/PQ_04_a01.png" alt="" width="360" height="360"><img src="/img/PQ/PQ_04/PQ_04_a02.png" alt="" width="360" height="360"></div>
</main></body></html>`;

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

async function oneMode(url: string, browser: Awaited<ReturnType<typeof launchChromium>>, state: Record<string, unknown>, slowdown: number) {
  const home: number[] = [];
  const question: number[] = [];
  const baseline: number[] = [];
  let bytes: Awaited<ReturnType<typeof transferred>> | undefined;
  for (let run = 0; run < RUNS; run++) {
    {
      const context = await coldContext(browser, undefined);
      const page = await pageWithCpu(context, slowdown);
      await page.goto(`${url}/${BASELINE}`, { waitUntil: 'commit' });
      baseline.push(await page.evaluate(() => window.benchProbe!.drawn('#baseline')));
      await context.close();
    }
    {
      const context = await coldContext(browser, state);
      const page = await pageWithCpu(context, slowdown);
      await page.goto(`${url}/`, { waitUntil: 'commit' });
      // Home drawn, then at once the first question page, as a tap on the questionnaire picture would
      // open it once the profile is saved: the profile's own time is the visitor's, not the app's.
      const [homeAt, questionAt] = await page.evaluate(async () => {
        const probe = window.benchProbe!;
        const homeAt = await probe.drawn('[data-route="home"]');
        const app = document.querySelector('#app') as unknown as { _vnode: { component: { props: { router: { go(name: string): void } } } } };
        app._vnode.component.props.router.go('question');
        return [homeAt, await probe.drawn('[data-route="question"]', { needs: '.std-pick img' })] as const;
      });
      home.push(homeAt);
      question.push(questionAt);
      bytes = await transferred(page);
      await context.close();
    }
  }
  const b = figures(baseline);
  const h = figures(home);
  const q = figures(question);
  return {
    cpuSlowdown: slowdown,
    runs: RUNS,
    baselineHtml: b,
    home: h,
    firstQuestion: q,
    homeRatio: { median: ratio(h.medianMs, b.medianMs), p90: ratio(h.p90Ms, b.p90Ms) },
    firstQuestionRatio: { median: ratio(q.medianMs, b.medianMs), p90: ratio(q.p90Ms, b.p90Ms) },
    transferredBytesToFirstQuestion: bytes,
  };
}

export async function benchStartup() {
  const root = staticDir();
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`build the app first: npx vite build (or set BENCH_STATIC_DIR)`);
  const baselineFile = path.join(root, BASELINE);
  writeFileSync(baselineFile, baselineHtml);
  const server = await startServer(Number(process.env.BENCH_PORT ?? freePortsSync(1)[0]), { STATIC_DIR: root, DEMO_USER: 'demo', DEMO_PASSWORD: PASSWORD });
  const browser = await launchChromium();
  try {
    const sale = await signIn(server.url, PASSWORD);
    const state = tabletState(sale.token, sale);
    const results = [];
    for (const slowdown of [1, 4]) {
      const result = await oneMode(server.url, browser, state, slowdown);
      console.log(`startup: ${JSON.stringify(result)}`);
      results.push(result);
    }
    return results;
  } finally {
    await browser.close();
    await server.stop();
    rmSync(baselineFile, { force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStartup();
