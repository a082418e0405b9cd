import type { Component } from 'vue';
import type { RouteParams } from './router';

/** A screen's state and handlers; `activate` runs on every entry. */
export interface Controller {
  activate(): void | Promise<void>;
}

/** What the route layer needs to build a screen: its page and a fresh controller. */
export interface LoadedScreen {
  view: Component;
  create(params: RouteParams): Controller;
}

export type ScreenLoader = () => Promise<LoadedScreen>;
