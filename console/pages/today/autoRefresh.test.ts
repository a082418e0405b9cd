/*
 * Exercises AutoRefresh without real time: aTab supplies a visibility and timers that share one
 * simulated clock, and the tests count the calls of refresh. Time moves through advance, which
 * fires the intervals that fall due, while show flips the tab and calls the listener that start
 * registered. As refresh is asynchronous, pending promises must finish before a further one can
 * begin.
 */
import { describe, expect, it } from 'vitest';
import type { Visibility } from '../../visibility.ts';
import { AutoRefresh, type Timers } from './autoRefresh.ts';

/**
 * setImmediate fires after the queued promise callbacks, so by then a finished refresh has cleared
 * its running flag.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A tab and a clock that the test moves by hand. */
function aTab() {
  let shown = true;
  let listener: (() => void) | undefined;
  let now = 0;
  const intervals = new Map<number, { fn: () => void; ms: number; next: number }>();
  let ids = 0;
  const visibility: Visibility = {
    visible: () => shown,
    onChange(l) {
      listener = l;
      return () => (listener = undefined);
    },
  };
  const timers: Timers = {
    now: () => now,
    setInterval(fn, ms) {
      intervals.set(++ids, { fn, ms, next: now + ms });
      return ids;
    },
    clearInterval: (id) => intervals.delete(id as number),
  };
  return {
    visibility,
    timers,
    async advance(ms: number) {
      const until = now + ms;
      for (;;) {
        await settle();
        // Looked up afresh on each pass, earliest first, so an interval that a callback cleared no
        // longer fires.
        const due = [...intervals.values()].filter((t) => t.next <= until).sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        now = due.next;
        // Moved on before the next pass, or the loop would pick the same interval for ever. With
        // 30,000 ms, advancing by 60,000 fires at 30,000 and 60,000.
        due.next += due.ms;
        due.fn();
      }
      await settle();
      now = until;
    },
    show(value: boolean) {
      shown = value;
      listener?.();
    },
    get watching() {
      return listener !== undefined;
    },
  };
}

describe('the board refreshing by itself', () => {
  it('refreshes on start and every interval while shown, not while hidden, and at once when shown again late', async () => {
    const tab = aTab();
    let calls = 0;
    const auto = new AutoRefresh(async () => void calls++, 30_000, tab.visibility, tab.timers);
    auto.start();
    // No settling needed: start calls refresh synchronously, before the first await.
    expect(calls).toBe(1);
    await tab.advance(60_000);
    expect(calls).toBe(3);

    tab.show(false);
    await tab.advance(120_000);
    expect(calls).toBe(3);
    tab.show(true);
    await settle();
    // The last refresh began at 60,000 and the clock stands at 180,000, so the figures are older
    // than the interval.
    expect(calls).toBe(4);
    await tab.advance(30_000);
    expect(calls).toBe(5);
  });

  it('does not ask again when shown within the interval, and stops for good', async () => {
    const tab = aTab();
    let calls = 0;
    const auto = new AutoRefresh(async () => void calls++, 30_000, tab.visibility, tab.timers);
    auto.start();
    tab.show(false);
    await tab.advance(5_000);
    tab.show(true);
    expect(calls).toBe(1);
    auto.stop();
    expect(tab.watching).toBe(false);
    await tab.advance(90_000);
    expect(calls).toBe(1);
  });

  it('runs one refresh at a time', async () => {
    const tab = aTab();
    let calls = 0;
    let release: () => void = () => {};
    const auto = new AutoRefresh(() => new Promise<void>((resolve) => (calls++, (release = resolve))), 30_000, tab.visibility, tab.timers);
    auto.start();
    await tab.advance(30_000);
    // Both the timer's tick at 30,000 and this forced one find the first refresh still running and
    // return without calling it.
    void auto.now();
    expect(calls).toBe(1);
    release();
    await settle();
    const second = auto.now();
    expect(calls).toBe(2);
    release();
    await second;
  });
});
