/*
 * Stands in for popups, modals and the loading cover, so a controller can run without anything
 * being rendered. Calls that show or hide something append to one event list, which keeps their
 * order across kinds. Open modals and the loading flag are tracked beside it, so a test can ask
 * for the present state as well as the past. An openModal promise stays pending until closeModal
 * is called with the same id.
 */
import type { AlertOptions, ConfirmOptions, PopoverItem, Ui } from '../ui/ui';

export type UiEvent =
  | { kind: 'alert'; message: string; options?: AlertOptions }
  | { kind: 'confirm'; message: string; options?: ConfirmOptions }
  | { kind: 'loading'; text: string }
  | { kind: 'hideLoading' }
  | { kind: 'openModal'; id: string }
  | { kind: 'closeModal'; id: string }
  | { kind: 'popover'; items: PopoverItem<unknown>[] };

/**
 * Records what a controller shows. Confirms answer from `confirmAnswers` (true when empty),
 * popovers pick `popoverPicks` (dismissed when empty); alerts resolve at once.
 */
export function fakeUi(script: { confirmAnswers?: boolean[]; popoverPicks?: number[] } = {}) {
  const events: UiEvent[] = [];
  // Copied, since shift uses the answers up and the caller's script must stay whole.
  const confirms = [...(script.confirmAnswers ?? [])];
  const picks = [...(script.popoverPicks ?? [])];
  const openModals = new Set<string>();
  const modalWaiters = new Map<string, (() => void)[]>();
  let loading = false;
  const ui: Ui & {
    events: UiEvent[];
    readonly loadingShown: boolean;
    alerts(): string[];
    openModalIds(): string[];
  } = {
    events,
    // A getter, because a plain property would keep the false it was created with.
    get loadingShown() {
      return loading;
    },
    alerts: () => events.flatMap((e) => (e.kind === 'alert' ? [e.message] : [])),
    openModalIds: () => [...openModals],
    async alert(message, options) {
      events.push({ kind: 'alert', message, options });
    },
    async confirm(message, options) {
      events.push({ kind: 'confirm', message, options });
      return confirms.length ? confirms.shift()! : true;
    },
    showLoading(text = 'Loading...') {
      loading = true;
      events.push({ kind: 'loading', text });
    },
    hideLoading() {
      loading = false;
      events.push({ kind: 'hideLoading' });
    },
    openModal(id) {
      openModals.add(id);
      events.push({ kind: 'openModal', id });
      // Waiters pile up per id: after two opens, one closeModal settles both promises.
      return new Promise<void>((resolve) => modalWaiters.set(id, [...(modalWaiters.get(id) ?? []), resolve]));
    },
    closeModal(id) {
      openModals.delete(id);
      events.push({ kind: 'closeModal', id });
      for (const resolve of modalWaiters.get(id) ?? []) resolve();
      modalWaiters.delete(id);
    },
    isModalOpen: (id) => openModals.has(id),
    async popover<V>(items: PopoverItem<V>[]) {
      events.push({ kind: 'popover', items });
      // With picks [1], the first popover gives the second item's value and the next counts as
      // dismissed.
      const index = picks.shift();
      return index === undefined ? undefined : items[index]?.value;
    },
  };
  return ui;
}

export type FakeUi = ReturnType<typeof fakeUi>;
