import { Workbox } from 'workbox-window';
import type { Router } from './router';
import { shellPlatform } from './device';

/** What the update rule needs of the service worker. */
export interface ShellWorker {
  /** Called once a new build is installed and waits to take over. */
  onWaiting(listener: () => void): void;
  /** Lets the waiting build take over; resolves once it controls the page. */
  takeOver(): Promise<void>;
  /** Asks the server whether there is a newer build. */
  checkForUpdate(): void;
}

export interface AppShellOptions {
  /** How long the resting screen must stay on show before a new build takes over. */
  settleMs?: number;
  /** Looks for a newer build at most this often. */
  checkEveryMs?: number;
  reload?: () => void;
  now?: () => number;
  setTimer?: (task: () => void, ms: number) => void;
}

/**
 * A new build is taken only at rest: once the resting screen (home) has been on show a moment,
 * by which time its entry has cleared the visit, so a reload loses nothing and lands on a start
 * like any other. Never in the middle of a visit. Each entry of the resting screen also asks for
 * a newer build (at most once a minute), so that one deployed during the day is found.
 */
export function takeNewBuildsAtRest<N extends string>(worker: ShellWorker, router: Router<N>, restRoute: N, options: AppShellOptions = {}): () => void {
  const settleMs = options.settleMs ?? 2000;
  const checkEveryMs = options.checkEveryMs ?? 60_000;
  const reload = options.reload ?? (() => window.location.reload());
  const now = options.now ?? (() => Date.now());
  const setTimer = options.setTimer ?? ((task, ms) => void window.setTimeout(task, ms));
  let waiting = false;
  let takingOver = false;
  // Registering looks for a newer build itself.
  let lastCheck = now();
  /** The entry of the resting screen on show, and since when; undefined during a visit. */
  let resting: { entry: number; since: number } | undefined;

  const takeOverIfAtRest = () => {
    if (!waiting || takingOver || !resting || router.current()?.entry !== resting.entry) return;
    if (now() - resting.since < settleMs) return;
    takingOver = true;
    void worker.takeOver().then(reload, () => (takingOver = false));
  };

  // Found while home rests (behind the version gate's popup, say): taken at once, since the
  // staff could not go on with the old build anyway.
  worker.onWaiting(() => {
    waiting = true;
    takeOverIfAtRest();
  });

  return router.subscribe((location) => {
    if (location.name !== restRoute) {
      // Another screen came: the visit goes on with the build it started with.
      resting = undefined;
      return;
    }
    resting = { entry: location.entry, since: now() };
    if (now() - lastCheck >= checkEveryMs) {
      lastCheck = now();
      worker.checkForUpdate();
    }
    setTimer(takeOverIfAtRest, settleMs);
  });
}

/** The browser's service worker (built by vite-plugin-pwa) through Workbox's window library. */
export function workboxWorker(url = '/sw.js'): ShellWorker | undefined {
  // The dev server builds no worker; a native shell carries the build itself and updates with the app.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || shellPlatform() !== 'web') return undefined;
  const wb = new Workbox(url);
  const worker: ShellWorker = {
    onWaiting: (listener) => wb.addEventListener('waiting', listener),
    takeOver: () =>
      new Promise<void>((resolve) => {
        wb.addEventListener('controlling', () => resolve());
        wb.messageSkipWaiting();
      }),
    checkForUpdate: () => void wb.update().catch(() => undefined),
  };
  // Offline or refused: the app runs as it is, and tries again on the next start.
  void wb.register().catch(() => undefined);
  return worker;
}
