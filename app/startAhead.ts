import { detectDevice, type Device } from '../platform/device';
import { fetchHttp, pageOrigin } from '../platform/http';
import { localStorageBackend, openStore, preferencesBackend, type Store } from '../platform/store';
import { Api } from './api';
import { appVersion, productionServerUrl } from './build.settings';
import { SettingService } from './setting/setting.service';

/** What start-up makes before the framework's code is in. */
export interface StartBase {
  device: Device;
  native: boolean;
  store: Store;
  settingService: SettingService;
  api: Api;
}

/**
 * The device, the store, the settings and the request form, which need no framework: made while
 * the rest of the app's code downloads, so that home's first request (the released version) goes
 * out beside that download instead of after it.
 */
export async function prepareStart(): Promise<StartBase> {
  const device = await detectDevice(appVersion);
  const native = device.platform() !== 'web';
  const store = await openStore(native ? await preferencesBackend() : localStorageBackend());
  const settingService = new SettingService(store, productionServerUrl || pageOrigin());
  const api = new Api(fetchHttp(), () => settingService.getServerUrl(), store);
  // Home's entry waits on the released version.
  api.callAhead('GetVersionApp');
  return { device, native, store, settingService, api };
}
