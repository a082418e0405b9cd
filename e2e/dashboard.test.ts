/*
 * Drives the tablet app in a browser for customers who already have a stored questionnaire, and
 * checks the outcome on the page, in the app's own store through readStore, and in the backend's
 * SQLite file. Each test signs in a sale, seeds its customers through the HTTP endpoints with that
 * sale's token, and then opens the dashboard from a search on home. The first test follows one
 * long path in which each step relies on the one before. The second makes one customer's answers
 * fail to load and checks that nobody else's are shown or sent in their place.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { builtInDefinition } from '../common/questionnaire/definition';
import { answerNameByCode } from '../common/questionnaire/naming';
import type { AnswerEntry } from '../common/wire';
import { aSignedInTablet, expect, expectRoute, keepScreenshot, readStore, type Sale, test, searchOnHome } from './support';

// A known customer: found on home, shown on the dashboard, visit and CRM, one answer corrected.

const dataDir = process.env.E2E_DATA_DIR ?? '.e2e-data';
const CRM_LINK = 'ms-dynamicsxrm://?pagetype=entity&etn=opportunity&id=';
const NOT_THIS_CUSTOMERS = "ยังไม่ได้รับคำตอบเดิมของลูกค้ารายนี้ กรุณาลองอีกครั้ง";

/**
 * Appends the check digit to twelve digits. The weights run from 13 down to 2, and the last step
 * folds 10 and 11 back to one digit. For 111234567123 the weighted sum is 237, 237 % 11 is 6 and
 * 11 - 6 is 5, giving 1112345671235.
 */
function aCitizenId(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (13 - i);
  return first12 + String((11 - (sum % 11)) % 10);
}

/** One answer per question of the usual road, the first of each page unless told otherwise. */
function answersWith(chosen: Record<string, string>): AnswerEntry[] {
  // Leaving these three out gives the 15 entries that the length checks below count on, so a
  // question added to or removed from the built-in definition changes that number too.
  const questions = builtInDefinition().OB[0].question.filter((q) => !['PQ07', 'PQ11', 'PQ23'].includes(q.Question_ID));
  return questions.map((q) => {
    // A question missing from chosen takes its first listed answer. PQ14 also carries a
    // description, which the first test later expects to survive the correction of another
    // question.
    const code = chosen[q.Question_ID] ?? q.Answer[0].Ans_ID;
    const description = q.Question_ID === 'PQ14' ? '31-35 ตร.ม / Sq.m' : '';
    return { OB_Code: q.Question_ID, OB_Answer: [{ OB_Choice_Code: code, OB_AnsChoice_Code_Desc: description }] };
  });
}

/**
 * Requests made through page.request go past page.route handlers and do not raise the page's
 * request events. Seeding and reading back therefore neither add to the visits and saves lists nor
 * meet the forced 500 in the second test. A failed call stops the test here, with the status and
 * body in the message.
 */
async function post(page: Page, sale: Sale, pathAndQuery: string, body?: unknown) {
  const answer = await page.request.post(pathAndQuery, { headers: { Authorization: `Bearer ${sale.token}` }, data: body });
  expect(answer.ok(), `${pathAndQuery} answers ${answer.status()}: ${await answer.text()}`).toBeTruthy();
  return answer.json();
}

/** A customer with one stored questionnaire at the demo project, made through the backend's own endpoints. */
async function aKnownCustomer(page: Page, sale: Sale, who: { first: string; last: string; seed: string; answers: AnswerEntry[] }) {
  // Eight digits feed both the phone and the citizen id, so a distinct seed gives distinct values
  // for both. Seed 11234567 gives phone 0811234567 and the twelve digits 111234567123. A longer
  // seed keeps only its last eight digits.
  const digits = who.seed.padStart(8, '0').slice(-8);
  const saved = await post(page, sale, '/api/Customer/SaveCustomer', {
    CUS_Title: '', CUS_Title_Text: 'ว่าที่ ร.ต.', CUS_Name: who.first, CUS_Surname: who.last,
    CUS_MobilePhone: `08${digits}`, CUS_Email: '', CUS_CitizenID: aCitizenId(`1${digits}123`.slice(0, 12)),
    CUS_Birthdate: '15/6/1980', AgeRange: '41-45', CUS_Photo: 'img/PQ/PQ_03/PQ_03_3.png',
    CUS_Addr_No: '77/7', CUS_Addr_Soi: 'สุขุมวิท 26', CUS_Addr_Road: 'สุขุมวิท',
    CUS_Addr_Province: '10', CUS_Addr_Amphor: '1033', CUS_Addr_PostalCode: '10110',
    SALE_ID: sale.saleID, Lastest_Project_ID: 'ZRV01', Event_ID: '', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', check: true,
  });
  // Needs the id returned by the customer save above, so the two calls cannot be swapped. QUS_ID 3
  // is also the one storedAnswers reads back.
  await post(page, sale, '/api/Premium/SaveQuestionnaire', {
    CUS_ID: saved.id, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: sale.saleID, Project_ID: 'ZRV01',
    Event_ID: '', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', UseLastAnsSet: 'false', OB: who.answers,
  });
  return saved.id as string;
}

