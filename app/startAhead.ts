import { detectDevice, type Device } from '../platform/device';
import { fetchHttp, pageOrigin } from '../platform/http';
import { localStorageBackend, openStore, preferencesBackend, type Store } from '../platform/store';
import { Api } from './api';
import { appVersion, productionServerUrl } from './build.settings';
import { OpenWork } from './shared/idle/visitorIdle';
import { SettingService } from './setting.service';

/** What start-up makes before the framework's code is in. */
export interface StartBase {
  device: Device;
  native: boolean;
  store: Store;
  settingService: SettingService;
  api: Api;
  /** Requests and the camera while open: a visitor waiting on them is never taken for gone. */
  openWork: OpenWork;
}

/**
 * The device, the store, the settings and the request form, which need no framework: made while
 * the rest of the app's code downloads, so that home's first request (the released version) goes
 * out beside that download instead of after it.
 */
export async function prepareStart(): Promise<StartBase> {
  const openWork = new OpenWork();
  const device = withCameraCounted(await detectDevice(appVersion), openWork);
  const native = device.platform() !== 'web';
  const store = await openStore(native ? await preferencesBackend() : localStorageBackend());
  const settingService = new SettingService(store, productionServerUrl || pageOrigin());
  const http = fetchHttp();
  const api = new Api({ send: (request) => openWork.track(() => http.send(request)) }, () => settingService.getServerUrl(), store);
  // Home's entry waits on the released version.
  api.callAhead('GetVersionApp');
  return { device, native, store, settingService, api, openWork };
}

/** The device whose camera counts as open work while it is on show. */
function withCameraCounted(device: Device, openWork: OpenWork): Device {
  const takePhoto = device.takePhoto.bind(device);
  return { ...device, takePhoto: () => openWork.track(takePhoto) };
}
