/**
 * Runs the task once the screen has rested `restMs` and then the browser has nothing better to
 * do, so that it never delays what the user is waiting for; at the latest `timeoutMs` later.
 */
export function whenIdle(task: () => void, { restMs = 0, timeoutMs = 3000 }: { restMs?: number; timeoutMs?: number } = {}): void {
  window.setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: timeoutMs });
    else task();
  }, restMs);
}
