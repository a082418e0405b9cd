/*
 * Walks through the questionnaire in a browser as a visitor would, tapping picture answers page by
 * page, and compares the outcome with a record the test builds alongside. In the long test, pages
 * left with an answer add an entry to a local list, which is finally checked against the submitted
 * request, the tablet's store and the backend's reply. The steps cannot be reordered, since one
 * page leads to the next. Two further tests set the tablet's clock on either side of a campaign's
 * last day and follow its message, stored status and report.
 */
import { execFileSync } from 'node:child_process';
import type { Page, Request } from '@playwright/test';
import { BUILT_IN_QUESTIONNAIRE_ID } from '../common/questionnaire/definition';
import type { AnswerEntry, ResultRecordDraft } from '../common/wire';
import { answerEveryPage, aSignedInTablet, expect, expectRoute, keepScreenshot, readStore, test, toFirstQuestionPage } from './support';

// The questionnaire as a visitor meets it: from a saved profile through the fifteen pages to the
// submission, against the real backend on a fresh store; and the campaign message on its first page.

const dataDir = process.env.E2E_DATA_DIR ?? '.e2e-data';
const WALK_IN = 'เยี่ยมชมที่โครงการ (walk in)';
/**
 * The b element is expected to survive display, while the two active parts must do nothing. They
 * write different numbers to one window property, 1 from the image's error handler and 2 from the
 * script, so a failed check hints at which of them ran.
 */
const CAMPAIGN_MESSAGE = '<b>กาแฟฟรี 1 แก้ว</b> แสดงหน้าจอนี้ที่เคาน์เตอร์<img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>';

/**
 * The title picture identifies the page: 'PQ04' is cut to '04' and expects
 * img/PQ/PQ_04/PQ_04_1.png. The assertion retries until the picture matches, so it also serves as
 * the wait after a page turn.
 */
const onPage = (page: Page, code: string) =>
  expect(page.locator('.qp-title img')).toHaveAttribute('src', `img/PQ/PQ_${code.slice(2)}/PQ_${code.slice(2)}_1.png`);
/**
 * Counts from zero in document order, so index 1 is the second picture. The index need not follow
 * the answer code: on PQ08, index 10 is recorded as PQ08/009.
 */
const picture = (page: Page, index: number) => page.locator('.std-pick').nth(index);
const next = (page: Page) => page.getByRole('button', { name: 'ถัดไป Next' }).tap();
const choice = (code: string, description = '') => ({ OB_Choice_Code: code, OB_AnsChoice_Code_Desc: description });

/** A horizontal swipe over the page content: +1 to the right, -1 to the left. */
async function swipe(page: Page, direction: 1 | -1) {
  // The content must be visible, since boundingBox gives null otherwise. The drag starts 200
  // pixels inside the edge it moves away from and covers 360 pixels in six moves: with the box at
  // x 0, a swipe to the right runs from 200 to 560.
  const box = (await page.locator('.qp-content').boundingBox())!;
  const y = box.y + 200;
  const from = direction > 0 ? box.x + 200 : box.x + box.width - 200;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + direction * 360, y + 6, { steps: 6 });
  await page.mouse.up();
}

async function expectIncomplete(page: Page) {
  const popup = page.getByRole('alertdialog').filter({ hasText: 'คำตอบของท่านยังไม่สมบูรณ์' });
  await expect(popup).toContainText('Your answer is not yet completed');
  await popup.getByRole('button', { name: 'ดำเนินการต่อ Continue' }).click();
  await expect(popup).toBeHidden();
}

