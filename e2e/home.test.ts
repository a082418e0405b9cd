/*
 * Drives the home screen in a real browser: its status line, the customer search with its results
 * list and popups, and the ways out to the dashboard, the sales login and the profile page. Each
 * test signs in a tablet whose store still holds an earlier visitor's values, acts on the page,
 * then checks both what is drawn and what the store holds. Store reads happen once and do not
 * retry, so they follow a retrying wait for a route or a visible element.
 */
import type { Page } from '@playwright/test';
import { aSignedInTablet, expect, expectRoute, keepScreenshot, readStore, test, searchOnHome } from './support';

/**
 * Told apart by role and by id because both can be open at once: a search without a match lays the
 * popup over the results list.
 */
const popup = (page: Page) => page.getByRole('alertdialog');
const resultsModal = (page: Page) => page.locator('dialog#my-home-modal');

/** What the visitor before left behind; home must forget it. */
const previousVisitor = { customerId: 'C-previous-visitor', StatusRedeem: [{ redeem_status: 'Y', message: 'old' }] };

test.describe('home screen', () => {
  test('opens for the next visitor with the status line filled and the previous customer forgotten', async ({ page }, testInfo) => {
    const sale = await aSignedInTablet(page, { store: previousVisitor });
    const status = page.locator('.home__status');
    await expect(status).toContainText(`Sale Name : ${sale.saleName} (${sale.saleID})`);
    await expect(status).toContainText('Project Name : Zelmora Riverside (ZRV01)');
    await expect(status).toContainText('Event : เยี่ยมชมที่โครงการ (walk in)');
    await expect(page.getByText('Zelmora Orbelle')).toBeVisible();
    // The two leftovers are forgotten differently: the customer id reads as undefined, while the
    // redeem status becomes an empty string.
    expect(await readStore(page, 'customerId')).toBeUndefined();
    expect(await readStore(page, 'StatusRedeem')).toBe('');
    await keepScreenshot(page, testInfo, 'home');
  });

  test('finds a demo customer by part of the name and hands off to the dashboard', async ({ page }, testInfo) => {
    await aSignedInTablet(page, { store: previousVisitor });
    const searches: string[] = [];
    // Listening starts before anything is typed, so a request set off by the typing itself would
    // be caught too.
    page.on('request', (request) => {
      if (request.url().includes('GetCustomerList')) searches.push(request.url());
    });
    // Only the search icon searches: the keyboard's enter key does not.
    const field = page.getByPlaceholder('ค้นหา (Name-Last Name, Mobile No., E-mail, ID No)');
    await field.fill('สมช');
    await field.press('Enter');
    // An absence has nothing to wait for: without this pause the empty list would be checked
    // before a late request could show up.
    await page.waitForTimeout(300);
    expect(searches).toEqual([]);
    await expect(resultsModal(page)).toBeHidden();
    await searchOnHome(page, 'สมช');
    await expect(resultsModal(page)).toBeVisible();
    // Part of a name may match several customers, so the row is narrowed by full name before it is
    // counted.
    const row = resultsModal(page).locator('.results__row').filter({ hasText: 'คุณสมชาย ใจดี' });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('พรีเมียม :');
    await expect(row).toContainText('เว็บไซต์ :');
    await keepScreenshot(page, testInfo, 'home-results');
    await row.getByRole('button', { name: 'ประวัติ' }).click();

    await expectRoute(page, 'dashboard');
    // The id is not known beforehand, so only its type is checked here, and the next line requires
    // data_id to hold the same value.
    expect(typeof (await readStore(page, 'customerId'))).toBe('string');
    expect(await readStore(page, 'data_id')).toBe(await readStore(page, 'customerId'));
    // The hand-off's marker lets the dashboard remind: the last visit was over a year ago.
    await expect(page.locator('dialog#modalAnswerMoreThan')).toBeVisible();
    expect(await readStore(page, 'checkAnswerMoreThan')).toBe('N');
    expect(await readStore(page, 'StatusFirst')).toBe('F');
    expect(await readStore(page, 'StatusEdit')).toBe('N');
    // No opportunity comes with the hand-off; the dashboard adopts the one its summary names.
    await expect(page.locator('.dash-name')).toContainText('สมชาย');
    expect(typeof (await readStore(page, 'OpportunityId'))).toBe('string');
    // Year first with slashes and padded parts: 2020/01/05 passes, 2020-01-05 or 2020/1/5 does
    // not.
    expect(await readStore(page, 'P_LastVisit')).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
  });

  test('finds a demo customer by mobile number; a tap outside closes the list', async ({ page }) => {
    await aSignedInTablet(page, { store: previousVisitor });
    await searchOnHome(page, '0812345678');
    await expect(resultsModal(page).locator('.results__row')).toHaveCount(1);
    await expect(resultsModal(page)).toContainText('คุณสมชาย ใจดี');
    // A point near the top left corner of the window, outside the list's box.
    await page.mouse.click(30, 30);
    await expect(resultsModal(page)).toBeHidden();
    await expectRoute(page, 'home');
  });

  test('a search without a match shows the popup over the list; confirming closes both', async ({ page }, testInfo) => {
    await aSignedInTablet(page, { store: previousVisitor });
    await searchOnHome(page, 'zzzz');
    await expect(popup(page)).toContainText('ไม่พบข้อมูลที่ค้นหา');
    await expect(resultsModal(page)).toBeVisible();
    await keepScreenshot(page, testInfo, 'home-not-found');
    await popup(page).getByRole('button', { name: 'OK' }).click();
    await expect(popup(page)).toHaveCount(0);
    await expect(resultsModal(page)).toBeHidden();
  });

  test('two characters are refused before any request', async ({ page }) => {
    await aSignedInTablet(page, { store: previousVisitor });
    const searches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('GetCustomerList')) searches.push(request.url());
    });
    // Two characters, one short of the limit: the three of "สมช" are searched for in the test
    // above.
    await searchOnHome(page, 'สม');
    await expect(popup(page)).toContainText('กรุณาใส่คำค้นให้มากกว่า 2 ตัวอักษร');
    await popup(page).getByRole('button', { name: 'OK' }).click();
    // Read after the popup has been shown and confirmed, so the search has already been refused by
    // then.
    expect(searches).toEqual([]);
  });

  test('the gear asks before it goes back to the sales login', async ({ page }, testInfo) => {
    await aSignedInTablet(page, { store: previousVisitor });
    // Kept from before the exit, to compare once the sales login is open: leaving home must not
    // change the sign-in date.
    const signedInAt = await readStore(page, 'loginDate');
    await page.getByRole('button', { name: 'ตั้งค่า / Setting' }).click();
    await expect(popup(page)).toContainText('Confirm exit application');
    await expect(popup(page)).toContainText('Are you sure you want to exit?');
    await keepScreenshot(page, testInfo, 'home-exit-confirm');
    // Cancel comes first, to show that the question alone leaves the tablet on home; the gear is
    // then pressed again for the real exit.
    await popup(page).getByRole('button', { name: 'Cancel' }).click();
    await expectRoute(page, 'home');

    await page.getByRole('button', { name: 'ตั้งค่า / Setting' }).click();
    await popup(page).getByRole('button', { name: 'OK' }).click();
    await expectRoute(page, 'salesnote');
    expect(await readStore(page, 'loginDate')).toBe(signedInAt);
  });

  test('the questionnaire picture starts a new visitor', async ({ page }) => {
    await aSignedInTablet(page, { store: previousVisitor });
    await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
    await expectRoute(page, 'profile');
    expect(await readStore(page, 'StatusFirst')).toBe('F');
  });
});
