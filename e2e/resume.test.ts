/*
 * Interrupts a visit at awkward moments, by a reload, a lost connection or a screen whose code
 * cannot be fetched, and checks that work is kept when resumed and gone when discarded; one test
 * covers the marking of faulty fields. The main test makes the same walk twice, once straight and
 * once with a reload, and compares the answers the backend holds for both. Progress and leftovers
 * are read from the tablet's own store. Route handlers and the wait for a screen's code are set up
 * before the sign-in, because home fetches other screens by itself.
 */
import type { Page } from '@playwright/test';
import { BUILT_IN_QUESTIONNAIRE_ID } from '../common/questionnaire/definition';
import type { AnswerEntry } from '../common/wire';
import {
  answerPlainly, aSignedInTablet, expect, expectRoute, keepScreenshot, openNewProfile, readStore, seedStore, signInByApi, test, toFirstQuestionPage,
} from './support';

// A tablet in a real office: a reload or a killed app in the middle of a visit, and a network that
// drops and comes back.

const field = (page: Page, name: string) => page.locator(`[name="${name}"]`);
const title = (page: Page) => page.locator('.qp-title img');

/** The page number on show, as the visit keeps it. */
async function pageNumber(page: Page): Promise<number | undefined> {
  // The last entry of pages is the page on show. If page 4 was passed over, the list reads 1, 2,
  // 3, 5, 6, 7 and gives 7. Without a stored visit the result is undefined, which matches no page.
  return (await readStore<{ pages: number[] }>(page, 'visitInProgress'))?.pages.at(-1);
}

/**
 * Walks the questionnaire to the member sign-up. On page 7 it goes back once and forward again
 * (showing the page before with its answer), and `atPage7` may interrupt there.
 */
async function walk(page: Page, atPage7: () => Promise<void>) {
  // One turn answers one page, and 30 turns bound the loop if the app stops moving on. In that
  // case the function simply returns, and the caller's check of the route reports the failure.
  for (let guard = 0; guard < 30; guard++) {
    if ((await page.locator('[data-route]').getAttribute('data-route')) !== 'question') return;
    if ((await pageNumber(page)) === 7) {
      // The callback may reload, but it must come back to page 7, because the title is read and
      // Back is tapped right after it. The step back and forward takes place with or without an
      // interruption, so both walks share it.
      await atPage7();
      const src = await title(page).getAttribute('src');
      await page.getByRole('button', { name: 'ย้อนกลับ Back' }).tap();
      // Waiting for another title first keeps the next check from looking at the selection on page
      // 7.
      await expect(title(page)).not.toHaveAttribute('src', src!);
      // The page before shows the answer it was left with.
      await expect(page.locator('.std-pick--selected')).toHaveCount(1);
      await page.getByRole('button', { name: 'ถัดไป Next' }).tap();
      await expect(title(page)).toHaveAttribute('src', src!);
    }
    await answerPlainly(page, 'tap');
  }
}

