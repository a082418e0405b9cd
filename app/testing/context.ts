// Builds a screen's or a service's context from the platform doubles, for unit tests.
import { fakeDevice, fakeRouter, fixedClock, recordingHttp } from '../../platform/testing/fakes';
import { fakeUi } from '../../platform/testing/fakeUi';
import { memoryStore } from '../../platform/testing/memoryStore';
import { recordingPictures } from '../../platform/testing/pictures';
import type { RouteParams } from '../../platform/router';
import { Api } from '../api';
import { AppService } from '../app.service';
import type { ScreenContext, Services } from '../context';
import { routes, type RouteName } from '../routes';
import { SettingService } from '../setting.service';

/**
 * The SettingService below starts with this, and Api asks that service for its address.
 */
export const TEST_SERVER_URL = 'https://backend.test';

/**
 * The fields are the same instances that `ctx()` hands to a controller, so a test can act on the
 * controller and then look at the doubles here.
 */
export interface TestWorld {
  store: ReturnType<typeof memoryStore>;
  http: ReturnType<typeof recordingHttp>;
  ui: ReturnType<typeof fakeUi>;
  router: ReturnType<typeof fakeRouter<RouteName>>;
  device: ReturnType<typeof fakeDevice>;
  clock: ReturnType<typeof fixedClock>;
  pictures: ReturnType<typeof recordingPictures>;
  api: Api;
  appService: AppService;
  settingService: SettingService;
  /** Services the test put in; make the real ones with `deps` (below) or give fakes. */
  services: Partial<Services>;
  /** The context a controller is built with. */
  ctx(params?: RouteParams): ScreenContext;
}

export function aTestWorld(options: {
  store?: Record<string, unknown>;
  now?: string;
  confirmAnswers?: boolean[];
  popoverPicks?: number[];
  photos?: (string | undefined)[];
  version?: string;
  platform?: 'android' | 'ios' | 'web';
} = {}): TestWorld {
  const store = memoryStore(options.store);
  const http = recordingHttp();
  const ui = fakeUi({ confirmAnswers: options.confirmAnswers, popoverPicks: options.popoverPicks });
  const router = fakeRouter<RouteName>(routes);
  const device = fakeDevice({ photos: options.photos, version: options.version, platform: options.platform });
  // The offset is part of the default, so the instant does not depend on the machine's time zone:
  // 10:00+07:00 is 03:00 UTC, the same date in both.
  const clock = fixedClock(options.now ?? '2026-12-22T10:00:00+07:00');
  const settingService = new SettingService(store, TEST_SERVER_URL);
  // Api takes a function, so the address is looked up when Api calls it, not fixed here.
  const api = new Api(http, () => settingService.getServerUrl(), store);
  const appService = new AppService(store, settingService, api);
  const pictures = recordingPictures();
  // One object shared by the world and its contexts: fill it in place, since assigning a new
  // object to `world.services` would not reach `ctx()`.
  const services: Partial<Services> = {};
  const world: TestWorld = {
    store, http, ui, router, device, clock, pictures, api, appService, settingService, services,
    // A new context object per call, over the same doubles. The cast hides gaps: a service the
    // test did not put in is undefined at run time.
    ctx: (params = {}) => ({
      api, store, clock, device, appService, settingService, ui, router, pictures, params,
      services: services as Services,
    }),
  };
  return world;
}
