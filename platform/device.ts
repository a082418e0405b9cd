export type PlatformName = 'android' | 'ios' | 'web';

/** What the app asks of the device. */
export interface Device {
  /** The installed application's version number, e.g. "1.4.2". */
  version(): Promise<string>;
  platform(): PlatformName;
  /** Closes the application (Android); does nothing where an app cannot close itself. */
  exit(): void;
  /** Opens an address in the system browser or store. */
  openExternal(url: string): void;
  /** Hands a custom-scheme link (another app) to the device. */
  openLink(url: string): void;
  /** One picture from the camera as Base64 JPEG data without a prefix; undefined when the user cancels. */
  takePhoto(): Promise<string | undefined>;
  /** Keyboard accessory bar and status-bar style, once the device is ready. */
  prepareScreen(): Promise<void>;
}

/** Portrait size the backend and the dashboard expect. */
export const PHOTO_WIDTH = 164;
export const PHOTO_HEIGHT = 163;


function scaleToJpeg(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = PHOTO_WIDTH;
      canvas.height = PHOTO_HEIGHT;
      const ctx = canvas.getContext('2d');
      if (!ctx) return reject(new Error('no canvas'));
      // Centre-crop to the target aspect, then scale.
      const scale = Math.max(PHOTO_WIDTH / img.width, PHOTO_HEIGHT / img.height);
      const w = PHOTO_WIDTH / scale;
      const h = PHOTO_HEIGHT / scale;
      ctx.drawImage(img, (img.width - w) / 2, (img.height - h) / 2, w, h, 0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
      URL.revokeObjectURL(url);
      resolve(canvas.toDataURL('image/jpeg', 0.5).replace(/^data:image\/jpeg;base64,/, ''));
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a picture'));
    };
    img.src = url;
  });
}

/** Opens a file input with capture; must run inside the tap that asked for it. */
function pickPhotoFromInput(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'user');
    input.style.display = 'none';
    document.body.append(input);
    const done = (value: string | undefined) => {
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(undefined);
      scaleToJpeg(file).then(done, () => done(undefined));
    });
    input.addEventListener('cancel', () => done(undefined));
    input.click();
  });
}

export function createDevice(buildVersion: string, native: boolean, platformName: PlatformName): Device {
  return {
    async version() {
      if (!native) return buildVersion;
      try {
        const { App } = await import('@capacitor/app');
        return (await App.getInfo()).version;
      } catch {
        return buildVersion;
      }
    },
    platform: () => platformName,
    exit() {
      if (native) void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
    openExternal(url) {
      if (native) void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
      else window.open(url, '_blank', 'noopener');
    },
    openLink(url) {
      // Followed as a link, as a tap on it would be; the page itself stays where it is.
      const link = document.createElement('a');
      link.href = url;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    },
    async takePhoto() {
      if (!native) return pickPhotoFromInput();
      try {
        const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
        // The camera, not the library; the user may crop before accepting; nothing saved to the album.
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Base64,
          source: CameraSource.Camera,
          quality: 50,
          width: PHOTO_WIDTH,
          height: PHOTO_HEIGHT,
          allowEditing: true,
          correctOrientation: true,
          saveToGallery: false,
        });
        return photo.base64String ?? undefined;
      } catch {
        return undefined;
      }
    },
    async prepareScreen() {
      // Keyboard and status-bar plugins are optional in the native shells; without them nothing is done.
      const plugins = (window as unknown as { Capacitor?: { Plugins?: Record<string, Record<string, (o?: unknown) => Promise<void>>> } })
        .Capacitor?.Plugins;
      await plugins?.Keyboard?.setAccessoryBarVisible?.({ isVisible: false }).catch(() => undefined);
      await plugins?.Keyboard?.setScroll?.({ isDisabled: true }).catch(() => undefined);
      await plugins?.StatusBar?.setStyle?.({ style: 'DEFAULT' }).catch(() => undefined);
    },
  };
}

/**
 * The shell the page runs in, read as Capacitor reads it (the bridge each native shell puts on the
 * page before any script): the start need not load Capacitor's core to know it runs in a browser.
 */
export function shellPlatform(win: unknown = globalThis): PlatformName {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined;
  if (w?.androidBridge) return 'android';
  if (w?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export async function detectDevice(buildVersion: string): Promise<Device> {
  const platformName = shellPlatform();
  return createDevice(buildVersion, platformName !== 'web', platformName);
}
