import { reactive } from 'vue';
import { consoleRoutes, mayOpen, routeByName, type ConsoleRoute } from './routes.ts';
import type { ConsoleRole } from './session.ts';

/** Where the console sits in the site. */
export const BASE = '/console';

/** The address bar, as the router needs it; the browser's below, a double in tests. */
export interface AddressBar {
  path(): string;
  search(): string;
  push(url: string): void;
  replace(url: string): void;
  onBack(listener: () => void): void;
}

export interface RouteState {
  route: ConsoleRoute;
  query: Record<string, string>;
  /** Set when the signed-in user may not open the page asked for. */
  refused: boolean;
}

const pathOf = (route: ConsoleRoute) => `${BASE}${route.path === '/' ? '/' : route.path}`;

function urlOf(route: ConsoleRoute, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  return `${pathOf(route)}${search ? `?${search}` : ''}`;
}

/**
 * Named routes in the address bar under /console/, so a page can be bookmarked and reloaded; the
 * sign-in takes over while nobody is signed in, and brings the user back to the page asked for.
 */
export class ConsoleRouter {
  readonly state: RouteState;
  private started = false;

  constructor(
    private readonly bar: AddressBar,
    private readonly role: () => ConsoleRole | undefined,
    /** Whether the user must choose their own password before anything else opens. */
    private readonly mustChangePassword: () => boolean = () => false,
  ) {
    this.state = reactive({ route: routeByName('home')!, query: {}, refused: false }) as RouteState;
  }

  /** The route of a path below /console; an unknown one is told as such, not shown as another page. */
  static match(path: string): ConsoleRoute {
    const inner = path.startsWith(BASE) ? path.slice(BASE.length) || '/' : '/';
    const clean = inner.length > 1 ? inner.replace(/\/+$/, '') : inner;
    return consoleRoutes.find((r) => r.path === clean) ?? routeByName('not-found')!;
  }

  /** Shows the page the address bar names; once, as the session is known (again: the same as refresh). */
  start(): void {
    if (this.started) return this.refresh();
    this.started = true;
    this.bar.onBack(() => this.show(ConsoleRouter.match(this.bar.path()), Object.fromEntries(new URLSearchParams(this.bar.search()))));
    this.refresh();
  }

  /** Shows what the address bar names, under the current session. */
  refresh(): void {
    this.show(ConsoleRouter.match(this.bar.path()), Object.fromEntries(new URLSearchParams(this.bar.search())), true);
  }

  go(name: string, query: Record<string, string> = {}): void {
    const route = routeByName(name);
    if (!route) throw new Error(`No console page ${name}.`);
    this.bar.push(urlOf(route, query));
    this.show(route, query);
  }

  /** The sign-in, remembering the page to come back to; `ended`: a session ran out, say so; `signedOut`: the user left. */
  toSignIn(ended = false, signedOut = false): void {
    // Before the start the address bar still names the page asked for; the start routes it.
    if (!this.started) return;
    const here = this.state.route;
    if (here.name === 'signin') return;
    const next: Record<string, string> = here.roles.length > 0 && here.name !== 'home' ? { next: here.name } : {};
    if (ended) next.ended = '1';
    if (signedOut) next.out = '1';
    const signin = routeByName('signin')!;
    this.bar.replace(urlOf(signin, next));
    this.state.route = signin;
    this.state.query = next;
    this.state.refused = false;
  }

  /** After the sign-in: the page asked for, when the user may open it, else the start page. */
  afterSignIn(): void {
    if (this.mustChangePassword()) {
      this.toPasswordChange(this.state.query.next);
      return;
    }
    this.toWanted();
  }

  /** After a password of one's own was chosen where it had to be: on to the page asked for. */
  afterPasswordChange(): void {
    this.toWanted();
  }

  private toPasswordChange(next?: string): void {
    const page = routeByName('password')!;
    const query: Record<string, string> = next && next !== 'password' && routeByName(next) ? { next } : {};
    this.bar.replace(urlOf(page, query));
    this.state.route = page;
    this.state.query = query;
    this.state.refused = false;
  }

  private toWanted(): void {
    const wanted = routeByName(this.state.query.next ?? '');
    const target = wanted && wanted.roles.length > 0 && mayOpen(wanted, this.role()) ? wanted : routeByName('home')!;
    this.bar.replace(urlOf(target));
    this.show(target, {});
  }

  private show(route: ConsoleRoute, query: Record<string, string>, replacing = false): void {
    const role = this.role();
    if (route.roles.length > 0 && role === undefined) {
      this.state.route = route;
      this.toSignIn();
      return;
    }
    if (route.name === 'signin' && role !== undefined) {
      route = routeByName('home')!;
      if (replacing) this.bar.replace(urlOf(route));
    }
    if (role !== undefined && this.mustChangePassword() && route.name !== 'password') {
      this.toPasswordChange(route.name === 'home' ? undefined : route.name);
      return;
    }
    this.state.route = route;
    this.state.query = query;
    this.state.refused = !mayOpen(route, role);
  }
}

export const browserAddressBar: AddressBar = {
  path: () => window.location.pathname,
  search: () => window.location.search,
  push: (url) => window.history.pushState(null, '', url),
  replace: (url) => window.history.replaceState(null, '', url),
  onBack: (listener) => window.addEventListener('popstate', listener),
};
