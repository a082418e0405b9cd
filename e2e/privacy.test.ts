/*
 * Registers visitors through the tablet's API, then works in the console as an admin would:
 * reading, correcting and exporting one person's data, withdrawing the consent of another and
 * erasing them, and adding a new notice text. Both tests about a person create their own visitor,
 * and the id returned by that step ties together the page address, the data file, the access log
 * and the erase form. Signing in to the console comes before the other console steps, including
 * the API call that reads the notice version. The notice test stands last because it changes
 * shared server state.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, freshMobile, keepScreenshot, runTag, signInByApi, test } from './support';

// An admin answers a person's requests from the office console, in Chromium against the real
// server: an access request (everything held, the printable page and the data file) and an
// erasure request, after which the tablet's search finds nobody.

const ADMIN = { username: 'admin', password: 'console-pass-1' };
// A 1x1 JPEG: the portrait that must show on the page and in the printout.
const PORTRAIT =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** A visitor registered on the tablet by the demo salesperson, with a questionnaire. */
async function aRegisteredVisitor(page: Page, who: { name: string; surname: string; mobile: string; othersText: string }) {
  // The visitor is made by two API posts under one salesperson's token, without walking through
  // the tablet's screens. The second post needs the id that the first one answers with.
  const sale = await signInByApi(page);
  const headers = { authorization: `Bearer ${sale.token}` };
  const saved = await page.request.post('/api/Customer/SaveCustomer', {
    headers,
    data: {
      CUS_Title: 'นาง', CUS_Title_Text: 'นาง', CUS_Name: who.name, CUS_Surname: who.surname, CUS_MobilePhone: who.mobile,
      CUS_Email: `${who.mobile}.visitor@example.com`, CUS_Photo: PORTRAIT, CUS_Addr_Room: '', CUS_Addr_No: '55/7', CUS_Addr_Road: 'ถนนพระราม 4',
      CUS_Addr_Province: '10', CUS_Addr_Amphor: '1033', CUS_Addr_PostalCode: '10110', CUS_Birthdate: '00/00/0000', AgeRange: '',
      SALE_ID: sale.saleID, Lastest_Project_ID: 'ZRV01', Event_ID: '', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', check: true, username: 'demo',
    },
  });
  // A request made through page.request does not throw on an HTTP error status. Without this check
  // a refused registration would show up only later, as a row the console search cannot find.
  expect(saved.ok()).toBeTruthy();
  const { id } = (await saved.json()) as { id: string };
  // Exactly two answers are sent, one plain choice and one with free text. The access test relies
  // on both facts: it opens the section labelled with 2 answers and looks for the free text there
  // and in the printable page.
  const submitted = await page.request.post('/api/Premium/SaveQuestionnaire', {
    headers,
    data: {
      CUS_ID: id, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: sale.saleID, Project_ID: 'ZRV01', Event_ID: '', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', UseLastAnsSet: 'false',
      OB: [
        { OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] },
        { OB_Code: 'PQ10', OB_Answer: [{ OB_Choice_Code: 'PQ10/099', OB_AnsChoice_Code_Desc: who.othersText }] },
      ],
    },
  });
  expect(submitted.ok()).toBeTruthy();
  // The token goes back with the id so that the erasure test can repeat the tablet's own search
  // after the person is gone.
  return { id, token: sale.token };
}

/**
 * Waiting for the heading makes sure the sign-in has finished before a caller goes on. Without it,
 * the next step could run while the login form is still on show.
 */
async function signInToConsole(page: Page) {
  await page.goto('/console/privacy');
  await page.getByLabel(/ชื่อผู้ใช้/).fill(ADMIN.username);
  await page.getByLabel(/รหัสผ่าน/).fill(ADMIN.password);
  await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
  await expect(page.getByRole('heading', { name: /สิทธิของเจ้าของข้อมูล/ })).toBeVisible();
}

