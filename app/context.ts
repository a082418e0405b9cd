import type { Clock } from '../platform/clock';
import type { Device } from '../platform/device';
import type { PictureLoader } from '../platform/pictures';
import type { RouteParams, Router } from '../platform/router';
import type { Store } from '../platform/store';
import type { Ui } from '../platform/ui/ui';
import type { Api } from './api';
import type { AppService } from './app.service';
import type { RouteName } from './routes';
import type { SettingService } from './setting.service';

/**
 * The services that live for the whole run, by the names the screens use. Each service's file adds
 * its own line (`declare module '../context'`), so that this file needs no screen; the route table
 * (`serviceClasses` in app.config.ts) must make every one of them, which the type-check holds.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by each service's file
export interface Services {}

export type ServiceName = keyof Services;

/** What a service is made from. */
export interface ServiceDeps {
  api: Api;
  store: Store;
  clock: Clock;
  device: Device;
  appService: AppService;
  settingService: SettingService;
  /** Other services, already made by the time a screen that needs them is built. */
  services: Services;
}

/** What a controller is made from: the services and the ports it may use, and its route parameters. */
export interface ScreenContext extends ServiceDeps {
  ui: Ui;
  router: Router<RouteName>;
  /** Pictures of the screens ahead, fetched and decoded before they are shown. */
  pictures: PictureLoader;
  params: RouteParams;
}
