// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, type Component } from 'vue';
import PromotionMessage from './PromotionMessage.vue';

/** The message once the sanitiser's code has come and been through it. */
async function render(message: string, component: Component = PromotionMessage) {
  const root = document.createElement('div');
  document.body.append(root);
  createApp({ render: () => h(component, { message }) }).mount(root);
  // The text appears asynchronously, so the wait polls until it is no longer empty. A message with
  // no visible text would time out here, so callers must pass some words.
  await vi.waitFor(() => expect(root.querySelector('.promotion-message')?.textContent).not.toBe(''));
  return root.querySelector('.promotion-message')!;
}

describe('the promotion message', () => {
  it('shows formatting markup', async () => {
    const shown = await render('<table><tr><td><b>รับกาแฟฟรี</b> 1 แก้ว</td></tr></table>');
    expect(shown.querySelector('b')?.textContent).toBe('รับกาแฟฟรี');
    expect(shown.querySelector('td')).not.toBeNull();
  });

  it('renders a hostile message inert: no script, no handler, no javascript: link', async () => {
    // The payloads write different numbers to `pwned`, so a failing assertion shows which one ran.
    const w = window as unknown as { pwned?: number };
    const shown = await render(
      '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>'
      + '<a href="javascript:window.pwned=3">รับสิทธิ์</a><p onclick="window.pwned=4">ok</p>'
      + '<svg><animate onbegin="window.pwned=5"></animate></svg><iframe src="javascript:1"></iframe>',
    );
    expect(shown.querySelector('script, iframe')).toBeNull();
    // Checks whatever elements survive, so a handler kept on an unexpected tag also fails.
    for (const el of shown.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
        expect(attr.value.toLowerCase()).not.toContain('javascript:');
      }
    }
    // The link may be dropped whole, hence the optional click; the paragraph has to survive, or
    // its click throws.
    (shown.querySelector('a') as HTMLAnchorElement | null)?.click();
    (shown.querySelector('p') as HTMLElement).click();
    expect(w.pwned).toBeUndefined();
    expect(shown.textContent).toContain('รับสิทธิ์');
  });

  it('shows only the words when the sanitiser cannot be fetched, and none of the markup', async () => {
    // Without the reset, the import below could reuse modules already loaded with the working
    // sanitiser. `doMock` is not hoisted, so it affects later imports, not the component imported
    // at the top.
    vi.resetModules();
    vi.doMock('dompurify', () => {
      throw new Error('offline');
    });
    try {
      const { default: Offline } = await import('./PromotionMessage.vue');
      const shown = await render('<b>กาแฟฟรี</b> 1 แก้ว<img src=x onerror="window.pwned=6"><script>window.pwned=7</script>', Offline);
      // The script's own text must vanish too, not just its tags.
      expect(shown.textContent).toBe('กาแฟฟรี 1 แก้ว');
      expect(shown.children).toHaveLength(0);
      expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
    } finally {
      vi.doUnmock('dompurify');
    }
  });
});
