// A tablet that runs all week: whole visits one after another in one page, never reloaded, and what
// home holds between them. Shared by the soak journey and bench/soak.ts.
import type { CDPSession, Page } from '@playwright/test';
import { expect, expectRoute, fillMinimalProfile, leftQuestionPage, openNewProfile, pickPlainAnswer, searchOnHome } from './support';

/** How a bench times a page move: runs the tap and waits for the next question page drawn. */
export type TimedMove = (tap: () => Promise<void>) => Promise<void>;

/** A mobile number of its own for each visit of a run: 10 digits, 09 first. */
export const soakMobile = (run: string, visit: number) => `09${run}${String(visit).padStart(4, '0')}`.slice(0, 10);

/** The question pages, a plain answer each, Next after each; `timed` takes the moves between two question pages. */
async function answerThrough(page: Page, timed?: TimedMove): Promise<number> {
  const route = page.locator('[data-route]').first();
  const next = page.getByRole('button', { name: 'ถัดไป Next' });
  let pages = 0;
  for (let guard = 0; guard < 30 && (await route.getAttribute('data-route')) === 'question'; guard++) {
    pages++;
    const title = await page.locator('.qp-title').innerHTML();
    await pickPlainAnswer(page);
    // The fifteenth page leads out of the questionnaire: only moves to another page are timed.
    if (timed && pages < 15) await timed(() => next.click());
    else await next.click();
    await leftQuestionPage(page, title);
  }
  return pages;
}

/**
 * From home back to home: a new visitor with a saved profile, every question page, the submission,
 * the member sign-up skipped, thank-you and the office screen. Returns the question pages answered.
 */
export async function newVisitorVisit(page: Page, who: { name: string; surname: string; mobile: string }, timed?: TimedMove) {
  await openNewProfile(page);
  await fillMinimalProfile(page, who);
  await page.getByRole('button', { name: 'ถัดไป Next' }).click();
  await expectRoute(page, 'question');
  const pages = await answerThrough(page, timed);
  await expectRoute(page, 'zelmora_member');
  await page.getByRole('button', { name: 'ยกเลิก Cancel' }).click();
  // The form holds the profile's mobile number: asked to skip only where it holds more.
  const skip = page.getByRole('alertdialog').filter({ hasText: 'Skip the member sign-up?' }).getByRole('button', { name: 'ข้าม ไม่สมัคร Skip' });
  const thankyou = page.locator('[data-route="thankyou"]');
  await expect(thankyou.or(skip)).toBeVisible();
  if (await skip.isVisible()) await skip.click();
  await expectRoute(page, 'thankyou');
  await page.getByRole('button', { name: 'ถัดไป Next' }).click();
  await expectRoute(page, 'office');
  await page.getByRole('button', { name: 'หน้าแรก Home' }).click();
  await expectHomeSettled(page);
  return pages;
}

/** From home back to home: a known customer found by mobile number, the dashboard, a visit recorded. */
export async function knownCustomerVisit(page: Page, mobile: string) {
  const rows = await searchOnHome(page, mobile);
  await expect(rows).toHaveCount(1);
  await rows.getByRole('button', { name: 'ประวัติ' }).click();
  await expectRoute(page, 'dashboard');
  await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();
  await page.getByRole('button', { name: 'บันทึก Visit' }).click();
  const popup = (text: string) => page.getByRole('alertdialog').filter({ hasText: text });
  await popup('ท่านต้องการบันทึกการเข้าเยี่ยมชมโครงการของลูกค้าใช่หรือไม่').getByRole('button', { name: 'OK' }).click();
  await popup('บันทึก visit เรียบร้อยแล้ว').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'หน้าหลัก Home' }).click();
  await expectHomeSettled(page);
}

/** Home on show with its entry done (the status line names the version: home takes no tap before) and no popup open. */
export async function expectHomeSettled(page: Page) {
  await expectRoute(page, 'home');
  await expect(page.locator('.home__status-version')).toHaveText(/^Version : \S/);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

export interface HomeFigures {
  /** JS heap in use after a forced collection, bytes. */
  heapUsed: number;
  /** Nodes the renderer holds (also detached ones not yet collected) and JS event listeners. */
  nodes: number;
  jsEventListeners: number;
  /** Listeners on the window, the document and every node under it. */
  listenersInPage: number;
}

/** What home holds once every collectable object is collected. */
export async function homeFigures(cdp: CDPSession): Promise<HomeFigures> {
  // Twice: what the first collection frees (weak references, finalizers) the second one takes.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  let listenersInPage = 0;
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId!, depth: expression === 'window' ? 0 : -1, pierce: true });
    listenersInPage += listeners.length;
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  }
  return { heapUsed: usedSize, nodes: counters.nodes, jsEventListeners: counters.jsEventListeners, listenersInPage };
}
