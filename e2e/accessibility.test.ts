import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page, TestInfo } from '@playwright/test';
import { aSignedInTablet, expect, expectRoute, fillMinimalProfile, keepScreenshot, pickPlainAnswer, signInByApi, test, toFirstQuestionPage, searchOnHome } from './support';

// Every tablet screen and popup, in each visitor language and at both orientations, and every
// console page, read by axe for WCAG 2.1 A and AA, with what axe leaves to people: each open dialog
// has a name, every answer's picture says its answer in the visitor's language, and on the tablet
// no text on show is under 16 CSS px, the staff's screens too (it keeps its fixed scale, so nobody
// can zoom to read it). That fixed scale is wanted, so axe's rule against it is off on the tablet only.

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** The smallest text a visitor reads without zooming. */
const MIN_TEXT_PX = 16;

interface ReadOptions {
  tablet: boolean;
  /** What an answer's picture says, in the visitor's language. */
  altPattern?: RegExp;
}

/**
 * The contrast of an element's text with the picture under it: the element is drawn once without
 * its text, and the text's colour is set against the background's pixels, the darkest 2 % left
 * out (the edges of what lies beside it). Large text needs 3:1, other text 4.5:1.
 */
async function contrastOverPicture(page: Page, selector: string): Promise<{ found: number; needed: number } | undefined> {
  const element = page.locator(selector).first();
  const whole = await element.boundingBox();
  const view = page.viewportSize()!;
  if (!whole) return undefined;
  // What is on show of it; what lies below the fold is drawn once scrolled to.
  const x = Math.max(0, whole.x);
  const y = Math.max(0, whole.y);
  const box = { x, y, width: Math.min(view.width, whole.x + whole.width) - x, height: Math.min(view.height, whole.y + whole.height) - y };
  if (box.width < 1 || box.height < 1) return undefined;
  const text = await element.evaluate((el: HTMLElement) => {
    // Text under something drawn over it (the cue of answers below the fold) is not on show to read.
    const r = el.getBoundingClientRect();
    const covered = [0.1, 0.5, 0.9].some((fx) => {
      const top = document.elementFromPoint(r.left + r.width * fx, Math.min(r.top + r.height / 2, window.innerHeight - 1));
      return top !== null && !el.contains(top) && !top.contains(el);
    });
    // A field's text sits on the field's own plain background, which axe reads.
    if (covered || el.matches('input, select, textarea')) return undefined;
    const style = getComputedStyle(el);
    const large = parseFloat(style.fontSize) >= 24 || (parseFloat(style.fontSize) >= 18.66 && Number(style.fontWeight) >= 700);
    const color = style.color;
    el.dataset.axeColor = el.style.color;
    el.style.setProperty('color', 'transparent', 'important');
    // A field's placeholder is drawn apart from its text: hidden too, or it reads as the background.
    const hide = document.createElement('style');
    hide.id = 'axe-measure';
    hide.textContent = '[data-axe-color]::placeholder, [data-axe-color]::before, [data-axe-color]::after { color: transparent !important; }';
    document.head.append(hide);
    return { color, large };
  });
  if (!text) return undefined;
  const shot = await page.screenshot({ clip: box, animations: 'disabled' });
  await element.evaluate((el: HTMLElement) => {
    el.style.color = el.dataset.axeColor ?? '';
    delete el.dataset.axeColor;
    document.getElementById('axe-measure')?.remove();
  });
  const found = await page.evaluate(
    async ({ png, color }) => {
      // Decoded here: the app's content policy lets no data: address be fetched.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const [r, g, b] = (color.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
      const ink = luminance(r, g, b);
      const ratios: number[] = [];
      for (let i = 0; i < data.length; i += 4) {
        const under = luminance(data[i], data[i + 1], data[i + 2]);
        ratios.push((Math.max(ink, under) + 0.05) / (Math.min(ink, under) + 0.05));
      }
      ratios.sort((x, y) => x - y);
      return ratios[Math.floor(ratios.length * 0.02)];
    },
    { png: shot.toString('base64'), color: text.color },
  );
  return { found, needed: text.large ? 3 : 4.5 };
}

