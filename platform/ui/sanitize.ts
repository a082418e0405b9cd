import DOMPurify from 'dompurify';

/** Formatting markup from the server, with scripts, handlers and active content taken out. */
export function safeHtml(markup: string | undefined | null): string {
  if (!markup) return '';
  return DOMPurify.sanitize(String(markup), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}
