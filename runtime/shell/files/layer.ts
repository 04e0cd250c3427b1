/**
 * The shell's file layer as the start sees it: the same calls, with the layer itself (the private
 * store, the viewer, the downloader and uploader, the camera and gallery) loaded and made at the
 * first call, so that a start that touches no file does not carry it.
 */
import type { FilesApi, MediaApi, TransferApi } from '../../files-api';
import { FULL_PATH_PREFIX, parsePrivatePath } from '../../core/paths';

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

/** The full path of a private file, as the file calls report it. */
export function fullPath(path: string): string {
  return FULL_PATH_PREFIX + parsePrivatePath(path).path;
}

/** The file layer, made once at its first use; a layer that failed to load is tried again. */
export function lazyFileLayer(deps: ShellFilesDeps): FileLayer {
  let made: Promise<FileLayer> | null = null;
  const layer = (): Promise<FileLayer> =>
    (made ??= import('./index').then(
      ({ createShellFiles }) => createShellFiles(deps),
      (error: unknown) => {
        made = null;
        throw error;
      },
    ));
  return {
    files: {
      stat: (path) => layer().then((l) => l.files.stat(path)),
      exists: (path) => layer().then((l) => l.files.exists(path)),
      read: (path) => layer().then((l) => l.files.read(path)),
      write: (path, data) => layer().then((l) => l.files.write(path, data)),
      remove: (path) => layer().then((l) => l.files.remove(path)),
      list: (folder) => layer().then((l) => l.files.list(folder)),
      fullPath,
      open: (path, options) => layer().then((l) => l.files.open(path, options)),
    },
    transfer: {
      download: (url, options, listener) =>
        layer().then((l) => l.transfer.download(url, options, listener)),
      upload: (request, listener) => layer().then((l) => l.transfer.upload(request, listener)),
    },
    media: {
      capture: (kind, options) => layer().then((l) => l.media.capture(kind, options)),
      pick: (options) => layer().then((l) => l.media.pick(options)),
      compress: (options) => layer().then((l) => l.media.compress(options)),
    },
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