/** What the screen on show breaks, each line naming the rule and the element. */
async function problemsOnShow(page: Page, options: ReadOptions): Promise<string[]> {
  const axe = new AxeBuilder({ page }).withTags(WCAG);
  if (options.tablet) axe.disableRules(['meta-viewport']);
  const { violations, incomplete } = await axe.analyze();
  const problems = violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? v.help})`));
  // Text over a picture or a gradient axe cannot judge: it is measured against the pixels drawn under it.
  const overPictures = incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes)
    .filter((n) => n.any.some((check) => /background (image|gradient)/.test(check.message)));
  for (const node of overPictures) {
    const selector = String(node.target[0]);
    const ratio = await contrastOverPicture(page, selector);
    // Near 1:1 the shot holds the ink itself (a mark drawn beside the text, something laid over it),
    // not the picture under it: text on a background of its own colour would not be drawn at all.
    if (ratio && ratio.found >= 1.2 && ratio.found < ratio.needed) problems.push(`color-contrast over a picture: ${selector} (${ratio.found.toFixed(2)}:1, needs ${ratio.needed}:1)`);
  }
  problems.push(
    ...(await page.evaluate(({ minText, tablet, altSource }) => {
      const altPattern = new RegExp(altSource, 'u');
      const out: string[] = [];
      const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}`;
      for (const dialog of document.querySelectorAll('dialog[open], [role="dialog"], [role="alertdialog"]')) {
        const box = dialog.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const label = dialog.getAttribute('aria-label')?.trim();
        const by = (dialog.getAttribute('aria-labelledby') ?? '').split(/\s+/).map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join('');
        if (!label && !by) out.push(`dialog without a name: ${name(dialog)}`);
      }
      // A picture left without words (alt="") must be named by the button or heading it stands in.
      for (const img of document.querySelectorAll('img')) {
        if (img.getBoundingClientRect().width === 0 || img.getAttribute('alt') !== '') continue;
        const holder = img.closest('button, a, h1, h2, h3, h4, h5, h6');
        if (holder && !holder.getAttribute('aria-label')?.trim() && !holder.textContent?.trim()) out.push(`a picture that names nothing in ${name(holder)}`);
      }
      // An answer's picture says the answer in the visitor's language.
      for (const img of document.querySelectorAll('.std-pick img')) {
        if (!altPattern.test(img.getAttribute('alt') ?? '')) out.push(`an answer's picture without its name: ${img.getAttribute('src')} alt="${img.getAttribute('alt')}"`);
      }
      // The console's pages zoom like any other web page; the tablet's cannot.
      if (!tablet) return out;
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const holder = node.parentElement!;
        if (seen.has(holder) || !node.textContent?.trim() || holder.closest('script, style, option, [aria-hidden="true"]')) continue;
        seen.add(holder);
        const box = holder.getBoundingClientRect();
        const style = getComputedStyle(holder);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        const px = parseFloat(style.fontSize);
        if (px < minText - 0.01) out.push(`text under ${minText} px: ${name(holder)} "${node.textContent.trim().slice(0, 30)}" (${px} px)`);
      }
      return out;
    }, { minText: MIN_TEXT_PX, tablet: options.tablet, altSource: options.altPattern?.source ?? '.' })),
  );
  return problems;
}

/** A walk that reads each screen it reaches, all its problems told together at the end. */
function reader(testInfo: TestInfo, options: ReadOptions & { prefix: string }) {
  const found: string[] = [];
  return {
    found,
    /** `altPattern`: what answers' pictures say here, where it is not the walk's language (a staff screen). */
    async read(page: Page, screen: string, altPattern = options.altPattern) {
      // Transitions and late answers settle first: axe reads colours as drawn.
      await page.waitForTimeout(250);
      await keepScreenshot(page, testInfo, `${options.prefix}-${screen}`);
      for (const problem of await problemsOnShow(page, { ...options, altPattern })) found.push(`${screen}: ${problem}`);
    },
  };
}

const topDialog = (page: Page) => page.locator('dialog[open]').last();
const closeButton = (page: Page) => topDialog(page).getByRole('button').first();

