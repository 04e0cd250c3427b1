/**
 * The shell's file layer: private files (the origin private file system, or memory when the
 * browser has none), the downloader and uploader, the viewer, the camera, gallery and compression.
 * One for the whole shell, made at its first use (`lazyFileLayer`).
 */
import { createMemoryFiles } from '../../memory-files';
import { fullPath, type FileLayer, type ShellFilesDeps } from './layer';
import { createMedia } from './media';
import { createOpfsStore, hasPrivateFileSystem, type FileStore } from './opfs';
import { createTransfer } from './transfer';
import { createViewer } from './viewer';
import './viewer.css';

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
  const files: FileLayer['files'] = {
    stat: (path) => store.stat(path),
    exists: (path) => store.exists(path),
    read: (path) => store.read(path),
    write: (path, data) => store.write(path, data),
    remove: (path) => store.remove(path),
    list: (folder) => store.list(folder),
    fullPath,
    open: (path, options) => view(path, options),
  };
  return {
    files,
    transfer: createTransfer({ store }),
    media: createMedia({ store, document: deps.document }),
  };
}
