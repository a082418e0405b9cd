// @vitest-environment happy-dom
import type * as CapacitorCamera from '@capacitor/camera';
import type * as CapacitorCore from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The device ports inside the native shells, against doubles of Capacitor's App, Browser and
// Camera plugins, and Preferences through Capacitor's own web implementation.

const plugins = vi.hoisted(() => ({
  getInfo: vi.fn(),
  exitApp: vi.fn(),
  addListener: vi.fn(),
  browserOpen: vi.fn(),
  getPhoto: vi.fn(),
  isNative: vi.fn(() => true),
  platform: vi.fn(() => 'android'),
}));

// Vitest lifts `vi.mock` calls above the ordinary declarations; `plugins` is lifted with them
// through `vi.hoisted`, so the factories and the tests share the same doubles.
vi.mock('@capacitor/app', () => ({ App: { getInfo: plugins.getInfo, exitApp: plugins.exitApp, addListener: plugins.addListener } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }));
// Only `Camera` is replaced. `takePhoto` takes `CameraResultType` and `CameraSource` from the same
// import, so the real enums have to stay.
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof CapacitorCamera>()),
  Camera: { getPhoto: plugins.getPhoto },
}));
// These two doubles do not steer device.ts: `createDevice` is told `native` as an argument, and
// `shellPlatform` reads the bridges from the page.
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof CapacitorCore>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: plugins.isNative, getPlatform: plugins.platform } };
});

const { createDevice, detectDevice, PHOTO_HEIGHT, PHOTO_WIDTH } = await import('./device');
const { createBackButton, connectBackButton } = await import('./backButton');
const { openStore, preferencesBackend } = await import('./store');

