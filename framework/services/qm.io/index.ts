/**
 * File service of a window: size checks, uploads with their progress display, downloads,
 * attachments opened from a local copy, server documents edited on the phone and sent back by a
 * watch, the camera, the gallery and picture compression.
 */
import { FILE_ERROR, type DownloadOptions, type DownloadTask, type Runtime } from '@/runtime/api';
import { DOWNLOADPATH, SERVICEPATH, UPLOADSERVICE } from '@/framework/core/constants';
import { logJson, maskText } from '../qm.resource/mask';
import { refusesSignIn, sessionRefused, SIGN_IN_REQUIRED } from '../qm.resource/session';
import type {
  DownloadOutcome,
  FileByPath,
  QmActionSvr,
  QmIoSvr,
  QmStorageSvr,
  QmViewSvr,
  TokenRecord,
} from '../types';
import { xhrFormTransport, type FormTransport } from './form-transport';
import { showUploadProgress, type UploadProgress } from './progress';
import {
  addressPath,
  compressedPath,
  fieldText,
  isLocalName,
  isReadOnly,
  lastSegment,
  normalisePath,
  percent,
  sizeInMiB,
} from './rules';
import { startDocumentWatch, type DocumentWatch } from './watch';

/**
 * storage, action and view are functions called at each use, not at creation, so this service can
 * be built before the services they give.
 */
export interface QmIoDeps {
  runtime: Runtime;
  storage: () => QmStorageSvr;
  action: () => QmActionSvr;
  /** Leads to the sign-in when the server no longer accepts the session. */
  view: () => QmViewSvr;
  /** The page's document, where the upload progress display is drawn. */
  document?: Document;
  /**
   * Carries uploads of File objects; left out, xhrFormTransport does it. Uploads by path go
   * through runtime.transfer instead.
   */
  formTransport?: FormTransport;
}

/** The progress display goes this long after the answer. */
export const PROGRESS_LINGER_MS = 400;
/**
 * Wait in openFile between a finished download and opening the copy; a copy that is already there
 * opens without it.
 */
export const OPEN_DELAY_MS = 800;
export const STREAM_OPEN_DELAY_MS = 1000;

/**
 * Stands alone when a form upload fails, and as the first part of the message when a path upload
 * fails.
 */
export const UPLOAD_FAILED = '上传出了点问题';
export const NOT_FOUND_ALERT = '无法打开此文件：附件不存在！';
/**
 * First part of an alert; the reason is appended, either in words or as JSON text.
 */
export const CANNOT_OPEN = '无法打开此文件：';
export const NO_VIEWER_TOAST = '未找到打开该文件的程序！';
/**
 * Said for status 0, which download also gives when the transfer itself throws.
 */
export const NO_ANSWER = '网络异常，无法连接服务器';
export const EDITABLE_TOAST = '该文件支持在线编辑，保存后自动上传！';

/**
 * Gives text for whatever was thrown: the message when there is one, otherwise String(error), so a
 * thrown string passes through unchanged.
 */
const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error
    ? String((error as { message: unknown }).message)
    : String(error);

/** The JSON text of a failure for its alert; an Error shows its message. */
const failureText = (failure: unknown): string =>
  failure instanceof Error || (failure && typeof failure === 'object' && 'code' in failure)
    ? messageOf(failure)
    : logJson(failure);

/** The session token a request carries, "" when nobody is signed in. */
const sentToken = (token: TokenRecord): string =>
  typeof token.token === 'string' ? token.token : '';

