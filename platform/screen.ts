import { markRaw, type Component } from 'vue';
import type { RouteParams } from './router';
import type { ModalOwner } from './ui/ui';

/** A screen's state and handlers; `activate` runs on every entry. */
export interface Controller {
  activate(): void | Promise<void>;
}

/** What the route layer needs to build a screen: its page and a fresh controller. */
export interface LoadedScreen {
  view: Component;
  /** `owner`: this screen instance, whose modals are its own (the route entry). */
  create(params: RouteParams, owner: ModalOwner): Controller;
}

/** Loads a screen's code; the params of the entry it is loaded for let it start on what it shows. */
export type ScreenLoader = (params?: RouteParams) => Promise<LoadedScreen>;

/**
 * Leaves a value out of the reactivity the route layer gives a controller: what the controller
 * keeps there is read as it is, never wrapped or tracked. Controllers import no framework.
 */
export const untracked = <T extends object>(value: T): T => markRaw(value);
