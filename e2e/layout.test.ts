import type { Page, TestInfo } from '@playwright/test';
import { aSignedInTablet, expect, expectRoute, fillMinimalProfile, keepScreenshot, pickPlainAnswer, test, searchOnHome } from './support';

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
    /** The bar that stays in place while the page scrolls under it, if the element is in one. */
    const pinnedBar = (el: Element) => {
      for (let p: Element | null = el; p; p = p.parentElement) if (['sticky', 'fixed'].includes(getComputedStyle(p).position)) return p;
      return null;
    };
    const scrolled = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) if (p.scrollTop > 0) return true;
      return (document.scrollingElement?.scrollTop ?? 0) > 0;
    };
    // Scrolled out of its own scrolling box (the question page's answers under its fixed header): it
    // comes back by scrolling that box, and nothing lies over it.
    const outOfItsScroller = (el: Element, y: number) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const overflow = getComputedStyle(p).overflowY;
        if (!['auto', 'scroll'].includes(overflow) || p.scrollHeight <= p.clientHeight) continue;
        const box = p.getBoundingClientRect();
        if (y < box.top || y > box.bottom) return true;
      }
      return false;
    };
    // Inside the topmost open dialog when one is open: the page under it cannot be touched.
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const scope: Element = dialogs.at(-1) ?? document.body;

    if (document.documentElement.scrollWidth > innerWidth + 1) {
      problems.push({ kind: 'overflow', what: 'the page', detail: `${document.documentElement.scrollWidth}px wide in a ${innerWidth}px window` });
    }
    /** Left and right edge of the nearest box around the element that cuts off or scrolls what sticks out. */
    const clipEdges = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (getComputedStyle(p).overflowX === 'visible') continue;
        const left = p.getBoundingClientRect().left + p.clientLeft;
        return { left, right: left + p.clientWidth };
      }
      return undefined;
    };
    const sticksOut = new Set<Element>();
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const el of scope.querySelectorAll('*')) {
      if (!visible(el) || el.closest('svg')) continue;
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      // Only the outermost element that sticks out is told of, not each of its children.
      const told = el.parentElement !== null && sticksOut.has(el.parentElement);
      const clip = clipEdges(el);
      if (r.right > innerWidth + 1 || r.left < -1) {
        sticksOut.add(el);
        if (!told) problems.push({ kind: 'overflow', what: describe(el), detail: `from ${Math.round(r.left)} to ${Math.round(r.right)} in ${innerWidth}px` });
      } else if (clip && (r.right > clip.right + 1 || r.left < clip.left - 1)) {
        sticksOut.add(el);
        if (!told) {
          problems.push({
            kind: 'overflow',
            what: describe(el),
            detail: `from ${Math.round(r.left)} to ${Math.round(r.right)} in a box from ${Math.round(clip.left)} to ${Math.round(clip.right)}`,
          });
        }
      }
      // A hint is drawn in its own font: whole, or ending in an ellipsis, never cut.
      if (el instanceof HTMLInputElement && el.value === '' && el.placeholder) {
        const hint = getComputedStyle(el, '::placeholder');
        measure.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const needs = measure.measureText(el.placeholder).width;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (needs > room + 1 && hint.textOverflow !== 'ellipsis') {
          problems.push({ kind: 'clipped', what: describe(el), detail: `its hint "${el.placeholder}" needs ${Math.round(needs)}px in ${Math.round(room)}px` });
        }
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
      if (outOfItsScroller(el, y)) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && hit !== el && !el.contains(hit) && !hit.contains(el)) {
        // Scrolled under a bar that stays put, it comes back out by scrolling back.
        const bar = pinnedBar(hit);
        if (bar && !bar.contains(el) && scrolled(el)) continue;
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

/** The two tablet sizes at which a question page shows everything without scrolling. */
const FITTING = ['1280x800', '800x1280'];

/** Words the tablet draws as text beside pictures whose own words are too small to read. */
const CAPTIONS = '.std-caption, .header-bar__caption, .qp-title__second';

/**
 * A question page at a tablet size: at the two fitting sizes every answer, the Others box and the
 * header's buttons on screen and nothing to scroll; elsewhere those below the fold are announced by
 * the cue. At 800 px wide, the words under or over pictures are at least 12 px high.
 */
async function fitsTheTablet(page: Page, size: { width: number; height: number }, name: string, found: string[], captions: string[]) {
  const seen = await page.evaluate((selector) => {
    const below = [...document.querySelectorAll('.std-pick, .std-others, .header-bar__button, .qp-skip, .ep-skip')]
      .filter((el) => el.getBoundingClientRect().bottom > innerHeight + 1).length;
    const content = document.querySelector('.qp-content, .ep-content')!;
    const cue = document.querySelector('.qp-more');
    const words = [...document.querySelectorAll(selector)].map((el) => ({
      text: (el as HTMLElement).innerText.trim().slice(0, 24), font: parseFloat(getComputedStyle(el).fontSize), height: el.getBoundingClientRect().height,
    }));
    return { below, scrolls: content.scrollHeight - content.clientHeight, cue: !!cue && cue.getBoundingClientRect().bottom <= innerHeight, words };
  }, CAPTIONS);
  const at = `${size.width}x${size.height}`;
  if (FITTING.includes(at)) {
    if (seen.below > 0) found.push(`${name}: ${seen.below} controls below the fold at ${at}`);
    if (seen.scrolls > 1) found.push(`${name}: scrolls by ${seen.scrolls}px at ${at}`);
  } else if (seen.below > 0 && !seen.cue) found.push(`${name}: ${seen.below} controls below the fold at ${at} and no cue`);
  if (size.width === 800) {
    for (const w of seen.words) {
      captions.push(`${name}: "${w.text}" ${w.font}px font, ${Math.round(w.height)}px high`);
      if (w.font < 12 || w.height < 12) found.push(`${name}: "${w.text}" under a picture is ${w.font}px (${Math.round(w.height)}px high) at ${at}`);
    }
  }
}

for (const size of SIZES) {
  test(`every screen fits at ${size.width}×${size.height}`, async ({ page, browser, baseURL }, testInfo) => {
    test.slow();
    await page.setViewportSize(size);
    const found: string[] = [];
    const captions: string[] = [];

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
    // Home takes taps once it has read the versions (and emptied the search box): the version shows it.
    await expect(page.locator('.home__status-version')).toHaveText(/^Version : \S/);

    await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
    await expectRoute(page, 'profile');
    await look(page, testInfo, 'profile-notice', found);
    await closeButton(page).click();
    const field = (name: string) => page.locator(`[name="${name}"]`);
    // Sent empty: the rule's popup, then the refused field marked with its message.
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    await expect(page.locator('dialog[open]')).toHaveCount(1);
    await look(page, testInfo, 'profile-rule', found);
    await closeButton(page).click();
    await expect(page.locator('.row__fault').first()).toBeVisible();
    await look(page, testInfo, 'profile-marked', found);
    // The title list just under the Title field.
    await field('CUS_Title_Text').click();
    const mister = page.locator('.title-list__item').filter({ hasText: /^นาย$/ });
    await expect(mister).toBeVisible();
    await look(page, testInfo, 'profile-titles', found);
    await mister.click();
    await expect(field('CUS_Title_Text')).toHaveValue('นาย');
    const visitor = `ขนาด${size.width}x${size.height}${String(Date.now()).slice(-5)}`;
    await fillMinimalProfile(page, { name: 'ทดสอบ', surname: visitor });
    await look(page, testInfo, 'profile', found);
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    await expectRoute(page, 'question');

    // Forward without an answer: the page's own popup.
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await look(page, testInfo, 'question-incomplete', found);
    await closeButton(page).click();

    // Every question page along the plain path, each with its first answer that needs nothing typed;
    // where a page has an Others box, it is ticked and typed into first.
    // The progress line moves forward with every page along the way.
    const positions: number[] = [];
    for (let guard = 0; guard < 20; guard++) {
      const src = (await page.locator('.qp-title img').getAttribute('src')) ?? '';
      positions.push(Number(await page.getByRole('progressbar').getAttribute('aria-valuenow')));
      const name = `question-${src.match(/PQ_(\d+)\/PQ_\d+_1/)?.[1] ?? guard}`;
      await look(page, testInfo, name, found);
      await fitsTheTablet(page, size, name, found, captions);
      if ((await page.locator('.std-others').count()) > 0) {
        await page.locator('.std-others__tick').click();
        await expect(page.locator('.std-others__text')).toBeFocused();
        await page.locator('.std-others__text').fill('ร้านกาแฟใกล้บ้านและสวนสาธารณะริมแม่น้ำ');
        await look(page, testInfo, `${name}-others`, found);
      }
      await pickPlainAnswer(page);
      await page.getByRole('button', { name: 'ถัดไป Next' }).click();
      if (src.includes('PQ_19')) break;
      await expect(page.locator('.qp-title img')).not.toHaveAttribute('src', src);
    }
    expect(positions[0]).toBe(1);
    expect(positions.every((p, i) => i === 0 || p > positions[i - 1]), positions.join(' ')).toBe(true);
    await expectRoute(page, 'zelmora_member');
    await look(page, testInfo, 'zelmora_member', found);
    // The profile has no ID number: confirming asks for it.
    await page.getByRole('button', { name: 'ยืนยัน Confirm' }).click();
    await expect(page.locator('dialog[open]')).toHaveCount(1);
    await look(page, testInfo, 'zelmora_member-required', found);
    await closeButton(page).click();
    await page.getByRole('button', { name: 'ยกเลิก Cancel' }).click();
    await expectRoute(page, 'thankyou');
    await look(page, testInfo, 'thankyou', found);
    await page.getByRole('button', { name: 'ถัดไป Next' }).click();
    await expectRoute(page, 'office');
    await look(page, testInfo, 'office', found);
    await page.getByRole('button', { name: 'หน้าแรก Home' }).click();
    await expectRoute(page, 'home');
    await expect(page.locator('.home__status-version')).toHaveText(/^Version : \S/);

    // The visitor again, found by the search: the results with the tier chip, the dashboard, its edit
    // mode and the editing of one answer.
    const row = (await searchOnHome(page, visitor)).filter({ hasText: visitor });
    await expect(row).toHaveCount(1);
    await expect(row.locator('.results__tier')).toBeVisible();
    await look(page, testInfo, 'home-results', found);
    await row.getByRole('button', { name: 'ประวัติ' }).click();
    await expectRoute(page, 'dashboard');
    const notice = page.locator('dialog#modalAlertPolicy');
    await expect(notice).toBeVisible();
    await look(page, testInfo, 'dashboard-notice', found);
    await notice.getByRole('button', { name: 'ปิด Close' }).click();
    await expect(notice).toBeHidden();
    await expect(page.getByRole('button', { name: 'แก้ไขข้อมูล Edit' })).toBeVisible();
    await look(page, testInfo, 'dashboard', found);
    await page.getByRole('button', { name: 'แก้ไขข้อมูล Edit' }).click();
    await expect(page.getByRole('button', { name: 'ยกเลิก Cancel' })).toBeVisible();
    await look(page, testInfo, 'dashboard-edit', found);
    await page.getByRole('button', { name: 'แก้ไข PQ12' }).click();
    await expectRoute(page, 'editquestion');
    await expect(page.locator('.std-pick[aria-pressed="true"]')).toHaveCount(1);
    await look(page, testInfo, 'edit_question', found);
    // The salesperson's copy of a page fits as the visitor's does (it has no cue: the header stays).
    if (FITTING.includes(`${size.width}x${size.height}`)) await fitsTheTablet(page, size, 'edit_question', found, captions);

    if (captions.length > 0) await testInfo.attach('caption heights', { body: captions.join('\n'), contentType: 'text/plain' });
    expect(found, found.join('\n')).toEqual([]);
  });
}

test('a finger leaves no focus ring on a button, the keyboard shows one', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, 'salesnote');
  await page.getByRole('alertdialog').getByRole('button').tap();
  const ring = (name: string) => page.getByRole('button', { name, exact: true }).evaluate((el) => getComputedStyle(el).outlineStyle);

  await page.getByRole('button', { name: 'ยกเลิก', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'ยกเลิก', exact: true })).toBeFocused();
  expect(await ring('ยกเลิก')).toBe('none');

  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'ยืนยันบุคคล' })).toBeFocused();
  expect(await ring('ยืนยันบุคคล')).not.toBe('none');
});

