import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { expect, freshMobile, keepScreenshot, runTag, signInByApi, test } from './support';

// The manager's side of a walk-in: the salesperson registers a visitor at an event (through the
// tablet's own endpoints), and the manager of that project sees the visitor on the day's board, in
// the report's charts and in the CSV export, Thai intact.

const ADMIN = { username: 'admin', password: 'console-pass-1' };
const PROJECT = 'ZTH04';
// Its own event and manager in every run, so that a run again on the same server counts only its own walk-in.
const TAG = runTag();
const EVENT_NAME = `งานรายงานทดสอบ ${TAG}`;
const MANAGER = `townmgr${TAG}`;

async function signIn(page: Page, username: string, password: string, path: string) {
  await page.goto(path);
  await page.getByLabel(/ชื่อผู้ใช้/).fill(username);
  await page.getByLabel(/รหัสผ่าน/).fill(password);
  await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
}

/** A console request as the signed-in page makes it, with the session's CSRF token. */
async function consolePost(page: Page, path: string, data: unknown) {
  const { csrfToken } = (await (await page.request.get('/console-api/session')).json()) as { csrfToken: string };
  const answer = await page.request.post(`/console-api${path}`, { data, headers: { 'x-csrf-token': csrfToken } });
  expect(answer.ok(), `${path}: ${answer.status()} ${await answer.text()}`).toBeTruthy();
  return answer.json();
}

async function tabletPost(page: Page, token: string, path: string, body: unknown) {
  const answer = await page.request.post(path, { headers: { Authorization: `Bearer ${token}` }, data: body });
  expect(answer.ok(), `${path}: ${answer.status()} ${await answer.text()}`).toBeTruthy();
  return answer.json();
}

