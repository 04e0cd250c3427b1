/**
 * The watch of a streamed document: reads the local copy's modification time at once and then
 * every 3000 ms; each new time sends the copy back. A check waits while an upload is still on its
 * way, so that an older copy can never arrive after a newer one.
 */
import type { FilesApi } from '@/runtime/api';

export const WATCH_INTERVAL_MS = 3000;
export const SAVED_TOAST = '保存成功，文件已上传至服务器！';

export interface DocumentWatch {
  stop(): void;
}

export interface WatchDeps {
  files: Pick<FilesApi, 'stat'>;
  path: string;
  /** Sends the copy back; resolves with the server's reply, fails with a message. */
  upload(): Promise<unknown>;
  toast(message: string): void;
}

const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error
    ? String((error as { message: unknown }).message)
    : String(error);

export function startDocumentWatch(deps: WatchDeps): DocumentWatch {
  let reference: number | null = null;
  let busy = false;
  let stopped = false;

  const send = async (): Promise<void> => {
    try {
      const reply = (await deps.upload()) as { result?: unknown; error_msg?: unknown } | null;
      if (stopped) return;
      if (reply?.result === 'success') deps.toast(SAVED_TOAST);
      else deps.toast(`上传失败：${String(reply?.error_msg ?? '服务器未接受文件')}`);
    } catch (failure) {
      if (!stopped) deps.toast(typeof failure === 'string' ? failure : messageOf(failure));
    }
  };

  const check = async (): Promise<void> => {
    if (busy || stopped) return;
    busy = true;
    try {
      const { modified } = await deps.files.stat(deps.path);
      if (stopped) return;
      if (reference === null) reference = modified;
      else if (modified !== reference) {
        reference = modified;
        await send();
      }
    } catch (error) {
      console.log('读取文件修改时间失败：' + messageOf(error));
    } finally {
      busy = false;
    }
  };

  void check();
  const timer = setInterval(() => void check(), WATCH_INTERVAL_MS);
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
