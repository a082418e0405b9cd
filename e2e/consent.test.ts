/*
 * Drives the tablet's pages in a browser and checks each choice on the data-use notice against two
 * witnesses: the consent rows in the backend's SQLite file and the updatePolicy requests the page
 * sends. A choice on the profile's notice goes with the profile save and is stored under the
 * source profile. One on the dashboard goes out as a request of its own and is stored under the
 * source policy. The request recorder is attached before the first click, since it hears only what
 * is sent after it.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  aSignedInTablet, answerEveryPage, expect, expectRoute, fillMinimalProfile, keepScreenshot, readStore, signInByApi, type Sale, test, searchOnHome,
} from './support';

// The data-use notice asks for a choice and records it as chosen, for the customer on show, on
// every road into the dashboard; closing it records nothing. The store is read after each step.

const dataDir = process.env.E2E_DATA_DIR ?? '.e2e-data';

/**
 * The choice is compared as a number: 1 for Accept, 0 for Decline. Closing the notice gives no row
 * at all, so there is no third value.
 */
interface ConsentRow {
  customer_id: string;
  accepted: number;
  source: string;
  notice_version: number | null;
}

/**
 * Opens the file afresh on each call, so a poll sees rows committed since the last one. Rows come
 * in seq order, which lets a test take index 1 as the later choice. A wrong data directory throws
 * here instead of passing for a customer without consents.
 */
function consentsOf(customerId: string): ConsentRow[] {
  const db = new Database(path.join(dataDir, 'sales-office.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('select customer_id, accepted, source, notice_version from consent where customer_id = ? order by seq')
      .all(customerId) as ConsentRow[];
  } finally {
    // Runs when the query throws too; the polls below call this repeatedly and would otherwise
    // pile up open connections.
    db.close();
  }
}

/**
 * Appends the check digit to exactly 12 digits, weighted 13 down to 2. For 181234567123 the sum is
 * 321, 321 % 11 is 2 and 11 - 2 gives 9, so the result is 1812345671239. The last % 10 turns 10
 * into 0 and 11 into 1, keeping it to one digit.
 */
function aCitizenId(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (13 - i);
  return first12 + String((11 - (sum % 11)) % 10);
}

/** A customer the backend knows, saved without any consent: none is on record for them. */
async function aKnownCustomer(page: Page, sale: Sale, who: { name: string; surname: string; mobile: string; citizenId: string }) {
  const answer = await page.request.post('/api/Customer/SaveCustomer', {
    headers: { Authorization: `Bearer ${sale.token}` },
    data: {
      CUS_Name: who.name, CUS_Surname: who.surname, CUS_MobilePhone: who.mobile, CUS_CitizenID: who.citizenId,
      CUS_Addr_Province: '10', CUS_Addr_Amphor: '1039', CUS_Photo: 'img/PQ/PQ_03/PQ_03_3.png',
      SALE_ID: sale.saleID, Lastest_Project_ID: 'ZRV01', Event_ID: '', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)',
    },
  });
  expect(answer.ok()).toBeTruthy();
  const { id } = (await answer.json()) as { id: string };
  // The exact row counts in the tests hold only if the customer starts with none.
  expect(consentsOf(id)).toEqual([]);
  return id;
}

/** Every consent request the tablet sends, by its query. */
function recordConsentRequests(page: Page): URLSearchParams[] {
  // The caller gets this same array while the listener goes on filling it, so a later length check
  // sees requests sent in between.
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/Customer/updatePolicy')) sent.push(new URL(request.url()).searchParams);
  });
  return sent;
}

/** The notice on show with its choices; answers the version it names. */
async function noticeShown(page: Page): Promise<number> {
  const notice = page.locator('dialog#modalAlertPolicy[open]');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('ข้อกำหนดและเงื่อนไข');
  await expect(notice.getByRole('button', { name: 'ยินยอม Accept' })).toBeVisible();
  await expect(notice.getByRole('button', { name: 'ไม่ยินยอม Decline' })).toBeVisible();
  await expect(notice.getByRole('button', { name: 'ปิด Close' })).toBeVisible();
  const line = notice.locator('.policy-notice__version');
  await expect(line).toHaveText(/^ข้อความฉบับที่ \d+ · Notice version \d+$/);
  // The pattern matched above guarantees a number, so the match cannot be null; a line naming
  // version 3 yields 3.
  return Number(/\d+/.exec((await line.textContent()) ?? '')![0]);
}

/**
 * A closed dialog no longer matches because of [open], so a count of 0 means closed, even if the
 * element stays in the page.
 */
const notice = (page: Page) => page.locator('dialog#modalAlertPolicy[open]');

