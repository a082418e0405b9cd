/*
 * Checks when a waiting build may replace the running app: once home has been on show for the
 * settle time, and not during a visit. A real router is joined to a fake worker, clock and timers,
 * and what the code under test does is logged in order in events. Tests move the router, announce
 * a build and let time pass, then compare the whole log, so an extra or misplaced step fails too.
 */
import { describe, expect, it } from 'vitest';
import { takeNewBuildsAtRest, type ShellWorker } from './appShell';
import { createRouter } from './router';

/** A worker that a test tells when a new build waits, and a clock and timers the test moves. */
function aShell() {
  // Does nothing until takeNewBuildsAtRest registers its own listener through onWaiting.
  // newBuildWaits looks the variable up at the call, so it reaches the registered one.
  let waitingListener = () => {};
  const events: string[] = [];
  const worker: ShellWorker = {
    onWaiting: (listener) => (waitingListener = listener),
    takeOver: async () => void events.push('take over'),
    checkForUpdate: () => void events.push('check'),
  };
  let clock = 0;
  let timers: { at: number; task: () => void }[] = [];
  const router = createRouter([{ name: 'home', url: '/home' }, { name: 'profile', url: '/profile' }], 'home');
  // Wired up before a test starts the router, so the first arrival at home is seen as well.
  takeNewBuildsAtRest(worker, router, 'home', {
    settleMs: 2000,
    checkEveryMs: 60_000,
    reload: () => events.push('reload'),
    now: () => clock,
    setTimer: (task, ms) => timers.push({ at: clock + ms, task }),
  });
  return {
    router,
    events,
    newBuildWaits: () => waitingListener(),
    async pass(ms: number) {
      clock += ms;
      // Due timers are taken out before they run, so a timer set by a running task joins the
      // remaining list and is kept for a later pass.
      const due = timers.filter((t) => t.at <= clock);
      timers = timers.filter((t) => t.at > clock);
      for (const t of due) t.task();
      // A real zero-length timer lets pending promises settle, so a reload that follows the async
      // takeOver is logged before pass returns.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('a new build of the app', () => {
  it('takes over at a home entry, once home has been on show a moment, then reloads', async () => {
    const shell = aShell();
    shell.router.start('/home');
    shell.router.go('profile');
    shell.newBuildWaits();
    await shell.pass(60_000);
    expect(shell.events).toEqual([]);
    shell.router.go('home');
    // Home was entered at 60,000, so the settle time ends at 62,000: this pass stops at 61,000 and
    // the next one reaches it exactly.
    await shell.pass(1000);
    expect(shell.events).toEqual(['check']);
    await shell.pass(1000);
    expect(shell.events).toEqual(['check', 'take over', 'reload']);
  });

  it('takes over when found while home rests, as behind the version gate', async () => {
    const shell = aShell();
    shell.router.start('/home');
    await shell.pass(10_000);
    shell.newBuildWaits();
    // Home has rested 10,000 ms, well past the 2,000 needed, so no further time has to pass; the
    // call just lets the takeover finish.
    await shell.pass(0);
    expect(shell.events).toEqual(['take over', 'reload']);
  });

  it('never takes over in the middle of a visit', async () => {
    const shell = aShell();
    shell.newBuildWaits();
    shell.router.start('/home');
    // A new visitor is started at once: the visit goes on with the build it began with.
    shell.router.go('profile');
    // Longer than the settle time, so a timer begun during the brief stay at home would have run
    // out by now.
    await shell.pass(5000);
    expect(shell.events).toEqual([]);
  });

  it('is looked for at home entries, at most once a minute', async () => {
    const shell = aShell();
    shell.router.start('/home');
    await shell.pass(30_000);
    shell.router.go('profile');
    shell.router.go('home');
    expect(shell.events).toEqual([]);
    // Brings the clock to 60,000, exactly the interval. The trip to profile and back is needed
    // because the check goes with an entry to home.
    await shell.pass(30_000);
    shell.router.go('profile');
    shell.router.go('home');
    expect(shell.events).toEqual(['check']);
  });
});
