import type { Component } from 'vue';
import type { RouteParams } from '../platform/router';
import type { Controller, LoadedScreen, ScreenLoader } from '../platform/screen';
import type { ScreenContext, ServiceDeps, ServiceName, Services } from './context';
import { pagePictures } from './shared/questionPage/picturesAhead';
import { questionPageOf, type RouteName } from './routes';

export { routes, FALLBACK_ROUTE, type RouteName } from './routes';

type ControllerClass = new (ctx: ScreenContext) => Controller;
type ServiceClass = new (deps: ServiceDeps) => unknown;

/**
 * Every service of the run, by the name the screens use, and where its class lives. A service's
 * own file names its type in `Services` (context.ts); this table must make exactly those.
 */
export const serviceClasses = {
  homeService: () => import('./screens/home/home.service').then((m) => m.HomeService),
  profileService: () => import('./screens/profile/profile.service').then((m) => m.ProfileService),
  DashboardService: () => import('./screens/dashboard/dashboard.service').then((m) => m.DashboardService),
  questionService: () => import('./screens/question/question.service').then((m) => m.QuestionService),
  SatisfactionService: () => import('./shared/satisfaction/satisfaction.service').then((m) => m.SatisfactionService),
  editquestionService: () => import('./screens/edit_question/edit_question.service').then((m) => m.EditquestionService),
  SalesnoteService: () => import('./screens/salesnote/salesnote.service').then((m) => m.SalesnoteService),
  SearchProjectService: () => import('./screens/searchProject/searchProject.service').then((m) => m.SearchProjectService),
  SearchEventService: () => import('./screens/searchEvent/searchEvent.service').then((m) => m.SearchEventService),
} satisfies { [N in ServiceName]: () => Promise<new (deps: ServiceDeps) => Services[N]> };

/**
 * How each route is built: the services it needs, made in this order on first use and then kept,
 * its page and its controller. Each screen's code is fetched on first entry or when the app is idle.
 */
interface ScreenDef {
  services: readonly ServiceName[];
  page: () => Promise<{ default: Component }>;
  controller: () => Promise<ControllerClass>;
  /** The pictures its first render shows, asked for beside its code on the first entry. */
  pictures?: (params: RouteParams, deps: ServiceDeps) => readonly string[];
}


export const screens: Record<RouteName, ScreenDef> = {
  home: {
    services: ['homeService'],
    page: () => import('./screens/home/home.vue'),
    controller: () => import('./screens/home/home.controller').then((m) => m.HomeController),
  },
  profile: {
    services: ['profileService', 'DashboardService'],
    page: () => import('./screens/profile/profile.vue'),
    controller: () => import('./screens/profile/profile.controller').then((m) => m.ProfileController),
  },
  question: {
    // The promotion message comes from DashboardService, which the routes leading here load first.
    services: ['DashboardService', 'questionService', 'SatisfactionService'],
    page: () => import('./screens/question/question.vue'),
    controller: () => import('./screens/question/question.controller').then((m) => m.QuestionController),
    pictures: (params, { appService }) => pagePictures(appService.getData()?.question, questionPageOf(params)),
  },
  editquestion: {
    services: ['editquestionService', 'SatisfactionService'],
    page: () => import('./screens/edit_question/edit_question.vue'),
    controller: () => import('./screens/edit_question/edit_question.controller').then((m) => m.EditQuestionController),
  },
  salesnote: {
    services: ['SalesnoteService'],
    page: () => import('./screens/salesnote/salesnote.vue'),
    controller: () => import('./screens/salesnote/salesnote.controller').then((m) => m.SalesnoteController),
  },
  dashboard: {
    services: ['SatisfactionService', 'DashboardService'],
    page: () => import('./screens/dashboard/dashboard.vue'),
    controller: () => import('./screens/dashboard/dashboard.controller').then((m) => m.DashboardController),
  },
  setting: {
    services: [],
    page: () => import('./screens/setting/setting.vue'),
    controller: () => import('./screens/setting/setting.controller').then((m) => m.SettingController),
  },
  thankyou: {
    services: ['homeService'],
    page: () => import('./screens/thankyou/thankyou.vue'),
    controller: () => import('./screens/thankyou/thankyou.controller').then((m) => m.ThankyouController),
  },
  office: {
    services: [],
    page: () => import('./screens/office/office.vue'),
    controller: () => import('./screens/office/office.controller').then((m) => m.OfficeController),
  },
  searchproject: {
    services: ['SearchProjectService'],
    page: () => import('./screens/searchProject/searchProject.vue'),
    controller: () => import('./screens/searchProject/searchProject.controller').then((m) => m.SearchProjectController),
  },
  searchevent: {
    services: ['SearchEventService'],
    page: () => import('./screens/searchEvent/searchEvent.vue'),
    controller: () => import('./screens/searchEvent/searchEvent.controller').then((m) => m.SearchEventController),
  },
  zelmora_member: {
    services: ['homeService', 'profileService'],
    page: () => import('./screens/zelmora_member/zelmora_member.vue'),
    controller: () => import('./screens/zelmora_member/zelmora_member.controller').then((m) => m.Zelmora_memberController),
  },
};

