/*
 * Test double for the UI that keeps one event log, one loading flag and one set of open modals,
 * all shared by the views `forScreen` hands out. Calls that show or hide something append to the
 * log in call order, so a test can check the sequence. Confirms and popovers take their answers
 * from the script, while a promise from `openModal` stays pending until `closeModal` runs for the
 * same owner and id.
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
  // Copied because answers are shifted off as they are used, which would otherwise empty the
  // test's own arrays.
  const confirms = [...(script.confirmAnswers ?? [])];
  const picks = [...(script.popoverPicks ?? [])];
  const openModals = new Set<string>();
  const modalWaiters = new Map<string, (() => void)[]>();
  // A screen's modals are kept under its owner; the test's own view (owner 0) shows bare ids.
  const keyOf = (owner: number, id: string) => (owner === 0 ? id : `${owner}/${id}`);
  const modalsOf = (owner: number): Pick<Ui, 'openModal' | 'closeModal' | 'isModalOpen'> => ({
    openModal(id) {
      const key = keyOf(owner, id);
      openModals.add(key);
      // The event holds the bare id whatever the owner; `openModalIds` tells them apart, listing
      // "x" of owner 7 as "7/x".
      events.push({ kind: 'openModal', id });
      // Resolvers pile up under the key, so opening twice gives two promises that one close
      // resolves.
      return new Promise<void>((resolve) => modalWaiters.set(key, [...(modalWaiters.get(key) ?? []), resolve]));
    },
    closeModal(id) {
      const key = keyOf(owner, id);
      openModals.delete(key);
      events.push({ kind: 'closeModal', id });
      for (const resolve of modalWaiters.get(key) ?? []) resolve();
      modalWaiters.delete(key);
    },
    isModalOpen: (id) => openModals.has(keyOf(owner, id)),
  });
  let loading = false;
  const ui: Ui & {
    events: UiEvent[];
    readonly loadingShown: boolean;
    alerts(): string[];
    openModalIds(): string[];
  } = {
    events,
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
      // With [false], the first confirm gives false and later ones true.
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
    ...modalsOf(0),
    // The owner's modal methods must come last, to replace those of owner 0.
    forScreen: (owner) => ({ ...ui, ...modalsOf(owner) }),
    async popover<V>(items: PopoverItem<V>[]) {
      events.push({ kind: 'popover', items });
      const index = picks.shift();
      // An index beyond the items gives undefined, the same as a dismissal.
      return index === undefined ? undefined : items[index]?.value;
    },
  };
  return ui;
}

export type FakeUi = ReturnType<typeof fakeUi>;