/** The reply text parsed as JSON; undefined when it is not JSON. */
const parsedReply = (text: string): unknown => {
  try {
    // JSON.parse cannot yield undefined, so undefined marks exactly the texts that are not JSON;
    // the text "null" still gives null.
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

/** A downloaded file this small may be the server's refusal record instead of the file. */
const REFUSAL_RECORD_MAX_BYTES = 1024;

/** A pending promise: a callback given by the caller replaces the result. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * The returned methods share two pieces of state held here, throttle and watch. Each created
 * service has its own pair.
 */
export function createQmIoSvr(deps: QmIoDeps): QmIoSvr {
  const { runtime: rt, storage, action, view } = deps;
  // Looked up at each call, so the global document is not touched until an upload draws its
  // progress.
  const doc = (): Document => deps.document ?? document;
  const formTransport = deps.formTransport ?? xhrFormTransport;
  // The second, in milliseconds, in which the waiting box was last changed; 0 lets the next report
  // through at once.
  let throttle = 0;
  // The watch of the document last opened for editing, or null. openFileByStream stops it before
  // it starts on another document.
  let watch: DocumentWatch | null = null;

  /** The extra fields with the token's fields copied over them, as form fields in order. */
  const formFields = (extra: Record<string, unknown> | undefined, token: TokenRecord) => {
    const fields: Record<string, unknown> = { ...(extra ?? {}) };
    // The token wins over a caller's field of the same name, but the key keeps its place: extra
    // {userid, TITLE} gives userid first, with the token's value, then TITLE, then the remaining
    // token fields.
    Object.assign(fields, token);
    return fields;
  };

  /**
   * An answer that refuses the session takes the request client's way: the session is forgotten
   * and the sign-in offered. Gives whether the sign-in was offered.
   */
  const offerSignIn = (status: number, reply: unknown, sent: string): boolean =>
    refusesSignIn(status, reply) && sessionRefused({ storage, action, view }, sent);

  /** Whether a document that came with status 200 is in fact the refusal record of its sign-in. */
  const isRefusalRecord = async (task: DownloadTask): Promise<boolean> => {
    // Keeps large documents from being read into memory just for this check; a file of exactly
    // 1024 bytes is still read.
    if (task.downloadedSize > REFUSAL_RECORD_MAX_BYTES) return false;
    try {
      // The status is passed as a constant 0, so the verdict depends on the file's content alone.
      return refusesSignIn(0, parsedReply(await (await rt.files.read(task.filename)).text()));
    } catch {
      // A copy that cannot be read counts as a document; opening it later reports its own failure.
      return false;
    }
  };

  const lingerThenRemove = (display: UploadProgress | null): void => {
    // The timer is not awaited: the upload settles first and the display goes afterwards.
    if (display) setTimeout(() => display.remove(), PROGRESS_LINGER_MS);
  };

  // Uploads files named by path through the runtime and gives the parsed reply. Failures reject
  // with a plain string, not an Error. The reply's own result field is not looked at, unlike in
  // uploadFileByService.
  async function uploadByService(
    path: string,
    files: FileByPath[],
    extra?: Record<string, unknown>,
    hideProgress = false,
  ): Promise<unknown> {
    const display = hideProgress ? null : showUploadProgress(doc());
    // Read once and kept, so that a refusal is later matched against the token this request really
    // sent, even if another sign-in happened meanwhile.
    const token = storage().getToken();
    const fields = formFields(extra, token);
    console.log('额外的参数：' + logJson(fields));
    let answer;
    try {
      answer = await rt.transfer.upload(
        {
          url: storage().get('serviceUrl') + path,
          fields: Object.entries(fields).map(([key, value]) => [key, fieldText(value)]),
          files: files.map((file) => ({ key: file.name, path: file.path })),
        },
        (sent, total) => {
          // A total of 0 gives no meaningful share, so such a report leaves the display as it is.
          if (display && total > 0) display.set(percent(sent, total));
        },
      );
    } catch (error) {
      // Without an answer the display goes at once; with one it stays for PROGRESS_LINGER_MS, even
      // if the answer is a failure.
      display?.remove();
      throw `${UPLOAD_FAILED}。。${messageOf(error)}`;
    }
    lingerThenRemove(display);
    const reply = parsedReply(answer.responseText);
    // Has to come before the two checks below: a 401 throws on the next line, and the sign-in
    // would then never be offered.
    offerSignIn(answer.status, reply, sentToken(token));
    // Status 500, for example, rejects with "上传出了点问题。。状态码：500", whatever the body says.
    if (answer.status !== 200) throw `${UPLOAD_FAILED}。。状态码：${answer.status}`;
    if (reply === undefined) throw `${UPLOAD_FAILED}。。服务器的回复无法识别`;
    return reply;
  }

  // Uploads File objects as a multipart form. It resolves just for a reply whose result is
  // "success"; otherwise it rejects with UPLOAD_FAILED when there is no readable reply, or with
  // the server's parsed reply.
  async function uploadFileByService(
    path: string,
    files: ArrayLike<File>,
    extra?: Record<string, unknown>,
  ): Promise<unknown> {
    const display = showUploadProgress(doc());
    console.log('额外的参数：' + logJson(extra ?? {}));
    const form = new FormData();
    const token = storage().getToken();
    for (const [key, value] of Object.entries(formFields(extra, token))) {
      form.append(key, fieldText(value));
    }
    // Array.from accepts a FileList as well as an array. The file name is also the form key, and
    // append keeps two files of the same name as two entries.
    for (const file of Array.from(files)) form.append(file.name, file, file.name);
    const answer = await formTransport(storage().get('serviceUrl') + path, form, (sent, total) => {
      if (total > 0) display.set(percent(sent, total));
    });
    // null means that no answer came, so there is no reply to read and no reason to let the
    // display linger.
    if (!answer) {
      display.remove();
      throw UPLOAD_FAILED;
    }
    lingerThenRemove(display);
    const reply = parsedReply(answer.responseText);
    // Comes before the reply is judged, so a 401 with a plain text such as "Unauthorized" still
    // leads to the sign-in although its parsed reply is undefined.
    offerSignIn(answer.status, reply, sentToken(token));
    if (reply === undefined) throw UPLOAD_FAILED;
    if (
      reply &&
      typeof reply === 'object' &&
      (reply as { result?: unknown }).result === 'success'
    ) {
      return reply;
    }
    // The caller receives the server's record itself, for example {result: "error", error_msg: …},
    // and can show its message.
    throw reply;
  }

  // Turns a runtime download into a promise with one shape on both sides, {download, status}. It
  // resolves for a finished task with status 200; the callers read status from a rejection to
  // choose the message.
  function download(
    url: string,
    filename: string,
    options: DownloadOptions = {},
    onProgress?: (outcome: DownloadOutcome) => void,
  ): Promise<DownloadOutcome> {
    // The caller's options come last and can replace the defaults, as openFileByStream does with
    // method POST.
    const opts: DownloadOptions = { method: 'GET', filename, ...options };
    console.log('=======下载文件的保存路径：' + String(opts.filename));
    console.log('创建下载任务成功！路径：' + maskText(url));
    return new Promise((resolve, reject) => {
      const outcome = (task: DownloadTask): DownloadOutcome => ({
        download: task,
        status: task.status,
      });
      rt.transfer
        .download(url, opts, (task) => {
          onProgress?.(outcome(task));
          // A refusal status rejects as soon as it is reported. Status 0 is let through here
          // because no answer has come yet. The promise settles once, so the later outcome of the
          // same task changes nothing.
          if (task.status !== 0 && task.status !== 200) reject(outcome(task));
        })
        .then(
          (task) => {
            // Both conditions are needed: a status of 200 can belong to a transfer that did not
            // reach its end.
            if (task.status === 200 && task.state === 'finished') resolve(outcome(task));
            else reject(outcome(task));
          },
          (error: unknown) => reject({ download: { url, message: messageOf(error) }, status: 0 }),
        );
    });
  }

  /** The waiting box "已下载:…%", changed at most once a second; closed at 100. */
  const showDownloadProgress = ({ download: task }: DownloadOutcome): void => {
    // Without a known total there is no percentage, so the box stays as it was, and the caller has
    // to close it.
    if (!task.totalSize) return;
    const done = percent(task.downloadedSize, task.totalSize);
    if (done >= 100) {
      action().closeWait();
      // Lets the first report of the next download show at once, even within the same second.
      throttle = 0;
      return;
    }
    // Cut down to the whole second, so the difference below is a multiple of 1000 and "> 500"
    // means another clock second. Reports at 0 ms and 300 ms share a second and the later one is
    // skipped; one at 1300 ms gives 1000 and is shown.
    const now = Math.floor(Date.now() / 1000) * 1000;
    if (now - throttle > 500) {
      action().showWait(`已下载:${done}%`);
      throttle = now;
    }
  };

  const defaultOpenFailure = (error: unknown): void => {
    // A phone without a matching program is an ordinary case and gets a short toast; other
    // failures get an alert with code and message.
    if ((error as { code?: unknown })?.code === FILE_ERROR.noViewer) {
      action().toast(NO_VIEWER_TOAST);
      return;
    }
    // Not awaited, so the method that opened the file settles without waiting for the user to
    // close the alert.
    void action().alert(
      CANNOT_OPEN +
        JSON.stringify({ code: (error as { code?: unknown })?.code, message: messageOf(error) }),
    );
  };

  const openLocal = async (
    local: string,
    options?: Record<string, unknown>,
    onError?: (e: unknown) => void,
  ) => {
    try {
      await rt.files.open(local, options);
    } catch (error) {
      // A caller's onError replaces the built-in toast and alert entirely. The failure is handled
      // here, so it does not reject openFile.
      (onError ?? defaultOpenFailure)(error);
    }
  };

  // Chooses the alert from the status of a rejected download: 404 has its own text, 0 means no
  // answer, and the rest, such as 500, show the outcome as JSON. The promise lasts as long as the
  // alert.
  const downloadFailure = (failure: unknown): Promise<void> => {
    const status = (failure as { status?: unknown })?.status;
    if (status === 404) return action().alert(NOT_FOUND_ALERT);
    // No answer at all: say so in words rather than as the task's record.
    if (status === 0) return action().alert(CANNOT_OPEN + NO_ANSWER);
    return action().alert(CANNOT_OPEN + failureText(failure));
  };

  const later = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  // Removes the whole download folder, including the copies openFile would reuse. A failure is
  // logged and swallowed, so openFileByStream carries on.
  async function cleanTempFile(): Promise<void> {
    try {
      await rt.files.remove(DOWNLOADPATH);
    } catch (error) {
      console.log('清除临时文件失败：' + messageOf(error));
    }
  }

  // A named function rather than a method of the returned object because the document watch calls
  // it too.
  async function upload(
    files: FileByPath[],
    extra?: Record<string, unknown>,
    hideProgress?: boolean,
  ) {
    return uploadByService(UPLOADSERVICE, files, extra, hideProgress);
  }

  return {
    // Tells whether at least one file is larger than limit, in MiB. It goes through the whole list
    // even after finding one, so each unreadable file gets its toast.
    async isOverLoad(files, limit) {
      action().showWait('正在检测文件大小');
      let over = false;
      for (const file of files) {
        try {
          const { size } = await rt.files.stat(file.path);
          const mib = sizeInMiB(size);
          console.log(`读取的文件大小：${mib}.限定大小：${limit}`);
          // Strictly greater: a file of exactly 1 MiB passes a limit of 1.
          if (mib > Number(limit)) over = true;
        } catch (error) {
          const missing = (error as { code?: unknown })?.code === FILE_ERROR.notFound;
          // A file whose size cannot be read is reported but does not count as too large.
          action().toast((missing ? '文件错误：' : '读取文件失败：') + messageOf(error));
        }
      }
      action().closeWait();
      return over;
    },

    upload,
    uploadByService,
    uploadFile: (files, extra) => uploadFileByService(UPLOADSERVICE, files, extra),
    uploadFiles: (path, files, extra) => uploadFileByService(path, files, extra),
    uploadFileByService,
    download,
    cleanTempFile,

    // Opens an attachment from its local copy, downloading it first when there is none. Failures
    // are shown to the user and the promise still resolves.
    async openFile(path, options, onError) {
      const plain = normalisePath(path);
      const name = lastSegment(plain);
      // Stops names that would leave the download folder or name no file: "docs/.." ends in "..",
      // "docs/" in an empty name.
      if (!isLocalName(name)) {
        await action().alert(CANNOT_OPEN + '附件路径不正确');
        return;
      }
      const local = DOWNLOADPATH + name;
      // If the check itself fails, the copy counts as absent and the file is downloaded.
      if (await rt.files.exists(local).catch(() => false)) {
        await openLocal(local, options, onError);
        return;
      }
      try {
        await download(
          storage().get('imgUrl') + addressPath(plain),
          local,
          {},
          showDownloadProgress,
        );
      } catch (failure) {
        // The last progress report may have left the box open, and it would stay up with the
        // alert.
        action().closeWait();
        await downloadFailure(failure);
        return;
      }
      await later(OPEN_DELAY_MS);
      await openLocal(local, options, onError);
    },

    // Fetches a server document, opens it and, unless it is read-only, watches the copy to send
    // edits back. The order matters: stop the old watch, empty the folder, download, rule out a
    // refusal, start the new watch, open.
    async openFileByStream(wdbh, path, readOnly = false) {
      // Must come before the folder is emptied, or the old watch would still be looking at a copy
      // that is being deleted.
      watch?.stop();
      watch = null;
      const plain = path.replace(/\\/g, '/');
      const name = lastSegment(plain);
      // The name, the system and the caller can each lock the document: a .txt on Android is
      // locked, and so is a .docx on iOS.
      const locked = isReadOnly(name, rt.device.osName, readOnly);
      // Deletes earlier copies, so the document comes from the server each time instead of from a
      // local copy as in openFile.
      await cleanTempFile();
      if (!isLocalName(name)) {
        await action().alert(CANNOT_OPEN + '文档名称不正确');
        return;
      }
      const local = DOWNLOADPATH + name;
      action().showWait('正在下载...');
      // Kept for the refusal check after the download, which needs the token that was sent and not
      // the one stored by then.
      const token = storage().getToken();
      // The sign-in travels in the body, not in the address, where logs and caches would keep it.
      const query = new URLSearchParams();
      query.append('wdbh', wdbh);
      query.append('imei', fieldText(token.imei));
      query.append('userid', fieldText(token.userid));
      query.append('token', fieldText(token.token));
      query.append('sim', fieldText(token.sim));
      query.append('service', 'FILE_DOWNLOAD');
      query.append('version', '1');
      const url = storage().get('serviceUrl') + SERVICEPATH;
      let refused: boolean;
      try {
        const { download: task } = await download(
          url,
          local,
          { method: 'POST', data: query.toString() },
          showDownloadProgress,
        );
        // A refusal can also arrive with status 200 and be saved as if it were the document, so
        // the saved copy is checked.
        refused = await isRefusalRecord(task);
      } catch (failure) {
        // 401 joins the refusal path below; other failures are alerted and end here.
        if ((failure as { status?: unknown })?.status !== 401) {
          // The alert is opened first and awaited last, so the waiting box closes while the alert
          // is up instead of staying until the user dismisses it.
          const shown = downloadFailure(failure);
          action().closeWait();
          await shown;
          return;
        }
        refused = true;
      }
      // Needed even after a full download: without a known total size the progress reports never
      // close the box.
      action().closeWait();
      if (refused) {
        // The saved file holds the refusal, not the document. Failing to remove it does not
        // matter, for instance when a 401 stored nothing.
        await rt.files.remove(local).catch(() => undefined);
        // The sign-in offered says why; an older session's refusal is said in words.
        if (!offerSignIn(401, null, sentToken(token))) {
          await action().alert(CANNOT_OPEN + SIGN_IN_REQUIRED);
        }
        return;
      }
      if (!locked) {
        // Started before the viewer opens, so that edits made there fall within the watch.
        watch = startDocumentWatch({
          files: rt.files,
          path: local,
          // WDBH tells the server which document the file belongs to. The last argument hides the
          // progress display, as this upload runs while the user is working.
          upload: () => upload([{ path: local, name: 'file' }], { WDBH: wdbh }, true),
          toast: (message) => action().toast(message),
        });
        action().toast(EDITABLE_TOAST);
      }
      await later(STREAM_OPEN_DELAY_MS);
      await openLocal(local);
    },

    // Gives the path of a new photo or video. With a callback the result goes there and the
    // promise stays pending, so a caller must not await it then. Other open types give an empty
    // list without touching the camera.
    async openCamera({ openType, option, successCB, errorCB }) {
      if (openType !== 'photo' && openType !== 'video') return [];
      const options = { folder: '_doc/camera/', index: '1', ...option };
      try {
        const path = await rt.media.capture(openType, options);
        if (successCB) {
          successCB(path);
          return never();
        }
        console.log((openType === 'photo' ? '拍照成功，路径为：' : '录像成功，路径为：') + path);
        return [{ path }];
      } catch (error) {
        if (errorCB) {
          errorCB(error as Error);
          return never();
        }
        // Without errorCB the promise rejects with the message text, not with the Error.
        throw messageOf(error);
      }
    },

    async getGallery(successCB, errorCB, options) {
      // The caller's options override these defaults one by one; left alone, up to 3 files of
      // whatever type can be chosen.
      const pick = { multiple: true, maximum: 3, filter: 'none' as const, ...options };
      try {
        const paths = await rt.media.pick(pick);
        if (successCB) {
          successCB(paths);
          return never();
        }
        console.log('选取照片成功，路径为：' + JSON.stringify(paths));
        return paths.map((path) => ({ path }));
      } catch (error) {
        if (errorCB) {
          errorCB(error as Error);
          return never();
        }
        throw messageOf(error);
      }
    },

    async compressImage(src, options, successCB, errorCB) {
      // Given options replace the defaults as a whole and are not merged, so they must name src
      // and dst themselves. By default _doc/gallery/x.jpg goes to _doc/picTemp/gallery/x.jpg.
      const used = options ?? { src, dst: compressedPath(src), quality: 20, overwrite: true };
      try {
        const picture = await rt.media.compress(used);
        if (successCB) {
          successCB(picture);
          return never();
        }
        console.log('压缩图片成功，路径为：' + used.dst);
        // path is the destination that was asked for; fileUrl is the target the runtime reported.
        return { path: used.dst, fileUrl: picture.target };
      } catch (error) {
        console.log('压缩失败：' + messageOf(error));
        if (errorCB) {
          errorCB(error as Error);
          return never();
        }
        throw messageOf(error);
      }
    },
  };
}