/** Fetches once; a failed fetch is forgotten, so the next call tries the network again. */
function retryable<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= fetch().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

/**
 * The service container: `services.x` is there once `load('x')` has run. A service's code may be
 * fetched early (`fetchCode`); the service itself is made only when a screen needs it, since
 * making some of them resets working state.
 */
export function createServiceContainer(base: Omit<ServiceDeps, 'services'>, classes: Record<ServiceName, () => Promise<ServiceClass>> = serviceClasses) {
  const made = new Map<ServiceName, unknown>();
  const code = new Map<ServiceName, () => Promise<ServiceClass>>();
  const services = new Proxy({} as Services, {
    get(_target, name) {
      if (typeof name !== 'string' || !Object.hasOwn(classes, name)) return undefined;
      if (!made.has(name as ServiceName)) throw new Error(`service ${name} is used before it was loaded`);
      return made.get(name as ServiceName);
    },
  });
  const deps: ServiceDeps = { ...base, services };
  function fetchCode(name: ServiceName): Promise<ServiceClass> {
    if (!code.has(name)) code.set(name, retryable(classes[name]));
    return code.get(name)!();
  }
  /** Makes the services in the order given, after fetching all their code at once. */
  async function load(...names: ServiceName[]): Promise<void> {
    const classesOf = await Promise.all(names.map(fetchCode));
    // In order: a service may use one listed before it when it is made.
    names.forEach((name, i) => {
      if (!made.has(name)) made.set(name, new classesOf[i](deps));
    });
  }
  return { deps, services, load, fetchCode };
}

export type ServiceContainer = ReturnType<typeof createServiceContainer>;

/** What the route layer builds screens with, and a way to fetch every screen's code ahead of need. */
export interface ScreenLoaders {
  loaders: Record<RouteName, ScreenLoader>;
  /** Fetches the code of every screen and service without making anything; never rejects. */
  prefetch(): Promise<void>;
}

export function screenLoaders(
  container: ServiceContainer,
  screenContext: Omit<ScreenContext, 'params'>,
  table: Record<RouteName, ScreenDef> = screens,
): ScreenLoaders {
  const loaders = {} as Record<RouteName, ScreenLoader>;
  const codeOf = new Map<RouteName, { page: () => Promise<{ default: Component }>; controller: () => Promise<ControllerClass> }>();
  for (const [name, def] of Object.entries(table) as [RouteName, ScreenDef][]) {
    const code = { page: retryable(def.page), controller: retryable(def.controller) };
    codeOf.set(name, code);
    // The services' code, the page and the controller come in parallel; no wave waits for another.
    const load = async (): Promise<LoadedScreen> => {
      const [, page, Controller] = await Promise.all([container.load(...def.services), code.page(), code.controller()]);
      return { view: page.default, create: (params, owner) => new Controller({ ...screenContext, ui: screenContext.ui.forScreen(owner), params }) };
    };
    // Kept once loaded: a later entry then builds without waiting on the module loader, which
    // would cost a frame on every page change. A failed load is tried again on the next entry.
    const loadOnce = retryable(load);
    let loaded = false;
    loaders[name] = (params = {}) => {
      // Until the screen has been built once, its pictures would wait for its code and its render.
      if (!loaded && def.pictures) screenContext.pictures.show(def.pictures(params, container.deps));
      return loadOnce().then((screen) => {
        loaded = true;
        return screen;
      });
    };
  }
  // One screen after the other, so that a screen the staff open meanwhile waits behind a few
  // requests at most, not behind the whole app.
  async function prefetch() {
    for (const [name, def] of Object.entries(table) as [RouteName, ScreenDef][]) {
      const code = codeOf.get(name)!;
      // A fetch that fails now is tried again when its screen is opened.
      await Promise.allSettled([code.page(), code.controller(), ...def.services.map((s) => container.fetchCode(s))]);
    }
  }
  return { loaders, prefetch };
}
