import type { DOMPurify as Purifier } from 'dompurify';

// DOMPurify's code is fetched on the first message that has any: most days none is shown, and the
// screens that may show one should not wait on it. A failed fetch is tried again on the next call.
let purifier: Promise<Purifier> | undefined;
function loadPurifier(): Promise<Purifier> {
  return (purifier ??= import('dompurify').then((m) => withNamedImages(m.default)).catch((error: unknown) => {
    purifier = undefined;
    throw error;
  }));
}

// A picture in a message typed at the office rarely says what it shows: one without an alt is
// taken as decoration, so that a screen reader passes over it instead of reading its address.
function withNamedImages(purify: Purifier): Purifier {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '');
  });
  return purify;
}

/** Formatting markup from the server, with scripts, handlers and active content taken out. */
export async function safeHtml(markup: string | undefined | null): Promise<string> {
  if (!markup) return '';
  const purify = await loadPurifier();
  return purify.sanitize(String(markup), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

/** The words of a markup as plain text, read in an inert document (nothing runs or loads). */
export function plainText(markup: string | undefined | null): string {
  if (!markup) return '';
  const doc = new DOMParser().parseFromString(String(markup), 'text/html');
  for (const el of doc.querySelectorAll('script, style, template, noscript')) el.remove();
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