/** The version of the notice text that consents name now. */
async function noticeInUse(page: Page): Promise<number> {
  // page.request sends the cookies of the page's browser context, and the tests call this only
  // after signInToConsole. The highest number counts as the one in use, whatever the order of the
  // list: versions 1, 3 and 2 give 3. An empty list would give -Infinity, so at least one notice
  // must exist.
  const { notices } = (await (await page.request.get('/console-api/privacy/policy')).json()) as { notices: { version: number }[] };
  return Math.max(...notices.map((n) => n.version));
}

/**
 * Searches, waits for the person's row and opens it from there. The name pattern must match a
 * single row, since Playwright's strict mode refuses a locator that finds several. The optional
 * shot runs between finding and opening, the only moment when the result list is on screen.
 */
async function findAndOpen(page: Page, text: string, name: RegExp, shot?: () => Promise<void>) {
  await page.getByLabel(/ค้นหาลูกค้า/).fill(text);
  await page.getByRole('button', { name: /ค้นหา · Find/ }).click();
  const row = page.getByRole('row', { name });
  await expect(row).toBeVisible();
  await shot?.();
  await row.getByRole('button', { name: /เปิด/ }).click();
}

test.describe("a person's data requests in the console", () => {
  test('an admin answers an access request: everything held, the printable page and the data file, each read logged', async ({ page }, testInfo) => {
    const visitor = { name: 'รัชนี', surname: 'ขอดูข้อมูล', mobile: freshMobile(), othersText: 'นักเชิดหุ่น' };
    const { id } = await aRegisteredVisitor(page, visitor);
    await signInToConsole(page);

    await findAndOpen(page, visitor.mobile, /รัชนี ขอดูข้อมูล/, () => keepScreenshot(page, testInfo, 'privacy-search'));
    // The address carries the customer id, and the closing $ makes sure nothing follows it. The
    // question mark is escaped twice, once for the template string and once for the pattern.
    await expect(page).toHaveURL(new RegExp(`/console/privacy\\?customer=${id}$`));
    await expect(page.getByRole('heading', { name: 'นาง รัชนี ขอดูข้อมูล' })).toBeVisible();
    await expect(page.getByRole('img', { name: /รูปถ่าย/ })).toBeVisible();
    await expect(page.getByText('ยินยอม · consent in force')).toBeVisible();
    const consent = page.getByRole('row', { name: /ลงทะเบียนบนแท็บเล็ต/ });
    await expect(consent).toContainText('ZRV01');
    // The version in use when the visitor consented: the built-in first one, unless this server has taken a newer one.
    await expect(consent).toContainText(`ฉบับที่ ${await noticeInUse(page)}`);
    await keepScreenshot(page, testInfo, 'privacy-customer');
    // The answers are opened by a click on their count, which is 2 because aRegisteredVisitor sent
    // PQ04 and PQ10.
    await page.getByText(/2 คำตอบ/).click();
    await expect(page.getByText(`อื่นๆ ${visitor.othersText}`)).toBeVisible();
    await keepScreenshot(page, testInfo, 'privacy-customer-answers');

    // A correction asked for with the request: the LINE id and the sub-district, through the lists.
    await page.getByRole('button', { name: /แก้ไขข้อมูล/ }).click();
    const form = page.getByRole('dialog');
    await form.getByLabel(/ไอดี ไลน์/).fill('ratchanee.line');
    // Index 1 is the second entry of the list, so the test depends on no particular sub-district
    // name. The postal code is then checked by shape only, five digits, for the same reason.
    await form.getByLabel(/ตำบล\/แขวง/).selectOption({ index: 1 });
    await expect(form.getByLabel(/รหัสไปรษณีย์/)).toHaveValue(/^\d{5}$/);
    await keepScreenshot(page, testInfo, 'privacy-correct');
    await form.getByRole('button', { name: /บันทึก/ }).click();
    // The status message shows that the correction was accepted. Only then is the row read, which
    // must already carry the new value without a reload by the test.
    await expect(page.getByRole('status').filter({ hasText: 'แก้ไขข้อมูลแล้ว' })).toBeVisible();
    await expect(page.getByRole('row', { name: /ไอดี ไลน์/ })).toContainText('ratchanee.line');

    // The wait for the download is set up before the click and awaited after it. Started after the
    // click, it could miss a download that had already begun. The data file below follows the same
    // order.
    const printable = page.waitForEvent('download');
    await page.getByRole('button', { name: /หน้าสำหรับพิมพ์/ }).click();
    const html = readFileSync((await (await printable).path())!, 'utf8');
    expect(html).toContain('ข้อมูลส่วนบุคคลที่บริษัทฯ จัดเก็บ');
    expect(html).toContain('ขอดูข้อมูล');
    expect(html).toContain(visitor.othersText);
    // The printable page as the person receives it.
    const printout = await page.context().newPage();
    await printout.setContent(html);
    await keepScreenshot(printout, testInfo, 'privacy-printable-page');
    await printout.close();

    const dataFile = page.waitForEvent('download');
    await page.getByRole('button', { name: /ไฟล์ข้อมูล/ }).click();
    const json = JSON.parse(readFileSync((await (await dataFile).path())!, 'utf8'));
    // toMatchObject lets the file hold more fields than are named here, but arrays must agree in
    // length, so mobilePhones must hold this one number and no other.
    expect(json).toMatchObject({ customerId: id, profile: { firstName: visitor.name, mobilePhones: [visitor.mobile] }, consentInForce: true });

    // The log is opened only after the correction and both downloads, because the row counts below
    // include the entries those steps leave.
    await page.getByRole('link', { name: /บันทึกการเข้าถึงข้อมูล/ }).click();
    await expect(page.getByRole('heading', { name: /บันทึกการเข้าถึงข้อมูลส่วนบุคคล/ })).toBeVisible();
    const ours = page.getByRole('row', { name: new RegExp(id) });
    // Opened, shown again after the correction, and exported twice.
    await expect(ours).toHaveCount(4);
    // The two kinds add up to the four rows: two exports, for the printable page and the data
    // file, and two views, for the first opening and the one after the correction.
    await expect(ours.filter({ hasText: 'ส่งออกข้อมูลลูกค้า' })).toHaveCount(2);
    await expect(ours.filter({ hasText: 'เปิดดูข้อมูลลูกค้า' })).toHaveCount(2);
    // The person was found by mobile number, yet the log table must not repeat that number. Its
    // rows are recognised by the customer id instead.
    await expect(page.locator('table')).not.toContainText(visitor.mobile);
    await keepScreenshot(page, testInfo, 'privacy-access-log');
  });

  test('an admin answers an erasure request: confirmed by the id and a reason, after which nobody finds the person', async ({ page }, testInfo) => {
    const visitor = { name: 'สุดา', surname: 'ศรีสวัสดิ์', mobile: freshMobile(), othersText: 'ช่างทำหมวก' };
    const { id, token } = await aRegisteredVisitor(page, visitor);
    await signInToConsole(page);
    // This search uses the full name, where the access test uses the mobile number, so both ways
    // of finding a person are covered.
    await findAndOpen(page, `${visitor.name} ${visitor.surname}`, /สุดา ศรีสวัสดิ์/);

    // The person withdraws first: the page asks, and the record in force refuses from then on.
    page.once('dialog', (question) => void question.accept());
    // The answer to the browser's question has to be registered before this click. With no
    // listener, Playwright dismisses such dialogs by itself and the withdrawal would not be
    // confirmed.
    await page.getByRole('button', { name: /ถอนความยินยอม/ }).click();
    await expect(page.getByText('ไม่มีความยินยอม · no consent in force')).toBeVisible();
    await expect(page.getByRole('row', { name: /ถอนความยินยอม/ })).toContainText('admin');

    await page.getByRole('button', { name: /ลบข้อมูล · Erase/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel(/เหตุผล/).fill('ลูกค้าขอลบข้อมูลทางอีเมล ตามคำร้องเลขที่ 12');
    const eraseButton = dialog.getByRole('button', { name: /ลบถาวร/ });
    // With the reason filled in, the first eight characters of the id must still leave the button
    // disabled. This needs an id longer than eight characters, or the slice would already be the
    // whole id.
    await dialog.getByLabel(/พิมพ์รหัสลูกค้า/).fill(id.slice(0, 8));
    await expect(eraseButton).toBeDisabled();
    // fill replaces the earlier text instead of adding to it, so the field now holds exactly the
    // full id.
    await dialog.getByLabel(/พิมพ์รหัสลูกค้า/).fill(id);
    await keepScreenshot(page, testInfo, 'privacy-erase-confirm');
    await eraseButton.click();

    await expect(page.getByRole('status').filter({ hasText: 'ลบข้อมูลส่วนบุคคลของลูกค้าแล้ว' })).toBeVisible();
    await expect(page.getByText(/ลบข้อมูลแล้ว · erased/)).toBeVisible();
    // The surname must be gone from the page that is still open, not only from later searches, and
    // the erase button must no longer be offered.
    await expect(page.locator('main')).not.toContainText(visitor.surname);
    await expect(page.getByRole('button', { name: /ลบข้อมูล · Erase/ })).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'privacy-erased');

    await page.getByRole('button', { name: /ค้นหาลูกค้าอื่น/ }).click();
    await page.getByLabel(/ค้นหาลูกค้า/).fill(visitor.mobile);
    await page.getByRole('button', { name: /ค้นหา · Find/ }).click();
    await expect(page.getByText('ไม่พบข้อมูลที่ค้นหา')).toBeVisible();
    // The tablet's search is asked directly with the salesperson's token from the registration. It
    // goes by first name and expects an empty list, so any other customer it returned would fail
    // the test too.
    const tabletSearch = await page.request.post(`/api/Customer/GetCustomerList?input=${encodeURIComponent(visitor.name)}&projectCode=ZRV01`, { headers: { authorization: `Bearer ${token}` } });
    expect(await tabletSearch.json()).toEqual([]);
  });

  // Last: consents from then on name the new version.
  test('an admin adds a new version of the notice text, which is then the one in use', async ({ page }, testInfo) => {
    await signInToConsole(page);
    await page.getByRole('link', { name: /นโยบายข้อมูลส่วนบุคคล/ }).click();
    await expect(page.getByText(/ปิดอยู่: ข้อมูลจะเก็บไว้จนกว่าจะลบ/)).toBeVisible();
    // On a fresh server the text built into the app is the one in use; a run again on the same
    // server finds the version its earlier run added.
    const before = await noticeInUse(page);
    // A locator is looked up afresh at each use. After the save, the same variable therefore
    // points at whichever row is marked as in use by then.
    const inUse = page.getByRole('row').filter({ hasText: 'ใช้อยู่' });
    await expect(inUse).toHaveCount(1);
    // Version 1 is the text built into the app. With any higher number, the row must show the
    // 24-month wording that an earlier run of this test wrote.
    await expect(inUse).toContainText(before === 1 ? /ในแอป/ : /ไม่เกิน 24 เดือน/);
    await page.getByRole('button', { name: /ข้อความฉบับใหม่/ }).click();
    const dialog = page.getByRole('dialog');
    // The run tag sets this text apart from the one an earlier run left on the same server. The
    // final check can then pass only on the row added now.
    const text = `บริษัทฯ จะจัดเก็บข้อมูลของท่านไว้ไม่เกิน 24 เดือน เพื่อนำเสนอสินค้าและบริการ (${runTag()})`;
    await dialog.getByLabel(/ข้อความ Text/).fill(text);
    await dialog.getByRole('button', { name: /บันทึก/ }).click();
    // The new number follows directly on the one read before: with version 1 in use, the message
    // must name version 2. The count of one afterwards shows that the old row has lost its mark.
    await expect(page.getByRole('status').filter({ hasText: `เพิ่มข้อความฉบับที่ ${before + 1} แล้ว` })).toBeVisible();
    await expect(inUse).toHaveCount(1);
    await expect(inUse).toContainText(text);
    await keepScreenshot(page, testInfo, 'privacy-notices');
  });
});
