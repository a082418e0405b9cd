/*
 * Drives the console's pages with Playwright to check a refused sign-in, the setup of accounts and
 * events, the password and session rules, and the administration pages. Accounts are created on
 * screen, and the password the page then shows is read back and used for that person's first
 * sign-in, on the tablet or in the console. The tests share the server and its admin account but
 * not each other's records, so each starts from a signed-out page. Where the server's own answer
 * matters, the check goes through page.request, which sends the same cookies as the page.
 */
import type { Page } from '@playwright/test';
import { aSignedInTablet, expect, keepScreenshot, runTag, test, toFirstQuestionPage } from './support';

// The office console in Chromium against the real server: an admin sets up a salesperson and an
// event; that salesperson signs in on the tablet and registers a walk-in at the event.

const ADMIN = { username: 'admin', password: 'console-pass-1' };
// Names of this run's own, so that a run again on the same server adds them anew.
const TAG = runTag();
/**
 * Goes unescaped into a CSS attribute selector and a RegExp further down, so the tag must hold no
 * quotes or pattern characters.
 */
const SALE = `nok${TAG}`;
const MANAGER = `mgr${TAG}`;
const EVENT = `มหกรรมบ้านคอนโซล ${TAG}`;

/**
 * Needs a page without a session, as it waits for the sign-in heading first. It ends on the
 * salespeople page, from where the callers go on by button or link.
 */
async function signInToConsole(page: Page) {
  await page.goto('/console/admin/salespeople');
  // Nobody is signed in: the sign-in page takes over and comes back to the page asked for.
  await expect(page.getByRole('heading', { name: /คอนโซลสำนักงานขาย/ })).toBeVisible();
  await page.getByLabel(/ชื่อผู้ใช้/).fill(ADMIN.username);
  await page.getByLabel(/รหัสผ่าน/).fill(ADMIN.password);
  await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
  await expect(page.getByRole('heading', { name: /พนักงานขาย/ })).toBeVisible();
  // The pattern is anchored at its end, so landing on another console page, or on this one with a
  // query left over, fails.
  await expect(page).toHaveURL(/\/console\/admin\/salespeople$/);
}

/**
 * Waits for the signed-out notice, so the caller can fill the sign-in form on the same page
 * straight away.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: /บัญชีของฉัน/ }).click();
  await page.getByRole('button', { name: 'ออกจากระบบ · Sign out', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'ออกจากระบบแล้ว' })).toBeVisible();
}

/**
 * Only fills and submits; the caller checks the outcome, because the same steps serve refused and
 * accepted changes. Passing a different value for again produces the mismatch case.
 */
async function changePassword(page: Page, current: string, next: string, again = next) {
  await page.getByLabel(/รหัสผ่านปัจจุบัน/).fill(current);
  // The repeat field's label starts with the same Thai words. A loose match on them would find two
  // fields, and Playwright refuses to fill when a locator is ambiguous.
  await page.getByLabel('รหัสผ่านใหม่ New password', { exact: true }).fill(next);
  await page.getByLabel(/รหัสผ่านใหม่อีกครั้ง/).fill(again);
  await page.getByRole('button', { name: /เปลี่ยนรหัสผ่าน/ }).click();
}

