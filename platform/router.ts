/** Route parameters live outside the URL. */
export type RouteParams = Record<string, string | number | undefined>;

export interface RouteDef<N extends string = string> {
  name: N;
  /** The route's URL, e.g. "/home". */
  url: string;
  /** Parameters the route declares; others are dropped on a switch. */
  params?: readonly string[];
}

/** One entry of the screen history. `entry` grows with every switch, so a rebuilt screen differs. */
export interface RouteLocation<N extends string = string> {
  name: N;
  url: string;
  params: RouteParams;
  entry: number;
}

export interface Router<N extends string = string> {
  /** Switches to the route; a switch to the route on show with the same parameters is ignored. */
  go(name: N, params?: RouteParams): void;
  /** Goes back one step in the screen history; does nothing on the first screen. */
  back(): void;
  /** The screen on show, undefined before start. */
  current(): RouteLocation<N> | undefined;
  /** Opens the route that a URL names, or the fallback route when it names none. */
  start(url: string): void;
  /**
   * Takes back a switch whose screen could not be built: the screen before it is current again,
   * so the same switch can be made once more. Does nothing when the location is no longer current.
   */
  abandon(location: RouteLocation<N>): void;
  /** Called after every change of the screen on show. */
  subscribe(listener: (location: RouteLocation<N>) => void): () => void;
}

const MAX_HISTORY = 20;

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

export function createRouter<N extends string>(routes: readonly RouteDef<N>[], fallback: N): Router<N> {
  const byName = new Map(routes.map((r) => [r.name, r] as const));
  if (!byName.has(fallback)) throw new Error(`fallback route ${fallback} is not in the table`);
  const history: RouteLocation<N>[] = [];
  const listeners = new Set<(location: RouteLocation<N>) => void>();
  let entries = 0;

  const show = (location: RouteLocation<N>) => {
    for (const listener of [...listeners]) listener(location);
  };

  const locationOf = (name: N, params: RouteParams = {}): RouteLocation<N> => {
    const def = byName.get(name) ?? byName.get(fallback)!;
    const declared: RouteParams = {};
    for (const key of def.params ?? []) if (params[key] !== undefined) declared[key] = params[key];
    return { name: def.name, url: def.url, params: declared, entry: ++entries };
  };

  const router: Router<N> = {
    go(name, params) {
      const next = locationOf(name, params);
      const shown = history.at(-1);
      if (shown && shown.name === next.name && sameParams(shown.params, next.params)) return;
      history.push(next);
      // Only the last step back is ever used; a long working day must not grow the list.
      if (history.length > MAX_HISTORY) history.splice(0, history.length - MAX_HISTORY);
      show(next);
    },
    back() {
      if (history.length < 2) return;
      history.pop();
      const previous = history.pop()!;
      const again = { ...previous, entry: ++entries };
      history.push(again);
      show(again);
    },
    current: () => history.at(-1),
    abandon(location) {
      if (history.at(-1)?.entry === location.entry) history.pop();
    },
    start(url) {
      const path = url.replace(/^#/, '').split('?')[0];
      const def = routes.find((r) => r.url === path);
      router.go(def ? def.name : fallback);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return router;
}
