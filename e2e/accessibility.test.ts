import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { aSignedInTablet, expect, expectRoute, fillMinimalProfile, leftQuestionPage, pickPlainAnswer, test } from './support';

// WCAG 2.1 A and AA on the visitor's screens and their popups, in each language. The tablet keeps
// its fixed scale on purpose (no zoom), so the viewport rule is left aside.

/** Text the visitor reads, smaller than 16 CSS px: with the zoom off, nothing may need it. */
async function smallText(page: Page, where: string, found: string[]) {
  const small = await page.evaluate(() => {
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim()) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 16) out.add(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${size}px`);
    }
    return [...out];
  });
  for (const s of small) found.push(`${where}: small text ${s}`);
}

async function violations(page: Page, where: string, found: string[], { textSize = true } = {}) {
  if (textSize) await smallText(page, where, found);
  // Every dialog on show says what it is, whichever the rule set.
  const unnamed = await page.evaluate(() => [...document.querySelectorAll('dialog[open]')]
    .filter((d) => !d.getAttribute('aria-label')?.trim() && !(d.getAttribute('aria-labelledby') && document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent?.trim()))
    .map((d) => d.id || d.className));
  for (const d of unnamed) found.push(`${where}: dialog without a name: ${d}`);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).disableRules(['meta-viewport']).analyze();
  if (result.passes.length === 0) found.push(`${where}: axe checked nothing`);
  for (const v of result.violations) {
    found.push(`${where}: ${v.id} (${v.impact}) ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
  }
}

for (const language of ['en', 'zh'] as const) {
  test(`the visitor's screens and popups in ${language} meet WCAG 2.1 AA`, async ({ page }) => {
    test.slow();
    const found: string[] = [];
    await aSignedInTablet(page);
    await page.getByRole('button', { name: /ลงทะเบียนลูกค้าใหม่/ }).click();
    await expectRoute(page, 'profile');
    const notice = page.locator('dialog#modalAlertPolicy');
    await expect(notice).toBeVisible();
    if (language === 'zh') await notice.getByRole('button', { name: /Change language/ }).click();
    await violations(page, 'notice', found);
    await notice.getByRole('button').first().click();
    await violations(page, 'profile', found);
    // Sent empty: the rule's popup over the form.
    await page.locator('.header-bar__button').last().click();
    await expect(page.locator('dialog[open]')).toHaveCount(1);
    await violations(page, 'profile rule popup', found);
    await page.locator('dialog[open]').getByRole('button').last().click();
    await fillMinimalProfile(page, { name: 'Axe', surname: `Check${language}` });
    await page.locator('.header-bar__button').last().click();
    await expectRoute(page, 'question');
    // Forward without an answer: the page's own popup.
    await page.locator('.header-bar__button').last().click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await violations(page, 'question incomplete popup', found);
    await page.getByRole('alertdialog').getByRole('button').click();
    for (let n = 1; n <= 20; n++) {
      if ((await page.locator('[data-route]').getAttribute('data-route')) !== 'question') break;
      const title = await page.locator('.qp-title').innerHTML();
      await violations(page, `question ${n}`, found);
      await pickPlainAnswer(page);
      await page.locator('.header-bar__button').last().click();
      await leftQuestionPage(page, title);
    }
    await expectRoute(page, 'zelmora_member');
    await violations(page, 'member', found);
    await page.locator('.header-bar__button').first().click();
    if (await page.getByRole('alertdialog').isVisible()) {
      await violations(page, 'member skip popup', found);
      await page.getByRole('alertdialog').getByRole('button').last().click();
    }
    await expectRoute(page, 'thankyou');
    await violations(page, 'thankyou', found);
    expect(found, found.join('\n')).toEqual([]);
  });
}

// The staff's own screens are held to axe's rules; their text sizes are not yet the visitor's.
const STAFF = { textSize: false };

test('the staff\'s tablet screens and their popups meet WCAG 2.1 AA', async ({ page }) => {
  test.slow();
  const found: string[] = [];
  await aSignedInTablet(page);
  await violations(page, 'home', found, STAFF);
  await page.getByPlaceholder('ค้นหา (Name-Last Name, Mobile No., E-mail, ID No)').fill('สมชาย');
  await page.getByRole('button', { name: 'ค้นหา / Search' }).click();
  const row = page.locator('dialog#my-home-modal .results__row').first();
  await expect(row).toBeVisible();
  await violations(page, 'home results', found, STAFF);
  await row.getByRole('button', { name: 'ประวัติ' }).click();
  await expectRoute(page, 'dashboard');
  await page.waitForTimeout(500);
  await violations(page, 'dashboard', found, STAFF);
  for (let i = 0; i < 5 && (await page.locator('dialog[open]').count()) > 0; i++) {
    await page.locator('dialog[open]').last().getByRole('button').first().click();
  }
  await violations(page, 'dashboard without popups', found, STAFF);
  await page.goto('/');
  await expectRoute(page, 'home');
  await page.getByRole('button', { name: 'ตั้งค่า / Setting' }).click();
  await violations(page, 'home exit question', found, STAFF);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expectRoute(page, 'salesnote');
  await violations(page, 'salesnote', found, STAFF);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo-pass-1');
  await page.getByRole('button', { name: 'ยืนยันบุคคล' }).click();
  await expectRoute(page, 'setting');
  await violations(page, 'setting', found, STAFF);
  await page.getByRole('button', { name: 'Select Project' }).click();
  await expectRoute(page, 'searchproject');
  await page.getByPlaceholder('ค้นหา รหัสโครงการหรือชื่อโครงการ').pressSequentially('Zel');
  await expect(page.getByRole('button', { name: 'ZRV01 - Zelmora Riverside' })).toBeVisible();
  await violations(page, 'searchproject', found, STAFF);
  await page.getByRole('button', { name: 'ZRV01 - Zelmora Riverside' }).click();
  await expectRoute(page, 'setting');
  await page.getByRole('button', { name: 'Select Event' }).click();
  await expectRoute(page, 'searchevent');
  await page.getByPlaceholder('Search Event Name').pressSequentially('Ze');
  await expect(page.locator('.picker__row').filter({ hasText: 'Zelmora Open House' })).toHaveCount(1);
  await violations(page, 'searchevent', found, STAFF);
  expect(found, found.join('\n')).toEqual([]);
});
