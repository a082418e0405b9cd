// Question pages, cold: from a tap on "next" to the next page drawn with every picture decoded
// (inside the animation frame after), over the fourteen moves of the questionnaire's path, each run
// in a new browser context; against a page that swaps two divs on a tap, in the same run; at full
// speed and with the CPU slowed 4×. Measured inside the page.
// Needs a build (npx vite build; BENCH_STATIC_DIR names another folder). BENCH_RUNS sets the runs.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { coldContext, figures, pageWithCpu, ratio, signIn, staticDir, tabletState } from './probe';
import { freePortsSync } from '../server/testing/ports.ts';
import { launchChromium, startServer } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PASSWORD = 'bench-pass-1';
const SWAP = 'bench-swap.html';

/** The fifteen pages by the next-page codes. */
const PATH = ['PQ04', 'PQ05', 'PQ06', 'PQ08', 'PQ09', 'PQ10', 'PQ12', 'PQ13', 'PQ14', 'PQ15', 'PQ16', 'PQ17', 'PQ18', 'PQ31', 'PQ19'];

const swapHtml = `<!doctype html><html><head><meta charset="utf-8"><title>swap</title>
<style>body{margin:0}.swap{position:fixed;inset:0;display:grid;place-items:center;font:48px sans-serif}</style></head>
<body><div class="swap" id="a">A</div><div class="swap" id="b" hidden>B</div>
<script src="/bench-swap.js"></script>
</body></html>`;
// Its own file: the server's content policy refuses inline script.
const swapScript = `document.addEventListener('click', () => { for (const d of document.querySelectorAll('.swap')) d.hidden = !d.hidden; });`;

/** The milliseconds from the tap that `tap` makes to the next screen drawn. */
async function measureTap(page: Page, tap: () => Promise<void>, selector: string, needs?: string) {
  // Listening before the tap is sent: input and script reach the page by different ways.
  await page.evaluate(([sel, need]) => window.benchProbe!.arm(sel, need), [selector, needs] as const);
  await tap();
  return page.evaluate(() => window.benchProbe!.armed!);
}

async function oneMode(url: string, browser: Awaited<ReturnType<typeof launchChromium>>, state: Record<string, unknown>, slowdown: number) {
  const moves: number[] = [];
  const swaps: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    {
      const context = await coldContext(browser, undefined);
      const page = await pageWithCpu(context, slowdown);
      await page.goto(`${url}/${SWAP}`);
      for (let i = 0; i < PATH.length - 1; i++) {
        swaps.push(await measureTap(page, () => page.touchscreen.tap(640, 400), '.swap:not([hidden])'));
      }
      await context.close();
    }
    {
      const context = await coldContext(browser, state);
      const page = await pageWithCpu(context, slowdown);
      await page.goto(`${url}/`);
      await page.evaluate(async () => {
        await window.benchProbe!.drawn('[data-route="home"]');
        const app = document.querySelector('#app') as unknown as { _vnode: { component: { props: { router: { go(name: string): void } } } } };
        app._vnode.component.props.router.go('question');
      });
      for (const [index, code] of PATH.entries()) {
        const route = page.locator('[data-route="question"]');
        await route.locator(`.qp-title img[src*="PQ_${code.slice(2)}_1"]`).waitFor();
        await route.locator('.std-pick').first().tap();
        if (code === 'PQ14') await route.locator('select').first().selectOption({ index: 1 });
        if (index === PATH.length - 1) break;
        const next = route.locator('button[aria-label="ถัดไป Next"]');
        moves.push(await measureTap(page, () => next.tap(), '[data-route="question"]', '.std-pick img'));
      }
      await context.close();
    }
  }
  const m = figures(moves);
  const s = figures(swaps);
  return {
    cpuSlowdown: slowdown,
    runs: RUNS,
    twoDivSwap: s,
    nextPage: m,
    ratio: { median: ratio(m.medianMs, s.medianMs), p90: ratio(m.p90Ms, s.p90Ms) },
  };
}

async function main() {
  const root = staticDir();
  if (!existsSync(path.join(root, 'index.html'))) throw new Error('build the app first: npx vite build (or set BENCH_STATIC_DIR)');
  const swapFile = path.join(root, SWAP);
  writeFileSync(swapFile, swapHtml);
  writeFileSync(swapFile.replace(/\.html$/, '.js'), swapScript);
  const server = await startServer(Number(process.env.BENCH_PORT ?? freePortsSync(1)[0]), { STATIC_DIR: root, DEMO_USER: 'demo', DEMO_PASSWORD: PASSWORD });
  const browser = await launchChromium();
  try {
    const sale = await signIn(server.url, PASSWORD);
    const state = tabletState(sale.token, sale);
    for (const slowdown of [1, 4]) console.log(`question: ${JSON.stringify(await oneMode(server.url, browser, state, slowdown))}`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(swapFile, { force: true });
    rmSync(swapFile.replace(/\.html$/, '.js'), { force: true });
  }
}

await main();
