/*
 * Drives the browser through three visits against a running backend: a new visitor from home to
 * the office screen, a visitor already on record, and a form that is refused until its fields are
 * right. The first visit carries its generated citizen ID, mobile number and customer id forward,
 * then checks them on screen, in the tablet's store, through the API and in the SQLite file. Each
 * test signs in first and opens the profile through toProfile, which leaves the policy notice open
 * for the test to answer. The steps build on one another, so moving one usually breaks those after
 * it.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { BUILT_IN_QUESTIONNAIRE_ID } from '../common/questionnaire/definition';
import { answerEveryPage, aSignedInTablet, expect, expectRoute, fillMinimalProfile, keepScreenshot, readStore, test } from './support';

// A walk-in visitor's whole road, against the real backend on a fresh store.

const dataDir = process.env.E2E_DATA_DIR ?? '.e2e-data';
/** A picture of any size; the browser's camera fallback scales and crops it to the portrait. */
const PORTRAIT_SOURCE = 'public/img/PQ/PQ_02/PQ_02_background.png';

/** Twelve digits with their check digit; the thirteenth varies with the run so reruns meet no one. */
function aCitizenId(first12: string): string {
  // The weights run from 13 down to 2. For 110170020345 the sum is 144, 144 % 11 is 1, and (11 -
  // 1) % 10 gives 0, so the full number is 1101700203450. The final % 10 keeps the result to one
  // digit when the subtraction gives 10 or 11.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (13 - i);
  return first12 + String((11 - (sum % 11)) % 10);
}

/**
 * Leaves the policy notice open and returns its locator: the caller must choose a button before it
 * can use the form underneath.
 */
async function toProfile(page: Page) {
  await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
  await expectRoute(page, 'profile');
  const notice = page.locator('dialog#modalAlertPolicy');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('แจ้งเตือน');
  await expect(notice).toContainText('ข้อกำหนดและเงื่อนไข');
  // The option count is retried until it is no longer one, which holds the test back while the
  // province list has just a single entry.
  await expect(page.getByRole('combobox', { name: /จังหวัด/ }).locator('option')).not.toHaveCount(1);
  return notice;
}

/**
 * Matches the exact name attribute. A locator is looked up afresh on each use, so calling this
 * again after the screen redraws is fine.
 */
const field = (page: Page, name: string) => page.locator(`[name="${name}"]`);

/**
 * Sends a POST even for reads, with the token of the signed-in sale. A status outside 200-299
 * fails the test with the path and status in the message, before the body is parsed.
 */
async function api(request: APIRequestContext, token: string, pathAndQuery: string) {
  const answer = await request.post(pathAndQuery, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `${pathAndQuery} answers ${answer.status()}`).toBeTruthy();
  return answer.json();
}

