/*
 * Opens the console in a browser at two window sizes and measures the rendered elements for any
 * that reach past the right edge. One test for each size signs in through the form, adds a
 * manager, and then visits the listed pages with that same session, so the sign-in has to come
 * first. A last test prepares its manager by requests alone and opens the start page as that user,
 * which works because page.request and the page share one set of cookies. Both kinds of test judge
 * the layout with the same measuring function.
 */
import type { Page } from '@playwright/test';
import { expect, keepScreenshot, runTag, test } from './support';

// Every console page on a laptop-sized tablet in landscape and on a tablet in portrait: it opens
// with its heading and no error, and nothing on it is wider than the window.

const ADMIN = { username: 'admin', password: 'console-pass-1' };

/**
 * The pages are visited as the admin. Each pattern has to match a level 1 heading, so a menu link
 * with the same words does not count. A page left out of this list is not measured.
 */
const PAGES = [
  { path: '/console/', heading: /สวัสดี/ },
  { path: '/console/today', heading: /วันนี้/ },
  { path: '/console/reports', heading: /รายงาน/ },
  { path: '/console/exports', heading: /ส่งออกข้อมูล/ },
  { path: '/console/events', heading: /กิจกรรม/ },
  { path: '/console/admin/salespeople', heading: /พนักงานขาย/ },
  { path: '/console/admin/projects', heading: /โครงการ/ },
  { path: '/console/admin/campaign', heading: /แคมเปญ/ },
  { path: '/console/admin/console-users', heading: /ผู้ใช้คอนโซล/ },
  { path: '/console/admin/audit', heading: /บันทึกการเปลี่ยนแปลง/ },
  { path: '/console/privacy', heading: /สิทธิของเจ้าของข้อมูล/ },
  { path: '/console/privacy/access-log', heading: /บันทึกการเข้าถึงข้อมูล/ },
  { path: '/console/privacy/policy', heading: /นโยบายข้อมูลส่วนบุคคล/ },
  { path: '/console/account/password', heading: /เปลี่ยนรหัสผ่าน/ },
];

const SIZES = [
  { name: 'landscape', width: 1280, height: 800 },
  { name: 'portrait', width: 800, height: 1280 },
];

/** Elements whose right edge passes the window's, by tag and class, so a failure names them. */
function overflowing(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module and can hand back
  // only plain data. That is why elements are turned into strings here.
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, so content under the scrollbar counts as too
    // wide.
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const box = el.getBoundingClientRect();
      // Boxes without width are not laid out visibly and are skipped. One pixel of slack absorbs
      // fractional layout: at a width of 800 a right edge of 800.6 passes, while 801.4 is listed
      // as 801 > 800. A fixed element is skipped, but its children are still measured by their own
      // position.
      if (box.width > 0 && box.right > width + 1 && getComputedStyle(el).position !== 'fixed') {
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} (${Math.round(box.right)} > ${width})`);
      }
    }
    // The list is cut to five to keep a failure readable. The tests expect it empty, so the cut
    // cannot hide one.
    return { scrolls: document.documentElement.scrollWidth > width + 1, out: out.slice(0, 5) };
  });
}

for (const size of SIZES) {
  test(`every console page fits a tablet in ${size.name}`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto('/console/signin');
    await expect(page.getByRole('button', { name: /เข้าสู่ระบบ/ })).toBeVisible();
    expect(await overflowing(page)).toEqual({ scrolls: false, out: [] });
    await keepScreenshot(page, testInfo, `console-${size.name}-signin`);
    await page.getByLabel(/ชื่อผู้ใช้/).fill(ADMIN.username);
    await page.getByLabel(/รหัสผ่าน/).fill(ADMIN.password);
    await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
    await expect(page.getByRole('heading', { name: /สวัสดี/ })).toBeVisible();
    // A manager yet to choose their own password: the widest row the users list has.
    const { csrfToken } = await (await page.request.get('/console-api/session')).json();
    // page.request sends the cookies of the sign-in just made in the page, so this is the admin's
    // request. The size in the username keeps the two tests from adding the same user.
    const added = await page.request.post('/console-api/admin/console-users', {
      data: { username: `pending${size.name}${runTag()}`, displayName: 'ผู้จัดการทาวน์โฮม', role: 'manager', projects: ['ZRV01'] },
      headers: { 'x-csrf-token': csrfToken },
    });
    expect(added.ok(), `add a manager: ${added.status()}`).toBeTruthy();

    for (const p of PAGES) {
      await page.goto(p.path);
      await expect(page.getByRole('heading', { name: p.heading, level: 1 })).toBeVisible();
      // Lists and figures arrive after the heading; the loading line goes once they have.
      await expect(page.getByText(/กำลังโหลด/)).toHaveCount(0);
      // A count of zero holds at once on a page still loading, so this check has to follow the
      // wait for the loading line.
      await expect(page.getByRole('alert'), p.path).toHaveCount(0);
      expect(await overflowing(page), p.path).toEqual({ scrolls: false, out: [] });
      // Slashes become hyphens and a last hyphen is dropped: in portrait, /console/admin/audit
      // gives console-portrait-console-admin-audit and /console/ gives console-portrait-console.
      await keepScreenshot(page, testInfo, `console-${size.name}${p.path.replace(/\//g, '-').replace(/-$/, '')}`);
    }

    // The user menu opens inside the window too.
    await page.getByRole('button', { name: /บัญชีของฉัน/ }).click();
    await expect(page.getByRole('button', { name: 'ออกจากระบบ · Sign out', exact: true })).toBeVisible();
    expect(await overflowing(page)).toEqual({ scrolls: false, out: [] });
    await keepScreenshot(page, testInfo, `console-${size.name}-user-menu`);
  });
}

test('a manager with a long name and no project yet: the name stays inside the top bar, the start page says why the figures are empty', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  // The token is optional because the sign-in is what returns it. A refused step fails here with
  // its path and status, not later as a puzzling page.
  const post = async (path: string, data: unknown, csrfToken?: string) => {
    const res = await page.request.post(`/console-api${path}`, { data, headers: csrfToken ? { 'x-csrf-token': csrfToken } : {} });
    expect(res.ok(), `${path}: ${res.status()}`).toBeTruthy();
    return res.json();
  };
  const admin = await post('/signin', ADMIN);
  const displayName = 'ผู้จัดการฝ่ายขายโครงการริเวอร์ไซด์และเลคพาร์คประจำสำนักงานใหญ่กรุงเทพมหานคร';
  // A name of this run's own, so that a second run on the same server adds another.
  const username = `longname${runTag()}`;
  const { password } = await post('/admin/console-users', { username, displayName, role: 'manager', projects: [] }, admin.csrfToken);
  // This sign-in takes over the shared cookies from the admin, so the later requests and the page
  // itself run as the manager.
  const manager = await post('/signin', { username, password });
  // Until a manager replaces the password an admin handed over, the console shows the password
  // page, and the greeting below would not appear.
  await post('/account/password', { currentPassword: password, newPassword: 'long-name-pass-1', newPasswordAgain: 'long-name-pass-1' }, manager.csrfToken);

  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: /สวัสดี/ })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'ยังไม่มีโครงการที่มอบหมายให้คุณ' })).toBeVisible();
  expect(await overflowing(page)).toEqual({ scrolls: false, out: [] });
  await keepScreenshot(page, testInfo, 'console-portrait-long-name');
});
