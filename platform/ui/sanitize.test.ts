// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeHtml } from './sanitize';

/**
 * Parsed back into a document so that the checks read elements and attributes, not the exact text
 * of the output.
 */
const parsed = async (markup: string) => new DOMParser().parseFromString(await safeHtml(markup), 'text/html').body;

describe('safeHtml', () => {
  it.each([
    ['a picture without alt becomes decoration', '<img src="a.png">', ''],
    ['an alt written at the office stays', '<img src="a.png" alt="กาแฟ">', 'กาแฟ'],
  ])('%s', async (_, markup, alt) => {
    // A missing alt would read as null and a missing picture as undefined, so the empty text
    // passes only when the attribute was really added.
    expect((await parsed(markup)).querySelector('img')?.getAttribute('alt')).toBe(alt);
  });

  it('takes out handlers and scripts and keeps the formatting', async () => {
    const body = await parsed('<b>ฟรี</b><img src="x" onerror="alert(1)"><script>alert(2)</script>');
    expect(body.querySelector('b')?.textContent).toBe('ฟรี');
    // Also fails if the picture itself was removed, as undefined is not false.
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(body.querySelector('script')).toBeNull();
  });
});
