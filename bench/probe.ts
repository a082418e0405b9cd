// What the page benches share: a probe put into every page before its own code runs, the tablet's
// stored state, the slowed CPU and the figures they print.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { median, percentile } from './support';

declare global {
  interface Window {
    /** Installed by the probe. */
    benchProbe?: {
      /**
       * Resolves once an element matching the selector, other than `notThis` and holding one that
       * matches `needs` and whose text holds `text`, is in the page with every picture inside it
       * decoded (and its own background picture, with `background`), inside the animation frame
       * after that: the milliseconds since navigation start.
       */
      drawn(selector: string, options?: { notThis?: Element | null; needs?: string; text?: string; background?: boolean }): Promise<number>;
      /** The event time of the next click (a tap ends in one), since navigation start. */
      nextTap(): Promise<number>;
      /**
       * Starts listening for the next tap; `armed` then resolves with the milliseconds from it to
       * the next element matching the selector drawn (not the one on show now).
       */
      arm(selector: string, needs?: string): void;
      armed?: Promise<number>;
    };
  }
}

/**
 * The probe reads the DOM only. Page script text rather than a function, so that no helper of the
 * bundler can leak into it.
 */
export const PROBE = `(() => {
  const drawn = (selector, { notThis, needs, text, background } = {}) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => { observer.disconnect(); reject(new Error('not drawn: ' + selector)); }, 30000);
    let seen = false;
    const check = () => {
      if (seen) return;
      const shown = document.querySelector(selector);
      if (!shown || shown === notThis || (needs && !shown.querySelector(needs))) return;
      if (text && !shown.textContent.includes(text)) return;
      seen = true;
      observer.disconnect();
      const pictures = [...shown.querySelectorAll('img')];
      const backdrop = background && /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(shown).backgroundImage);
      if (backdrop) { const img = new Image(); img.src = backdrop[1]; pictures.push(img); }
      Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(() =>
        requestAnimationFrame(() => { clearTimeout(timer); resolve(performance.now()); }));
    };
    const observer = new MutationObserver(check);
    // A text filled in later changes a text node in place.
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'], characterData: Boolean(text) });
    check();
  });
  const nextTap = () => new Promise((resolve) =>
    document.addEventListener('click', (event) => resolve(event.timeStamp), { capture: true, once: true }));
  const probe = { drawn, nextTap };
  probe.arm = (selector, needs) => {
    const before = document.querySelector(selector);
    const tapped = nextTap();
    probe.armed = drawn(selector, { notThis: before, needs }).then(async (at) => at - (await tapped));
  };
  window.benchProbe = probe;
})()`;

/** A tablet signed in today and bound to a project, as every restart during the day finds it. */
export function tabletState(token: string, sale: { saleID: string; saleName: string; saleSBU: string }): Record<string, unknown> {
  return {
    sessionToken: token,
    saleDetail: { saleID: sale.saleID, saleName: sale.saleName, saleSBU: sale.saleSBU, saleUserName: 'demo' },
    usernameLogin: 'demo',
    loginDate: new Date().toISOString(),
    setting: { url: '', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside', eventName: 'เยี่ยมชมที่โครงการ (walk in)' },
    // The campaign's message is asked for once per visitor; the benches measure the pages alone.
    StatusFirst: 'L',
  };
}

export async function signIn(url: string, password: string) {
  const answer = await fetch(`${url}/api/Sales/SaleAuthenAD`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password }),
  });
  if (!answer.ok) throw new Error(`sign-in failed: ${answer.status}`);
  return (await answer.json()) as { saleID: string; saleName: string; saleSBU: string; token: string };
}

/** A fresh context: nothing cached, nothing stored but the given state, the probe in every page. */
export async function coldContext(browser: Browser, state: Record<string, unknown> | undefined, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
    locale: 'th-TH',
    // A measurement of the network path, not of a service worker's cache, unless asked for.
    serviceWorkers,
  });
  if (state) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`obx.${key}`, JSON.stringify(value));
    }, state);
  }
  await context.addInitScript(PROBE);
  return context;
}

/** A slow link as the DevTools protocol emulates it: round trip in ms, throughput in bits/s. */
export interface SlowLink {
  roundTripMs: number;
  downBitsPerS: number;
  upBitsPerS: number;
}

/** A new page, with the CPU slowed by the given factor (and the link, if given) through the DevTools protocol. */
export async function pageWithCpu(context: BrowserContext, slowdown: number, link?: SlowLink): Promise<Page> {
  const page = await context.newPage();
  if (slowdown > 1 || link) {
    const cdp = await context.newCDPSession(page);
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    if (link) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.roundTripMs,
        downloadThroughput: link.downBitsPerS / 8,
        uploadThroughput: link.upBitsPerS / 8,
      });
    }
  }
  return page;
}

export interface Figures {
  n: number;
  medianMs: number;
  p90Ms: number;
}

export function figures(values: number[]): Figures {
  return { n: values.length, medianMs: +median(values).toFixed(1), p90Ms: +percentile(values, 90).toFixed(1) };
}

export const ratio = (a: number, b: number) => +(a / b).toFixed(2);

/** Where the benches read the build from (`BENCH_STATIC_DIR`, else dist). */
export const staticDir = () => process.env.BENCH_STATIC_DIR ?? 'dist';