const storedAnswers = async (page: Page, sale: Sale, customerId: string) =>
  (await post(page, sale, `/api/Questionnaire/getDataAnswer?CUSID=${encodeURIComponent(customerId)}&QUSID=3`)).OB as AnswerEntry[];

/**
 * Opened read-only, and with fileMustExist a wrong data directory throws instead of creating an
 * empty database. T is only a cast: nothing checks the row shape at run time.
 */
function fromStore<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(dataDir, 'sales-office.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Exactly one row must match before it is tapped, which is why the tests put a numeric suffix in
 * each first name.
 */
async function openDashboardOf(page: Page, name: string) {
  const row = (await searchOnHome(page, name)).filter({ hasText: name });
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: 'ประวัติ' }).click();
  await expectRoute(page, 'dashboard');
}

/** Custom-scheme links the page follows are kept instead of leaving for another app. */
async function recordAppLinks(page: Page) {
  // An init script runs in documents loaded after it is registered, so this must be called before
  // the app is opened. A full page load starts the list again from empty.
  await page.addInitScript(() => {
    const kept: string[] = [];
    (window as unknown as { appLinks: string[] }).appLinks = kept;
    // Listening in the capture phase sees the tap before handlers on the link itself, and closest
    // also finds the link when the tap lands on an element inside it.
    document.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href^="ms-dynamicsxrm:"]');
      if (!link) return;
      event.preventDefault();
      kept.push(link.getAttribute('href') ?? '');
    }, true);
  });
}
const appLinks = (page: Page) => page.evaluate(() => (window as unknown as { appLinks: string[] }).appLinks);

const popup = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text });

