/** The update check of the sign-in screen: the offer, the download under the waiting box, the restart. */
import type { QmActionSvr, QmUpdateSvr } from '../types';
import { offerText, updateOffer, UPDATE_TEXT } from './offer';

function errorParts(error: unknown): { code: string; message: string } {
  const e = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  return { code: String(e.code ?? ''), message: String(e.message ?? error ?? '') };
}

/**
 * Asks the server for a newer version and, when there is one, offers it; "马上升级" downloads and
 * installs it and restarts the application. Settles once the offer has been shown (or not).
 */
export async function checkAppUpdate(update: QmUpdateSvr, action: QmActionSvr): Promise<void> {
  const { version } = await update.getCurrentVersion();
  let reply: unknown;
  try {
    reply = await update.checkUpdate();
  } catch {
    // a failed query shows nothing
    return;
  }
  const offer = updateOffer(reply, version);
  if (!offer) return;
  action.showConfirm({
    title: UPDATE_TEXT.title,
    btnArray: [...UPDATE_TEXT.buttons],
    text: offerText(offer.BZ),
    btn0Cb() {
      action.showWait(UPDATE_TEXT.downloading);
      update.downloadAndInstallUpdate(offer.WDLJ, offer.XH, offer.SHA256).then(
        async (installed) => {
          if (!installed) return;
          await action.alert(UPDATE_TEXT.installed);
          action.closeWait();
          action.restart();
        },
        (error: unknown) => {
          action.closeWait();
          const { code, message } = errorParts(error);
          void action.alert(`${UPDATE_TEXT.installFailed}[${code}]：${message}`);
        },
      );
    },
  });
}