test.describe('the questionnaire', () => {
  test('fifteen pages by taps, with back, skip and the Others box; the backend stores the record as built', async ({ page }, testInfo) => {
    const sale = await aSignedInTablet(page);
    await toFirstQuestionPage(page, { name: 'ทดสอบ', surname: `เดินครบ${String(Date.now()).slice(-5)}` });
    const customerId = await readStore<string | number>(page, 'customerId');
    // Grows in the order the pages are passed, because arrays are compared by position. PQ09 gets
    // no entry as it is skipped, and PQ31 stands before PQ19 because the path runs that way.
    const ob: AnswerEntry[] = [];

    await onPage(page, 'PQ04');
    await expect(page.getByText('ข้าม (Skip)')).toHaveCount(0);
    await picture(page, 1).tap();
    await expect(picture(page, 1)).toHaveClass(/std-pick--selected/);
    await expect(picture(page, 1)).toHaveCSS('border-color', 'rgb(158, 18, 27)');
    await keepScreenshot(page, testInfo, 'pq04');
    await next(page);
    ob.push({ OB_Code: 'PQ04', OB_Answer: [choice('PQ04/002')] });

    await onPage(page, 'PQ05');
    await picture(page, 0).tap();
    await next(page);
    ob.push({ OB_Code: 'PQ05', OB_Answer: [choice('PQ05/001')] });

    await onPage(page, 'PQ06');
    await picture(page, 1).tap();
    await next(page);

    // PQ07 lies off the path. Back from PQ08 shows PQ06 as it was left and drops nothing before it.
    await onPage(page, 'PQ08');
    await expect(page.locator('.std-row')).toHaveCount(4);
    await keepScreenshot(page, testInfo, 'pq08-grid-of-3');
    await page.getByRole('button', { name: 'ย้อนกลับ Back' }).tap();
    await onPage(page, 'PQ06');
    await expect(picture(page, 1)).toHaveAttribute('aria-pressed', 'true');
    // The draft already holds PQ06 from the first Next, although the visitor has gone back to it.
    // The local list gets PQ06 once, after the second Next, so the final comparison also shows
    // that passing a page twice leaves one entry.
    expect((await readStore<ResultRecordDraft>(page, 'questionnaireResult'))?.OB.map((e) => e.OB_Code)).toEqual(['PQ04', 'PQ05', 'PQ06']);
    await next(page);
    ob.push({ OB_Code: 'PQ06', OB_Answer: [choice('PQ06/002')] });

    await onPage(page, 'PQ08');
    await next(page);
    await expectIncomplete(page);
    await picture(page, 10).tap();
    await next(page);
    ob.push({ OB_Code: 'PQ08', OB_Answer: [choice('PQ08/009')] });

    await onPage(page, 'PQ09');
    await picture(page, 0).tap();
    // A picture is already selected here, yet no entry is pushed: skipping must leave PQ09 out of
    // the record, selection included.
    await page.getByRole('button', { name: 'ข้าม (Skip)' }).tap();

    // Others on a single-choice page: ticking it clears the picture.
    await onPage(page, 'PQ10');
    await picture(page, 2).tap();
    await page.getByRole('checkbox', { name: 'อื่นๆ (Others)' }).check();
    await expect(page.locator('.std-others__text')).toBeFocused();
    await expect(page.locator('.std-pick--selected')).toHaveCount(0);
    // Keys go to whatever holds the focus, so the focus check is what guarantees that this text
    // lands in the Others box. It becomes the description of PQ10/099.
    await page.keyboard.type('ฟรีแลนซ์');
    await next(page);
    ob.push({ OB_Code: 'PQ10', OB_Answer: [choice('PQ10/099', 'ฟรีแลนซ์')] });

    await onPage(page, 'PQ12');
    await picture(page, 3).tap();
    await next(page);
    ob.push({ OB_Code: 'PQ12', OB_Answer: [choice('PQ12/004')] });

    await onPage(page, 'PQ13');
    await picture(page, 0).tap();
    await picture(page, 4).tap();
    await next(page);
    ob.push({ OB_Code: 'PQ13', OB_Answer: [choice('PQ13/001'), choice('PQ13/005')] });

    // A size under another picture neither selects it nor completes the page.
    await onPage(page, 'PQ14');
    const sizes = page.locator('.std-select');
    await expect(sizes.nth(0).locator('option')).toHaveText(['-- เลือก / Select --', '20-25 ตร.ม / Sq.m', '26-30 ตร.ม / Sq.m', '31-35 ตร.ม / Sq.m']);
    await picture(page, 1).tap();
    // Picture 1 is selected but has no size, while this size belongs to picture 0. Next is refused
    // until sizes.nth(1) is set, and the size under picture 0 stays out of the record.
    await sizes.nth(0).selectOption('26-30 ตร.ม / Sq.m');
    await expect(picture(page, 0)).toHaveAttribute('aria-pressed', 'false');
    await next(page);
    await expectIncomplete(page);
    await sizes.nth(1).selectOption('41-45 ตร.ม / Sq.m');
    await keepScreenshot(page, testInfo, 'pq14-room-sizes');
    await next(page);
    ob.push({ OB_Code: 'PQ14', OB_Answer: [choice('PQ14/002', '41-45 ตร.ม / Sq.m')] });

    await onPage(page, 'PQ15');
    await picture(page, 2).tap();
    await next(page);
    ob.push({ OB_Code: 'PQ15', OB_Answer: [choice('PQ15/003')] });

    await onPage(page, 'PQ16');
    // Taps toggle on this page: picture 0 goes on and off again around picture 3, which leaves
    // PQ16/004 as the sole answer.
    await picture(page, 0).tap();
    await picture(page, 3).tap();
    await picture(page, 0).tap();
    await next(page);
    ob.push({ OB_Code: 'PQ16', OB_Answer: [choice('PQ16/004')] });

    // PQ23 lies off the path too: PQ17 leads to PQ18.
    await onPage(page, 'PQ17');
    await picture(page, 1).tap();
    await next(page);
    ob.push({ OB_Code: 'PQ17', OB_Answer: [choice('PQ17/002')] });

    await onPage(page, 'PQ18');
    await expect(page.locator('.std-pick')).toHaveCount(23);
    await expect(page.locator('.std-cell .std-text')).toHaveCount(10);
    await picture(page, 0).tap();
    await picture(page, 9).tap();
    await page.getByRole('textbox', { name: /^ป้ายบอกทาง/ }).fill('ซอยสุขุมวิท 77');
    await keepScreenshot(page, testInfo, 'pq18-23-answers');
    await next(page);
    ob.push({ OB_Code: 'PQ18', OB_Answer: [choice('PQ18/001'), choice('PQ18/010', 'ซอยสุขุมวิท 77')] });

    await onPage(page, 'PQ31');
    await picture(page, 0).tap();
    await next(page);
    ob.push({ OB_Code: 'PQ31', OB_Answer: [choice('PQ31/001')] });

    // The e-mail under PQ19/004 must pass the pattern: a two-letter local part does not.
    await onPage(page, 'PQ19');
    await picture(page, 3).tap();
    const email = page.locator('input[type="email"]');
    await email.fill('an@example.co.th');
    await next(page);
    await expectIncomplete(page);
    await email.fill('ann@example.co.th');
    // The listener is set up before the tap, since the request could leave before a later wait
    // began. It is awaited further down, once the expected record is complete.
    const saved = page.waitForRequest((r: Request) => r.url().endsWith('/api/Premium/SaveQuestionnaire'));
    await next(page);
    ob.push({ OB_Code: 'PQ19', OB_Answer: [choice('PQ19/004', 'ann@example.co.th')] });
    await expectRoute(page, 'zelmora_member');

    const expected: ResultRecordDraft = {
      CUS_ID: customerId, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: sale.saleID, Project_ID: 'ZRV01',
      Event_ID: '', Event_Name: WALK_IN, UseLastAnsSet: 'false', OB: ob,
    };
    const sent = (await saved).postDataJSON() as ResultRecordDraft;
    // toEqual ignores the order of an object's keys, so the key lists are compared separately to
    // pin the order in which the record is sent.
    expect(Object.keys(sent)).toEqual(Object.keys(expected));
    expect(sent).toEqual(expected);
    expect(await readStore(page, 'questionnaireResult')).toEqual(expected);
    expect(await readStore(page, 'checkAnswerMoreThan')).toBe('N');

    const answer = await page.request.post(
      `/api/Questionnaire/getDataAnswer?CUSID=${encodeURIComponent(String(customerId))}&QUSID=${BUILT_IN_QUESTIONNAIRE_ID}`,
      { headers: { Authorization: `Bearer ${sale.token}` } },
    );
    expect(answer.ok()).toBe(true);
    expect((await answer.json()).OB).toEqual(ob);
  });

  test.describe('the campaign message', () => {
    // The command blocks until it ends, and a non-zero exit throws and fails the group. Arguments
    // go as an array without a shell, so the markup in the message needs no quoting. The overrides
    // follow the spread of process.env and so win over values set there.
    test.beforeAll(() => {
      // The backend's campaign, with a message that carries markup and active content.
      execFileSync('npx', ['tsx', 'server/cli.ts', 'set-campaign', '--code', 'STARBUCKS2017', '--name', 'Starbucks',
        '--last-day', '2099-12-31', '--message', CAMPAIGN_MESSAGE], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, stdio: 'ignore' });
    });

    test('on the last day the first page shows it, inert, and the taken coupon is reported after the submission', async ({ page }, testInfo) => {
      // The backend's campaign runs until 2099, so what separates this test from the next is the
      // time given to the tablet: 16:00 on 18 February here, 08:00 on the 19th there.
      await aSignedInTablet(page, { now: new Date('2018-02-18T16:00:00+07:00') });
      const advert = page.locator('dialog#modalEx');
      await expect(advert.locator('img')).toBeVisible();
      await keepScreenshot(page, testInfo, 'home-advert');
      await advert.getByRole('button', { name: 'ปิด Close' }).click();
      await toFirstQuestionPage(page, { name: 'ทดสอบ', surname: `คูปอง${String(Date.now()).slice(-5)}` });

      const promotion = page.locator('dialog#modalPromotion');
      await expect(promotion).toBeVisible();
      await expect(promotion).toContainText('การรับสิทธิ์');
      await expect(promotion.locator('b')).toHaveText('กาแฟฟรี 1 แก้ว');
      await expect(promotion.locator('script, [onerror]')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      await keepScreenshot(page, testInfo, 'promotion-message');
      expect(await readStore(page, 'StatusFirst')).toBe('L');
      // The stored message still carries its markup, so it is made inert on its way to the screen,
      // not in the store.
      expect(await readStore(page, 'StatusRedeem')).toEqual([{ message: CAMPAIGN_MESSAGE, redeem_status: 'Y' }]);
      await promotion.getByRole('button', { name: 'ปิด Close' }).click();
      await expect(promotion).toBeHidden();

      // Set up before the pages are answered, so the report cannot slip by unheard; its timeout
      // therefore has to cover the whole walk.
      const report = page.waitForResponse((r) => r.url().includes('/obonweb/IndexAPI/ListAPI'));
      await answerEveryPage(page, 'tap');
      await expectRoute(page, 'zelmora_member');
      // The app's build and the backend share the demo office's key: the report is taken.
      expect((await report).status()).toBe(200);
      const query = new URL((await report).url()).searchParams;
      expect([query.get('ServiceFrom'), query.get('Cust_ID'), query.get('CampaignCode')])
        .toEqual(['OBP', await readStore(page, 'ContactId'), 'STARBUCKS2017']);
    });

    test('the day after, no advert, no fetch and no message, and the offer stays open', async ({ page }) => {
      // Collecting starts before the sign-in, so that requests made while the app starts count
      // too.
      const fetched: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('GetPromotionStarbucks')) fetched.push(r.url());
      });
      await aSignedInTablet(page, { now: new Date('2018-02-19T08:00:00+07:00') });
      await expect(page.locator('dialog#modalEx')).toBeHidden();
      await toFirstQuestionPage(page, { name: 'ทดสอบ', surname: `หลังวัน${String(Date.now()).slice(-5)}` });
      await onPage(page, 'PQ04');
      await picture(page, 0).tap();
      await next(page);
      await onPage(page, 'PQ05');
      await expect(page.locator('dialog#modalPromotion')).toBeHidden();
      expect(fetched).toEqual([]);
      expect(await readStore(page, 'StatusFirst')).toBe('F');

      // A swipe to the right goes back, one to the left goes forward.
      await swipe(page, +1);
      await onPage(page, 'PQ04');
      // The answer must survive the way back; the forward swipe then turns the page without a new
      // tap.
      await expect(picture(page, 0)).toHaveAttribute('aria-pressed', 'true');
      await swipe(page, -1);
      await onPage(page, 'PQ05');
    });
  });
});
