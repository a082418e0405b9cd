// Whether the console's tab is shown, for pages that refresh by themselves.

export interface Visibility {
  visible(): boolean;
  /** Calls back on every change; answers the function that stops it. */
  onChange(listener: () => void): () => void;
}

export const pageVisibility: Visibility = {
  visible: () => document.visibilityState !== 'hidden',
  onChange(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
