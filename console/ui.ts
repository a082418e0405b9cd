// The few browser services the pages use, in one place, so pages and components stay free of
// browser globals.

/** Asks before a change that cannot be taken back lightly. */
export function confirmAction(question: string): boolean {
  return window.confirm(question);
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function setPageTitle(title: string): void {
  document.title = title;
}