test.describe('the office console', () => {
  // The username is a real one, so the refusal comes from the password alone.
  test('a wrong password is refused in words and leaves no session', async ({ page }, testInfo) => {
    await page.goto('/console/');
    await page.getByLabel(/ชื่อผู้ใช้/).fill(ADMIN.username);
    await page.getByLabel(/รหัสผ่าน/).fill('not-the-password');
    await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
    await expect(page.getByRole('alert')).toContainText('ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง');
    await keepScreenshot(page, testInfo, 'console-signin-refused');
    // The request carries whatever cookies the refused attempt left in the browser, so 401 shows
    // that none of them opens a session.
    expect((await page.request.get('/console-api/session')).status()).toBe(401);
  });

  test('an admin adds a salesperson and an event; the salesperson registers a walk-in there on the tablet', async ({ page, context }, testInfo) => {
    await signInToConsole(page);
    await keepScreenshot(page, testInfo, 'console-salespeople');

    // A salesperson for one project; the password is shown once.
    await page.getByRole('button', { name: /เพิ่มพนักงานขาย/ }).click();
    // A locator is looked up anew at each use. Without a name it fits whichever dialog is open,
    // which works as long as there is just one.
    const addSale = page.getByRole('dialog');
    await addSale.getByLabel(/ชื่อผู้ใช้/).fill(SALE);
    await addSale.getByLabel(/ชื่อที่แสดง/).fill('นก ขายดี');
    await addSale.getByLabel(/หน่วยธุรกิจ/).fill('Zelmora Premium');
    await addSale.getByLabel(/ZRV01/).check();
    await keepScreenshot(page, testInfo, 'console-add-salesperson');
    await addSale.getByRole('button', { name: /บันทึก/ }).click();
    // Kept for the tablet sign-in at the end of this test. textContent waits for the element to
    // appear, and trim drops white space that would otherwise be typed as part of the password.
    const password = (await page.getByTestId('secret').textContent())!.trim();
    expect(password.length).toBeGreaterThanOrEqual(16);
    // Found again at each use, so the same locator follows the row through both project edits
    // below.
    const row = page.locator(`tr[data-username="${SALE}"]`);
    await expect(row).toContainText('นก ขายดี');
    await expect(row).toContainText('ZRV01');
    await keepScreenshot(page, testInfo, 'console-password-once');

    // A second project, then the first taken away: the list shows what was saved.
    await row.getByRole('button', { name: /โครงการ · Projects/ }).click();
    // Naming the salesperson proves that the dialog belongs to the row clicked. The locator is
    // used again when the dialog is opened a second time.
    const editProjects = page.getByRole('dialog', { name: new RegExp(`Projects of ${SALE}`) });
    await editProjects.getByLabel(/ZLP03/).check();
    await editProjects.getByLabel(/ZRV01/).uncheck();
    await editProjects.getByRole('button', { name: /บันทึก/ }).click();
    await expect(page.getByText(`Projects of ${SALE} saved.`)).toBeVisible();
    await expect(row).toContainText('ZLP03');
    await expect(row).not.toContainText('ZRV01');
    // ZRV01 is given back because the tablet's setting below names it as the project. The
    // salesperson ends with both ZLP03 and ZRV01.
    await row.getByRole('button', { name: /โครงการ · Projects/ }).click();
    await editProjects.getByLabel(/ZRV01/).check();
    await editProjects.getByRole('button', { name: /บันทึก/ }).click();
    // The row was seen without ZRV01 before this edit, so its return can only come from the second
    // save. Waiting for it also keeps the test from leaving the page too early.
    await expect(row).toContainText('ZRV01');

    // An event from today, open-ended.
    await page.getByRole('link', { name: /กิจกรรม/ }).click();
    await expect(page.getByRole('heading', { name: /กิจกรรม/ })).toBeVisible();
    await page.getByRole('button', { name: /เพิ่มกิจกรรม/ }).click();
    const addEvent = page.getByRole('dialog');
    await addEvent.getByLabel(/ชื่อกิจกรรม/).fill(EVENT);
    await addEvent.getByLabel(/สถานที่/).fill('ไบเทค บางนา');
    await addEvent.getByRole('button', { name: /บันทึก/ }).click();
    await expect(page.getByRole('row', { name: EVENT })).toContainText('กำลังจัด');
    await keepScreenshot(page, testInfo, 'console-events');

    // Both changes are in the audit log, with who made them.
    await page.getByRole('link', { name: /บันทึกการเปลี่ยนแปลง/ }).click();
    // Exactly one: the two project edits of the same salesperson must not be logged as further
    // additions.
    await expect(page.getByRole('row', { name: /เพิ่มพนักงานขาย/ }).filter({ hasText: `salesperson:${SALE}` })).toHaveCount(1);
    // Events added by earlier runs or other tests can match too, so first() keeps the locator to a
    // single row.
    await expect(page.getByRole('row', { name: /เพิ่มกิจกรรม/ }).first()).toContainText('admin');
    await keepScreenshot(page, testInfo, 'console-audit');

    // The tablet's setting needs the event's id, so it is read from the API with the admin's
    // session and matched by the full name, which is unique to this run.
    const { events } = (await (await page.request.get('/console-api/events')).json()) as { events: { id: string; name: string }[] };
    const event = events.find((e) => e.name === EVENT)!;

    // The new salesperson on a tablet, at the new event: a walk-in registers.
    const tablet = await context.newPage();
    // The tablet page shares the console page's browser context, cookies included, yet signs in
    // with the salesperson's own name and password. The project and event are handed over as a
    // ready setting.
    await aSignedInTablet(tablet, {
      username: SALE,
      password,
      store: {
        setting: {
          url: '', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside',
          eventId: event.id, eventName: event.name, eventNumber: '', eventLocation: 'ไบเทค บางนา',
        },
      },
    });
    await toFirstQuestionPage(tablet, { name: 'มานี', surname: 'คอนโซลทดสอบ' });
    await keepScreenshot(tablet, testInfo, 'tablet-walk-in');

    // The console's cookie is not the tablet's sign-in, and the tablet's token opens no console page.
    expect((await page.request.post('/api/Master/GetEventList?input=')).status()).toBe(401);
  });

  // The manager's password goes from the one handed over to manager-own-pass-1 and then to
  // manager-newer-pass. Each step signs in or confirms with the one before, so the order can't be
  // changed.
  test('a manager sees the office pages but not the administration, on a narrow tablet too', async ({ page, browser }, testInfo) => {
    // Set before the first page loads, so the whole journey runs in the narrow layout. That is why
    // the menu button comes before each navigation link on this page.
    await page.setViewportSize({ width: 800, height: 1100 });
    await signInToConsole(page);
    // Narrow: the navigation folds behind the menu button.
    await expect(page.getByRole('link', { name: /ผู้ใช้คอนโซล/ })).toBeHidden();
    await page.getByRole('button', { name: /เมนู/ }).click();
    await page.getByRole('link', { name: /ผู้ใช้คอนโซล/ }).click();
    await page.getByRole('button', { name: /เพิ่มผู้ใช้/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel(/ชื่อผู้ใช้/).fill(MANAGER);
    await dialog.getByLabel(/ชื่อที่แสดง/).fill('ผู้จัดการ ริเวอร์ไซด์');
    await dialog.getByLabel(/ZRV01/).check();
    await dialog.getByRole('button', { name: /บันทึก/ }).click();
    // Used twice: to sign in as the manager, and as the current password in the forced change.
    const password = (await page.getByTestId('secret').textContent())!.trim();
    await signOut(page);

    await page.getByLabel(/ชื่อผู้ใช้/).fill(MANAGER);
    await page.getByLabel(/รหัสผ่าน/).fill(password);
    await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
    // The password an admin handed over opens nothing until the manager has chosen their own.
    await expect(page.getByRole('heading', { name: /เปลี่ยนรหัสผ่าน/ })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'ผู้อื่นเป็นผู้ตั้งให้' })).toBeVisible();
    // Count zero means that the button is absent from the page, where a hidden check would also
    // accept one that is merely not displayed.
    await expect(page.getByRole('button', { name: /เมนู/ })).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'console-password-forced');
    // Going to another page by its address must not get round the forced change.
    await page.goto('/console/reports');
    await expect(page.getByRole('heading', { name: /เปลี่ยนรหัสผ่าน/ })).toBeVisible();
    await changePassword(page, password, 'manager-own-pass-1');
    await page.getByRole('button', { name: /ไปต่อ/ }).click();
    // Reports is the address tried before the change, so going on leads there and not to the start
    // page.
    await expect(page.getByRole('heading', { name: /รายงาน/ })).toBeVisible();
    await page.goto('/console/');
    await expect(page.getByRole('heading', { name: /สวัสดี/ })).toBeVisible();

    // Later, from the user menu, while signed in on a second device too.
    const elsewhere = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // browser.newPage gives this page a context of its own, so its cookies are separate and the
    // sign-in makes a second session for the manager. At 1280 pixels wide its links are clicked
    // without the menu button.
    await elsewhere.goto('/console/events');
    await elsewhere.getByLabel(/ชื่อผู้ใช้/).fill(MANAGER);
    await elsewhere.getByLabel(/รหัสผ่าน/).fill('manager-own-pass-1');
    await elsewhere.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
    await expect(elsewhere.getByRole('heading', { name: /กิจกรรม/ })).toBeVisible();

    await page.getByRole('button', { name: /บัญชีของฉัน/ }).click();
    await keepScreenshot(page, testInfo, 'console-user-menu');
    await page.getByRole('button', { name: /เปลี่ยนรหัสผ่าน/ }).click();
    await changePassword(page, 'not-my-password', 'manager-newer-pass');
    await expect(page.getByRole('alert')).toContainText('รหัสผ่านปัจจุบันไม่ถูกต้อง');
    // The message expected here differs from the one for a wrong current password, so an alert
    // left from the attempt above can't satisfy the check.
    await changePassword(page, 'manager-own-pass-1', 'manager-newer-pass', 'manager-newer-typo');
    await expect(page.getByRole('alert')).toContainText('ไม่ตรงกัน');
    // Still gives manager-own-pass-1 as the current password, so it succeeds only if both refused
    // attempts changed nothing.
    await changePassword(page, 'manager-own-pass-1', 'manager-newer-pass');
    await expect(page.getByRole('status').filter({ hasText: 'เปลี่ยนรหัสผ่านแล้ว' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'console-password-changed');
    // This browser goes on; the other device is signed out.
    await page.getByRole('button', { name: /เมนู/ }).click();
    await page.getByRole('link', { name: /กิจกรรม/ }).click();
    await expect(page.getByRole('heading', { name: /กิจกรรม/ })).toBeVisible();
    // The other page learns that its session has ended only when it next does something, hence the
    // click before the notice is expected.
    await elsewhere.getByRole('link', { name: /รายงาน/ }).click();
    await expect(elsewhere.getByRole('status').filter({ hasText: 'หมดเวลาการใช้งาน' })).toBeVisible();

    // Signed in there again, and signed out from here without a new password.
    await elsewhere.getByLabel(/ชื่อผู้ใช้/).fill(MANAGER);
    await elsewhere.getByLabel(/รหัสผ่าน/).fill('manager-newer-pass');
    await elsewhere.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
    // Reports was the link clicked when the session was found ended, so the sign-in returns to it.
    await expect(elsewhere.getByRole('heading', { name: /รายงาน/ })).toBeVisible();
    await page.getByRole('button', { name: /บัญชีของฉัน/ }).click();
    await page.getByRole('button', { name: /เปลี่ยนรหัสผ่าน/ }).click();
    // Two are this browser and the sign-in just made elsewhere; the session cut off by the
    // password change no longer counts. Ending the others therefore reports 2 - 1 = 1 below.
    await expect(page.locator('main')).toContainText('เข้าสู่ระบบอยู่ 2 แห่ง');
    // The handler must be in place before the click, as Playwright dismisses a browser dialog
    // nobody listens for, and the sign-out would then not be confirmed. once limits it to this one
    // dialog.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: /ออกจากระบบในอุปกรณ์อื่นทั้งหมด/ }).click();
    await expect(page.getByRole('status').filter({ hasText: 'ออกจากระบบในที่อื่นแล้ว 1 แห่ง' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'console-signed-out-elsewhere');
    await elsewhere.getByRole('link', { name: /วันนี้/ }).click();
    await expect(elsewhere.getByRole('status').filter({ hasText: 'หมดเวลาการใช้งาน' })).toBeVisible();
    await elsewhere.close();
    await page.getByRole('button', { name: /เมนู/ }).click();
    await page.getByRole('link', { name: /กิจกรรม/ }).click();
    await expect(page.getByRole('heading', { name: /กิจกรรม/ })).toBeVisible();
    await page.getByRole('button', { name: /เมนู/ }).click();
    // A link the manager may see is checked first: it proves that the menu is open and filled,
    // without which the absence on the next line would pass on an empty menu.
    await expect(page.getByRole('link', { name: /กิจกรรม/ })).toBeVisible();
    await expect(page.getByRole('link', { name: /พนักงานขาย/ })).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'console-manager-menu');
    // An admin page by its address says so in words.
    await page.goto('/console/admin/salespeople');
    await expect(page.getByRole('alert')).toContainText('สำหรับผู้ดูแลระบบเท่านั้น');
  });

  test('every administration page opens with its content and no error', async ({ page }, testInfo) => {
    await signInToConsole(page);
    // One entry for each page: the navigation link, its main heading, a text its content must
    // show, and the screenshot's name.
    const pages = [
      { link: /โครงการ Projects/, heading: /โครงการ/, shows: 'ZRV01', shot: 'console-projects' },
      { link: /แคมเปญและเวอร์ชันแอป/, heading: /แคมเปญ/, shows: 'เวอร์ชันแอปที่เผยแพร่', shot: 'console-campaign' },
      { link: /ผู้ใช้คอนโซล/, heading: /ผู้ใช้คอนโซล/, shows: 'admin', shot: 'console-users' },
    ];
    for (const p of pages) {
      await page.getByRole('link', { name: p.link }).click();
      // Level 1 picks the page's title, so a section heading with the same words can't make the
      // match ambiguous.
      await expect(page.getByRole('heading', { name: p.heading, level: 1 })).toBeVisible();
      await expect(page.locator('main')).toContainText(p.shows);
      // A count of zero passes at once on a page still loading, so it comes after the heading and
      // the content have been seen.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await keepScreenshot(page, testInfo, p.shot);
    }
    // A wrong version is explained before anything is sent.
    await page.getByRole('link', { name: /แคมเปญและเวอร์ชันแอป/ }).click();
    // The last part, x, is not a number. Save is not pressed, so the alert must come from the
    // typing alone.
    await page.getByLabel(/เวอร์ชันใหม่/).fill('1.0.x');
    await expect(page.getByRole('alert')).toContainText('เวอร์ชันเป็นตัวเลขคั่นด้วยจุด');
    // Not newer than the build the journeys run: the tablets on this server must meet no update popup.
    await page.getByLabel(/เวอร์ชันใหม่/).fill('0.9.10');
    await page.getByRole('button', { name: 'บันทึก · Save', exact: true }).click();
    // Read from the released version on display, not from the input, which would show 0.9.10 even
    // if nothing had been saved.
    await expect(page.getByTestId('released-version')).toHaveText('0.9.10');

    // The session ends on the server's side: the next page says so and comes back after the sign-in.
    await page.context().clearCookies();
    // Without its cookies the open page still looks signed in; this click is the first step to
    // meet the missing session.
    await page.getByRole('link', { name: /โครงการ Projects/ }).click();
    await expect(page.getByRole('status').filter({ hasText: 'หมดเวลาการใช้งาน' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'console-session-ended');
    await page.getByLabel(/ชื่อผู้ใช้/).fill(ADMIN.username);
    await page.getByLabel(/รหัสผ่าน/).fill(ADMIN.password);
    await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
    // No address is opened after the sign-in, so the projects heading shows that the link clicked
    // before it was remembered.
    await expect(page.getByRole('heading', { name: /โครงการ/, level: 1 })).toBeVisible();
  });
});
