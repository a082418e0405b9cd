import type { Clock } from '../platform/clock';
import type { Device } from '../platform/device';
import type { RouteParams, Router } from '../platform/router';
import type { Store } from '../platform/store';
import type { Ui } from '../platform/ui/ui';
import type { Api } from './api';
import type { AppService } from './app.service';
import type { RouteName } from './routes';
import type { SettingService } from './setting/setting.service';
import type { HomeService } from './home/home.service';
import type { ProfileService } from './profile/profile.service';
import type { DashboardService } from './dashboard/dashboard.service';
import type { QuestionService } from './question/question.service';
import type { SatisfactionService } from './satisfaction/satisfaction.service';
import type { EditquestionService } from './edit_question/edit_question.service';
import type { SalesnoteService } from './salesnote/salesnote.service';
import type { SearchProjectService } from './searchProject/searchProject.service';
import type { SearchEventService } from './searchEvent/searchEvent.service';

/** The services that live for the whole run, by the names the screens use. */
export interface Services {
  homeService: HomeService;
  profileService: ProfileService;
  DashboardService: DashboardService;
  questionService: QuestionService;
  SatisfactionService: SatisfactionService;
  editquestionService: EditquestionService;
  SalesnoteService: SalesnoteService;
  SearchProjectService: SearchProjectService;
  SearchEventService: SearchEventService;
}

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
  params: RouteParams;
}
