import type { Page } from '@playwright/test';
import { expect, freshMobile, keepScreenshot, runTag, signInByApi, test } from './support';

// Every console page on a laptop-sized tablet in landscape and on a tablet in portrait: it opens
// with its heading and no error, nothing on it is wider than the window, and it reads well in Thai:
// Thai and English apart, projects by name with their code, drop-downs showing their whole choice,
// headings that wrap only between words, tables that fit or scroll in a frame that says so, dates
// in the office's own field; the start page shows the day's figures, an unknown address says so.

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

/**
 * What reads badly on the page as drawn, each named so a failure says where: Thai run into English
 * or a number; a project code without its name; a drop-down whose chosen text is cut; a Thai
 * heading wrapped inside a word; a table wider than its frame with no word that it scrolls.
 */
function readingProblems(page: Page, projects: { code: string; nameTh: string; nameEn: string }[]) {
  return page.evaluate((projects) => {
    const problems: string[] = [];
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const name = (el: Element) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    const THAI = /[\u0E00-\u0E7F]/;

    // Thai meets English or a digit only across a space, a line or a gap as drawn: within a text, and
    // from one text to the next (a label and its English, two buttons side by side).
    const RUN = /[\u0E00-\u0E7F][A-Za-z]|[A-Za-z][\u0E00-\u0E7F]|\d[\u0E00-\u0E7F]/;
    const charBox = (node: Text, at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getClientRects()[0];
    };
    const allTexts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let before: Text | undefined;
    let spaceBetween = false;
    for (let node = allTexts.nextNode() as Text | null; node; node = allTexts.nextNode() as Text | null) {
      if (!shown(node.parentElement!) || node.parentElement!.closest('script, style, .sr-only, option')) continue;
      if (node.data.trim() === '') {
        spaceBetween = true;
        continue;
      }
      const inside = RUN.exec(node.data);
      if (inside) problems.push(`Thai and English run together: "${node.data.slice(Math.max(0, inside.index - 15), inside.index + 15)}"`);
      if (before && !spaceBetween && !/\s$/.test(before.data) && !/^\s/.test(node.data) && RUN.test(before.data.at(-1)! + node.data[0])) {
        const end = charBox(before, before.data.length - 1);
        const start = charBox(node, 0);
        if (end && start && Math.abs(end.top - start.top) < 2 && start.left - end.right < 3) {
          problems.push(`Thai and English run together: "${before.data.slice(-15)}${node.data.slice(0, 15)}"`);
        }
      }
      before = node;
      spaceBetween = false;
    }

    // A project is named wherever its code shows (the audit's raw values excepted).
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement!;
      if (!shown(holder) || holder.closest('.diff')) continue;
      for (const p of projects) {
        if (!node.textContent!.includes(p.code)) continue;
        const around = holder.closest('[data-project], option, tr, li, p, summary') ?? holder;
        const words = around.textContent ?? '';
        if (!words.includes(p.nameTh || p.nameEn)) problems.push(`project ${p.code} without its name in ${name(around)}`);
      }
    }

    // Dates are typed as the office writes them, never in the browser's own mm/dd/yyyy field.
    for (const input of document.querySelectorAll('input[type="date"]')) problems.push(`a browser date field: ${name(input)}`);

    // A closed drop-down shows its whole choice.
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const select of document.querySelectorAll('select')) {
      if (!shown(select)) continue;
      const style = getComputedStyle(select);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const chosen = select.selectedOptions[0]?.textContent ?? '';
      // The room left of the arrow, which Chromium draws about 20 px wide.
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 20;
      if (canvas.measureText(chosen).width > room) problems.push(`drop-down cut: "${chosen}" in ${Math.round(room)} px`);
    }

    // Thai headings and project names wrap between the pieces they are cut into, never inside one.
    for (const el of document.querySelectorAll('th, .figure .bi__th, .nav__link .bi__th, [data-project]')) {
      if (!shown(el)) continue;
      const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode() as Text | null; node; node = texts.nextNode() as Text | null) {
        let top: number | undefined;
        for (let i = 0; i < node.data.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getClientRects()[0];
          if (!box) continue;
          if (top !== undefined && box.top > top + 2 && THAI.test(node.data[i]) && THAI.test(node.data[i - 1] ?? '')) {
            problems.push(`wraps inside a word: "${node.data.slice(0, i)}|${node.data.slice(i)}" in ${name(el)}`);
          }
          top = box.top;
        }
      }
    }

    // A table fits, or scrolls inside its own frame with a visible line saying so.
    for (const table of document.querySelectorAll('table.table')) {
      if (!shown(table)) continue;
      const frame = table.closest('.table-wrap');
      const room = frame ? frame.clientWidth : document.documentElement.clientWidth;
      if (table.getBoundingClientRect().width <= room + 1) continue;
      const cue = table.closest('.table-frame[data-scrolls]')?.querySelector('.table-frame__cue');
      if (!frame || getComputedStyle(frame).overflowX !== 'auto' || !cue || !shown(cue)) problems.push(`table wider than its frame without a cue: ${name(table)}`);
    }
    return problems;
  }, projects);
}

