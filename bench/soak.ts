// A tablet that runs all week: 200 whole visits in a row in one page, never reloaded (a new visitor,
// the profile saved, every question page, the submission, the member sign-up skipped, thank-you,
// home; after every tenth the previous visitor found on home, the dashboard and a visit recorded),
// against the real server. On home after every tenth visit: the JS heap after a forced collection,
// the DOM's nodes and event listeners; and the page moves (tap on next → next question page drawn,
// pictures decoded) of each visit. Visit 20 is the baseline of visit 200, in the same page.
// Needs a build (npx vite build; BENCH_STATIC_DIR names another folder). BENCH_VISITS sets the visits.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { coldContext, signIn, staticDir, tabletState } from './probe';
import { freePortsSync } from '../server/testing/ports.ts';
import { launchChromium, median, startServer } from './support';
import { homeFigures, knownCustomerVisit, newVisitorVisit, soakMobile, expectHomeSettled, type HomeFigures } from '../e2e/soak.ts';

const VISITS = Number(process.env.BENCH_VISITS ?? 200);
const PASSWORD = 'bench-pass-1';
/** The first visits warm the page up (code loaded, caches filled); the growth is counted from here. */
const FROM = 20;
const MB = 1024 * 1024;

async function main() {
  const root = staticDir();
  if (!existsSync(path.join(root, 'index.html'))) throw new Error('build the app first: npx vite build (or set BENCH_STATIC_DIR)');
  const server = await startServer(Number(process.env.BENCH_PORT ?? freePortsSync(1)[0]), { STATIC_DIR: root, DEMO_USER: 'demo', DEMO_PASSWORD: PASSWORD });
  const browser = await launchChromium();
  try {
    const sale = await signIn(server.url, PASSWORD);
    const context = await coldContext(browser, tabletState(sale.token, sale));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await expectHomeSettled(page);

    const run = String(Date.now()).slice(-4);
    const moves: number[][] = [];
    const atHome = new Map<number, HomeFigures>();
    const started = performance.now();
    for (let visit = 1; visit <= VISITS; visit++) {
      const own: number[] = [];
      const pages = await newVisitorVisit(page, { name: 'ยาวนาน', surname: 'ทั้งสัปดาห์', mobile: soakMobile(run, visit) }, async (tap) => {
        await page.evaluate(() => window.benchProbe!.arm('[data-route="question"]', '.std-pick img'));
        await tap();
        own.push(await page.evaluate(() => window.benchProbe!.armed!));
      });
      if (pages !== 15) throw new Error(`visit ${visit} answered ${pages} question pages`);
      moves.push(own);
      if (visit % 10 === 0) {
        await knownCustomerVisit(page, soakMobile(run, visit - 1));
        const figures = await homeFigures(cdp);
        atHome.set(visit, figures);
        console.log(
          `visit ${visit}: heap ${(figures.heapUsed / MB).toFixed(2)} MB, nodes ${figures.nodes}, ` +
            `listeners ${figures.jsEventListeners} (in the page ${figures.listenersInPage}), ` +
            `page move median ${median(own).toFixed(1)} ms; ${((performance.now() - started) / 1000).toFixed(0)} s so far`,
        );
      }
    }
    await context.close();

    const first = atHome.get(FROM);
    const last = atHome.get(VISITS);
    if (!first || !last) {
      console.log(`soak: ${VISITS} visits, too few to compare with visit ${FROM}`);
      return;
    }
    // A window of ten visits on each side as well: one visit's fourteen moves are few against the machine's noise.
    const windowOf = (end: number) => median(moves.slice(end - 10, end).flat());
    const result = {
      visits: VISITS,
      heapGrowthMB: +((last.heapUsed - first.heapUsed) / MB).toFixed(2),
      nodes: { [`visit${FROM}`]: first.nodes, [`visit${VISITS}`]: last.nodes },
      jsEventListeners: { [`visit${FROM}`]: first.jsEventListeners, [`visit${VISITS}`]: last.jsEventListeners },
      listenersInPage: { [`visit${FROM}`]: first.listenersInPage, [`visit${VISITS}`]: last.listenersInPage },
      pageMoveMedianMs: {
        [`visit${FROM}`]: +median(moves[FROM - 1]).toFixed(1),
        [`visit${VISITS}`]: +median(moves[VISITS - 1]).toFixed(1),
        ratio: +(median(moves[VISITS - 1]) / median(moves[FROM - 1])).toFixed(2),
        [`visits${FROM - 9}to${FROM}`]: +windowOf(FROM).toFixed(1),
        [`visits${VISITS - 9}to${VISITS}`]: +windowOf(VISITS).toFixed(1),
        windowRatio: +(windowOf(VISITS) / windowOf(FROM)).toFixed(2),
      },
    };
    console.log(`soak: ${JSON.stringify(result)}`);
    const flat = result.heapGrowthMB <= 5 && first.nodes === last.nodes && first.jsEventListeners === last.jsEventListeners && first.listenersInPage === last.listenersInPage;
    if (!flat || result.pageMoveMedianMs.windowRatio > 1.1) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
