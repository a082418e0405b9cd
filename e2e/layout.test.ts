import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { aSignedInTablet, expectRoute, keepScreenshot } from './support';

// Every screen at the tablet sizes an office meets, in both orientations: nothing sticks out of its
// box or clips its text, every tap target is at least 44×44 CSS px, and nothing lies over a button.

const SIZES = [
  { width: 800, height: 1280 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1200 },
];

/** The smallest tap target a finger hits reliably. */
const MIN_TARGET = 44;

interface Problem {
  kind: 'overflow' | 'clipped' | 'small target' | 'covered';
  what: string;
  detail: string;
}

/** Reads what a salesperson would find wrong on the screen as it is drawn now. */
async function layoutProblems(page: Page): Promise<Problem[]> {
  return page.evaluate((minTarget) => {
    const problems: Problem[] = [];
    const describe = (el: Element) => {
      const text = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
    };
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    // Inside the topmost open dialog when one is open: the page under it cannot be touched.
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const scope: Element = dialogs.at(-1) ?? document.body;

    if (document.documentElement.scrollWidth > innerWidth + 1) {
      problems.push({ kind: 'overflow', what: 'the page', detail: `${document.documentElement.scrollWidth}px wide in a ${innerWidth}px window` });
    }
    for (const el of scope.querySelectorAll('*')) {
      if (!visible(el) || el.closest('svg')) continue;
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (r.right > innerWidth + 1 || r.left < -1) {
        problems.push({ kind: 'overflow', what: describe(el), detail: `from ${Math.round(r.left)} to ${Math.round(r.right)} in ${innerWidth}px` });
      }
      const isField = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      const clips = ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis';
      if ((isField && el.value !== '') || (clips && (el as HTMLElement).innerText?.trim())) {
        if (el.scrollWidth > el.clientWidth + 1 && !(el instanceof HTMLTextAreaElement)) {
          problems.push({ kind: 'clipped', what: describe(el), detail: `${el.scrollWidth}px of content in ${el.clientWidth}px` });
        }
        if (el instanceof HTMLTextAreaElement && el.scrollHeight > el.clientHeight + 1) {
          problems.push({ kind: 'clipped', what: describe(el), detail: `${el.scrollHeight}px of text in ${el.clientHeight}px` });
        }
      }
    }
    const targets = scope.querySelectorAll(
      'button, a[href], select, textarea, input:not([type="hidden"]), [role="button"], [role="checkbox"], [role="radio"], [role="option"]',
    );
    for (const el of targets) {
      if (!visible(el) || el.closest('[inert]')) continue;
      // A checkbox or radio is tapped through its label, which counts as the target.
      const target = (el instanceof HTMLInputElement && ['checkbox', 'radio'].includes(el.type) && el.closest('label')) || el;
      const r = target.getBoundingClientRect();
      if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5) {
        problems.push({ kind: 'small target', what: describe(target), detail: `${Math.round(r.width)}×${Math.round(r.height)}` });
      }
      if (!(el instanceof HTMLButtonElement) || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit && hit !== el && !el.contains(hit) && !hit.contains(el)) {
        problems.push({ kind: 'covered', what: describe(el), detail: `under ${describe(hit)}` });
      }
    }
    return problems;
  }, MIN_TARGET);
}

/** Checks the screen on show and keeps its picture; all problems of a size are reported together. */
async function look(page: Page, testInfo: TestInfo, screen: string, found: string[]) {
  // Let transitions and late answers settle before measuring.
  await page.waitForTimeout(250);
  await keepScreenshot(page, testInfo, `${testInfo.title.replace(/\D+/g, 'x')}-${screen}`);
  for (const p of await layoutProblems(page)) found.push(`${screen}: ${p.kind}: ${p.what} (${p.detail})`);
}

const closeButton = (page: Page) => page.locator('dialog[open]').last().getByRole('button').first();

