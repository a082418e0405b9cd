import { aSignedInTablet, expect, test } from './support';
import { homeFigures, knownCustomerVisit, newVisitorVisit, soakMobile, type HomeFigures } from './soak';

// Thirty whole visits in one page without a reload: what a visit leaves behind stays behind.
// bench/soak.ts runs two hundred and also times the page moves.

const VISITS = 30;
const FROM = 10;
/** Twenty visits' worth of the week's 5 MB over 180 visits, with room for the collector's own slack. */
const HEAP_GROWTH_LIMIT = 2 * 1024 * 1024;

test.describe('a tablet that runs all week', () => {
  test('thirty visits in a row leave home with the same nodes and listeners and the heap flat', async ({ page }) => {
    // Bounded by the visits, not by the machine's speed.
    test.setTimeout(10 * 60_000);
    await aSignedInTablet(page);
    const cdp = await page.context().newCDPSession(page);
    const run = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
    const atHome = new Map<number, HomeFigures>();
    for (let visit = 1; visit <= VISITS; visit++) {
      expect(await newVisitorVisit(page, { name: 'ยาวนาน', surname: 'ทั้งสัปดาห์', mobile: soakMobile(run, visit) })).toBe(15);
      if (visit % 10 === 0) {
        await knownCustomerVisit(page, soakMobile(run, visit - 1));
        atHome.set(visit, await homeFigures(cdp));
      }
    }
    const first = atHome.get(FROM)!;
    const last = atHome.get(VISITS)!;
    expect({ nodes: last.nodes, jsEventListeners: last.jsEventListeners, listenersInPage: last.listenersInPage })
      .toEqual({ nodes: first.nodes, jsEventListeners: first.jsEventListeners, listenersInPage: first.listenersInPage });
    expect(last.heapUsed - first.heapUsed).toBeLessThanOrEqual(HEAP_GROWTH_LIMIT);
  });
});
