// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import PromotionMessage from './PromotionMessage.vue';

/**
 * Every call mounts into its own new element and searches only there, so messages rendered by
 * earlier tests, which stay in the document, cannot match.
 */
function render(message: string) {
  const root = document.createElement('div');
  document.body.append(root);
  createApp({ render: () => h(PromotionMessage, { message }) }).mount(root);
  return root.querySelector('.promotion-message')!;
}

describe('the promotion message', () => {
  it('shows formatting markup', () => {
    const shown = render('<table><tr><td><b>รับกาแฟฟรี</b> 1 แก้ว</td></tr></table>');
    expect(shown.querySelector('b')?.textContent).toBe('รับกาแฟฟรี');
    expect(shown.querySelector('td')).not.toBeNull();
  });

  it('renders a hostile message inert: no script, no handler, no javascript: link', () => {
    const w = window as unknown as { pwned?: number };
    // Each handler or link would write its own number to `window.pwned`, so a failing check shows
    // which one ran last: 4 means the paragraph's click handler.
    const shown = render(
      '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>'
      + '<a href="javascript:window.pwned=3">รับสิทธิ์</a><p onclick="window.pwned=4">ok</p>'
      + '<svg><animate onbegin="window.pwned=5"></animate></svg><iframe src="javascript:1"></iframe>',
    );
    expect(shown.querySelector('script, iframe')).toBeNull();
    for (const el of shown.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
        expect(attr.value.toLowerCase()).not.toContain('javascript:');
      }
    }
    // The link may be missing from the output, hence `?.`; the paragraph has to survive, since a
    // null there throws and fails the test.
    (shown.querySelector('a') as HTMLAnchorElement | null)?.click();
    (shown.querySelector('p') as HTMLElement).click();
    expect(w.pwned).toBeUndefined();
    // Whatever happens to the link element, its words must still reach the reader.
    expect(shown.textContent).toContain('รับสิทธิ์');
  });
});