/** A fresh tablet's first screens: the setup popup over the sales login. */
async function readFreshTablet(browser: Browser, baseURL: string, size: Size, read: (page: Page, screen: string) => Promise<void>) {
  // axe reads a page of a context of its own.
  const context = await browser.newContext({ viewport: size, hasTouch: true, locale: 'th-TH', timezoneId: 'Asia/Bangkok' });
  const fresh = await context.newPage();
  await fresh.goto(`${baseURL}/`);
  await expectRoute(fresh, 'salesnote');
  await expect(fresh.getByRole('alertdialog')).toBeVisible();
  await read(fresh, 'salesnote-popup');
  await fresh.getByRole('alertdialog').getByRole('button').click();
  await read(fresh, 'salesnote');
  await context.close();
}

const THAI = /[\u0E00-\u0E7F]/u;

/**
 * The visitor's screens are read once per language they are shown in: `choose` picks it on the
 * data-use notice, `altPattern` is what an answer's picture then says (Thai, then the visitor's
 * language; brand names stay as they are written).
 */
const THAI_ENGLISH = /[\u0E00-\u0E7F].*[A-Za-z]/su;
const VISITOR_LANGUAGES: { name: string; choose: (page: Page) => Promise<void>; altPattern: RegExp }[] = [
  { name: 'th-en', choose: async () => {}, altPattern: THAI_ENGLISH },
  {
    name: 'th-zh',
    choose: (page) => page.locator('dialog#modalAlertPolicy').getByRole('button', { name: /Change language/ }).click(),
    altPattern: /[\u0E00-\u0E7F].*(\p{Script=Han}|Facebook|LINE|Instagram|YouTube)/su,
  },
];

type Size = { width: number; height: number };
/** The tablet held either way: the pictures behind the text lie differently. */
const TABLET_SIZES: Size[] = [{ width: 1280, height: 800 }, { width: 800, height: 1280 }];