/** The page's reading problems once what arrives late (project names, lists) has had a moment to come. */
async function settledReadingProblems(page: Page, projects: Parameters<typeof readingProblems>[1]) {
  let last: string[] = [];
  await expect
    .poll(async () => (last = await readingProblems(page, projects)).length, { timeout: 3_000 })
    .toBe(0)
    .catch(() => undefined);
  return last;
}

/** Elements whose right edge passes the window's, by tag and class, so a failure names them. */
function overflowing(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const box = el.getBoundingClientRect();
      // What scrolls inside a frame of its own is checked by the frame.
      const frame = el.parentElement?.closest('.table-wrap');
      if (frame && getComputedStyle(frame).overflowX === 'auto') continue;
      if (box.width > 0 && box.right > width + 1 && getComputedStyle(el).position !== 'fixed') {
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} (${Math.round(box.right)} > ${width})`);
      }
    }
    return { scrolls: document.documentElement.scrollWidth > width + 1, out: out.slice(0, 5) };
  });
}

/** A walk-in of today at Riverside, registered on the tablet with a consent and a questionnaire. */
async function aVisitorToday(page: Page, surname: string) {
  const sale = await signInByApi(page);
  const headers = { authorization: `Bearer ${sale.token}` };
  const saved = await page.request.post('/api/Customer/SaveCustomer', {
    headers,
    data: {
      CUS_Title: 'นาง', CUS_Title_Text: 'นาง', CUS_Name: 'ทดสอบ', CUS_Surname: surname, CUS_MobilePhone: freshMobile(), CUS_Email: '',
      CUS_Addr_No: '9', CUS_Addr_Province: '10', CUS_Addr_Amphor: '1033', CUS_Addr_PostalCode: '10110', CUS_Birthdate: '00/00/0000', AgeRange: '',
      SALE_ID: sale.saleID, Lastest_Project_ID: 'ZRV01', Event_ID: '', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', check: true, username: 'demo',
    },
  });
  expect(saved.ok(), `save the visitor: ${saved.status()}`).toBeTruthy();
  const { id } = (await saved.json()) as { id: string };
  const submitted = await page.request.post('/api/Premium/SaveQuestionnaire', {
    headers,
    data: {
      CUS_ID: id, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: sale.saleID, Project_ID: 'ZRV01', Event_ID: '', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', UseLastAnsSet: 'false',
      OB: [{ OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] }],
    },
  });
  expect(submitted.ok(), `save the questionnaire: ${submitted.status()}`).toBeTruthy();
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
    const added = await page.request.post('/console-api/admin/console-users', {
      data: { username: `pending${size.name}${runTag()}`, displayName: 'ผู้จัดการทาวน์โฮม', role: 'manager', projects: ['ZRV01'] },
      headers: { 'x-csrf-token': csrfToken },
    });
    expect(added.ok(), `add a manager: ${added.status()}`).toBeTruthy();
    // A visitor of today, with a consent and a questionnaire: rows for the board, the start page and the person's record.
    const surname = `อ่านง่าย${size.name === 'portrait' ? 'แนวตั้ง' : 'แนวนอน'}`;
    await aVisitorToday(page, surname);
    const { projects } = (await (await page.request.get('/console-api/projects')).json()) as { projects: { code: string; nameTh: string; nameEn: string }[] };

    // Everything that reads badly, page by page, told together at the end.
    const badly: string[] = [];
    for (const p of PAGES) {
      await page.goto(p.path);
      await expect(page.getByRole('heading', { name: p.heading, level: 1 })).toBeVisible();
      // Lists and figures arrive after the heading; the loading line goes once they have.
      await expect(page.getByText(/กำลังโหลด/)).toHaveCount(0);
      await expect(page.getByRole('alert'), p.path).toHaveCount(0);
      // Project names come after the rows that name them.
      await expect(page.locator('[data-project]').filter({ hasText: /^[A-Z0-9]+$/ })).toHaveCount(0);
      expect(await overflowing(page), p.path).toEqual({ scrolls: false, out: [] });
      badly.push(...(await settledReadingProblems(page, projects)).map((problem) => `${p.path}: ${problem}`));
      await keepScreenshot(page, testInfo, `console-${size.name}${p.path.replace(/\//g, '-').replace(/-$/, '')}`);
    }

    // The start page: today's main figures, over every project and for each one, by name.
    await page.goto('/console/');
    const figures = page.getByRole('list', { name: /ตัวเลขของวันนี้/ }).getByRole('listitem');
    await expect(figures).toHaveCount(4);
    await expect(figures.filter({ hasText: 'Walk-ins registered' }).locator('.figure__value')).not.toHaveText('0');
    await expect(page.getByRole('row').filter({ hasText: 'เซลโมรา ริเวอร์ไซด์ (ZRV01)' })).toBeVisible();

    // A person's record, whose consents table is the widest of all.
    await page.goto('/console/privacy');
    await page.getByLabel(/ค้นหาลูกค้า/).fill(surname);
    await page.getByRole('button', { name: /ค้นหา · Find/ }).click();
    await page.getByRole('row', { name: new RegExp(surname) }).first().getByRole('button', { name: /เปิด/ }).click();
    await expect(page.getByRole('heading', { name: /ความยินยอม/ })).toBeVisible();
    await expect(page.locator('[data-project]').filter({ hasText: /^[A-Z0-9]+$/ })).toHaveCount(0);
    expect(await overflowing(page)).toEqual({ scrolls: false, out: [] });
    badly.push(...(await settledReadingProblems(page, projects)).map((problem) => `a person's record: ${problem}`));
    await page.getByRole('heading', { name: /ความยินยอม/ }).evaluate((heading) => heading.scrollIntoView());
    await keepScreenshot(page, testInfo, `console-${size.name}-privacy-record`);

    // An address that names no page says so, and leads back.
    await page.goto('/console/reprots');
    await expect(page.getByRole('heading', { name: 'ไม่พบหน้านี้ / Page not found', level: 1 })).toBeVisible();
    await expect(page).toHaveURL(/\/console\/reprots$/);
    badly.push(...(await settledReadingProblems(page, projects)).map((problem) => `not found: ${problem}`));
    await keepScreenshot(page, testInfo, `console-${size.name}-not-found`);
    await page.getByRole('link', { name: /กลับหน้าแรก/ }).click();
    await expect(page.getByRole('heading', { name: /สวัสดี/ })).toBeVisible();
    expect(badly).toEqual([]);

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