test('the manager sees the walk-in of the day on the board, in the report and in the CSV', async ({ page, browser }, testInfo) => {
  // The admin makes an event of its own for this journey and the project's manager.
  await signIn(page, ADMIN.username, ADMIN.password, '/console/');
  await expect(page.getByRole('heading', { name: /สวัสดี/ })).toBeVisible();
  await consolePost(page, '/events', { name: EVENT_NAME, type: 'SBU Event', location: 'ราชพฤกษ์' });
  const { events } = (await (await page.request.get('/console-api/events')).json()) as { events: { id: string; name: string }[] };
  const event = events.find((e) => e.name === EVENT_NAME)!;
  const { password } = await consolePost(page, '/admin/console-users', {
    username: MANAGER, displayName: 'ผู้จัดการ ทาวน์', role: 'manager', projects: [PROJECT],
  });

  // The demo salesperson registers a walk-in there, with a questionnaire.
  const sale = await signInByApi(page);
  const saved = await tabletPost(page, sale.token, '/api/Customer/SaveCustomer', {
    CUS_Title: 'นางสาว', CUS_Title_Text: 'นางสาว', CUS_Name: 'ปรียา', CUS_Surname: 'รายงานดี',
    CUS_MobilePhone: freshMobile(), CUS_Email: 'preeya@example.com', CUS_Birthdate: '2/3/1992', AgeRange: '31-35',
    CUS_Photo: 'img/PQ/PQ_03/PQ_03_3.png', CUS_Addr_No: '12', CUS_Addr_Province: '10', CUS_Addr_Amphor: '1033',
    CUS_Addr_PostalCode: '10110', SALE_ID: sale.saleID, Lastest_Project_ID: PROJECT, Event_ID: event.id, Event_Name: event.name, check: true,
  });
  await tabletPost(page, sale.token, '/api/Premium/SaveQuestionnaire', {
    CUS_ID: saved.id, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: sale.saleID, Project_ID: PROJECT,
    Event_ID: event.id, Event_Name: event.name, UseLastAnsSet: 'false',
    OB: [
      { OB_Code: 'PQ10', OB_Answer: [{ OB_Choice_Code: 'PQ10/099', OB_AnsChoice_Code_Desc: 'นักบิน' }] },
      { OB_Code: 'PQ12', OB_Answer: [{ OB_Choice_Code: 'PQ12/003', OB_AnsChoice_Code_Desc: '' }] },
      { OB_Code: 'PQ14', OB_Answer: [{ OB_Choice_Code: 'PQ14/002', OB_AnsChoice_Code_Desc: '36-40 ตร.ม / Sq.m' }] },
      { OB_Code: 'PQ18', OB_Answer: [{ OB_Choice_Code: 'PQ18/001', OB_AnsChoice_Code_Desc: '' }, { OB_Choice_Code: 'PQ18/005', OB_AnsChoice_Code_Desc: '' }] },
    ],
  });

  // The manager, in a browser of their own.
  const context = await browser.newContext({ acceptDownloads: true });
  const manager = await context.newPage();
  await signIn(manager, MANAGER, password, '/console/today');
  // The shown-once password is the admin's: the manager chooses their own first, then goes on.
  await manager.getByLabel(/รหัสผ่านปัจจุบัน/).fill(password);
  await manager.getByLabel('รหัสผ่านใหม่ New password', { exact: true }).fill('town-manager-1');
  await manager.getByLabel(/รหัสผ่านใหม่อีกครั้ง/).fill('town-manager-1');
  await manager.getByRole('button', { name: /เปลี่ยนรหัสผ่าน/ }).click();
  await manager.getByRole('button', { name: /ไปต่อ/ }).click();
  await expect(manager.getByRole('heading', { name: /วันนี้/ })).toBeVisible();
  await manager.getByLabel(/กิจกรรม/).selectOption({ label: EVENT_NAME });
  const figure = (name: RegExp) => manager.getByRole('listitem').filter({ hasText: name }).locator('.figure__value');
  await expect(figure(/Walk-ins registered/)).toHaveText('1');
  await expect(figure(/Questionnaires submitted/)).toHaveText('1');
  await expect(figure(/Returning customers/)).toHaveText('0');
  await expect(manager.getByRole('row', { name: /Demo Salesperson/ })).toContainText(PROJECT);
  // Only the manager's project is offered.
  await expect(manager.getByLabel(/โครงการ/).locator('option')).toHaveText([/ทุกโครงการ/, new RegExp(PROJECT)]);
  await keepScreenshot(manager, testInfo, 'console-today');

  await manager.getByRole('link', { name: /รายงาน/ }).click();
  await expect(manager.getByRole('heading', { name: /รายงาน/ })).toBeVisible();
  await manager.getByLabel(/กิจกรรม/).selectOption({ label: EVENT_NAME });
  await manager.getByRole('button', { name: /แสดงรายงาน/ }).click();
  await expect(manager.locator('.summary')).toContainText('ผู้เยี่ยมชม 1 คน, ตอบแบบสอบถาม 1 คน');
  const budget = manager.locator('[data-question="PQ12"]');
  await expect(budget).toContainText('งบประมาณในการซื้อที่อยู่อาศัย (ล้านบาท)');
  await expect(budget).toContainText('ตอบ 1 คน');
  // ECharts draws into a canvas once its chunk has arrived.
  await expect(budget.locator('canvas')).toHaveCount(1);
  await expect(manager.locator('[data-question="PQ14-size"] canvas')).toHaveCount(1);
  await manager.waitForTimeout(600);
  await keepScreenshot(manager, testInfo, 'console-report');
  await budget.scrollIntoViewIfNeeded();
  await keepScreenshot(manager, testInfo, 'console-report-charts');

  await manager.getByRole('link', { name: /ส่งออกข้อมูล/ }).click();
  await manager.getByLabel(/กิจกรรม/).selectOption({ label: EVENT_NAME });
  await keepScreenshot(manager, testInfo, 'console-export');
  const [download] = await Promise.all([manager.waitForEvent('download'), manager.getByRole('button', { name: /ส่งออก/ }).click()]);
  expect(download.suggestedFilename()).toMatch(/^marketing-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = readFileSync((await download.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  const [header, row] = text.split('\r\n');
  expect(header).toContain('PQ12 งบประมาณในการซื้อที่อยู่อาศัย (ล้านบาท) / Purchase budget (million baht)');
  expect(row).toContain('ปรียา');
  expect(row).toContain('รายงานดี');
  expect(row).toContain('อื่นๆ (นักบิน)');
  expect(row).toContain('คอนโด 1 ห้องนอน (36-40 ตร.ม / Sq.m)');
  await expect(manager.getByRole('status').filter({ hasText: /บันทึกไฟล์/ })).toBeVisible();
  await keepScreenshot(manager, testInfo, 'console-export-done');

  // A file the server refuses is told in words on the page, and nothing is saved.
  let downloads = 0;
  manager.on('download', () => downloads++);
  await manager.getByLabel(/ตั้งแต่วันที่/).fill('01/01/2562');
  await manager.getByRole('button', { name: /ส่งออก/ }).click();
  await expect(manager.getByRole('alert')).toContainText('ข้อมูลไม่ถูกต้อง');
  await expect(manager.getByRole('alert')).toContainText('at most');
  await expect(manager.getByRole('status').filter({ hasText: /บันทึกไฟล์/ })).toHaveCount(0);
  await keepScreenshot(manager, testInfo, 'console-export-refused');
  expect(downloads).toBe(0);

  // The workbook comes the same way, whole.
  // Typed as the office writes a day: dd/mm/yyyy, Buddhist era.
  const [y, m, d] = new Date(Date.now() - 6 * 86_400_000).toISOString().slice(0, 10).split('-');
  await manager.getByLabel(/ตั้งแต่วันที่/).fill(`${d}/${m}/${Number(y) + 543}`);
  await manager.getByLabel(/XLSX/).check();
  const [workbook] = await Promise.all([manager.waitForEvent('download'), manager.getByRole('button', { name: /ส่งออก/ }).click()]);
  expect(workbook.suggestedFilename()).toMatch(/^marketing-.*\.xlsx$/);
  const zip = readFileSync((await workbook.path())!);
  expect(zip.subarray(0, 2).toString('latin1')).toBe('PK');
  // As a spreadsheet reads it: the walk-in's first visit a date, the visits a number.
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(zip as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const sheetHeader = (sheet.getRow(1).values as string[]).slice(1);
  const walkIn = sheet.getRow(2);
  expect(walkIn.getCell(sheetHeader.findIndex((h) => h.startsWith('เยี่ยมชมครั้งแรก')) + 1).value).toBeInstanceOf(Date);
  expect(walkIn.getCell(sheetHeader.findIndex((h) => h.startsWith('จำนวนครั้ง')) + 1).value).toBe(1);
  await expect(manager.getByRole('status').filter({ hasText: /บันทึกไฟล์ .*\.xlsx/ })).toBeVisible();
  await context.close();
});
