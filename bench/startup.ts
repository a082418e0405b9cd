// Start-up: the JavaScript and CSS (gzip bytes) loaded before home shows, and the time from
// navigation to home shown, as a ratio to an empty page served by the same server in the same run.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { launchChromium, median, percentile, startServer } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const EMPTY_PAGE = 'dist/bench-empty.html';

function signedInTablet(loginDate: string) {
  const entries: Record<string, unknown> = {
    setting: { url: window.location.origin, qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside' },
    saleDetail: { saleID: 'S1', saleName: 'Bench', saleSBU: 'Zelmora Premium', saleUserName: 'demo' },
    loginDate,
  };
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`obx.${key}`, JSON.stringify(value));
}

export async function benchStartup() {
  if (!existsSync('dist/index.html')) throw new Error('build the app first: npx vite build');
  writeFileSync(EMPTY_PAGE, '<!doctype html><html><body><div id="ready">ready</div></body></html>');
  const server = await startServer(Number(process.env.BENCH_PORT ?? 4190));
  const browser = await launchChromium();
  try {
    const appTimes: number[] = [];
    const emptyTimes: number[] = [];
    let bytes = { js: 0, css: 0, files: 0 };
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each run: nothing cached, nothing stored.
      for (const target of ['empty', 'app'] as const) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        // A tablet signed in today and bound to a project, as every restart during the day finds it.
        await context.addInitScript(signedInTablet, new Date().toISOString());
        const page = await context.newPage();
        const loaded = { js: 0, css: 0, files: 0 };
        const counting: Promise<void>[] = [];
        page.on('response', (response) => {
          const type = response.request().resourceType();
          if (type !== 'script' && type !== 'stylesheet') return;
          counting.push(
            response.body().then((body) => {
              loaded[type === 'script' ? 'js' : 'css'] += gzipSync(body).length;
              loaded.files++;
            }, () => undefined),
          );
        });
        const started = performance.now();
        if (target === 'empty') {
          await page.goto(`${server.url}/bench-empty.html`);
          await page.locator('#ready').waitFor();
          emptyTimes.push(performance.now() - started);
        } else {
          await page.goto(`${server.url}/`);
          await page.locator('[data-route="home"]').waitFor();
          appTimes.push(performance.now() - started);
          await Promise.all(counting);
          bytes = loaded;
        }
        await context.close();
      }
    }
    const result = {
      runs: RUNS,
      jsGzipBytes: bytes.js,
      cssGzipBytes: bytes.css,
      filesBeforeHome: bytes.files,
      homeMedianMs: +median(appTimes).toFixed(1),
      homeP95Ms: +percentile(appTimes, 95).toFixed(1),
      emptyMedianMs: +median(emptyTimes).toFixed(1),
      ratio: +(median(appTimes) / median(emptyTimes)).toFixed(2),
    };
    console.log(`startup: ${JSON.stringify(result)}`);
    return result;
  } finally {
    await browser.close();
    await server.stop();
    rmSync(EMPTY_PAGE, { force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStartup();