test('the event box fits its text also where the web view cannot size a field to its content', async ({ page }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  // What an older Safari does: no `field-sizing`, neither in CSS nor as a supported property.
  await page.addInitScript(() => {
    const supports = CSS.supports.bind(CSS);
    CSS.supports = ((...args: [string, string?]) => (args[0].includes('field-sizing') ? false : supports(...(args as [string, string])))) as typeof CSS.supports;
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = '.setup__value--long { field-sizing: fixed !important; }';
      document.head.append(style);
    });
  });
  await aSignedInTablet(page);
  await page.getByRole('button', { name: 'ตั้งค่า / Setting' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo-pass-1');
  await page.getByRole('button', { name: 'ยืนยันบุคคล' }).click();
  await page.getByRole('button', { name: 'Select Event' }).click();
  await page.getByPlaceholder('Search Event Name').pressSequentially('Ze');
  await page.locator('.picker__row').filter({ hasText: 'Zelmora Open House' }).click();
  await expectRoute(page, 'setting');

  const box = page.locator('textarea.setup__value--long');
  await expect(box).toHaveValue(/Zelmora Open House/);
  const sizes = await box.evaluate((el) => ({ content: el.scrollHeight, shown: el.clientHeight, sizing: getComputedStyle(el).getPropertyValue('field-sizing') }));
  expect(sizes.sizing).not.toBe('content');
  expect(sizes.content).toBeLessThanOrEqual(sizes.shown + 1);
});
