/**
 * Application update service of a window: the version query, the download and installation of a
 * resource package, and the current version. The sign-in screen runs the check with
 * `checkAppUpdate` and owns the dialogs around it.
 */
import type { Runtime } from '@/runtime/api';
import type { DownloadTask } from '@/runtime/files-api';
import type { QmActionSvr, QmResourceSvr, QmStorageSvr, QmUpdateSvr } from '../types';
import { downloadPercent, progressTitle, UPDATE_TEXT } from './offer';

export { checkAppUpdate } from './check';

export interface QmUpdateDeps {
  runtime: Runtime;
  /** Read lazily: these services are created after the update service. */
  resource: () => QmResourceSvr;
  action: () => QmActionSvr;
  storage: () => QmStorageSvr;
}

/** The folder of the application's private documents that packages are downloaded into. */
export const UPDATE_FOLDER = '_doc/update/';
/** A download's report is looked at this long after it came. */
export const PROGRESS_DELAY_MS = 200;

export function createQmUpdateSvr({
  runtime: rt,
  resource,
  action,
  storage,
}: QmUpdateDeps): QmUpdateSvr {
  // The window keeps the last percentage shown, across downloads.
  let lastShown = 0;

  async function download(url: string): Promise<DownloadTask> {
    let latest: DownloadTask | null = null;
    const show = (): void => {
      const percent = latest ? downloadPercent(latest.downloadedSize, latest.totalSize) : null;
      if (percent === null || percent === lastShown) return;
      lastShown = percent;
      action().showWait(progressTitle(percent));
    };
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const task = await rt.transfer.download(url, { filename: UPDATE_FOLDER }, (report) => {
      latest = report;
      const timer = setTimeout(() => {
        timers.delete(timer);
        show();
      }, PROGRESS_DELAY_MS);
      timers.add(timer);
    });
    // Reports looked at after the end would show nothing new.
    for (const timer of timers) clearTimeout(timer);
    return task;
  }

  const svr: QmUpdateSvr = {
    checkUpdate(service = 'SysDownoad/checkUpdate', version = '1', versionNum) {
      const params = versionNum === undefined ? undefined : { VersionNum: versionNum };
      return resource().service(service, version, params);
    },

    async downloadAndInstallUpdate(path, _serial, sha256 = '') {
      if (!path) {
        action().toast(UPDATE_TEXT.noPath);
        action().closeWait();
        return false;
      }
      const url = storage().get('serviceUrl') + path;
      console.log('wgt路径：' + url);
      const task = await download(url);
      if (task.state !== 'finished' || task.status !== 200) {
        void action().alert(UPDATE_TEXT.downloadFailed);
        action().closeWait();
        return false;
      }
      rt.dialogs.showWaiting(UPDATE_TEXT.installing);
      try {
        await rt.device.installPackage(task.filename, { sha256 });
      } catch (error) {
        await action().alert(`${UPDATE_TEXT.installFailed}：${JSON.stringify(error)}`);
        throw error;
      } finally {
        void rt.files.remove(task.filename).catch(() => undefined);
      }
      return true;
    },

    async getCurrentVersion() {
      const { appId, version } = rt.device;
      return { appid: appId, version: version.name, versionCode: version.code };
    },
  };
  return svr;
}
