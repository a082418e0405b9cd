/*
 * Checks the route table and the way a screen's services, page and controller are fetched, built
 * and kept. The first group runs the real table with its real modules over a test world. The
 * second builds a one-route table whose fetches are settled by hand, so a test can choose which
 * code arrives first or fails. A shared log records when fetches start and a second list records
 * when services are made, which keeps loading code apart from making a service.
 */
import { describe, expect, it } from 'vitest';
import { createServiceContainer, screenLoaders, screens } from './app.config';
import type { ServiceDeps, ServiceName } from './context';
import type { RouteName } from './routes';
import { routes } from './routes';
import { aTestWorld } from './testing/context';

/**
 * The world is returned beside the service dependencies because the screens also need its ui,
 * router and pictures, and both must come from the same world.
 */
function baseDeps() {
  const world = aTestWorld();
  return {
    world,
    base: { api: world.api, store: world.store, clock: world.clock, device: world.device, appService: world.appService, settingService: world.settingService },
  };
}

/** A module fetch the test settles by hand, recording when it started. */
function aFetch<T>(log: string[], name: string, value: T) {
  // Set when fetch runs, so settle works only after the fetch has started. A repeated fetch
  // replaces it, and settling then acts on the newest promise.
  let settle!: (ok: boolean) => void;
  const fetch = () => {
    log.push(`fetch ${name}`);
    return new Promise<T>((resolve, reject) => {
      settle = (ok) => (ok ? resolve(value) : reject(new Error(`${name} did not load`)));
    });
  };
  // The wrapper looks up settle when it is called; returning the variable itself would hand out
  // undefined, as no fetch has run yet.
  return { fetch, settle: (ok = true) => settle(ok) };
}

describe('route table', () => {
  it('has the twelve routes with their URLs, questionSeq outside the URL', () => {
    expect(routes.map((r) => [r.name, r.url])).toEqual([
      ['home', '/home'], ['profile', '/profile'], ['question', '/question'], ['editquestion', '/editquestion'],
      ['salesnote', '/salesnote'], ['dashboard', '/dashboard'], ['setting', '/setting'], ['thankyou', '/thankyou'],
      ['office', '/office'], ['searchproject', '/searchproject'], ['searchevent', '/searchevent'], ['zelmora_member', '/zelmora_member'],
    ]);
    expect(routes.filter((r) => 'params' in r).map((r) => r.name)).toEqual(['question', 'editquestion']);
    // One screen definition for each route and none left over, whatever the order.
    expect(Object.keys(screens).sort()).toEqual(routes.map((r) => r.name).sort());
  });

  it('builds a fresh controller on every entry while the services live on', async () => {
    const { world, base } = baseDeps();
    const container = createServiceContainer(base);
    const { loaders } = screenLoaders(container, { ...container.deps, ui: world.ui, router: world.router, pictures: world.pictures });
    for (const route of routes) {
      const screen = await loaders[route.name]();
      // The numbers are the owners passed to ui.forScreen. Both controllers come from one loaded
      // screen, so the code is shared while the controller is not.
      const first = screen.create({}, 1);
      const second = screen.create({}, 2);
      expect(first).not.toBe(second);
      expect(typeof first.activate).toBe('function');
    }
    const homeService = container.services.homeService;
    await loaders.home();
    // The identity check would fail if a later load made the service again and so dropped its
    // working state.
    expect(container.services.homeService).toBe(homeService);
  });
});