for (const size of SIZES) {
  test(`every screen fits at ${size.width}×${size.height}`, async ({ page, browser, baseURL }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    const found: string[] = [];

    // Before the day's sign-in.
    // A fresh tablet: the setup popup over the sales login.
    const fresh = await browser.newPage({ viewport: size, hasTouch: true, locale: 'th-TH', timezoneId: 'Asia/Bangkok' });
    await fresh.goto(`${baseURL}/`);
    await expectRoute(fresh, 'salesnote');
    await expect(fresh.getByRole('alertdialog')).toBeVisible();
    await look(fresh, testInfo, 'salesnote-popup', found);
    await fresh.getByRole('alertdialog').getByRole('button').click();
    await look(fresh, testInfo, 'salesnote', found);
    await fresh.close();

    await aSignedInTablet(page);
    await look(page, testInfo, 'home', found);

    // The gear leads through the exit question to the sales login, and on to the setup.
    await page.getByRole('button', { name: 'ตั้งค่า / Setting' }).click();
    await look(page, testInfo, 'home-exit-question', found);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expectRoute(page, 'salesnote');
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo-pass-1');
    await look(page, testInfo, 'salesnote-filled', found);
    await page.getByRole('button', { name: 'ยืนยันบุคคล' }).click();
    await expectRoute(page, 'setting');
    await look(page, testInfo, 'setting', found);
    await page.getByRole('button', { name: 'Select Project' }).click();
    await expectRoute(page, 'searchproject');
    await page.getByPlaceholder('ค้นหา รหัสโครงการหรือชื่อโครงการ').pressSequentially('Zel');
    await expect(page.getByRole('button', { name: 'ZRV01 - Zelmora Riverside' })).toBeVisible();
    await look(page, testInfo, 'searchproject', found);
    await page.getByRole('button', { name: 'ZRV01 - Zelmora Riverside' }).click();
    await expectRoute(page, 'setting');
    await page.getByRole('button', { name: 'Select Event' }).click();
    await expectRoute(page, 'searchevent');
    await page.getByPlaceholder('Search Event Name').pressSequentially('Ze');
    await expect(page.locator('.picker__row').filter({ hasText: 'Zelmora Open House' })).toHaveCount(1);
    await look(page, testInfo, 'searchevent', found);
    await page.locator('.picker__row').filter({ hasText: 'Zelmora Open House' }).click();
    await expectRoute(page, 'setting');
    await look(page, testInfo, 'setting-with-event', found);
    await page.getByRole('button', { name: 'ถัดไป' }).click();
    await expectRoute(page, 'home');

    await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
    await expectRoute(page, 'profile');
    await look(page, testInfo, 'profile-notice', found);
    await closeButton(page).click();
    const field = (name: string) => page.locator(`[name="${name}"]`);
    await field('CUS_Name').fill('ทดสอบ');
    await field('CUS_Surname').fill(`ขนาด${size.width}x${size.height}${String(Date.now()).slice(-5)}`);
    await field('CUS_MobilePhone').fill(`09${String(Date.now()).slice(-8)}`);
    await field('CUS_Addr_Province').selectOption({ label: 'กรุงเทพมหานคร' });
    await expect(field('CUS_Addr_Amphor').locator('option', { hasText: 'บางนา' })).toHaveCount(1);
    await field('CUS_Addr_Amphor').selectOption({ label: 'บางนา' });
    await look(page, testInfo, 'profile', found);
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    await expectRoute(page, 'question');

    // Every question page along the plain path, each with its first answer that needs nothing typed.
    for (let guard = 0; guard < 20; guard++) {
      const src = (await page.locator('.qp-title img').getAttribute('src')) ?? '';
      await look(page, testInfo, `question-${src.match(/PQ_(\d+)\/PQ_\d+_1/)?.[1] ?? guard}`, found);
      const plain = page.locator('.std-cell:not(:has(input, select)) .std-pick');
      if ((await plain.count()) > 0) await plain.first().click();
      else {
        const cell = page.locator('.std-cell:has(.std-pick)').first();
        await cell.locator('.std-pick').click();
        await cell.locator('select').selectOption({ index: 1 });
      }
      await page.getByRole('button', { name: 'ถัดไป Next' }).click();
      if (src.includes('PQ_19')) break;
      await expect(page.locator('.qp-title img')).not.toHaveAttribute('src', src);
    }
    await expectRoute(page, 'zelmora_member');
    await look(page, testInfo, 'zelmora_member', found);

    expect(found, found.join('\n')).toEqual([]);
  });
}
