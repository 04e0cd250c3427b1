/**
 * The shell's downloader and uploader. A download streams the answer, reporting its progress, and
 * saves the file only when the answer has status 200, so that a refused or missing file never
 * stands in the private folder as if it had been downloaded. An upload is a multipart POST whose
 * progress the browser reports as it sends.
 */
import type { TransferApi, UploadAnswer } from '../../files-api';
import { downloadReporter } from '../../core/download-task';
import { downloadName, parsePrivatePath } from '../../core/paths';
import type { FileStore } from './opfs';

/**
 * For a download this limits each silence between pieces of the answer; for an upload it limits
 * the whole request.
 */
const DEFAULT_TIMEOUT_MS = 120_000;

export interface TransferDeps {
  store: FileStore;
  fetch?: typeof fetch;
  /** Makes the XMLHttpRequest of an upload. */
  xhr?: () => XMLHttpRequest;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createTransfer(deps: TransferDeps): TransferApi {
  const { store } = deps;
  // The wrapper calls the global fetch as a plain function; called as a method of another object,
  // the browser's fetch throws.
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const makeXhr = deps.xhr ?? (() => new XMLHttpRequest());

  return {
    // A bad path, a network error, a time-out or a failed save resolves with a task in the state
    // "failed" instead of rejecting, so callers must look at `state`.
    async download(url, options = {}, onStateChanged) {
      const target = options.filename ?? '_downloads/';
      const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
      const report = downloadReporter(url, target, (task) => {
        // Without this catch an error thrown by the listener would end up in the download's own
        // catch and fail a healthy transfer.
        try {
          onStateChanged?.(task);
        } catch (error) {
          // a listener of a window that has gone away
          console.error(error);
        }
      });
      let parsed: ReturnType<typeof parsePrivatePath>;
      try {
        parsed = parsePrivatePath(target);
      } catch (error) {
        // Ends here before any request is sent.
        return report({ state: 'failed', message: reason(error) });
      }

      const controller = new AbortController();
      let idle: ReturnType<typeof setTimeout> | undefined;
      let timedOut = false;
      // Restarts the countdown. With a limit of 5000 ms a download may run for minutes, as long as
      // no single wait reaches 5 seconds.
      const arm = (): void => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          // Set before the abort, so that the catch below can tell a time-out from other errors.
          timedOut = true;
          controller.abort();
        }, timeout);
      };
      report({ state: 'connecting' });
      arm();
      try {
        const method = options.method ?? 'GET';
        const response = await doFetch(url, {
          method,
          signal: controller.signal,
          ...(method === 'POST' && {
            body: options.data ?? '',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          }),
        });
        const length = Number(response.headers.get('Content-Length'));
        // The server's name is used only when the target is a folder; a full file path is kept as
        // the caller gave it.
        const filename = parsed.folder
          ? parsed.path + downloadName(response.headers.get('Content-Disposition'), url)
          : parsed.path;
        // A missing header becomes 0 and an unreadable one NaN; both are reported as 0, meaning
        // that the size is unknown.
        const totalSize = Number.isFinite(length) && length > 0 ? length : 0;
        report({ state: 'receiving', status: response.status, filename, totalSize });
        const chunks: Uint8Array[] = [];
        let received = 0;
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            // Armed again before each read, so every chunk gets the full time. The chunks stay in
            // memory until the answer is complete.
            arm();
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.length;
            report({ downloadedSize: received });
          }
        }
        // Stopped before the save, which has no time limit; a late timer would make a failed save
        // look like a time-out.
        clearTimeout(idle);
        // The body has been read to its end by now, but any status other than 200, even another
        // success such as 206, leaves the store untouched.
        if (response.status !== 200) return report({ state: 'failed' });
        const type = response.headers.get('Content-Type') ?? '';
        await store.write(filename, new Blob(chunks as BlobPart[], { type }));
        // With no announced size the bytes received become the total, so a finished task shows 4
        // of 4 and not 4 of 0.
        return report({ state: 'finished', totalSize: totalSize || received });
      } catch (error) {
        clearTimeout(idle);
        const message = timedOut ? '下载超时' : reason(error);
        return report({ state: 'failed', message });
      }
    },

    // A file that cannot be read rejects the call before anything is sent. Once the request is
    // under way, each outcome resolves instead.
    async upload(request, onProgress) {
      const form = new FormData();
      for (const [key, value] of request.fields) form.append(key, value);
      for (const file of request.files) {
        // Read one after the other, so the parts of the form keep the order of the request.
        const blob = await store.read(file.path);
        form.append(file.key, blob, file.name ?? file.path.split('/').pop() ?? 'file');
      }
      return new Promise<UploadAnswer>((resolve) => {
        const xhr = makeXhr();
        xhr.open('POST', request.url);
        // Counts from send() to the end of the answer, and progress does not extend it, so large
        // files may need a longer limit.
        xhr.timeout = request.timeout ?? DEFAULT_TIMEOUT_MS;
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) onProgress?.(event.loaded, event.total);
        };
        // An error status from the server, such as 500, also arrives here; the caller has to check
        // `status`.
        xhr.onload = () => resolve({ status: xhr.status, responseText: xhr.responseText });
        // Status 0 with a message marks the three endings without an answer: network error,
        // time-out and abort.
        xhr.onerror = () => resolve({ status: 0, responseText: '', message: '网络错误，上传失败' });
        xhr.ontimeout = () => resolve({ status: 0, responseText: '', message: '上传超时' });
        xhr.onabort = () => resolve({ status: 0, responseText: '', message: '上传已取消' });
        xhr.send(form);
      });
    },
  };
}