for (const language of VISITOR_LANGUAGES) for (const size of TABLET_SIZES) {
  test(`every tablet screen and popup meets WCAG 2.1 AA at ${size.width}×${size.height} (visitor in ${language.name})`, async ({ page, browser, baseURL }, testInfo) => {
    // About forty screens, each read by axe: a minute alone, far longer on a busy machine.
    test.setTimeout(300_000);
    await page.setViewportSize(size);
    // The page's clock runs as the wall clock does, until the walk moves it on to the idle popup.
    await page.clock.install();
    const { found, read } = reader(testInfo, { tablet: true, altPattern: language.altPattern, prefix: `tablet-${size.width}x${size.height}-${language.name}` });

    await readFreshTablet(browser, baseURL!, size, read);

    await aSignedInTablet(page);
    await read(page, 'home');
    await page.getByRole('button', { name: 'ตั้งค่า / Setting' }).click();
    await read(page, 'home-exit-question');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expectRoute(page, 'salesnote');
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo-pass-1');
    await page.getByRole('button', { name: 'ยืนยันบุคคล' }).click();
    await expectRoute(page, 'setting');
    await read(page, 'setting');
    await page.getByRole('button', { name: 'Select Project' }).click();
    await expectRoute(page, 'searchproject');
    await page.getByPlaceholder('ค้นหา รหัสโครงการหรือชื่อโครงการ').pressSequentially('Zel');
    await expect(page.getByRole('button', { name: 'ZRV01 - Zelmora Riverside' })).toBeVisible();
    await read(page, 'searchproject');
    await page.getByRole('button', { name: 'ZRV01 - Zelmora Riverside' }).click();
    await expectRoute(page, 'setting');
    await page.getByRole('button', { name: 'Select Event' }).click();
    await expectRoute(page, 'searchevent');
    await page.getByPlaceholder('Search Event Name').pressSequentially('Ze');
    await expect(page.locator('.picker__row').filter({ hasText: 'Zelmora Open House' })).toHaveCount(1);
    await read(page, 'searchevent');
    await page.locator('.picker__row').filter({ hasText: 'Zelmora Open House' }).click();
    await expectRoute(page, 'setting');
    await page.getByRole('button', { name: 'ถัดไป' }).click();
    await expectRoute(page, 'home');
    await expect(page.locator('.home__status-version')).toHaveText(/^Version : \S/);

    // The visitor's side, from the notice to the thank-you screen.
    await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
    await expectRoute(page, 'profile');
    await expect(page.locator('dialog#modalAlertPolicy')).toBeVisible();
    await language.choose(page);
    await read(page, 'profile-notice');
    await closeButton(page).click();
    await expect(page.locator('dialog#modalAlertPolicy')).toBeHidden();
    // The visitor's language holds on every screen of the visit.
    if (language.name === 'th-zh') await expect(page.locator('.language-button')).toHaveText('English');
    await page.getByRole('button', { name: /^ถัดไป / }).click();
    await expect(page.locator('dialog[open]')).toHaveCount(1);
    await read(page, 'profile-rule');
    await closeButton(page).click();
    await expect(page.locator('.row__fault').first()).toBeVisible();
    await read(page, 'profile-marked');
    await page.locator('[name="CUS_Title_Text"]').click();
    await expect(page.locator('.title-list__item').first()).toBeVisible();
    await read(page, 'profile-titles');
    await page.locator('.title-list__item').filter({ hasText: /^นาย$/ }).click();
    const visitor = `อ่านได้${language.name}${String(Date.now()).slice(-5)}`;
    await fillMinimalProfile(page, { name: 'ทดสอบ', surname: visitor });
    await read(page, 'profile');
    await page.getByRole('button', { name: /^ถัดไป / }).click();
    await expectRoute(page, 'question');

    await page.getByRole('button', { name: /^ถัดไป / }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await read(page, 'question-incomplete');
    await closeButton(page).click();
    for (let guard = 0; guard < 20; guard++) {
      const src = (await page.locator('.qp-title img').getAttribute('src')) ?? '';
      const name = `question-${src.match(/PQ_(\d+)\/PQ_\d+_1/)?.[1] ?? guard}`;
      if ((await page.locator('.std-others').count()) > 0) {
        await page.locator('.std-others__tick').click();
        await page.locator('.std-others__text').fill('สวนสาธารณะ');
      }
      await read(page, name);
      await pickPlainAnswer(page);
      await page.getByRole('button', { name: /^ถัดไป / }).click();
      if (src.includes('PQ_19')) break;
      await expect(page.locator('.qp-title img')).not.toHaveAttribute('src', src);
    }
    await expectRoute(page, 'zelmora_member');
    await read(page, 'zelmora_member');
    await page.getByRole('button', { name: /^ยืนยัน / }).click();
    await expect(page.locator('dialog[open]')).toHaveCount(1);
    await read(page, 'zelmora_member-required');
    await closeButton(page).click();
    // Something typed, then cancelled: the popup that asks whether to skip the sign-up.
    await page.locator('[name="citizenId"]').fill('1234');
    await page.locator('.header-bar__button').first().click();
    const skip = page.getByRole('alertdialog');
    await expect(skip).toBeVisible();
    await read(page, 'zelmora_member-skip');
    await skip.getByRole('button', { name: /^ข้าม ไม่สมัคร/ }).click();
    await expectRoute(page, 'thankyou');
    await read(page, 'thankyou');
    // Left alone: the popup that asks whether the visitor is still there, then a tap keeps the visit.
    await page.clock.fastForward(181_000);
    const idle = page.locator('dialog.idle-prompt');
    await expect(idle).toBeVisible();
    await read(page, 'thankyou-idle');
    await idle.getByRole('button').click();
    await expect(idle).toBeHidden();
    await page.locator('.header-bar__button').last().click();
    await expectRoute(page, 'office');
    await read(page, 'office');
    await page.getByRole('button', { name: 'หน้าแรก Home' }).click();
    await expectRoute(page, 'home');
    await expect(page.locator('.home__status-version')).toHaveText(/^Version : \S/);

    // The staff's side again: the search, the dashboard with its popups, the editing.
    const row = (await searchOnHome(page, visitor)).filter({ hasText: visitor });
    await expect(row).toHaveCount(1);
    await read(page, 'home-results');
    await row.getByRole('button', { name: 'ประวัติ' }).click();
    await expectRoute(page, 'dashboard');
    const notice = page.locator('dialog#modalAlertPolicy');
    await expect(notice).toBeVisible();
    await read(page, 'dashboard-notice');
    await notice.getByRole('button', { name: 'ปิด Close' }).click();
    await expect(notice).toBeHidden();
    await read(page, 'dashboard');
    await page.getByRole('button', { name: 'บันทึก Visit' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await read(page, 'dashboard-visit-question');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'แก้ไขข้อมูล Edit' }).click();
    await expect(page.getByRole('button', { name: 'ยกเลิก Cancel' })).toBeVisible();
    await read(page, 'dashboard-edit');
    await page.getByRole('button', { name: 'แก้ไข PQ12' }).click();
    await expectRoute(page, 'editquestion');
    // The staff's screens stay Thai and English.
    await read(page, 'edit_question', THAI_ENGLISH);

    // A known customer not yet answered here today: the reminder over the notice.
    await page.goto('/');
    await expectRoute(page, 'home');
    await expect(page.locator('.home__status-version')).toHaveText(/^Version : \S/);
    await (await searchOnHome(page, '0812345678')).first().getByRole('button', { name: 'ประวัติ' }).click();
    await expectRoute(page, 'dashboard');
    const reminder = page.locator('dialog#modalAnswerMoreThan');
    await expect(notice.or(reminder).first()).toBeVisible();
    if (await reminder.isVisible()) await read(page, 'dashboard-reminder');

    expect(found, found.join('\n')).toEqual([]);
  });
}

test('the campaign popups meet WCAG 2.1 AA', async ({ page }, testInfo) => {
  const { found, read } = reader(testInfo, { tablet: true, altPattern: THAI, prefix: 'tablet-campaign' });
  // The build's campaign runs to 2018-02-18: its advert on home, its message on the first page.
  await aSignedInTablet(page, { now: new Date('2018-02-18T16:00:00+07:00') });
  const advert = page.locator('dialog#modalEx');
  await expect(advert.locator('img')).toBeVisible();
  await read(page, 'home-advert');
  await advert.getByRole('button', { name: 'ปิด Close' }).click();
  await toFirstQuestionPage(page, { name: 'ทดสอบ', surname: `แคมเปญ${String(Date.now()).slice(-5)}` });
  await expect(page.locator('dialog#modalPromotion')).toBeVisible();
  await read(page, 'question-promotion');
  expect(found, found.join('\n')).toEqual([]);
});

const CONSOLE_PAGES = [
  '/console/', '/console/today', '/console/reports', '/console/exports', '/console/events', '/console/admin/salespeople',
  '/console/admin/projects', '/console/admin/campaign', '/console/admin/console-users', '/console/admin/audit', '/console/privacy',
  '/console/privacy/access-log', '/console/privacy/policy', '/console/account/password', '/console/no-such-page',
];

test('every console page meets WCAG 2.1 AA', async ({ page }, testInfo) => {
  test.slow();
  const { found, read } = reader(testInfo, { tablet: false, prefix: 'console' });
  await page.goto('/console/signin');
  await expect(page.getByRole('button', { name: /เข้าสู่ระบบ/ })).toBeVisible();
  await read(page, 'signin');
  await page.getByLabel(/ชื่อผู้ใช้/).fill('admin');
  await page.getByLabel(/รหัสผ่าน/).fill('wrong-password');
  await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await read(page, 'signin-refused');
  await page.getByLabel(/รหัสผ่าน/).fill('console-pass-1');
  await page.getByRole('button', { name: /เข้าสู่ระบบ/ }).click();
  await expect(page.getByRole('heading', { name: /สวัสดี/ })).toBeVisible();
  // Rows for the lists: a visitor registered on the tablet today.
  await signInByApi(page);

  for (const path of CONSOLE_PAGES) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.getByText(/กำลังโหลด/)).toHaveCount(0);
    await read(page, path.replace(/\//g, '-').replace(/^-|-$/g, '') || 'start');
  }
  await page.getByRole('button', { name: /บัญชีของฉัน/ }).click();
  await read(page, 'user-menu');

  // The modals: a new salesperson's form, a new version of the data-use notice.
  for (const modal of [
    { path: '/console/admin/salespeople', button: /เพิ่มพนักงานขาย/, screen: 'salespeople-add' },
    { path: '/console/privacy/policy', button: /ข้อความฉบับใหม่/, screen: 'policy-add' },
  ]) {
    await page.goto(modal.path);
    await page.getByRole('button', { name: modal.button }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await read(page, modal.screen);
  }

  expect(found, found.join('\n')).toEqual([]);
});
