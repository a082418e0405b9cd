import type { Component } from 'vue';
import type { Controller, LoadedScreen, ScreenLoader } from '../platform/screen';
import type { ScreenContext, ServiceDeps, ServiceName, Services } from './context';
import type { RouteName } from './routes';

export { routes, FALLBACK_ROUTE, type RouteName } from './routes';

type ControllerClass = new (ctx: ScreenContext) => Controller;

/**
 * How each route is built: the units it loads on entry, in order (services are made on first use
 * and then kept), its page and its controller. Each screen's code is fetched on first entry.
 */
interface ScreenDef {
  services: readonly ServiceName[];
  page: () => Promise<{ default: Component }>;
  controller: () => Promise<ControllerClass>;
}

export const screens: Record<RouteName, ScreenDef> = {
  home: {
    services: ['homeService'],
    page: () => import('./home/home.vue'),
    controller: () => import('./home/home.controller').then((m) => m.HomeController),
  },
  profile: {
    services: ['profileService', 'DashboardService'],
    page: () => import('./profile/profile.vue'),
    controller: () => import('./profile/profile.controller').then((m) => m.ProfileController),
  },
  question: {
    // The promotion message comes from DashboardService, which the routes leading here load first.
    services: ['DashboardService', 'questionService', 'SatisfactionService'],
    page: () => import('./question/question.vue'),
    controller: () => import('./question/question.controller').then((m) => m.QuestionController),
  },
  editquestion: {
    services: ['editquestionService', 'SatisfactionService'],
    page: () => import('./edit_question/edit_question.vue'),
    controller: () => import('./edit_question/edit_question.controller').then((m) => m.EditQuestionController),
  },
  salesnote: {
    services: ['SalesnoteService'],
    page: () => import('./salesnote/salesnote.vue'),
    controller: () => import('./salesnote/salesnote.controller').then((m) => m.SalesnoteController),
  },
  dashboard: {
    services: ['SatisfactionService', 'DashboardService'],
    page: () => import('./dashboard/dashboard.vue'),
    controller: () => import('./dashboard/dashboard.controller').then((m) => m.DashboardController),
  },
  setting: {
    services: [],
    page: () => import('./setting/setting.vue'),
    controller: () => import('./setting/setting.controller').then((m) => m.SettingController),
  },
  thankyou: {
    services: ['homeService'],
    page: () => import('./thankyou/thankyou.vue'),
    controller: () => import('./thankyou/thankyou.controller').then((m) => m.ThankyouController),
  },
  office: {
    services: [],
    page: () => import('./office/office.vue'),
    controller: () => import('./office/office.controller').then((m) => m.OfficeController),
  },
  searchproject: {
    services: ['SearchProjectService'],
    page: () => import('./searchProject/searchProject.vue'),
    controller: () => import('./searchProject/searchProject.controller').then((m) => m.SearchProjectController),
  },
  searchevent: {
    services: ['SearchEventService'],
    page: () => import('./searchEvent/searchEvent.vue'),
    controller: () => import('./searchEvent/searchEvent.controller').then((m) => m.SearchEventController),
  },
  zelmora_member: {
    services: ['homeService', 'profileService'],
    page: () => import('./zelmora_member/zelmora_member.vue'),
    controller: () => import('./zelmora_member/zelmora_member.controller').then((m) => m.Zelmora_memberController),
  },
};

/** How each service is made; each lives from its first use to the end of the run. */
const serviceFactories: { [N in ServiceName]: (deps: ServiceDeps) => Promise<Services[N]> } = {
  homeService: async (d) => new (await import('./home/home.service')).HomeService(d),
  profileService: async (d) => new (await import('./profile/profile.service')).ProfileService(d),
  DashboardService: async (d) => new (await import('./dashboard/dashboard.service')).DashboardService(d),
  questionService: async (d) => new (await import('./question/question.service')).QuestionService(d),
  SatisfactionService: async (d) => new (await import('./satisfaction/satisfaction.service')).SatisfactionService(d),
  editquestionService: async (d) => new (await import('./edit_question/edit_question.service')).EditquestionService(d),
  SalesnoteService: async (d) => new (await import('./salesnote/salesnote.service')).SalesnoteService(d),
  SearchProjectService: async (d) => new (await import('./searchProject/searchProject.service')).SearchProjectService(d),
  SearchEventService: async (d) => new (await import('./searchEvent/searchEvent.service')).SearchEventService(d),
};

/** The service container: `services.x` is there once `load('x')` has run. */
export function createServiceContainer(base: Omit<ServiceDeps, 'services'>) {
  const made = new Map<ServiceName, unknown>();
  const pending = new Map<ServiceName, Promise<unknown>>();
  const services = new Proxy({} as Services, {
    get(_target, name) {
      if (typeof name !== 'string' || !Object.hasOwn(serviceFactories, name)) return undefined;
      if (!made.has(name as ServiceName)) throw new Error(`service ${name} is used before it was loaded`);
      return made.get(name as ServiceName);
    },
  });
  const deps: ServiceDeps = { ...base, services };
  async function load(name: ServiceName): Promise<void> {
    if (made.has(name)) return;
    if (!pending.has(name)) {
      pending.set(name, serviceFactories[name](deps).then((service) => void made.set(name, service)));
    }
    await pending.get(name);
  }
  return { deps, services, load };
}

export type ServiceContainer = ReturnType<typeof createServiceContainer>;

/** The loaders the route layer builds screens with. */
export function screenLoaders(container: ServiceContainer, screenContext: Omit<ScreenContext, 'params'>): Record<RouteName, ScreenLoader> {
  const loaders = {} as Record<RouteName, ScreenLoader>;
  for (const [name, def] of Object.entries(screens) as [RouteName, ScreenDef][]) {
    const load = async (): Promise<LoadedScreen> => {
      for (const service of def.services) await container.load(service);
      const [page, Controller] = await Promise.all([def.page(), def.controller()]);
      return { view: page.default, create: (params) => new Controller({ ...screenContext, params }) };
    };
    // Kept once loaded: a later entry then builds without waiting on the module loader, which
    // would cost a frame on every page change. A failed load is tried again on the next entry.
    let loaded: Promise<LoadedScreen> | undefined;
    loaders[name] = () => (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  }
  return loaders;
}
