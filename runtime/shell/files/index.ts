/**
 * The shell's file layer: private files (the origin private file system, or memory when the
 * browser has none), the downloader and uploader, the viewer, the camera, gallery and compression.
 * One for the whole shell; `forPage` hands a window the same layer with promises of its own realm.
 */
import type { FilesApi, MediaApi, TransferApi } from '../../files-api';
import { FULL_PATH_PREFIX, parsePrivatePath } from '../../core/paths';
import { createMemoryFiles } from '../../memory-files';
import { createMedia } from './media';
import { createOpfsStore, hasPrivateFileSystem, type FileStore } from './opfs';
import { createTransfer } from './transfer';
import { createViewer } from './viewer';
import './viewer.css';

export interface FileLayer {
  files: FilesApi;
  transfer: TransferApi;
  media: MediaApi;
}

export interface ShellFilesDeps {
  document: Document;
  present(element: HTMLElement, dismiss: () => void): () => void;
  toast(message: string): void;
}

function privateStore(): FileStore {
  if (hasPrivateFileSystem()) {
    let root: Promise<FileSystemDirectoryHandle> | null = null;
    return createOpfsStore(() => (root ??= navigator.storage.getDirectory()));
  }
  console.warn('浏览器没有私有文件系统：应用的文件只保存在内存中，刷新后丢失');
  return createMemoryFiles().files;
}

export function createShellFiles(deps: ShellFilesDeps): FileLayer {
  const store = privateStore();
  const view = createViewer({ store, ...deps });
  const files: FilesApi = {
    stat: (path) => store.stat(path),
    exists: (path) => store.exists(path),
    read: (path) => store.read(path),
    write: (path, data) => store.write(path, data),
    remove: (path) => store.remove(path),
    list: (folder) => store.list(folder),
    fullPath: (path) => FULL_PATH_PREFIX + parsePrivatePath(path).path,
    open: (path, options) => view(path, options),
  };
  return {
    files,
    transfer: createTransfer({ store }),
    media: createMedia({ store, document: deps.document }),
  };
}

/** The layer as a window sees it: every promise belongs to the window's own realm. */
export function forPage(
  layer: FileLayer,
  adopt: <T>(promise: Promise<T>) => Promise<T>,
): FileLayer {
  const { files, transfer, media } = layer;
  return {
    files: {
      stat: (path) => adopt(files.stat(path)),
      exists: (path) => adopt(files.exists(path)),
      read: (path) => adopt(files.read(path)),
      write: (path, data) => adopt(files.write(path, data)),
      remove: (path) => adopt(files.remove(path)),
      list: (folder) => adopt(files.list(folder)),
      fullPath: (path) => files.fullPath(path),
      open: (path, options) => adopt(files.open(path, options)),
    },
    transfer: {
      download: (url, options, listener) => adopt(transfer.download(url, options, listener)),
      upload: (request, listener) => adopt(transfer.upload(request, listener)),
    },
    media: {
      capture: (kind, options) => adopt(media.capture(kind, options)),
      pick: (options) => adopt(media.pick(options)),
      compress: (options) => adopt(media.compress(options)),
    },
  };
}
