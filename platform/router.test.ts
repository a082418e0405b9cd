/*
 * Drives a router over a three-route table and checks which location is current and which ones
 * subscribers were told of. Each test starts from a new router, so no history carries over. Entry
 * numbers matter as much as names here, because they tell two showings of one route apart.
 */
import { describe, expect, it } from 'vitest';
import { createRouter, type RouteLocation } from './router';

const table = [
  { name: 'home', url: '/home' },
  { name: 'question', url: '/question', params: ['questionSeq'] },
  { name: 'dashboard', url: '/dashboard' },
] as const;

function aRouter() {
  const router = createRouter(table, 'home');
  const shown: RouteLocation[] = [];
  // Subscribed before the first switch; the length checks below rely on nothing being announced at
  // subscription.
  router.subscribe((location) => shown.push(location));
  return { router, shown };
}

describe('router', () => {
  it.each([
    ['an empty start URL', ''],
    ['a URL that names no route', '/nowhere'],
    ['a hash deep link that names no route', '#/nowhere?x=1'],
  ])('opens the fallback route for %s', (_case, url) => {
    const { router } = aRouter();
    router.start(url);
    expect(router.current()?.name).toBe('home');
  });

  it('opens the route a URL names', () => {
    const { router } = aRouter();
    router.start('#/dashboard');
    expect(router.current()?.name).toBe('dashboard');
  });

  it('ignores a switch to the route on show with the same parameters', () => {
    const { router, shown } = aRouter();
    router.go('question', { questionSeq: 2 });
    router.go('question', { questionSeq: 2 });
    expect(shown).toHaveLength(1);
  });

  it('rebuilds the route on show when its parameters change', () => {
    const { router, shown } = aRouter();
    // Without parameters the location carries an empty object, so adding questionSeq is a change
    // and not a repeat.
    router.go('question');
    router.go('question', { questionSeq: 2 });
    expect(shown.map((s) => s.params)).toEqual([{}, { questionSeq: 2 }]);
    expect(shown[1].entry).toBeGreaterThan(shown[0].entry);
  });

  it('drops parameters a route does not declare and leaves undeclared ones absent', () => {
    const { router } = aRouter();
    router.go('dashboard', { questionSeq: 3 });
    expect(router.current()?.params).toEqual({});
    router.go('question');
    expect(router.current()?.params.questionSeq).toBeUndefined();
  });

  it('goes back one step to the screen entered before, as a new entry', () => {
    const { router, shown } = aRouter();
    router.go('home');
    router.go('question', { questionSeq: 1 });
    router.go('question', { questionSeq: 2 });
    router.back();
    expect(router.current()).toMatchObject({ name: 'question', params: { questionSeq: 1 } });
    router.back();
    expect(router.current()?.name).toBe('home');
    // Five locations were announced, three going forward and two going back, and no entry number
    // may repeat: takeNewBuildsAtRest compares them to tell whether its resting screen is still on
    // show.
    expect(new Set(shown.map((s) => s.entry)).size).toBe(shown.length);
  });

  it('does nothing on back from the first screen', () => {
    const { router, shown } = aRouter();
    router.start('');
    router.back();
    expect(shown).toHaveLength(1);
    expect(router.current()?.name).toBe('home');
  });

  it('takes back a switch whose screen could not be built, so the same switch works again', () => {
    const { router, shown } = aRouter();
    router.go('home');
    router.go('dashboard');
    // abandon takes the location itself, so it is held here for the later, outdated call as well.
    const failed = router.current()!;
    router.abandon(failed);
    expect(router.current()?.name).toBe('home');
    router.go('dashboard');
    // Only the three go calls were announced; the return to home after abandon was not.
    expect(shown.map((s) => s.name)).toEqual(['home', 'dashboard', 'dashboard']);
    // A switch made since is not taken back.
    router.go('question');
    router.abandon(failed);
    expect(router.current()?.name).toBe('question');
  });
});
