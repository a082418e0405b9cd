/*
 * Runs the idle watch on a real router and a real work counter, with fake timers for the clock and
 * mocks for forgetting the visit and closing popups. A typical scenario opens a screen, advances
 * time to just before and then onto a deadline, and reads the popup state, the screen and the mock
 * calls. Fake timers must be on before a screen is opened, because the timeouts and the
 * countdown's deadline both come from the global clock. The last block checks how the idle setting
 * is read from text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter } from '../../../platform/router';
import { FALLBACK_ROUTE, routes, type RouteName } from '../../routes';
import { COUNTDOWN_SECONDS, OpenWork, VisitorIdle } from './visitorIdle';
import { idleSecondsOf } from '../../build.settings';

const IDLE = 180;

function watchOn(screen: RouteName) {
  const router = createRouter<RouteName>(routes, FALLBACK_ROUTE);
  const work = new OpenWork();
  const forgetVisit = vi.fn();
  const closePopups = vi.fn();
  const idle = new VisitorIdle({ router, busy: () => work.busy, forgetVisit, closePopups, idleSeconds: IDLE });
  // The constructor only subscribes to the router; it is this navigation that arms the first
  // timeout, so the watch has to be built before it.
  router.go(screen);
  return { router, work, forgetVisit, closePopups, idle, screen: () => router.current()?.name };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a visitor who walks away', () => {
  it.each(['profile', 'question', 'zelmora_member', 'thankyou'] as const)('on %s: asks, counts down 30 s, then forgets the visit at home', (screen) => {
    const t = watchOn(screen);
    vi.advanceTimersByTime(IDLE * 1000 - 1);
    expect(t.idle.state.asking).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.idle.state).toEqual({ asking: true, secondsLeft: COUNTDOWN_SECONDS });
    // Ten ticks of 1 s leave 20,000 ms to the deadline, shown as 20.
    vi.advanceTimersByTime(10_000);
    expect(t.idle.state.secondsLeft).toBe(20);
    // Now 29,999 ms into the countdown: the last tick ran at 29,000 and set its timeout for the
    // remaining 1,000 ms, so one more millisecond ends it.
    vi.advanceTimersByTime(19_999);
    expect(t.screen()).toBe(screen);
    expect(t.forgetVisit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.idle.state.asking).toBe(false);
    expect(t.closePopups).toHaveBeenCalledOnce();
    expect(t.forgetVisit).toHaveBeenCalledOnce();
    expect(t.screen()).toBe('home');
    // Home is the staff's: nothing more happens there.
    vi.advanceTimersByTime(10 * IDLE * 1000);
    expect(t.idle.state.asking).toBe(false);
    expect(t.forgetVisit).toHaveBeenCalledOnce();
  });

  it('a tap during the countdown keeps the visit and starts the whole rest period again', () => {
    const t = watchOn('question');
    // 180 s of rest and 25 s of countdown, so 5 s are left when the tap comes. The tap must also
    // cancel the pending tick, or that would still send the visitor home.
    vi.advanceTimersByTime((IDLE + 25) * 1000);
    expect(t.idle.state.asking).toBe(true);
    t.idle.touched();
    expect(t.idle.state.asking).toBe(false);
    vi.advanceTimersByTime(IDLE * 1000 - 1);
    expect(t.idle.state.asking).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.idle.state).toEqual({ asking: true, secondsLeft: COUNTDOWN_SECONDS });
    expect(t.forgetVisit).not.toHaveBeenCalled();
  });

  it('while it asks, a touch elsewhere does not close it: only its own tap does', () => {
    const t = watchOn('profile');
    vi.advanceTimersByTime(IDLE * 1000);
    t.idle.activity();
    expect(t.idle.state.asking).toBe(true);
    t.idle.touched();
    expect(t.idle.state.asking).toBe(false);
  });

  it('touches and new pages before the time is up put the popup off', () => {
    const t = watchOn('question');
    vi.advanceTimersByTime((IDLE - 1) * 1000);
    t.idle.activity();
    vi.advanceTimersByTime((IDLE - 1) * 1000);
    // The route name stays the same and only the page number changes, yet this restarts the
    // period. In all 537 s pass, with no single stretch reaching 180 s.
    t.router.go('question', { questionSeq: 2 });
    vi.advanceTimersByTime((IDLE - 1) * 1000);
    expect(t.idle.state.asking).toBe(false);
  });

  it.each(['dashboard', 'editquestion'] as const)('%s goes home after the same time without asking, keeping the visit keys', (screen) => {
    const t = watchOn(screen);
    vi.advanceTimersByTime(IDLE * 1000 - 1);
    expect(t.screen()).toBe(screen);
    vi.advanceTimersByTime(1);
    expect(t.idle.state.asking).toBe(false);
    expect(t.screen()).toBe('home');
    expect(t.closePopups).toHaveBeenCalledOnce();
    expect(t.forgetVisit).not.toHaveBeenCalled();
  });

  it.each(['home', 'salesnote', 'setting', 'searchproject', 'searchevent', 'office'] as const)('%s is never left on its own', (screen) => {
    const t = watchOn(screen);
    vi.advanceTimersByTime(10 * IDLE * 1000);
    expect(t.screen()).toBe(screen);
    expect(t.idle.state.asking).toBe(false);
  });

  it('waits while the camera or a request is open, then rests the whole period again', async () => {
    const t = watchOn('profile');
    let finish!: () => void;
    // The promise's executor runs inside this call, before track first waits, so finish is already
    // set when it is used below.
    const camera = t.work.track(() => new Promise<void>((resolve) => (finish = resolve)));
    vi.advanceTimersByTime(5 * IDLE * 1000);
    expect(t.idle.state.asking).toBe(false);
    finish();
    // The counter drops only once track resumes after the promise settles. Without this wait the
    // next check would still find the work open.
    await camera;
    // The camera closing is no touch of its own: the next check finds the screen free.
    vi.advanceTimersByTime(IDLE * 1000);
    expect(t.idle.state.asking).toBe(true);
    // A request that opens during the countdown stops it: the visitor is waiting on something.
    const request = t.work.track(() => new Promise<void>((resolve) => (finish = resolve)));
    // The first tick of the countdown sees the open request and starts the rest period again,
    // which also closes the popup.
    vi.advanceTimersByTime(1000);
    expect(t.idle.state.asking).toBe(false);
    finish();
    await request;
    vi.advanceTimersByTime((IDLE + COUNTDOWN_SECONDS) * 1000);
    expect(t.screen()).toBe('home');
    expect(t.forgetVisit).toHaveBeenCalledOnce();
  });

  it('a countdown held up by a sleeping tablet ends when its time is up, not 30 ticks later', () => {
    const t = watchOn('question');
    vi.advanceTimersByTime(IDLE * 1000);
    expect(t.idle.state.asking).toBe(true);
    // The timers slept; the wall clock went on.
    vi.setSystemTime(Date.now() + 45_000);
    // One tick finds the deadline 16 s past (30 - 45 - 1), so it leaves at once instead of
    // counting on from 29.
    vi.advanceTimersByTime(1000);
    expect(t.screen()).toBe('home');
    expect(t.forgetVisit).toHaveBeenCalledOnce();
  });

  it('counts failed work as closed as well', async () => {
    const work = new OpenWork();
    await expect(work.track(() => Promise.reject(new Error('no answer')))).rejects.toThrow('no answer');
    expect(work.busy).toBe(false);
  });
});

describe('VITE_VISITOR_IDLE_SECONDS', () => {
  it.each([
    [undefined, 180], ['', 180], ['abc', 180], ['0', 180], ['-5', 180], ['Infinity', 180], ['5', 5], ['90.5', 90.5],
  ])('%j gives %d seconds', (value, seconds) => {
    expect(idleSecondsOf(value)).toBe(seconds);
  });
});
