/*
 * Drives the sales login in a real browser along three paths: a full first setup, a rejected
 * password, and a session left from the day before. Progress is followed through the route marker
 * on the page, and the outcome is read back from localStorage with readStore, so both what is
 * shown and what is kept are checked. The first test is one chain in which the sign-in, project
 * and event steps each build on the state the previous one stored. The other two seed the store
 * before the page first loads, because the seeding runs as an init script.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, keepScreenshot, readStore, seedStore, signInByApi, test } from './support';

/**
 * Role queries skip hidden elements, so a count of 0 means no popup is exposed to the user, even
 * if its markup stays in the page. Clicks and text checks through it need exactly one match: two
 * open popups would fail the test.
 */
const popup = (page: Page) => page.getByRole('alertdialog');

test.describe('sales login and device setup', () => {
  test('the demo salesperson signs in, binds a project and an event, and reaches home', async ({ page }, testInfo) => {
    await page.goto('/');
    // A fresh tablet is not set up: the setup popup over the sales login.
    await expect(popup(page)).toContainText('กรุณาตั้งค่า Project Code ใหม่อีกครั้ง');
    await expectRoute(page, 'salesnote');
    // It confirms with the sales login's own word.
    await popup(page).getByRole('button', { name: 'ตกลง' }).click();
    await expect(popup(page)).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'salesnote');

    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo-pass-1');
    await expect(page.getByPlaceholder('Password')).toHaveAttribute('type', 'password');
    // The wait is registered before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const signInRequest = page.waitForRequest((request) => request.url().includes('/api/Sales/SaleAuthenAD'));
    await page.getByRole('button', { name: 'ยืนยันบุคคล' }).click();
    // The pair travels in the body: no URL that a proxy or the browser keeps holds the password.
    const sent = await signInRequest;
    expect(sent.url()).not.toContain('demo-pass-1');
    // toEqual allows no extra fields, so the body must hold exactly these two.
    expect(sent.postDataJSON()).toEqual({ username: 'demo', password: 'demo-pass-1' });

    await expectRoute(page, 'setting');
    await expect(page.getByPlaceholder('Event Name')).toHaveValue('เยี่ยมชมที่โครงการ (walk in)');
    // Placeholder matching is by substring and ignores case unless exact is set. The single space
    // fits the "code name" form seen after a choice ("ZRV01 Zelmora Riverside") with both parts
    // empty.
    await expect(page.getByPlaceholder('Project', { exact: true })).toHaveValue(' ');
    await keepScreenshot(page, testInfo, 'setting-after-sign-in');
    expect(await readStore(page, 'saleDetail')).toMatchObject({ saleName: 'Demo Salesperson', saleUserName: 'demo' });
    expect(await readStore(page, 'usernameLogin')).toBe('demo');
    expect(typeof (await readStore(page, 'sessionToken'))).toBe('string');
    // Spreading localStorage copies every stored entry into a plain object, so the search covers
    // all keys as well as the address, not just the ones read above.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }) + location.href);
    expect(everything).not.toContain('demo-pass-1');

    // Next without a project stays.
    await page.getByRole('button', { name: 'ถัดไป' }).click();
    await expect(popup(page)).toContainText('Please Select Project.');
    await popup(page).getByRole('button', { name: 'OK' }).click();
    await expectRoute(page, 'setting');

    await page.getByRole('button', { name: 'Select Project' }).click();
    await expectRoute(page, 'searchproject');
    const projectSearch = page.getByPlaceholder('ค้นหา รหัสโครงการหรือชื่อโครงการ');
    // Types key by key, so the search reacts to successive inputs as it would to a person; fill
    // would set the whole text at once.
    await projectSearch.pressSequentially('Zel');
    await expect(page.getByRole('button', { name: 'ZRV01 - Zelmora Riverside' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^ZSK02 - Zelmora Sukhumvit 77/ })).toBeVisible();
    await keepScreenshot(page, testInfo, 'searchproject');
    await page.getByRole('button', { name: 'ZRV01 - Zelmora Riverside' }).click();

    await expectRoute(page, 'setting');
    await expect(page.getByPlaceholder('Project', { exact: true })).toHaveValue('ZRV01 Zelmora Riverside');
    expect(await readStore(page, 'setting')).toMatchObject({ qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside' });

    await page.getByRole('button', { name: 'Select Event' }).click();
    await expectRoute(page, 'searchevent');
    await page.getByPlaceholder('Search Event Name').pressSequentially('Ze');
    const rows = page.locator('.picker__row');
    // The walk-in entry leads the list even though the typed "Ze" does not occur in its name.
    await expect(rows.first()).toHaveText(/เยี่ยมชมที่โครงการ \(walk in\)/);
    // The text stops right after the start-date label because the date itself is not fixed in this
    // test. Finding this row also proves the list has loaded, which gives the zero count below its
    // meaning: on a list still empty it would pass at once.
    await expect(rows.filter({ hasText: 'Event: Zelmora Open House ครั้งที่: 1 สถานที่: Zelmora Riverside Sales Gallery วันที่เริ่ม: ' })).toHaveCount(1);
    // Starts tomorrow: not offered.
    await expect(rows.filter({ hasText: 'Weekend Preview' })).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'searchevent');
    await rows.filter({ hasText: 'Zelmora Open House' }).click();

    await expectRoute(page, 'setting');
    // Anchored at both ends, so the field must hold the whole description; only the two dates are
    // left open, by shape.
    await expect(page.getByPlaceholder('Event Name')).toHaveValue(/^Zelmora Open House ครั้งที่: 1 สถานที่: Zelmora Riverside Sales Gallery วันที่เริ่ม: \d{4}-\d{2}-\d{2} ถึง: \d{4}-\d{2}-\d{2}$/);
    expect(await readStore(page, 'setting')).toMatchObject({ eventId: 'EV001', eventName: 'Zelmora Open House', eventNumber: '1' });
    await keepScreenshot(page, testInfo, 'setting-bound');

    await page.getByRole('button', { name: 'ถัดไป' }).click();
    await expectRoute(page, 'home');
    const status = page.locator('.home__status');
    await expect(status).toContainText(/Sale Name : Demo Salesperson \(.+\)/);
    await expect(status).toContainText('Project Name : Zelmora Riverside (ZRV01)');
    await expect(status).toContainText('Version : 1.0.0');
    await expect(status).toContainText('Event : Zelmora Open House');
    await expect(popup(page)).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'home');
  });

  test('a wrong password says so and keeps both fields; "ยกเลิก" changes nothing', async ({ page }, testInfo) => {
    // A setting entry that exists but has empty fields must bring up the same setup popup as no
    // entry at all.
    await seedStore(page, { setting: { url: '', qType: '', projectCode: '', projectName: '' } });
    await page.goto('/');
    await popup(page).getByRole('button', { name: 'ตกลง' }).click();
    await expectRoute(page, 'salesnote');
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'ยืนยันบุคคล' }).click();
    await expect(popup(page)).toContainText('รหัสผ่านหรือผู้ใช้งานไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง');
    await keepScreenshot(page, testInfo, 'salesnote-wrong-password');
    await popup(page).getByRole('button', { name: 'ตกลง' }).click();
    await expect(page.getByPlaceholder('Username')).toHaveValue('demo');
    await expect(page.getByPlaceholder('Password')).toHaveValue('not-the-password');

    // The backend is not asked; the app's own code may still arrive meanwhile (screens fetched ahead).
    const requests: string[] = [];
    page.on('request', (request) => {
      // Only the path is tested, from its start: /api/Sales/SaleAuthenAD is recorded, while a
      // script at /assets/api.js is not.
      if (/^\/(api|obonweb)\//.test(new URL(request.url()).pathname)) requests.push(request.url());
    });
    await page.getByRole('button', { name: 'ยกเลิก' }).click();
    await expectRoute(page, 'salesnote');
    await expect(page.getByPlaceholder('Username')).toHaveValue('demo');
    expect(requests).toEqual([]);
    // readStore gives undefined only for an absent key, so this shows that neither the rejected
    // sign-in nor the cancel left a sale behind.
    expect(await readStore(page, 'saleDetail')).toBeUndefined();
    expect(await readStore(page, 'loginDate')).toBeUndefined();
  });

  test('a sign-in from yesterday goes back to the login without a message', async ({ page }) => {
    // The token is a real one just issued by the backend, which leaves the seeded login date as
    // the stale part of the session.
    const sale = await signInByApi(page);
    // 00:01 in Bangkok is 17:01 UTC on the 21st, and the login date seeded below is 23:59 Bangkok
    // time on the 21st. The two are two minutes apart and share a UTC date, so only a comparison
    // by Bangkok day sees yesterday's sign-in. The clock has to be fixed before the page loads, as
    // the app checks the date on entry.
    await page.clock.setFixedTime(new Date('2026-12-22T00:01:00+07:00'));
    await seedStore(page, {
      sessionToken: sale.token,
      saleDetail: { saleID: sale.saleID, saleName: sale.saleName, saleSBU: sale.saleSBU, saleUserName: 'demo' },
      loginDate: '2026-12-21T16:59:00.000Z',
      setting: { url: '', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside', eventId: '', eventName: 'เยี่ยมชมที่โครงการ (walk in)' },
      customerId: 'C-earlier',
      ContactId: 'K-earlier',
    });
    await page.goto('/');
    await expectRoute(page, 'salesnote');
    // The seeded setting names a project, so the setup popup has no cause to appear either.
    await expect(popup(page)).toHaveCount(0);
    // The ids of the earlier customer were seeded, so their absence shows that the app removed
    // them on the way back to the login.
    expect(await readStore(page, 'customerId')).toBeUndefined();
    expect(await readStore(page, 'ContactId')).toBeUndefined();
  });
});