/** Lets the ports' dynamic imports and the plugins' promises settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Clears the recorded calls but not the answers set before: a `getPhoto` result from one test is
// still there in the next, so each test that depends on an answer arranges its own.
beforeEach(() => {
  vi.clearAllMocks();
});

describe('the device in a native shell', () => {
  const device = createDevice('1.0.0', true, 'android');

  // The second row rejects, which sends `version()` into its catch and back to the '1.0.0' given
  // to `createDevice`.
  it.each([
    ['the installed version from the shell', () => plugins.getInfo.mockResolvedValue({ version: '2.3.4', build: '234' }), '2.3.4'],
    ['the build version when the shell cannot say', () => plugins.getInfo.mockRejectedValue(new Error('not implemented')), '1.0.0'],
  ])('version: %s', async (_intent, arrange, expected) => {
    arrange();
    expect(await device.version()).toBe(expected);
  });

  // The third row has `messageHandlers` but no `bridge` in it: a `webkit` object alone does not
  // make the page an iOS shell.
  it.each([
    ['android', { androidBridge: {} }],
    ['ios', { webkit: { messageHandlers: { bridge: {} } } }],
    ['web', { webkit: { messageHandlers: {} } }],
  ])('reports the shell whose bridge is on the page: %s', async (expected, bridge) => {
    // `shellPlatform` reads `globalThis` at the moment it is called, so the bridge has to be there
    // before `detectDevice` runs.
    Object.assign(window, bridge);
    try {
      const detected = await detectDevice('1.0.0');
      expect(detected.platform()).toBe(expected);
      // Capacitor's own reading of the same page agrees.
      const { Capacitor } = await vi.importActual<typeof CapacitorCore>('@capacitor/core');
      // `importActual` goes round the mock above, whose `getPlatform` answers 'android' for every
      // row.
      expect(Capacitor.getPlatform()).toBe(expected);
    } finally {
      // A leftover `androidBridge` would turn the ios row into 'android', since `shellPlatform`
      // looks for that bridge first.
      for (const key of Object.keys(bridge)) delete (window as unknown as Record<string, unknown>)[key];
    }
  });

  it('exits through the App plugin', async () => {
    device.exit();
    // `exit()` returns nothing to await; the plugin is called only after its dynamic import has
    // resolved.
    await settle();
    expect(plugins.exitApp).toHaveBeenCalledTimes(1);
  });

  it('opens a store page or the member site in the system browser, never in the web view', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    device.openExternal('https://member.zelmora.example/');
    await settle();
    expect(plugins.browserOpen).toHaveBeenCalledWith({ url: 'https://member.zelmora.example/' });
    expect(open).not.toHaveBeenCalled();
  });

  it('hands the CRM app link to the device as a followed link: the shell gives a foreign scheme to the system', () => {
    const followed: string[] = [];
    // `openLink` removes its anchor straight after the click, so the address is noted while the
    // click bubbles up to the document. All of this is synchronous, hence no `settle()` before the
    // checks.
    const onClick = (e: MouseEvent) => {
      const link = (e.target as HTMLElement).closest('a');
      if (link) followed.push(link.getAttribute('href') ?? '');
      e.preventDefault();
    };
    document.addEventListener('click', onClick);
    try {
      device.openLink('ms-dynamicsxrm://?pagetype=entity&etn=opportunity&id=OPP-1');
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(followed).toEqual(['ms-dynamicsxrm://?pagetype=entity&etn=opportunity&id=OPP-1']);
    expect(plugins.browserOpen).not.toHaveBeenCalled();
    // The link does not stay in the page.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('takes the portrait with the camera: Base64, the portrait size, nothing saved to the album', async () => {
    plugins.getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false });
    expect(await device.takePhoto()).toBe('/9j/4AAQ');
    // `resultType` and `source` are compared as the plain strings behind the real enums; quality,
    // editing and orientation are left open by `objectContaining`.
    expect(plugins.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ resultType: 'base64', source: 'CAMERA', width: PHOTO_WIDTH, height: PHOTO_HEIGHT, saveToGallery: false }),
    );
  });

  // Two different paths end in undefined: the rejection through the catch, the missing
  // `base64String` through the normal return. A caller cannot tell them apart.
  it.each([
    ['the user cancels', () => plugins.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['the camera answers no data', () => plugins.getPhoto.mockResolvedValue({ format: 'jpeg', saved: false })],
  ])('takes no portrait when %s', async (_intent, arrange) => {
    arrange();
    expect(await device.takePhoto()).toBeUndefined();
  });

  it('feeds the hardware back button into the handlers', async () => {
    const backButton = createBackButton();
    const pressed: string[] = [];
    // `void` makes the handler return undefined; only an explicit false would pass the press on.
    backButton.register(100, () => void pressed.push('screen'));
    await connectBackButton(backButton, true);
    expect(plugins.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    // Plays the hardware press by calling the listener handed to `addListener`. Index 0 is this
    // test's own call because `beforeEach` emptied the list.
    plugins.addListener.mock.calls[0][1]();
    expect(pressed).toEqual(['screen']);
  });
});

describe('the device in a browser', () => {
  const device = createDevice('1.0.0', false, 'web');

  it('never calls a plugin: the build version, window.open, no exit', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await device.version()).toBe('1.0.0');
    device.exit();
    device.openExternal('https://member.zelmora.example/');
    // `window.open` has been called by now; the wait gives a stray plugin import time to show up,
    // without which the "not called" checks would pass too early.
    await settle();
    expect(open).toHaveBeenCalledWith('https://member.zelmora.example/', '_blank', 'noopener');
    expect(plugins.getInfo).not.toHaveBeenCalled();
    expect(plugins.exitApp).not.toHaveBeenCalled();
    expect(plugins.browserOpen).not.toHaveBeenCalled();
  });
});

describe('the state store on Preferences (Capacitor\'s web implementation)', () => {
  afterEach(() => localStorage.clear());

  it('writes through in order, survives a restart, and keeps to its own group', async () => {
    // Same key name under another group's prefix: a store that mixed up the groups could read this
    // string back as its own setting.
    localStorage.setItem('CapacitorStorage.setting', '"another app\'s"');
    const store = await openStore(await preferencesBackend());
    store.set('setting', { url: 'https://sales.zelmora.example', projectCode: 'ZRV01' });
    store.set('customerId', 'C-1');
    // Set and then removed: were the two writes to land in the wrong order, 'C-1' would come back
    // after the restart.
    store.set('customerId', undefined);
    store.set('StatusFirst', 'F');
    // This was the last write, and writes land in order, so once it is visible the earlier ones
    // are done too. Values are stored as JSON, hence the quotes inside the string.
    await vi.waitFor(() => expect(localStorage.getItem('obx.StatusFirst')).toBe('"F"'));

    const restarted = await openStore(await preferencesBackend());
    expect(restarted.get('setting')).toEqual({ url: 'https://sales.zelmora.example', projectCode: 'ZRV01' });
    expect(restarted.get('customerId')).toBeUndefined();
    // The default sort puts capitals before small letters, so 'StatusFirst' precedes 'setting'.
    expect(restarted.keys().sort()).toEqual(['StatusFirst', 'setting']);
  });
});
