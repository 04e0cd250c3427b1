/** The device facts and controls of the stand-in phone. */
import type { Deployment, DeviceApi } from '../api';
import { APP_ID, APP_VERSION, DEFAULT_IMEI } from '../core/defaults';
import { osNameFromUserAgent } from '../core/os';
import type { FileLayer } from './files/layer';
import { asInstallError, installPackage, reservedPaths } from './packages';

/** Shell setting: the stand-in device's IMEI text (several IMEIs separated by commas). */
const IMEI_SETTING = 'qm-shell.imei';

export interface DeviceParts {
  uuid: string;
  /** The installed package's version serving this start; null when the build's own files do. */
  packageVersion: Promise<{ name: string; code: number } | null>;
  deployment: Deployment;
  /** Where the windows are drawn: the size of the screen. */
  windowsLayer: HTMLElement;
  splash: HTMLElement;
  files: FileLayer['files'];
  quit(): void;
  restart(): void;
}

export async function createDevice(parts: DeviceParts): Promise<DeviceApi> {
  const { deployment, windowsLayer, splash } = parts;
  // An installed package names the version of the resources that serve this start.
  const version = (await parts.packageVersion) ?? { ...APP_VERSION };
  return {
    osName: osNameFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
    uuid: parts.uuid,
    imei: localStorage.getItem(IMEI_SETTING) || DEFAULT_IMEI,
    get pixelRatio() {
      return window.devicePixelRatio || 1;
    },
    screenSize: () => ({ width: windowsLayer.clientWidth, height: windowsLayer.clientHeight }),
    appId: APP_ID,
    version,
    online: () => navigator.onLine,
    lockOrientation(orientation) {
      const lockable = screen.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>;
      };
      try {
        lockable?.lock?.(orientation)?.catch(() => undefined);
      } catch {
        // Browsers lock only in full screen, if at all.
      }
    },
    setFullscreen(on) {
      document.body.classList.toggle('qm-fullscreen', on);
      if (!document.body.classList.contains('qm-phone')) return;
      const running = document.fullscreenElement !== null;
      if (on && !running) document.documentElement.requestFullscreen?.().catch(() => undefined);
      if (!on && running) document.exitFullscreen?.().catch(() => undefined);
    },
    closeSplash() {
      splash.hidden = true;
    },
    quit: parts.quit,
    restart: parts.restart,
    async installPackage(path, { sha256 }) {
      try {
        const file = await parts.files.read(path);
        const data = new Uint8Array(await file.arrayBuffer());
        await installPackage(data, sha256, reservedPaths(deployment.dataServer, location.origin));
      } catch (error) {
        throw asInstallError(error);
      }
    },
  };
}
