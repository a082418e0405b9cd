/*
 * Drives the router against an in-memory address bar and a session that the tests change midway.
 * The router reads the role and the password duty through callbacks, so a change to the session
 * object counts from the next navigation on, without a new router. The helper hands out a router
 * that is already started, because toSignIn does nothing before that. Checks look at the router's
 * state, the address or both, since the page to come back to travels in the query as next.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleRouter, type AddressBar } from './router.ts';
import type { ConsoleRole } from './session.ts';

function anAddressBar(start: string) {
  const url = new URL(start, 'http://office.test');
  const history: string[] = [];
  let back: () => void = () => {};
  const bar: AddressBar = {
    path: () => url.pathname,
    search: () => url.search,
    push: (next) => {
      history.push(next);
      const u = new URL(next, url);
      url.pathname = u.pathname;
      url.search = u.search;
    },
    replace: (next) => {
      const u = new URL(next, url);
      url.pathname = u.pathname;
      url.search = u.search;
    },
    onBack: (listener) => (back = listener),
  };
  // The address moves before the listener runs, because the router's listener reads the path and
  // search from the bar. Calling through back at that moment reaches the listener that start()
  // registered later.
  return { bar, url, history, goBack: (to: string) => { bar.replace(to); back(); } };
}

function aRouter(start: string, role: ConsoleRole | undefined) {
  const session = { role, mustChange: false };
  const address = anAddressBar(start);
  const router = new ConsoleRouter(address.bar, () => session.role, () => session.mustChange);
  router.start();
  return { router, session, ...address };
}

describe('the console router', () => {
  it.each([
    ['/console', 'home'],
    ['/console/', 'home'],
    ['/console/admin/salespeople', 'salespeople'],
    ['/console/admin/salespeople/', 'salespeople'],
    ['/console/no/such/page', 'not-found'],
    ['/console/admin', 'not-found'],
    ['/elsewhere', 'home'],
  ])('%s shows %s', (path, name) => {
    // Trailing slashes are cut and the rest must equal a route's path, so '/console/admin' is no
    // page although longer paths begin with it. A path outside /console is read as '/'.
    expect(ConsoleRouter.match(path).name).toBe(name);
  });

  it.each([
    ['signed in', 'manager' as const],
    ['signed out', undefined],
  ])('keeps an unknown address in the bar and says it is no page, %s', (_case, role) => {
    const { router, url } = aRouter('/console/reprots?x=1', role);
    // This also holds signed out only while the not-found route lists no roles; with roles, show()
    // would put the sign-in in its place.
    expect(router.state.route.name).toBe('not-found');
    expect(`${url.pathname}${url.search}`).toBe('/console/reprots?x=1');
    router.go('home');
    expect(router.state.route.name).toBe(role ? 'home' : 'signin');
  });

  it('sends a signed-out visitor to the sign-in, and back to the page asked for after it', () => {
    const { router, session, url } = aRouter('/console/admin/audit', undefined);
    expect(router.state.route.name).toBe('signin');
    // show() sets the refused route as current before calling toSignIn, which takes next from it.
    expect(url.pathname + url.search).toBe('/console/signin?next=audit');
    session.role = 'admin';
    router.afterSignIn();
    expect(router.state.route.name).toBe('audit');
    expect(url.pathname).toBe('/console/admin/audit');
  });

  it('says a session ran out when a request was refused for it, and keeps the page to come back to', () => {
    const { router, session, url } = aRouter('/console/events', 'manager');
    session.role = undefined;
    router.toSignIn(true);
    expect(url.search).toBe('?next=events&ended=1');
    expect(router.state.query).toEqual({ next: 'events', ended: '1' });
    // A second refusal on the sign-in page keeps what it knows.
    router.toSignIn(true);
    expect(router.state.query.next).toBe('events');
  });

  it('after a sign-out, says so on the sign-in and comes back to the page the user left', () => {
    const { router, session, url } = aRouter('/console/reports', 'manager');
    session.role = undefined;
    router.toSignIn(false, true);
    expect(url.search).toBe('?next=reports&out=1');
    session.role = 'manager';
    router.afterSignIn();
    expect(router.state.route.name).toBe('reports');
  });

  it('after a manager signs in for an admin page, starts at the start page instead', () => {
    const { router, session } = aRouter('/console/admin/audit', undefined);
    session.role = 'manager';
    router.afterSignIn();
    expect(router.state.route.name).toBe('home');
  });

  it('marks an admin page opened by a manager as refused, and follows the back button', () => {
    const { router, goBack } = aRouter('/console/admin/salespeople', 'manager');
    expect(router.state).toMatchObject({ refused: true });
    expect(router.state.route.name).toBe('salespeople');
    router.go('events');
    expect(router.state).toMatchObject({ refused: false });
    goBack('/console/');
    expect(router.state.route.name).toBe('home');
  });

  it('holds a user who must choose a password on that page, whatever they open, then goes on to the page asked for', () => {
    const { router, session, url } = aRouter('/console/reports', undefined);
    session.role = 'manager';
    session.mustChange = true;
    router.afterSignIn();
    expect(router.state.route.name).toBe('password');
    // The page travels on from the sign-in's own query: next=reports there becomes next=reports
    // here.
    expect(url.pathname + url.search).toBe('/console/account/password?next=reports');
    // Diverting this attempt rewrites next from reports to today, which is why the user lands on
    // today below.
    router.go('today');
    expect(router.state.route.name).toBe('password');
    session.mustChange = false;
    router.afterPasswordChange();
    expect(router.state.route.name).toBe('today');
    expect(url.pathname).toBe('/console/today');
  });

  it('keeps a signed-in user off the sign-in page', () => {
    const { router, url } = aRouter('/console/signin', 'admin');
    expect(router.state.route.name).toBe('home');
    // The address is corrected too because start() goes through refresh(), which shows the page
    // with replacing set.
    expect(url.pathname).toBe('/console/');
  });
});