async function storedAnswers(page: Page, token: string, customerId: unknown): Promise<AnswerEntry[]> {
  const answer = await page.request.post(`/api/Questionnaire/getDataAnswer?CUSID=${encodeURIComponent(String(customerId))}&QUSID=${BUILT_IN_QUESTIONNAIRE_ID}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()).OB;
}

test.describe('an interrupted visit', () => {
  test('a reload on question page 7 offers to resume; the stored record equals one made without the reload', async ({ page }, testInfo) => {
    const sale = await aSignedInTablet(page);
    const suffix = String(Date.now()).slice(-5);

    // First the road without a reload.
    await toFirstQuestionPage(page, { name: 'ต่อเนื่อง', surname: `ตรง${suffix}` });
    // Noted before the second visit starts, which puts another customerId under the same key.
    const straightId = await readStore(page, 'customerId');
    await walk(page, async () => {});
    await expectRoute(page, 'zelmora_member');
    expect(await readStore(page, 'visitInProgress')).toBeUndefined();

    // The member form: an emptied ID is framed and focused after its popup; cancel then asks first.
    await expect(field(page, 'mobile')).not.toHaveValue('');
    // The check on the mobile number waits until the form has received its values; emptying the ID
    // earlier could be undone by values that arrive late.
    await field(page, 'citizenId').fill('');
    await page.getByRole('button', { name: 'ยืนยัน Confirm' }).click();
    const required = page.locator('dialog#modalMemberMessage');
    await expect(required).toContainText('กรุณากรอกข้อมูลที่มีเครื่อง (*) ให้ครบถ้วน');
    await required.getByRole('button', { name: 'ตกลง' }).click();
    await expect(field(page, 'citizenId')).toBeFocused();
    await expect(field(page, 'citizenId')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByText('**กรุณากรอกเลขบัตรประชาชน', { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, 'member-field-marked');
    await field(page, 'citizenId').pressSequentially('123');
    await page.getByRole('button', { name: 'ยกเลิก Cancel' }).click();
    const skip = page.getByRole('alertdialog').filter({ hasText: 'Skip the member sign-up?' });
    await skip.getByRole('button', { name: 'ข้าม ไม่สมัคร Skip' }).click();
    await expectRoute(page, 'thankyou');

    // Then the same answers, with a reload on page 7.
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    // No visit is in progress any more, so loading the app afresh leads to home and not to an
    // offer to resume.
    await page.goto('/');
    await expectRoute(page, 'home');
    await toFirstQuestionPage(page, { name: 'ต่อเนื่อง', surname: `รีโหลด${suffix}` });
    const reloadedId = await readStore(page, 'customerId');
    let reloaded = false;
    await walk(page, async () => {
      if (reloaded) return;
      // The flag limits the reload to one, and the check after the walk shows that page 7 was
      // reached at all; otherwise the comparison could pass on two straight walks.
      reloaded = true;
      const src = await title(page).getAttribute('src');
      await page.reload();
      // Page 7 of the questionnaire is the sixth the visitor saw: PQ07 is passed over.
      const offer = page.getByRole('alertdialog').filter({ hasText: 'ค้างอยู่ที่หน้า 6' });
      await expect(offer).toContainText(`ต่อเนื่อง รีโหลด${suffix}`);
      await expect(offer).toContainText('Resume where it stopped?');
      await keepScreenshot(page, testInfo, 'resume-offer');
      await offer.getByRole('button', { name: 'ทำต่อ Resume' }).click();
      await expectRoute(page, 'question');
      await expect(title(page)).toHaveAttribute('src', src!);
      await keepScreenshot(page, testInfo, 'resumed-page-7');
    });
    expect(reloaded).toBe(true);
    await expectRoute(page, 'zelmora_member');

    const straight = await storedAnswers(page, sale.token, straightId);
    // Two empty lists would be equal as well, so the length is checked before the comparison.
    expect(straight.length).toBeGreaterThan(10);
    expect(await storedAnswers(page, sale.token, reloadedId)).toEqual(straight);
  });

  test('a discarded visit starts on home with the ordinary reset', async ({ page }) => {
    await aSignedInTablet(page);
    await toFirstQuestionPage(page, { name: 'ต่อเนื่อง', surname: `ทิ้ง${String(Date.now()).slice(-5)}` });
    // One answered page puts a result in the store, which gives the discard something to delete.
    await answerPlainly(page, 'tap');
    await page.reload();
    const offer = page.getByRole('alertdialog').filter({ hasText: 'ค้างอยู่ที่หน้า' });
    // Discarding takes two popups: this button leads to a second question, and the visit is
    // dropped once that one is confirmed.
    await offer.getByRole('button', { name: 'ไม่ทำต่อ Discard' }).click();
    const sure = page.getByRole('alertdialog').filter({ hasText: 'What was entered will be deleted' });
    await sure.getByRole('button', { name: 'ลบทิ้ง Delete' }).click();
    await expectRoute(page, 'home');
    await expect(page.locator('.home__status')).toContainText('Version : ');
    expect(await readStore(page, 'customerId')).toBeUndefined();
    expect(await readStore(page, 'questionnaireResult')).toBeUndefined();
    expect(await readStore(page, 'visitInProgress')).toBeUndefined();
  });

  test('the profile typed, a reload: the draft comes back, and leaving it asks first', async ({ page }, testInfo) => {
    await aSignedInTablet(page);
    await openNewProfile(page);
    await field(page, 'CUS_Title_Text').click();
    await page.locator('dialog#my-profile-popover').getByText('นางสาว', { exact: true }).click();
    await field(page, 'CUS_Name').fill('ร่าง');
    await field(page, 'CUS_Surname').fill('ไว้ก่อน');
    await field(page, 'CUS_MobilePhone').fill('0891234567');
    await field(page, 'birthMonth').selectOption({ label: 'มีนาคม' });
    await field(page, 'CUS_Addr_Province').selectOption({ label: 'กรุงเทพมหานคร' });
    // The district list depends on the chosen province, so the test waits for the wanted entry
    // before picking it.
    await expect(field(page, 'CUS_Addr_Amphor').locator('option', { hasText: 'บางนา' })).toHaveCount(1);
    await field(page, 'CUS_Addr_Amphor').selectOption({ label: 'บางนา' });

    await page.reload();
    const offer = page.getByRole('alertdialog').filter({ hasText: 'ร่าง ไว้ก่อน' });
    await expect(offer).toContainText('Continue it?');
    await offer.getByRole('button', { name: 'ทำต่อ Resume' }).click();
    await expectRoute(page, 'profile');
    await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();
    await expect(field(page, 'CUS_Title_Text')).toHaveValue('นางสาว');
    await expect(field(page, 'CUS_Name')).toHaveValue('ร่าง');
    await expect(field(page, 'CUS_MobilePhone')).toHaveValue('0891234567');
    // The month was picked by its label, yet the field holds a number: มีนาคม has the option value
    // 3.
    await expect(field(page, 'birthMonth')).toHaveValue('3');
    // Reading the text of the checked option shows that the district list was loaded again for the
    // restored province, not merely that a value was put back.
    await expect(field(page, 'CUS_Addr_Amphor').locator('option:checked')).toHaveText('บางนา');
    await keepScreenshot(page, testInfo, 'profile-draft-back');

    // A right swipe over the form asks before anything is dropped; keeping it stays.
    const form = page.locator('.profile__columns');
    // Measured once and used for both drags, so the form must stay where it is between them.
    const box = (await form.boundingBox())!;
    const swipeRight = async () => {
      await page.mouse.move(box.x + 300, box.y + box.height - 30);
      await page.mouse.down();
      // A drag of 400 pixels to the right and 4 down counts as a swipe. The later one goes 200
      // right and 150 up, three quarters as far vertically as horizontally, and must be ignored.
      await page.mouse.move(box.x + 700, box.y + box.height - 26, { steps: 6 });
      await page.mouse.up();
    };
    await swipeRight();
    const ask = page.getByRole('alertdialog').filter({ hasText: 'Leave this form?' });
    await expect(ask).toBeVisible();
    await keepScreenshot(page, testInfo, 'profile-leave-asks');
    await ask.getByRole('button', { name: 'กรอกต่อ Keep typing' }).click();
    await expectRoute(page, 'profile');
    await expect(field(page, 'CUS_Name')).toHaveValue('ร่าง');
    // A diagonal drag is no swipe.
    await page.mouse.move(box.x + 300, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 500, box.y + 150, { steps: 6 });
    await page.mouse.up();
    await expect(ask).toBeHidden();
    // Back, confirmed: home, and no draft left.
    await page.getByRole('button', { name: 'ย้อนกลับ Back' }).click();
    await ask.getByRole('button', { name: 'ออกโดยไม่บันทึก Discard' }).click();
    await expectRoute(page, 'home');
    expect(await readStore(page, 'profileDraft')).toBeUndefined();
  });

  test('field rules: the popup, then the faulty fields framed with their message and the first one focused', async ({ page }, testInfo) => {
    await aSignedInTablet(page);
    await openNewProfile(page);
    // Filling the name alone keeps it out of the faults, so the five required rows named below
    // remain.
    await field(page, 'CUS_Name').fill('เครื่องหมาย');
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    const check = page.locator('dialog#modalProfileCheck');
    await expect(check).toContainText('กรุณากรอกข้อมูลที่มีเครื่อง (*) ให้ครบถ้วน');
    await check.getByRole('button', { name: 'OK' }).click();
    // The title is marked as well, but the focus goes to the surname.
    await expect(field(page, 'CUS_Surname')).toBeFocused();
    await expect(field(page, 'CUS_Surname')).toHaveAttribute('aria-invalid', 'true');
    await expect(field(page, 'CUS_Surname')).toHaveCSS('border-top-color', 'rgb(198, 40, 40)');
    // Every row with the red asterisk the popup speaks of: title, surname, mobile, province, district.
    for (const name of ['CUS_Title_Text', 'CUS_MobilePhone']) await expect(field(page, name)).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByRole('alert').filter({ hasText: 'This field is required.' })).toHaveCount(5);
    await keepScreenshot(page, testInfo, 'profile-fields-marked');
    await field(page, 'CUS_Surname').fill('ครบ');
    // The mark goes once the field has text, without another press of Next.
    await expect(field(page, 'CUS_Surname')).not.toHaveAttribute('aria-invalid');
  });
});

test.describe('a network that drops', () => {
  test('offline then online: the visitor button works without a reload', async ({ page, context }, testInfo) => {
    // Every screen's code comes while home waits for the staff.
    const profileCode = page.waitForResponse(/\/assets\/profile-[^/]*\.js$/);
    await aSignedInTablet(page);
    // The code of the profile screen must have arrived before the connection is cut, or the tap
    // below could not open it.
    await profileCode;
    // Wi-Fi drops: the tap still opens the form; only its lists cannot come.
    await context.setOffline(true);
    await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
    await expectRoute(page, 'profile');
    const noServer = page.getByRole('alertdialog').filter({ hasText: 'ไม่สามารถติดต่อกับ Server ได้' });
    await expect(noServer).toBeVisible();
    await keepScreenshot(page, testInfo, 'profile-offline');
    await noServer.getByRole('button').click();
    // Wi-Fi back: the lists come on the retry, without a reload.
    await context.setOffline(false);
    await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();
    await page.getByRole('button', { name: 'ลองอีกครั้ง Retry' }).click();
    // With no list loaded the province field holds a single option, so a different count is the
    // sign that the retry worked.
    await expect(field(page, 'CUS_Addr_Province').locator('option')).not.toHaveCount(1);
    await page.getByRole('button', { name: 'ย้อนกลับ Back' }).click();
    await expectRoute(page, 'home');
    await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
    await expectRoute(page, 'profile');
  });

  test.describe('without a cached app shell', () => {
    // Requests handled by a service worker can bypass page.route, so the worker is blocked to let
    // the handlers below see the fetches of a screen's code.
    test.use({ serviceWorkers: 'block' });

    test('a screen whose code cannot come says so; the same tap opens it once the network is back', async ({ page }, testInfo) => {
      // The profile screen's code cannot be fetched, from the start (so the idle fetch fails too).
      let blocked = true;
      // The handler reads blocked at each request, so setting it to false later brings this code
      // within reach without registering another route.
      await page.route(/\/assets\/profile-[^/.]*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
      await aSignedInTablet(page);
      await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
      const message = page.getByRole('alertdialog').filter({ hasText: 'The screen could not be loaded' });
      await expect(message).toContainText('ไม่สามารถเปิดหน้าจอได้');
      await keepScreenshot(page, testInfo, 'screen-not-loaded');
      await message.getByRole('button').click();
      await expectRoute(page, 'home');
      blocked = false;
      // This tap has to fetch the code again; a remembered failure would keep the screen shut.
      await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
      await expectRoute(page, 'profile');
    });

    test('a first screen whose code cannot come is tried again once the staff have read the message', async ({ page }) => {
      let blocked = true;
      await page.route(/\/assets\/home-[^/.]*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
      const sale = await signInByApi(page);
      // The session is written to the store before goto opens the app, so it starts signed in and
      // home is the first screen whose code it needs.
      await seedStore(page, {
        sessionToken: sale.token,
        saleDetail: { saleID: sale.saleID, saleName: sale.saleName, saleSBU: sale.saleSBU, saleUserName: 'demo' },
        loginDate: new Date().toISOString(),
        setting: { url: '', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside', eventId: '', eventName: 'walk in' },
      });
      await page.goto('/');
      const message = page.getByRole('alertdialog').filter({ hasText: 'The screen could not be loaded' });
      await expect(message).toBeVisible();
      // Closing the message is what starts the retry, so the block has to be lifted before the
      // click. No further tap follows.
      blocked = false;
      await message.getByRole('button').click();
      await expectRoute(page, 'home');
    });
  });
});