test.describe('the data-use notice', () => {
  test('a recognised visitor: the profile records the choice, the dashboard keeps its own notice until one is chosen', async ({ page }, testInfo) => {
    const sale = await aSignedInTablet(page);
    // Seven digits of the clock keep names and numbers apart between runs; they come round again
    // after 10,000,000 ms, under three hours. With 1234567 the mobile is padded to 0811234567.
    const suffix = String(Date.now()).slice(-7);
    const who = { name: `ยินดี${suffix}`, surname: 'เลือกเอง', mobile: `08${suffix.slice(-8).padStart(8, '1')}`, citizenId: aCitizenId(`18${suffix}123`.slice(0, 12)) };
    const customerId = await aKnownCustomer(page, sale, who);
    const requests = recordConsentRequests(page);

    // The profile's notice: the choice is its buttons; Accept goes with the save.
    await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
    await expectRoute(page, 'profile');
    const profileVersion = await noticeShown(page);
    await keepScreenshot(page, testInfo, 'profile-notice-choices');
    await notice(page).getByRole('button', { name: 'ยินยอม Accept' }).click();
    await expect(notice(page)).toHaveCount(0);
    // The same details as the customer saved above, so that the save ends in the popup for a known
    // visitor and not in a second customer.
    await fillMinimalProfile(page, who);
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    const recognised = page.getByRole('alertdialog').filter({ hasText: 'พบข้อมูลของคุณ' });
    await recognised.getByRole('button').click();
    await expectRoute(page, 'dashboard');
    expect(await readStore(page, 'customerId')).toBe(customerId);
    expect(await readStore(page, 'data_id')).toBe(customerId);
    // Read once, without polling: the profile's choice must already be stored when the dashboard
    // opens.
    expect(consentsOf(customerId)).toEqual([{ customer_id: customerId, accepted: 1, source: 'profile', notice_version: profileVersion }]);

    // The dashboard's notice stays over the shown summary; nothing was sent for it.
    await expect(page.locator('[data-route="dashboard"]')).toContainText(`${who.name} ${who.surname}`);
    const dashboardVersion = await noticeShown(page);
    await keepScreenshot(page, testInfo, 'dashboard-notice-choices');
    // Zero also shows that Accept on the profile sent no consent request of its own.
    expect(requests).toHaveLength(0);

    // Decline: a refusal for this customer, under the version shown.
    await notice(page).getByRole('button', { name: 'ไม่ยินยอม Decline' }).click();
    await expect(notice(page)).toHaveCount(0);
    // The notice can close before the row is written, so the count is polled before the row is
    // compared.
    await expect.poll(() => consentsOf(customerId).length).toBe(2);
    expect(consentsOf(customerId)[1]).toEqual({ customer_id: customerId, accepted: 0, source: 'policy', notice_version: dashboardVersion });
    expect(requests.map((q) => [q.get('CUS_ID'), q.get('flagaccept')])).toEqual([[customerId, 'false']]);

    // Found again by the search: the cross closes the notice and records nothing.
    await page.getByRole('button', { name: 'หน้าหลัก Home' }).click();
    await expectRoute(page, 'home');
    await (await searchOnHome(page, who.name)).filter({ hasText: who.name }).getByRole('button', { name: 'ประวัติ' }).click();
    await expectRoute(page, 'dashboard');
    await noticeShown(page);
    await notice(page).getByRole('button', { name: 'ปิด Close' }).click();
    await expect(notice(page)).toHaveCount(0);
    // A round trip to the backend after the close: a consent request would have been sent before it.
    await expect(page.locator('[data-route="dashboard"]')).toContainText(`${who.name} ${who.surname}`);
    await page.evaluate(() => fetch('/health').then(() => undefined));
    expect(requests).toHaveLength(1);
    expect(consentsOf(customerId)).toHaveLength(2);
  });

  // The second road starts with another customer's id in the store, to show that the choice still
  // lands on the new walk-in.
  for (const [road, stale] of [['a fresh tablet', false], ['a tablet that opened another customer earlier today', true]] as const) {
    test(`a new walk-in's dashboard from the office screen records the choice for them: ${road}`, async ({ page }) => {
      const suffix = String(Date.now()).slice(-7);
      let earlier: string | undefined;
      if (stale) {
        const sale = await signInByApi(page);
        earlier = await aKnownCustomer(page, sale, {
          name: `ก่อนหน้า${suffix}`, surname: 'เมื่อเช้า', mobile: `08${suffix.slice(-8).padStart(8, '2')}`, citizenId: aCitizenId(`19${suffix}123`.slice(0, 12)),
        });
      }
      // The hand-off of the earlier customer left their id under data_id.
      await aSignedInTablet(page, { store: earlier ? { data_id: earlier } : {} });
      const requests = recordConsentRequests(page);

      await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
      await expectRoute(page, 'profile');
      await noticeShown(page);
      await notice(page).getByRole('button', { name: 'ยินยอม Accept' }).click();
      await fillMinimalProfile(page, { name: `ใหม่${suffix}`, surname: 'เดินเข้ามา' });
      await page.getByRole('button', { name: 'ถัดไป Next' }).click();
      await expectRoute(page, 'question');
      // Kept from here as the id that the rows and the request are held against after the
      // dashboard.
      const walkIn = (await readStore<string>(page, 'customerId'))!;
      expect(walkIn).toBeTruthy();
      await answerEveryPage(page);
      await expectRoute(page, 'zelmora_member');
      await page.getByRole('button', { name: 'ยกเลิก Cancel' }).click();
      await expectRoute(page, 'thankyou');
      await page.getByRole('button', { name: 'ถัดไป Next' }).click();
      await expectRoute(page, 'office');
      await page.getByRole('button', { name: 'แดชบอร์ด Dashboard' }).click();
      await expectRoute(page, 'dashboard');
      const version = await noticeShown(page);
      await notice(page).getByRole('button', { name: 'ยินยอม Accept' }).click();

      await expect.poll(() => consentsOf(walkIn).length).toBe(2);
      // The profile notice's version was not kept on this road, so any number passes for it; the
      // dashboard's must match exactly.
      expect(consentsOf(walkIn)).toEqual([
        { customer_id: walkIn, accepted: 1, source: 'profile', notice_version: expect.any(Number) },
        { customer_id: walkIn, accepted: 1, source: 'policy', notice_version: version },
      ]);
      expect(requests.map((q) => q.get('CUS_ID'))).toEqual([walkIn]);
      // A choice filed under the leftover data_id would show up here as a row for the wrong
      // person.
      if (earlier) expect(consentsOf(earlier)).toEqual([]);
    });
  }
});
