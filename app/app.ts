import { createApp, reactive } from 'vue';
import { createBackButton, connectBackButton, SCREEN_BACK_PRIORITY } from '../platform/backButton';
import { systemClock } from '../platform/clock';
import { reflectInAddressBar } from '../platform/addressBar';
import { createRouter } from '../platform/router';
import { UI_KEY } from '../platform/ui/context';
import { createUi } from '../platform/ui/ui';
import { vSwipe } from '../platform/gestures';
import { whenIdle } from '../platform/idle';
import { onUserActivity } from '../platform/activity';
import { takeNewBuildsAtRest, workboxWorker } from '../platform/appShell';
import { browserPictureLoader } from '../platform/pictures';
import { AppService } from './app.service';
import { confirmWordOn } from './feedback';
import { createServiceContainer, FALLBACK_ROUTE, routes, screenLoaders, type RouteName } from './app.config';
import { visitorIdleSeconds } from './build.settings';
import { focusOn } from './shared/directives/focusOn';
import { setVisitorLanguage } from './shared/i18n/language';
import { COUNTDOWN_SECONDS, VISITOR_SCREENS, VisitorIdle, type IdleState } from './shared/idle/visitorIdle';
import { offerResume } from './shared/resume/startOffer';
import { trackVisit } from './shared/resume/visitResume';
import { forgetCustomers } from './shared/signin/signOut';
import { prepareStart, type StartBase } from './startAhead';
import App from './App.vue';
import './theme.css';

/** What the staff read when a screen's code could not be fetched; the same tap tries again. */
export const SCREEN_NOT_LOADED =
  'ไม่สามารถเปิดหน้าจอได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต แล้วแตะอีกครั้ง\n'
  + 'The screen could not be loaded. Check the network connection and tap again.';

/** Start-up: device, store, settings, route table, appService, focusOn; then the first screen. */
export async function startApp(mountPoint: string | Element, base?: StartBase) {
  const { device, native, store, settingService, api, openWork } = base ?? (await prepareStart());
  const router = createRouter<RouteName>(routes, FALLBACK_ROUTE);
  const appService = new AppService(store, settingService, api);

  const backButton = createBackButton();
  const ui = createUi(backButton);
  const container = createServiceContainer({ api, store, clock: systemClock, device, appService, settingService });
  const { loaders: screens, prefetch } = screenLoaders(container, { ...container.deps, ui, router, pictures: browserPictureLoader() });
  trackVisit(router, { store, appService, settingService });
  // The staff's screens speak Thai and English, and home starts the next visitor so again.
  router.subscribe((location) => {
    if (!VISITOR_SCREENS.includes(location.name)) setVisitorLanguage('en');
  });
  const idle = new VisitorIdle({
    router,
    busy: () => openWork.busy || ui.state.loading.shown,
    forgetVisit: () => forgetCustomers({ store, appService }),
    // Bounded: each call closes one popup or modal.
    closePopups: () => {
      for (let i = 0; i < 50 && ui.closeTopmost(); i++);
    },
    idleSeconds: visitorIdleSeconds,
    state: reactive<IdleState>({ asking: false, secondsLeft: COUNTDOWN_SECONDS }),
  });
  onUserActivity(() => idle.activity());

  reflectInAddressBar(router);
  // In a browser the app comes from the service worker's cache, also offline; a new build waits for home.
  const worker = native ? undefined : workboxWorker();
  if (worker) takeNewBuildsAtRest(worker, router, FALLBACK_ROUTE);
  await device.prepareScreen();
  // The back button never leaves a screen; open modals and popups still close on it (higher priority).
  backButton.register(SCREEN_BACK_PRIORITY, () => true);
  await connectBackButton(backButton, native, () => `/#${router.current()?.url ?? '/home'}`);

  let warmed = false;
  const app = createApp(App, {
    router,
    idle: idle.state,
    onStay: () => idle.touched(),
    screens,
    onError: () => void ui.alert('เกิดข้อผิดพลาด กรุณาลองใหม่อีกครั้ง', confirmWordOn(router.current()?.name)),
    onLoadError: () => ui.alert(SCREEN_NOT_LOADED, confirmWordOn(router.current()?.name)),
    // Every screen's code comes while home waits for the staff (or, after a resumed visit, while
    // its first page is shown), so a later drop of the network leaves no tap without its screen.
    onShown: (name: string) => {
      if (name !== FALLBACK_ROUTE && warmed) return;
      warmed = true;
      // A moment after the screen is drawn, when its own requests and pictures are in.
      whenIdle(() => void prefetch(), { restMs: 1000 });
    },
  });
  app.provide(UI_KEY, ui);
  app.directive('focus-on', focusOn);
  app.directive('swipe', vSwipe);
  app.mount(mountPoint);

  // The app always starts with an empty URL, so the first screen is home, unless the staff go on
  // with a visit that a reload or a killed app interrupted.
  if (!(await offerResume({ store, appService, settingService, clock: systemClock, ui, router }))) router.start('');
  return { router, store, ui, appService, settingService };
}