describe('loading a route', () => {
  /** One route with two services and a page; every fetch settled by the test. */
  function aRoute(pictures?: (params: Record<string, unknown>) => string[]) {
    const { world, base } = baseDeps();
    const log: string[] = [];
    const made: string[] = [];
    const serviceClass = (name: string) =>
      class {
        /**
         * Names are recorded at construction, so the list shows both which services were made and
         * in what order.
         */
        constructor(deps: ServiceDeps) {
          // The second service may use the first when it is made.
          if (name === 'profileService') made.push(`profileService sees homeService: ${deps.services.homeService !== undefined}`);
          made.push(name);
        }
      };
    const home = aFetch(log, 'homeService', serviceClass('homeService'));
    const profile = aFetch(log, 'profileService', serviceClass('profileService'));
    const page = aFetch(log, 'page', { default: {} });
    const controller = aFetch(log, 'controller', class { activate() {} });
    const classes = { homeService: home.fetch, profileService: profile.fetch } as unknown as Record<ServiceName, () => Promise<never>>;
    const container = createServiceContainer(base, classes);
    const table = {
      profile: { services: ['homeService', 'profileService'], page: page.fetch, controller: controller.fetch, pictures },
    } as unknown as Parameters<typeof screenLoaders>[2];
    const { loaders, prefetch } = screenLoaders(container, { ...container.deps, ui: world.ui, router: world.router, pictures: world.pictures }, table);
    // Needs all four fetches to have started, so it is called after load.
    const settleAll = () => [home, profile, page, controller].forEach((f) => f.settle());
    return { world, log, made, home, profile, page, controller, settleAll, load: loaders['profile' as RouteName], prefetch, container };
  }

  it('fetches the services and the page together, then makes the services in their listed order', async () => {
    const route = aRoute();
    const loading = route.load();
    await Promise.resolve();
    // Nothing has been settled yet, so all four entries show that no fetch waits for another.
    // Services come first because load asks the container before the page and controller.
    expect(route.log).toEqual(['fetch homeService', 'fetch profileService', 'fetch page', 'fetch controller']);
    // The second service's code comes first; it is still made after the first.
    route.profile.settle();
    route.page.settle();
    route.controller.settle();
    // A timer turn lets the pending promise callbacks run, so the empty list below means the
    // container is really waiting for homeService and is not just late.
    await new Promise((r) => setTimeout(r, 0));
    expect(route.made).toEqual([]);
    route.home.settle();
    await loading;
    // The middle entry is written inside the profileService constructor. Reading homeService there
    // would throw if it had not been made already.
    expect(route.made).toEqual(['homeService', 'profileService sees homeService: true', 'profileService']);
  });

  it('tries a failed fetch again on the next entry, and keeps what loaded', async () => {
    const route = aRoute();
    const first = route.load();
    await Promise.resolve();
    route.home.settle();
    route.profile.settle();
    route.controller.settle();
    route.page.settle(false);
    await expect(first).rejects.toThrow('page did not load');
    // Emptied in place, because the fetch helpers hold this same array.
    route.log.length = 0;
    const second = route.load();
    await Promise.resolve();
    // Successful fetches keep their promise while a failed one is forgotten, so the second entry
    // asks for the page alone.
    expect(route.log).toEqual(['fetch page']);
    route.page.settle();
    await expect(second).resolves.toMatchObject({ view: {} });
  });

  it("asks for the screen's first pictures beside its code, until it has been built once", async () => {
    const route = aRoute((params) => [`page-${String(params.n)}.png`]);
    const first = route.load({ n: 1 });
    // Checked with no await after load: the pictures are asked for in the same step, before any
    // code has arrived.
    expect(route.world.pictures.shown).toEqual(['page-1.png']);
    route.settleAll();
    await first;
    await route.load({ n: 2 });
    // The second entry would have added page-2.png, but a screen that has loaded once no longer
    // asks ahead.
    expect(route.world.pictures.shown).toEqual(['page-1.png']);
  });

  it('prefetches every code without making a service, and never rejects', async () => {
    const route = aRoute();
    const prefetching = route.prefetch();
    await Promise.resolve();
    // One failure among the four must not reject the whole prefetch; that code is fetched again
    // when a screen needs it.
    route.home.settle(false);
    route.profile.settle();
    route.page.settle();
    route.controller.settle();
    await expect(prefetching).resolves.toBeUndefined();
    expect(route.made).toEqual([]);
    // The profileService code did arrive, yet reading the service still throws, since fetching
    // code does not make the service.
    expect(() => route.container.services.profileService).toThrow(/before it was loaded/);
  });
});
