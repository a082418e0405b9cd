/*
 * Hands the provided UI to components by injection and throws when there is none.
 */
import { inject, type InjectionKey } from 'vue';
import type { BrowserUi } from './ui';

export const UI_KEY: InjectionKey<BrowserUi> = Symbol('ui');

export function useUi(): BrowserUi {
  const ui = inject(UI_KEY);
  if (!ui) throw new Error('the UI host is not installed');
  return ui;
}
