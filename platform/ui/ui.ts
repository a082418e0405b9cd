import { reactive } from 'vue';
import { OVERLAY_BACK_PRIORITY, type BackButton } from '../backButton';

export interface AlertOptions {
  title?: string;
  /** Label of the confirming button; the toolkit's "OK" when left out. */
  okText?: string;
}

export interface ConfirmOptions extends AlertOptions {
  cancelText?: string;
}

export interface PopoverItem<V = string> {
  label: string;
  value: V;
}

/** What the screens may show beside their own page. */
export interface Ui {
  /** A popup with a message and one confirming button; resolves when it is closed. */
  alert(message: string, options?: AlertOptions): Promise<void>;
  /** A popup with two buttons; true when confirmed, false when cancelled or dismissed. */
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>;
  /** Covers the whole screen and takes no input until hidden. */
  showLoading(text?: string): void;
  hideLoading(): void;
  /** Opens the page's modal template of that id; resolves when the modal is closed. */
  openModal(templateId: string): Promise<void>;
  closeModal(templateId: string): void;
  isModalOpen(templateId: string): boolean;
  /** A short list to pick from; undefined when dismissed. */
  popover<V>(items: PopoverItem<V>[], options?: { title?: string }): Promise<V | undefined>;
  /**
   * The same UI for one screen instance: its modals are that screen's own, so two screens may
   * use one template id and neither opens or closes the other's.
   */
  forScreen(owner: ModalOwner): Ui;
}

/** Whose modals: a screen instance (its route entry), or the app's own outside any screen. */
export type ModalOwner = number;
export const APP_MODALS: ModalOwner = 0;

export const DEFAULT_LOADING_TEXT = 'Loading...';
export const DEFAULT_OK_TEXT = 'OK';
export const DEFAULT_CANCEL_TEXT = 'Cancel';

export type Popup =
  | { id: number; kind: 'alert'; message: string; title?: string; okText: string; close: (ok: boolean) => void }
  | { id: number; kind: 'confirm'; message: string; title?: string; okText: string; cancelText: string; close: (ok: boolean) => void }
  | { id: number; kind: 'popover'; title?: string; items: PopoverItem<unknown>[]; choose: (index: number | undefined) => void };

/** Reactive state the UI host renders: popups and modals stack in the order they open. */
export interface UiState {
  /** `order` and popup ids come from one counter: what opened later stacks above. */
  loading: { shown: boolean; text: string; order: number };
  popups: Popup[];
  /** Open modals, oldest first. */
  modals: OpenModal[];
}

export interface OpenModal {
  owner: ModalOwner;
  templateId: string;
  /** From the counter of `loading.order`: what opened later stacks above. */
  order: number;
}

export interface BrowserUi extends Ui {
  readonly state: UiState;
  /** Closes the topmost popup or modal; false when nothing is open. */
  closeTopmost(): boolean;
}

export function createUi(backButton?: BackButton): BrowserUi {
  const state = reactive<UiState>({
    loading: { shown: false, text: DEFAULT_LOADING_TEXT, order: 0 },
    popups: [],
    modals: [],
  });
  const modalWaiters = new Map<string, (() => void)[]>();
  const waiterKey = (owner: ModalOwner, templateId: string) => `${owner}/${templateId}`;
  const findModal = (owner: ModalOwner, templateId: string) =>
    state.modals.findIndex((m) => m.owner === owner && m.templateId === templateId);
  let nextId = 1;

  const modalsOf = (owner: ModalOwner): Pick<Ui, 'openModal' | 'closeModal' | 'isModalOpen'> => ({
    openModal(templateId) {
      if (findModal(owner, templateId) < 0) state.modals.push({ owner, templateId, order: nextId++ });
      return new Promise<void>((resolve) => {
        const key = waiterKey(owner, templateId);
        modalWaiters.set(key, [...(modalWaiters.get(key) ?? []), resolve]);
      });
    },
    closeModal(templateId) {
      const i = findModal(owner, templateId);
      if (i >= 0) state.modals.splice(i, 1);
      const key = waiterKey(owner, templateId);
      const waiters = modalWaiters.get(key) ?? [];
      modalWaiters.delete(key);
      for (const resolve of waiters) resolve();
    },
    isModalOpen: (templateId) => findModal(owner, templateId) >= 0,
  });

  const removePopup = (id: number) => {
    const i = state.popups.findIndex((p) => p.id === id);
    if (i >= 0) state.popups.splice(i, 1);
  };

  const ui: BrowserUi = {
    state,
    alert(message, options = {}) {
      return new Promise<void>((resolve) => {
        const id = nextId++;
        state.popups.push({
          id, kind: 'alert', message, title: options.title, okText: options.okText ?? DEFAULT_OK_TEXT,
          close: () => { removePopup(id); resolve(); },
        });
      });
    },
    confirm(message, options = {}) {
      return new Promise<boolean>((resolve) => {
        const id = nextId++;
        state.popups.push({
          id, kind: 'confirm', message, title: options.title,
          okText: options.okText ?? DEFAULT_OK_TEXT, cancelText: options.cancelText ?? DEFAULT_CANCEL_TEXT,
          close: (ok) => { removePopup(id); resolve(ok); },
        });
      });
    },
    showLoading(text = DEFAULT_LOADING_TEXT) {
      state.loading.text = text;
      if (!state.loading.shown) state.loading.order = nextId++;
      state.loading.shown = true;
    },
    hideLoading() {
      state.loading.shown = false;
    },
    ...modalsOf(APP_MODALS),
    popover<V>(items: PopoverItem<V>[], options: { title?: string } = {}) {
      return new Promise<V | undefined>((resolve) => {
        const id = nextId++;
        state.popups.push({
          id, kind: 'popover', title: options.title, items: items as PopoverItem<unknown>[],
          choose: (index) => { removePopup(id); resolve(index === undefined ? undefined : items[index]?.value); },
        });
      });
    },
    closeTopmost() {
      const popup = state.popups.at(-1);
      if (popup) {
        if (popup.kind === 'popover') popup.choose(undefined);
        else popup.close(popup.kind === 'alert');
        return true;
      }
      const modal = state.modals.at(-1);
      if (modal) {
        modalsOf(modal.owner).closeModal(modal.templateId);
        return true;
      }
      return false;
    },
    forScreen(owner) {
      const { alert, confirm, showLoading, hideLoading, popover, forScreen } = ui;
      return { alert, confirm, showLoading, hideLoading, popover, forScreen, ...modalsOf(owner) };
    },
  };
  backButton?.register(OVERLAY_BACK_PRIORITY, () => ui.closeTopmost());
  return ui;
}