test.describe('a returning customer', () => {
  test('dashboard, visit, CRM, one answer corrected, member sign-up and the change on the dashboard', async ({ page }, testInfo) => {
    // Seven digits of the clock keep names, phones and citizen ids apart between runs; they repeat
    // after 10,000,000 ms, about 2 hours 47 minutes. The digit put before the suffix in each seed
    // keeps customers apart within a run.
    const suffix = String(Date.now()).slice(-7);
    await recordAppLinks(page);
    const sale = await aSignedInTablet(page);
    const first = `ทวีศักดิ์${suffix}`;
    const customerId = await aKnownCustomer(page, sale, { first, last: 'กล้าหาญ', seed: `1${suffix}`, answers: answersWith({ PQ12: 'PQ12/003' }) });
    const visits: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/Customer/CreateVisitOnly')) visits.push(request.url());
    });

    await openDashboardOf(page, first);
    const notice = page.locator('dialog#modalAlertPolicy');
    await expect(notice).toContainText('ข้อกำหนดและเงื่อนไข');
    await keepScreenshot(page, testInfo, 'dashboard-notice');
    await notice.getByRole('button', { name: 'ยินยอม Accept' }).click();
    await expect(notice).toBeHidden();

    // The backend's summary, in Thai; the title with a space stays whole and the campaign gets the right name.
    const dashboard = page.locator('[data-route="dashboard"]');
    await expect(dashboard).toContainText(`ว่าที่ ร.ต. ${first} กล้าหาญ`);
    // The birth date was saved with the year 1980; the dashboard shows the Buddhist Era year, 1980
    // + 543 = 2523.
    await expect(dashboard.locator('.dash-line', { hasText: 'เกิด :' })).toHaveText('เกิด : 15/6/2523');
    await expect(dashboard.locator('.dash-line', { hasText: 'เพศ :' })).toContainText(answerNameByCode('PQ04/001')!.th);
    await expect(dashboard.locator('.dash-stack div', { hasText: 'งบประมาณในการซื้อ (ล้านบาท)' })).toContainText(answerNameByCode('PQ12/003')!.th);
    await expect(dashboard.locator('.dash-rows')).toContainText('สุขุมวิท 26');
    await expect(page.getByRole('button', { name: 'แก้ไขข้อมูล Edit' })).toBeVisible();
    expect(await readStore(page, 'CusName')).toBe(first);
    expect(await readStore(page, 'CusSurname')).toBe('กล้าหาญ');
    await keepScreenshot(page, testInfo, 'dashboard');

    // The visit: asked first, recorded once; a second tap only says it is done.
    await page.getByRole('button', { name: 'บันทึก Visit' }).click();
    const ask = popup(page, 'ท่านต้องการบันทึกการเข้าเยี่ยมชมโครงการของลูกค้าใช่หรือไม่');
    await expect(ask).toContainText('Comfirm Visit');
    await keepScreenshot(page, testInfo, 'dashboard-visit-confirm');
    await ask.getByRole('button', { name: 'OK' }).click();
    await popup(page, 'บันทึก visit เรียบร้อยแล้ว').getByRole('button', { name: 'OK' }).click();
    expect(visits).toHaveLength(1);
    const visitId = await readStore<string>(page, 'VisitId');
    expect(visitId).toBeTruthy();
    await page.getByRole('button', { name: 'บันทึก Visit' }).click();
    await popup(page, 'ท่านต้องการบันทึก').getByRole('button', { name: 'OK' }).click();
    await popup(page, 'บันทึก visit เรียบร้อยแล้ว').getByRole('button', { name: 'OK' }).click();
    expect(visits).toHaveLength(1);
    expect(fromStore('select id from visit_log where customer_id = ?', customerId)).toHaveLength(1);

    // The CRM app on the customer's opportunity, with no request of its own.
    await page.getByRole('button', { name: 'เปิด CRM' }).click();
    // The tap is recorded inside the page, so the list is polled rather than read once. The
    // expected link is then built from the opportunity id the app keeps in its store.
    await expect.poll(() => appLinks(page)).toHaveLength(1);
    const opportunity = await readStore<string>(page, 'OpportunityId');
    expect(opportunity).toBeTruthy();
    expect(await appLinks(page)).toEqual([CRM_LINK + opportunity]);
    expect(visits).toHaveLength(1);
    await expectRoute(page, 'dashboard');

    // Edit mode, the pencil on the budget, another answer confirmed.
    await page.getByRole('button', { name: 'แก้ไขข้อมูล Edit' }).click();
    await expect(page.getByRole('button', { name: 'ยกเลิก Cancel' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'dashboard-edit-mode');
    await page.getByRole('button', { name: 'แก้ไข PQ12' }).click();
    await expectRoute(page, 'editquestion');
    const picks = page.locator('.std-pick');
    // nth counts from zero: pick 2 is PQ12/003, the seeded answer, and pick 4 is PQ12/005, which
    // the dashboard and the stored set must show afterwards.
    await expect(picks.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.std-pick[aria-pressed="true"]')).toHaveCount(1);
    await keepScreenshot(page, testInfo, 'edit-PQ12');
    await picks.nth(4).click();
    await expect(picks.nth(2)).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'ยืนยัน Confirm' }).click();

    // Member sign-up, filled from the profile, then back to this customer's dashboard.
    await expectRoute(page, 'zelmora_member');
    await page.getByRole('button', { name: 'ยืนยัน Confirm' }).click();
    const enrolled = popup(page, 'ท่านได้ทำการสมัครสมาชิก Zelmora Member เรียบร้อยแล้ว');
    await expect(enrolled).toBeVisible();
    await enrolled.getByRole('button', { name: 'ตกลง' }).click();
    await expectRoute(page, 'thankyou');
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    await expectRoute(page, 'office');
    await page.getByRole('button', { name: 'แดชบอร์ด Dashboard' }).click();
    await expectRoute(page, 'dashboard');
    // The notice comes up again when the dashboard is reopened, and is closed here before the
    // dashboard is read.
    await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();
    await expect(dashboard.locator('.dash-stack div', { hasText: 'งบประมาณในการซื้อ (ล้านบาท)' })).toContainText(answerNameByCode('PQ12/005')!.th);
    await keepScreenshot(page, testInfo, 'dashboard-after-edit');

    // The store holds the corrected set whole: every answer kept, the budget changed.
    const stored = await storedAnswers(page, sale, customerId);
    expect(stored).toHaveLength(15);
    expect(stored.find((e) => e.OB_Code === 'PQ12')?.OB_Answer).toEqual([{ OB_Choice_Code: 'PQ12/005', OB_AnsChoice_Code_Desc: '' }]);
    expect(stored.find((e) => e.OB_Code === 'PQ14')?.OB_Answer).toEqual([{ OB_Choice_Code: 'PQ14/001', OB_AnsChoice_Code_Desc: '31-35 ตร.ม / Sq.m' }]);
    // One row from seeding and one from the correction: a changed set is stored as a new
    // submission beside the old one.
    expect(fromStore('select id from questionnaire_submission where customer_id = ?', customerId)).toHaveLength(2);
    // Rows whose source is profile are left out, so saving the profile alone cannot satisfy this.
    expect(fromStore('select accepted from consent where customer_id = ? and source <> ?', customerId, 'profile').length).toBeGreaterThan(0);
  });

  test("a customer whose earlier answers do not arrive never gets another customer's answers", async ({ page }, testInfo) => {
    const suffix = String(Date.now()).slice(-7);
    const sale = await aSignedInTablet(page);
    const before = `ประเสริฐ${suffix}`;
    const after = `อรุณี${suffix}`;
    // The two customers differ in PQ12, 007 here and 002 for the next one, so answers taken from
    // the wrong customer would fail the comparisons with ownAnswers.
    await aKnownCustomer(page, sale, { first: before, last: 'ก่อนหน้า', seed: `2${suffix}`, answers: answersWith({ PQ12: 'PQ12/007' }) });
    const ownAnswers = answersWith({ PQ12: 'PQ12/002' });
    const customerId = await aKnownCustomer(page, sale, { first: after, last: 'ถัดมา', seed: `3${suffix}`, answers: ownAnswers });
    const saves: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/Premium/SaveQuestionnaire')) saves.push(request.postDataJSON());
    });

    // The customer before leaves their list in the store.
    await openDashboardOf(page, before);
    await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();
    // The rest of the test depends on this: unless the earlier list is really in the store,
    // finding it gone later would prove nothing.
    await expect.poll(() => readStore<AnswerEntry[]>(page, 'AnswerChoose')).toHaveLength(15);
    await page.getByRole('button', { name: 'หน้าหลัก Home' }).click();
    await expectRoute(page, 'home');

    // The next customer's earlier answers fail to arrive.
    const failing = `**/api/Questionnaire/getDataAnswer?*CUSID=${customerId}*`;
    // Set before the dashboard is opened, so the first load already fails. The pattern carries
    // this customer's id, which leaves requests for other customers alone.
    await page.route(failing, (route) => route.fulfill({ status: 500, body: '' }));
    await openDashboardOf(page, after);
    await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();
    await expect(page.getByRole('button', { name: 'แก้ไขข้อมูล Edit' })).toBeVisible();
    await page.getByRole('button', { name: 'แก้ไขข้อมูล Edit' }).click();
    await page.getByRole('button', { name: 'ยืนยัน Confirm' }).click();
    await expect(popup(page, NOT_THIS_CUSTOMERS)).toBeVisible();
    await keepScreenshot(page, testInfo, 'dashboard-refused');
    await popup(page, NOT_THIS_CUSTOMERS).getByRole('button', { name: 'OK' }).click();
    // The pencil is refused in the same way as Confirm, and the app stays on the dashboard.
    await page.getByRole('button', { name: 'แก้ไข PQ12' }).click();
    await popup(page, NOT_THIS_CUSTOMERS).getByRole('button', { name: 'OK' }).click();
    await expectRoute(page, 'dashboard');
    expect(saves).toEqual([]);
    // Undefined, not the 15 entries seen before: the previous customer's list has been dropped,
    // though nothing arrived to replace it.
    expect(await readStore(page, 'AnswerChoose')).toBeUndefined();
    expect(await storedAnswers(page, sale, customerId)).toEqual(ownAnswers);

    // Once the list arrives, the same button sends this customer's own answers.
    await page.unroute(failing);
    await page.getByRole('button', { name: 'ยืนยัน Confirm' }).click();
    // The first press after the route is lifted is still refused. Only when the poll finds this
    // customer's list in the store is Confirm pressed again, and that press sends it.
    await popup(page, NOT_THIS_CUSTOMERS).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => readStore<AnswerEntry[]>(page, 'AnswerChoose')).toEqual(ownAnswers);
    await page.getByRole('button', { name: 'ยืนยัน Confirm' }).click();
    await expectRoute(page, 'zelmora_member');
    expect(saves).toHaveLength(1);
    // toMatchObject ignores other fields of the request body, but the OB array must match in
    // length and order. The app sends QUS_ID as the number 3, where the seeding call used a
    // string.
    expect((saves[0] as { CUS_ID: string; OB: AnswerEntry[] })).toMatchObject({ CUS_ID: customerId, QUS_ID: 3, OB: ownAnswers });
    // The answers stored moments before, unchanged: answered with that questionnaire, not stored twice.
    expect(fromStore('select id from questionnaire_submission where customer_id = ?', customerId)).toHaveLength(1);
  });
});
