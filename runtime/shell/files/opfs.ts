/**
 * The application's private files in the browser's origin private file system: one folder per
 * root ("_doc", "_downloads", …), modification times from the file system itself.
 */
import { FILE_ERROR, type FileData, type PrivateFile } from '../../files-api';
import { mediaType } from '../../core/file-types';
import { fileError, parsePrivatePath, type ParsedPath } from '../../core/paths';

/** The storage part of the files interface; the opener sits on top of it. */
export interface FileStore {
  /**
   * Rejects when nothing is stored under the path, so callers that only want to know whether a
   * file is there use `exists`.
   */
  stat(path: string): Promise<PrivateFile>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Blob>;
  write(path: string, data: FileData): Promise<PrivateFile>;
  remove(path: string): Promise<void>;
  list(folder: string): Promise<PrivateFile[]>;
}

type Directory = FileSystemDirectoryHandle;

/**
 * The file system raises TypeMismatchError when a name exists as the other kind, such as a file
 * standing where a folder is asked for. Both errors mean that nothing usable is at the path.
 */
const isMissing = (error: unknown): boolean =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

function failed(what: string, error: unknown): Error {
  // already one of ours (a DOMException has a code of its own)
  if (error instanceof Error && !(error instanceof DOMException) && 'code' in error) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return fileError(FILE_ERROR.failed, `${what}：${reason}`);
}

/**
 * The name is whatever follows the last slash, and the type is worked out from that name:
 * "_doc/a/b.pdf" gives "b.pdf".
 */
function factsOf(path: string, file: File): PrivateFile {
  const name = path.split('/').pop() ?? '';
  return { path, name, size: file.size, modified: file.lastModified, type: mediaType(name) };
}

/** True when this browser gives the page a private file system it can write. */
export function hasPrivateFileSystem(nav: Navigator = navigator): boolean {
  return (
    typeof nav.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/**
 * `root` is called again for each walk, and no directory handle is kept between calls.
 */
export function createOpfsStore(root: () => Promise<Directory>): FileStore {
  // Goes down one level at a time, because getDirectoryHandle takes a single name and not a path.
  // With `create` false the first missing folder ends the walk with an error. An empty list gives
  // the root itself.
  const folderOf = async (segments: string[], create: boolean): Promise<Directory> => {
    let dir = await root();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  };
  // The last segment is the file and those before it are its folders: for ["_downloads", "_temp",
  // "a.pdf"] it walks two folders, then opens "a.pdf".
  const fileHandle = async (parsed: ParsedPath, create: boolean): Promise<FileSystemFileHandle> => {
    const dir = await folderOf(parsed.segments.slice(0, -1), create);
    return dir.getFileHandle(parsed.segments[parsed.segments.length - 1] as string, { create });
  };
  const fileOf = async (path: string): Promise<[ParsedPath, File]> => {
    // Parsed outside the try, so an error about the path itself reaches the caller without the
    // read-failure wording.
    const parsed = parsePrivatePath(path);
    try {
      // Raises the browser's own kind of error, so the catch below reports a folder path as a
      // missing file; `exists` therefore answers false for a folder.
      if (parsed.folder) throw new DOMException('a folder', 'TypeMismatchError');
      const handle = await fileHandle(parsed, false);
      return [parsed, await handle.getFile()];
    } catch (error) {
      if (isMissing(error)) throw fileError(FILE_ERROR.notFound, `文件不存在：${parsed.path}`);
      throw failed('读取文件失败', error);
    }
  };

  return {
    async stat(path) {
      const [parsed, file] = await fileOf(path);
      return factsOf(parsed.path, file);
    },
    async exists(path) {
      try {
        await fileOf(path);
        return true;
      } catch (error) {
        // Just the not-found code becomes false. A bad path or a failed read is thrown on, so that
        // it is not taken for an absent file.
        if ((error as { code?: number }).code === FILE_ERROR.notFound) return false;
        throw error;
      }
    },
    async read(path) {
      const [parsed, file] = await fileOf(path);
      // Slicing the full range keeps the bytes and changes the type alone, to the one derived from
      // the path.
      return file.slice(0, file.size, mediaType(parsed.path));
    },
    async write(path, data) {
      const parsed = parsePrivatePath(path);
      // Refused before the walk below, which would otherwise create folders for a path that can
      // hold no file.
      if (parsed.folder) throw fileError(FILE_ERROR.badPath, `不是文件路径：${path}`);
      try {
        const handle = await fileHandle(parsed, true);
        // The stream collects the data apart from the file and replaces the contents at close(),
        // so the earlier contents stand until then.
        const writable = await handle.createWritable();
        try {
          // A byte array is copied into a fresh one, which holds exactly the bytes of the view,
          // even if the view covers part of a larger buffer.
          await writable.write(data instanceof Uint8Array ? new Uint8Array(data) : data);
          await writable.close();
        } catch (error) {
          // Drops the unfinished data. An error from abort() itself is swallowed so that the
          // caller hears the first one.
          await writable.abort().catch(() => undefined);
          throw error;
        }
        return factsOf(parsed.path, await handle.getFile());
      } catch (error) {
        throw failed('写入文件失败', error);
      }
    },
    async remove(path) {
      const parsed = parsePrivatePath(path);
      const name = parsed.segments[parsed.segments.length - 1] as string;
      try {
        const dir = await folderOf(parsed.segments.slice(0, -1), false);
        // A path parsed as a folder goes with all its contents. Without the recursive flag the
        // browser refuses a folder that is not empty.
        await dir.removeEntry(name, { recursive: parsed.folder });
      } catch (error) {
        // An entry that is already gone counts as removed, so removing twice succeeds.
        if (!isMissing(error)) throw failed('删除文件失败', error);
      }
    },
    async list(folder) {
      // "_doc" and "_doc/" list the same folder. The added slash makes the path parse as a folder,
      // and the paths built below rely on `parsed.path` ending in one.
      const parsed = parsePrivatePath(folder.endsWith('/') ? folder : `${folder}/`);
      let dir: Directory;
      try {
        dir = await folderOf(parsed.segments, false);
      } catch (error) {
        // A folder that was never created lists as empty.
        if (isMissing(error)) return [];
        throw failed('读取目录失败', error);
      }
      const found: PrivateFile[] = [];
      // The cast only tells the type checker about entries(); it changes nothing at run time.
      for await (const [name, handle] of (
        dir as Directory & {
          entries(): AsyncIterable<[string, FileSystemHandle]>;
        }
      ).entries()) {
        // Subfolders are left out, so the list is one level deep.
        if (handle.kind !== 'file') continue;
        found.push(factsOf(parsed.path + name, await (handle as FileSystemFileHandle).getFile()));
      }
      // The file system promises no order of entries, so they are sorted by name.
      return found.sort((a, b) => a.name.localeCompare(b.name));
    },
  };
}
