// Native dialogs stack in the order showModal() is called, but pages render their modals a tick
// later than the host renders popups. Every dialog therefore asks to be shown here with the order
// in which it was opened, and the stack re-shows whatever must lie above a late one.

const wanted = new Map<HTMLDialogElement, number>();
let scheduled = false;

function flush() {
  scheduled = false;
  const ordered = [...wanted].filter(([el]) => el.isConnected).sort((a, b) => a[1] - b[1]);
  let restack = false;
  for (const [el] of ordered) {
    if (!el.open) restack = true;
    if (!restack) continue;
    if (el.open) el.close();
    el.showModal();
  }
}

export function showInStack(el: HTMLDialogElement, order: number) {
  if (wanted.get(el) === order && el.open) return;
  wanted.set(el, order);
  if (!scheduled) {
    scheduled = true;
    queueMicrotask(flush);
  }
}

export function hideFromStack(el: HTMLDialogElement) {
  wanted.delete(el);
  if (el.open) el.close();
}