/** Walks the question pages, taking on each the first answer that needs nothing typed; returns the pages seen. */
test.describe('a walk-in visit', () => {
  test('home, profile, fifteen question pages, member sign-up, thank-you and office; the backend holds it all', async ({ page }, testInfo) => {
    const sale = await aSignedInTablet(page);
    // The last five digits of the millisecond clock make this run's visitor. With 12345 the
    // citizen ID starts as 310012345123 and gains check digit 3, and the mobile number becomes
    // 0891234512. Both already have the right length, so the slices cut nothing.
    const suffix = String(Date.now()).slice(-5);
    const citizenId = aCitizenId(`3100${suffix}123`.slice(0, 12));
    const mobile = `089${suffix}12`.slice(0, 10);

    const notice = await toProfile(page);
    // A tap beside the notice leaves it open; a choice closes it.
    await page.mouse.click(20, 780);
    await expect(notice).toBeVisible();
    await keepScreenshot(page, testInfo, 'profile-notice');
    // The visitor's own choice, which the save carries.
    await notice.getByRole('button', { name: 'ยินยอม Accept' }).click();
    await expect(notice).toBeHidden();
    await keepScreenshot(page, testInfo, 'profile-empty');

    // Title from the list.
    await field(page, 'CUS_Title_Text').click();
    const titles = page.locator('dialog#my-profile-popover');
    await expect(titles).toBeVisible();
    await expect(titles).toContainText('คำนำหน้า Title');
    await expect(titles.getByRole('radio').last()).toHaveAttribute('value', 'other');
    await keepScreenshot(page, testInfo, 'profile-title-list');
    // The exact match matters: a longer title that contains this word would match too, and
    // Playwright refuses to click when a locator finds several elements.
    await titles.getByText('นาย', { exact: true }).click();
    await expect(titles).toBeHidden();
    await expect(field(page, 'CUS_Title_Text')).toHaveValue('นาย');

    await field(page, 'CUS_Name').fill('ภูมิใจ');
    await field(page, 'CUS_Surname').fill(`ทดสอบ${suffix}`);
    // Typed key by key with a hyphen after the third digit, so the field's own input handling runs
    // on each key. The next check shows that the hyphen is dropped and ten digits remain.
    await field(page, 'CUS_MobilePhone').pressSequentially(`${mobile.slice(0, 3)}-${mobile.slice(3)}`);
    await expect(field(page, 'CUS_MobilePhone')).toHaveValue(mobile);
    await field(page, 'CUS_Email').fill(`phumjai.t${suffix}@example.co.th`);
    await field(page, 'CUS_CitizenID').fill(citizenId);
    await expect(field(page, 'CUS_CitizenID')).toHaveAttribute('type', 'password');
    await field(page, 'CUS_Line_ID').fill('phumjai');

    // Birth: February of a common year offers 28 days; the year chooses the age range.
    const year = new Date().getFullYear() - 38 + 543;
    const christianYear = year - 543;
    await field(page, 'birthYear').selectOption(String(year));
    await expect(field(page, 'AgeRange')).toHaveValue('36-40');
    await field(page, 'birthMonth').selectOption({ label: 'กุมภาพันธ์' });
    // One more option than the month has days, for the entry that stands before day 1: 29 in a
    // common year, 30 in a leap year. Dividing by 4 is enough for birth years from 1901 to 2099.
    await expect(field(page, 'birthDay').locator('option')).toHaveCount(christianYear % 4 === 0 ? 30 : 29);
    await field(page, 'birthDay').selectOption('14');

    // Address cascade on the real Thai lists.
    await field(page, 'CUS_Addr_No').fill('99/1');
    await field(page, 'CUS_Addr_Road').fill('บางนา-ตราด');
    await field(page, 'CUS_Addr_Province').selectOption({ label: 'กรุงเทพมหานคร' });
    // Each list depends on the choice above it, so the test waits for the wanted option to arrive
    // before selecting it.
    await expect(field(page, 'CUS_Addr_Amphor').locator('option', { hasText: 'บางนา' })).toHaveCount(1);
    await field(page, 'CUS_Addr_Amphor').selectOption({ label: 'บางนา' });
    // Several sub-districts may contain this text, hence first(). Options of a closed list do not
    // count as visible, so the check is for being attached.
    await expect(field(page, 'CUS_Addr_Tambon').locator('option', { hasText: 'บางนา' }).first()).toBeAttached();
    // Index 1 skips the leading entry and takes the first real sub-district, whatever the list
    // calls it. The postal code expected below must hold for that one.
    const subDistrict = (await field(page, 'CUS_Addr_Tambon').locator('option').nth(1).textContent()) ?? '';
    await field(page, 'CUS_Addr_Tambon').selectOption({ label: subDistrict });
    await expect(field(page, 'CUS_Addr_PostalCode')).toHaveValue('10260');

    // The portrait from a file, as the browser's camera fallback takes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'ถ่ายรูป Take a photo' }).click();
    await (await chooser).setFiles(PORTRAIT_SOURCE);
    const portrait = page.locator('.portrait__img');
    // This check retries until the picture has been converted to a JPEG data URL. The size is read
    // once, without a retry, so it has to come second.
    await expect(portrait).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    expect(await portrait.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([164, 163]);
    await keepScreenshot(page, testInfo, 'profile-filled');

    // A swipe to the left saves, as the next button does.
    const form = page.locator('.profile__columns');
    const box = (await form.boundingBox())!;
    // The drag starts 60 pixels inside the right edge and ends 400 inside it: 340 to the left and
    // just 4 down, so it reads as horizontal. The six steps send intermediate moves instead of a
    // single jump.
    await page.mouse.move(box.x + box.width - 60, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 400, box.y + 44, { steps: 6 });
    await page.mouse.up();
    await expectRoute(page, 'question');
    // The save has produced a customer id by the time the question route shows. The API and
    // database checks at the end all look the visitor up by this id.
    const customerId = await readStore<string>(page, 'customerId');
    expect(customerId).toBeTruthy();
    expect(await readStore(page, 'StatusRedeem')).toEqual([{ redeem_status: 'N', message: '' }]);
    expect(await readStore(page, 'CusTel')).toBe(mobile);

    // The same number comes back below as the count of stored answers, so a change in the number
    // of question pages touches both checks.
    expect(await answerEveryPage(page)).toBe(15);

    // Member sign-up, pre-filled from the stored profile.
    await expectRoute(page, 'zelmora_member');
    await expect(page.getByText('สมัครสมาชิก Zelmora Member')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Thai' })).toBeChecked();
    await expect(field(page, 'citizenId')).toHaveValue(citizenId);
    await expect(page.getByRole('radio', { name: 'เบอร์มือถือ' })).toBeChecked();
    await expect(field(page, 'mobile')).toHaveValue(mobile);

    // Field messages once a field was left; a short number counts as empty at confirmation.
    await field(page, 'citizenId').fill('');
    // Five of thirteen digits. The message appears once focus moves on to the mobile field, which
    // the next line does.
    await field(page, 'citizenId').pressSequentially('31009');
    await field(page, 'mobile').fill('');
    await field(page, 'mobile').blur();
    await expect(page.getByText('**กรุณากรอกเลขบัตรประชาชนให้ครบ 13 หลัก')).toBeVisible();
    // The message for an incomplete number begins with this same text, so without the exact match
    // this check could not tell an empty field from a short one.
    await expect(page.getByText('**กรุณากรอกเบอร์มือถือ', { exact: true })).toBeVisible();
    await field(page, 'mobile').pressSequentially('08123');
    await expect(page.getByText('**กรุณากรอกเบอร์มือถือให้ครบ 10 หลัก')).toBeVisible();
    await keepScreenshot(page, testInfo, 'member-messages');
    await page.getByRole('button', { name: 'ยืนยัน Confirm' }).click();
    const message = page.locator('dialog#modalMemberMessage');
    await expect(message).toContainText('กรุณากรอกข้อมูลที่มีเครื่อง (*) ให้ครบถ้วน');
    await expect(message).toContainText('Please complete all (*) required fields.');
    await keepScreenshot(page, testInfo, 'member-required');
    await message.getByRole('button', { name: 'ตกลง' }).click();
    await expect(message).toBeHidden();

    // The e-mail field drops what its filter does not allow, also from a pasted Thai domain.
    await page.getByRole('radio', { name: 'อีเมล' }).check();
    // The Thai letters go while the ASCII around them stays, leaving som@.com. The filter works on
    // characters and does not judge whether the result is an address.
    await field(page, 'email').fill('som@ตัวอย่าง.com');
    await expect(field(page, 'email')).toHaveValue('som@.com');
    await page.getByRole('radio', { name: 'เบอร์มือถือ' }).check();

    await field(page, 'citizenId').fill(citizenId);
    await field(page, 'mobile').fill(mobile);
    await page.getByRole('button', { name: 'ยืนยัน Confirm' }).click();
    // The dialog stays open while the route behind it changes to the thank-you screen, so it has
    // to be dismissed before the next button is pressed.
    const enrolled = page.getByRole('alertdialog').filter({ hasText: 'ท่านได้ทำการสมัครสมาชิก Zelmora Member เรียบร้อยแล้ว' });
    await expect(enrolled).toBeVisible();
    await expectRoute(page, 'thankyou');
    await enrolled.getByRole('button', { name: 'ตกลง' }).click();
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    await expectRoute(page, 'office');

    // The backend holds the customer, the questionnaire and the membership.
    const token = sale.token;
    const stored = await api(page.request, token, `/api/Customer/GetCustomerById?input=${encodeURIComponent(customerId!)}`);
    expect(stored).toMatchObject({ name: 'ภูมิใจ', surname: `ทดสอบ${suffix}`, citizen_ID: citizenId, mobile_phone: mobile });
    const answers = await api(page.request, token, `/api/Questionnaire/getDataAnswer?CUSID=${encodeURIComponent(customerId!)}&QUSID=${BUILT_IN_QUESTIONNAIRE_ID}`);
    expect(answers.OB).toHaveLength(15);
    const rows = await api(page.request, token, `/api/Customer/GetCustomerList?input=${citizenId}&projectCode=ZRV01`);
    // Comparing with a one-element list also proves that the generated citizen ID belongs to no
    // second customer in this project.
    expect(rows).toEqual([expect.objectContaining({ id: customerId })]);
    expect(rows[0].status_member).not.toBe('');
    // The consent given with the profile has no endpoint of its own; read it from the store.
    const db = new Database(path.join(dataDir, 'sales-office.sqlite'), { readonly: true, fileMustExist: true });
    // The finally block closes the handle even when the expectation throws.
    try {
      const consent = db.prepare('select accepted, source, username from consent where customer_id = ?').all(customerId);
      expect(consent).toEqual([{ accepted: 1, source: 'profile', username: 'demo' }]);
    } finally {
      db.close();
    }
  });

  // The citizen ID completes to 1101700203450, as worked out by aCitizenId, and has to match a
  // customer already in the demo data. This visitor skips the question pages.
  test('a visitor whose citizen ID the backend knows goes to the dashboard after the "Old" popup', async ({ page }) => {
    await aSignedInTablet(page);
    await toProfile(page);
    await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();
    // Somchai of the demo office.
    await fillMinimalProfile(page, { name: 'สมชาย', surname: 'ใจดี', mobile: '0812345678', citizenId: aCitizenId('110170020345') });
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    const popup = page.getByRole('alertdialog').filter({ hasText: 'พบข้อมูลของคุณ' });
    await expect(popup).toContainText('ระบบได้ทำการอัพเดรตข้อมูลเรียบร้อยแล้ว');
    await popup.getByRole('button').click();
    await expectRoute(page, 'dashboard');
    const customerId = await readStore<string>(page, 'customerId');
    // Both keys must name the same customer, the one found and not a newly created one.
    expect(await readStore(page, 'data_id')).toBe(customerId);
  });

  // Each press of the next button shows one message, and the test mends that field to reach the
  // next. The order of the steps therefore follows the order in which the form checks its fields.
  test('the form check: the mobile message before the citizen ID is typed, then the citizen ID message', async ({ page }, testInfo) => {
    await aSignedInTablet(page);
    await toProfile(page);
    await page.locator('dialog#modalAlertPolicy').getByRole('button', { name: 'ปิด Close' }).click();
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    const check = page.locator('dialog#modalProfileCheck');
    await expect(check).toContainText('กรุณากรอกข้อมูลที่มีเครื่อง (*) ให้ครบถ้วน');
    await keepScreenshot(page, testInfo, 'profile-required');
    await check.getByRole('button', { name: 'OK' }).click();
    await fillMinimalProfile(page, { name: 'ทดลอง', surname: 'ระบบ', mobile: '' });
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    await expect(check).toContainText('Please complete your Mobile Number.');
    await check.getByRole('button', { name: 'OK' }).click();
    await field(page, 'CUS_MobilePhone').fill('0812345670');
    await field(page, 'CUS_Email').fill('ab@example.com');
    // Thirteen digits with a wrong check digit: the weighted sum of the first twelve is 352, 352 %
    // 11 is 0, and (11 - 0) % 10 calls for 1, not the 2 typed here. Length alone would let it
    // pass.
    await field(page, 'CUS_CitizenID').fill('1234567890122');
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    await expect(check).toContainText('Please complete your Thai Citizen ID');
    await check.getByRole('button', { name: 'OK' }).click();
    await expectRoute(page, 'profile');
    // The form keeps what was typed.
    await expect(field(page, 'CUS_Email')).toHaveValue('ab@example.com');
    // A Thai domain is refused as typed, not passed on in its ASCII form.
    await field(page, 'CUS_CitizenID').fill('');
    await field(page, 'CUS_Email').fill('somchai@ตัวอย่าง.com');
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    await expect(check).toContainText('Please complete your Email.');
    await check.getByRole('button', { name: 'OK' }).click();
    await expect(field(page, 'CUS_Email')).toHaveValue('somchai@ตัวอย่าง.com');
  });
});
