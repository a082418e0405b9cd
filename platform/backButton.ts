/**
 * A handler of the hardware back button. Handlers run from the highest priority down until one
 * takes the press; returning false passes it on (an overlay handler with nothing open).
 */
export type BackHandler = () => boolean | void;

/** Priority of the toolkit's own back-to-previous-screen action; a handler at this level keeps the screen. */
export const SCREEN_BACK_PRIORITY = 100;
/** Open modals and popups close on the back button before anything else. */
export const OVERLAY_BACK_PRIORITY = 200;

export interface BackButton {
  /** Registers a handler; returns its removal. */
  register(priority: number, handler: BackHandler): () => void;
  /** Offers the press to the handlers, highest priority first (the latest registered among equals). */
  press(): void;
}

export function createBackButton(): BackButton {
  const handlers: { priority: number; order: number; handler: BackHandler }[] = [];
  let order = 0;
  return {
    register(priority, handler) {
      const entry = { priority, order: order++, handler };
      handlers.push(entry);
      return () => {
        const i = handlers.indexOf(entry);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    press() {
      const ordered = [...handlers].sort((a, b) => b.priority - a.priority || b.order - a.order);
      for (const h of ordered) if (h.handler() !== false) return;
    },
  };
}

/**
 * Feeds the device's back button, and in a browser the back gesture, into the handlers.
 * In a browser one extra history entry is kept so that "back" never leaves the page.
 */
export async function connectBackButton(
  backButton: BackButton,
  native: boolean,
  /** The address the page shows now, to put back after a back gesture. */
  currentUrl: () => string = () => window.location.href,
): Promise<void> {
  if (native) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => backButton.press());
    return;
  }
  window.history.pushState({ trap: true }, '', window.location.href);
  window.addEventListener('popstate', () => {
    window.history.pushState({ trap: true }, '', currentUrl());
    backButton.press();
  });
}
