/**
 * The file side of the in-memory runtime: private files in a map (modification times from
 * `Date.now()`, so fake timers move them), a downloader and an uploader that ask a test's server
 * function, an opener that records what it opened, and a camera and gallery that hand out the files
 * a test queued.
 *
 *   memory.transfer.serve((request) => ({ status: 200, body: 'bytes' }));
 *   memory.media.queuePick([{ name: 'a.jpg', data: new Uint8Array(2048) }]);
 */
import {
  FILE_ERROR,
  type CompressOptions,
  type FileData,
  type FilesApi,
  type MediaApi,
  type OpenFileOptions,
  type PrivateFile,
  type TransferApi,
  type UploadRequest,
} from './files-api';
import { downloadReporter } from './core/download-task';
import { mediaType } from './core/file-types';
import {
  FULL_PATH_PREFIX,
  downloadName,
  fileError,
  keptName,
  parentFolder,
  parsePrivatePath,
} from './core/paths';

export interface ServedRequest {
  kind: 'download' | 'upload';
  method: string;
  url: string;
  /** The body of a POST download. */
  data?: string;
  /** Upload fields in the order sent. */
  fields?: [string, string][];
  /** Uploaded files: form key, file name and bytes. */
  files?: { key: string; name: string; bytes: Uint8Array }[];
}

export interface ServedAnswer {
  status: number;
  body?: FileData;
  /** Content-Disposition of a download. */
  disposition?: string;
  /** False leaves the total size unknown (0) in the reports. */
  sized?: boolean;
}

/** No answer at all (the server is stopped): the task fails with this message. */
export interface NoAnswer {
  offline: string;
}

export type Server = (
  request: ServedRequest,
) => ServedAnswer | NoAnswer | Promise<ServedAnswer | NoAnswer>;

export interface MemoryFiles extends FilesApi {
  /** Every `open`, in order. */
  readonly opened: { path: string; options?: OpenFileOptions }[];
  /** The next `open` fails with this code and message. */
  failOpen(code: number, message: string): void;
  /** Every private path held now, sorted. */
  paths(): string[];
}

export interface MemoryTransfer extends TransferApi {
  readonly requests: ServedRequest[];
  /** Answers every later request (404 "not found" until a test says otherwise). */
  serve(server: Server): void;
}

export interface QueuedFile {
  name: string;
  type?: string;
  data: FileData;
}

export interface MemoryMedia extends MediaApi {
  readonly calls: { action: 'capture' | 'pick' | 'compress'; options: unknown }[];
  /** What the next `pick` gives; null is the user cancelling. */
  queuePick(files: QueuedFile[] | null): void;
  /** What the next `capture` gives; null is the user cancelling. */
  queueCapture(file: QueuedFile | null): void;
}

interface Entry {
  bytes: Uint8Array;
  modified: number;
}

/**
 * Copies the data on the way in, so a caller that later changes its own buffer doesn't change a
 * stored file. Strings become UTF-8, which means "é" counts as 2 bytes in every size derived from
 * it.
 */
async function bytesOf(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data.slice();
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(await data.arrayBuffer());
}

const CANCELLED = '用户取消了选择';

/**
 * The three sides close over one `store`: a finished download can be read through `files`, an
 * upload reads its bytes from there, and pictures taken, picked or compressed land there too. Each
 * call makes a fresh store, so two runtimes share no files.
 */
export function createMemoryFiles(): {
  files: MemoryFiles;
  transfer: MemoryTransfer;
  media: MemoryMedia;
} {
  const store = new Map<string, Entry>();
  const opened: { path: string; options?: OpenFileOptions }[] = [];
  // A queue, not a single slot: two `failOpen` calls make the next two opens of existing files
  // fail, in that order.
  const openFailures: { code: number; message: string }[] = [];

  const facts = (path: string, entry: Entry): PrivateFile => {
    const name = path.split('/').pop() ?? '';
    return {
      path,
      name,
      size: entry.bytes.length,
      modified: entry.modified,
      type: mediaType(name),
    };
  };
  // Looks up by the parsed path and returns it with the entry, so callers go on with the same key
  // the store uses. Bad paths fail in the parser, before the lookup.
  const entryOf = (text: string): [string, Entry] => {
    const { path } = parsePrivatePath(text);
    const entry = store.get(path);
    if (!entry) throw fileError(FILE_ERROR.notFound, `文件不存在：${path}`);
    return [path, entry];
  };
  // The one place that writes to the store. The path is checked before the data is read, so a
  // refused write leaves the store as it was. An existing file is replaced without a question;
  // `compress` makes its own check first.
  const put = async (text: string, data: FileData): Promise<PrivateFile> => {
    const parsed = parsePrivatePath(text);
    if (parsed.folder) throw fileError(FILE_ERROR.badPath, `不是文件路径：${text}`);
    // The clock is read after the bytes have arrived, so the time is that of the write and not of
    // the call.
    const entry = { bytes: await bytesOf(data), modified: Date.now() };
    store.set(parsed.path, entry);
    return facts(parsed.path, entry);
  };

  const files: MemoryFiles = {
    async stat(path) {
      const [at, entry] = entryOf(path);
      return facts(at, entry);
    },
    async exists(path) {
      // Only files are keys, so a folder path gives false even while files lie under it.
      return store.has(parsePrivatePath(path).path);
    },
    async read(path) {
      const [at, entry] = entryOf(path);
      // The blob gets its own copy of the bytes, and its type comes from the path's extension; a
      // type given with the original data is not kept.
      return new Blob([entry.bytes.slice()], { type: mediaType(at) });
    },
    write: put,
    async remove(path) {
      const parsed = parsePrivatePath(path);
      if (!parsed.folder) {
        store.delete(parsed.path);
        return;
      }
      // Folders exist only as key prefixes. The path's closing slash keeps neighbours apart:
      // removing "_doc/a/" takes "_doc/a/x.txt" but leaves "_doc/ab.txt".
      for (const key of [...store.keys()]) if (key.startsWith(parsed.path)) store.delete(key);
    },
    async list(folder) {
      // The slash is added when missing, so "_doc/a" and "_doc/a/" list the same. Of the keys
      // "_doc/a/x.txt" and "_doc/a/b/y.txt" the first is kept, while the second leaves "b/y.txt",
      // whose slash marks it as deeper.
      const parsed = parsePrivatePath(folder.endsWith('/') ? folder : `${folder}/`);
      return [...store.entries()]
        .filter(
          ([key]) => key.startsWith(parsed.path) && !key.slice(parsed.path.length).includes('/'),
        )
        .map(([key, entry]) => facts(key, entry))
        .sort((a, b) => a.name.localeCompare(b.name));
    },
    fullPath: (path) => FULL_PATH_PREFIX + parsePrivatePath(path).path,
    async open(path, options) {
      // A missing file throws here, before the call is recorded and before a queued failure is
      // used up. An open that fails by script is still recorded.
      entryOf(path);
      opened.push(options === undefined ? { path } : { path, options });
      const failure = openFailures.shift();
      if (failure) throw fileError(failure.code, failure.message);
    },
    opened,
    failOpen: (code, message) => void openFailures.push({ code, message }),
    paths: () => [...store.keys()].sort(),
  };

  const requests: ServedRequest[] = [];
  let server: Server = () => ({ status: 404, body: 'not found' });

  const transfer: MemoryTransfer = {
    async download(url, options = {}, onStateChanged) {
      const method = options.method ?? 'GET';
      const target = options.filename ?? '_downloads/';
      const report = downloadReporter(url, target, (task) => onStateChanged?.(task));
      let parsedTarget: ReturnType<typeof parsePrivatePath>;
      try {
        // The target is parsed before anything is sent. A bad one resolves as a failed task
        // instead of rejecting, and the server function does not see the request.
        parsedTarget = parsePrivatePath(target);
      } catch (error) {
        return report({ state: 'failed', message: (error as Error).message });
      }
      report({ state: 'connecting' });
      const request: ServedRequest = { kind: 'download', method, url };
      if (options.data !== undefined) request.data = options.data;
      // Recorded before the server is asked, so a test can look at the request while the answer is
      // still pending. A server function that throws makes the download reject.
      requests.push(request);
      const answer = await server(request);
      if ('offline' in answer) return report({ state: 'failed', message: answer.offline });
      const bytes = await bytesOf(answer.body ?? '');
      // A folder target can only be completed now, because the name may come from the answer's
      // disposition; a file target is used as it is.
      const filename = parsedTarget.folder
        ? parsedTarget.path + downloadName(answer.disposition ?? null, url)
        : parsedTarget.path;
      // With `sized` false the total stays 0 although `downloadedSize` still reaches the full
      // length.
      const totalSize = answer.sized === false ? 0 : bytes.length;
      report({ state: 'receiving', status: answer.status, filename, totalSize });
      report({ downloadedSize: bytes.length });
      // Other statuses report their size like a success but store nothing, and end as failed
      // without a message. A failed save also ends as a failed report, with the error's text.
      if (answer.status === 200) {
        try {
          await put(filename, bytes);
        } catch (error) {
          return report({ state: 'failed', message: (error as Error).message });
        }
        return report({ state: 'finished' });
      }
      return report({ state: 'failed' });
    },

    async upload(upload: UploadRequest, onProgress) {
      const sent: { key: string; name: string; bytes: Uint8Array }[] = [];
      for (const file of upload.files) {
        // All files are gathered first, so one missing file rejects the upload before any request
        // is recorded or sent.
        const [at, entry] = entryOf(file.path);
        sent.push({
          key: file.key,
          name: file.name ?? at.split('/').pop() ?? '',
          bytes: entry.bytes.slice(),
        });
      }
      // Fields count by the length of key and value, files by their bytes. A field ["a", "bc"] and
      // a 7-byte file make 10, reported as 5 of 10 and then 10 of 10.
      const total =
        upload.fields.reduce((n, [k, v]) => n + k.length + v.length, 0) +
        sent.reduce((n, f) => n + f.bytes.length, 0);
      const request: ServedRequest = {
        kind: 'upload',
        method: 'POST',
        url: upload.url,
        fields: upload.fields.map(([k, v]) => [k, v]),
        files: sent,
      };
      requests.push(request);
      // The browser reports the first progress on a later task.
      await null;
      onProgress?.(Math.floor(total / 2), total);
      const answer = await server(request);
      // Without an answer the upload resolves with status 0 and the closing progress report is
      // left out.
      if ('offline' in answer) return { status: 0, responseText: '', message: answer.offline };
      onProgress?.(total, total);
      const body = answer.body ?? '';
      const responseText =
        typeof body === 'string' ? body : new TextDecoder().decode(await bytesOf(body));
      return { status: answer.status, responseText };
    },
    requests,
    serve: (next) => void (server = next),
  };

  const picks: (QueuedFile[] | null)[] = [];
  const captures: (QueuedFile | null)[] = [];
  const mediaCalls: MemoryMedia['calls'] = [];
  let made = 0;
  const keep = async (folder: string, file: QueuedFile): Promise<string> => {
    made += 1;
    // The counter keeps stamps apart when the clock stands still, as under fake timers: at time
    // 1000 the first two files get "10001" and "10002".
    const path = folder + keptName(file.name, file.type ?? '', `${Date.now()}${made}`);
    await put(path, file.data);
    return path;
  };

  const media: MemoryMedia = {
    async capture(kind, options = {}) {
      mediaCalls.push({ action: 'capture', options: { kind, ...options } });
      // Parsed before the queue is touched, so a bad folder leaves the queued file for the next
      // capture. An empty queue counts as the user cancelling, and a path that is not a folder
      // saves into its parent.
      const folder = parsePrivatePath(options.folder ?? '_doc/camera/');
      const file = captures.shift();
      if (!file) throw fileError(FILE_ERROR.cancelled, CANCELLED);
      return keep(folder.folder ? folder.path : parentFolder(folder), file);
    },
    async pick(options = {}) {
      mediaCalls.push({ action: 'pick', options: { ...options } });
      const chosen = picks.shift();
      if (!chosen || chosen.length === 0) throw fileError(FILE_ERROR.cancelled, CANCELLED);
      // `multiple: false` wins over `maximum`. Of five queued files, a maximum of 2 keeps the
      // first two, and a maximum of 0 is raised to one.
      const limit = options.multiple === false ? 1 : (options.maximum ?? chosen.length);
      const paths: string[] = [];
      for (const file of chosen.slice(0, Math.max(1, limit)))
        paths.push(await keep('_doc/gallery/', file));
      return paths;
    },
    // Stands in for the canvas: the copy keeps `quality` percent of the source's bytes.
    async compress(options: CompressOptions) {
      mediaCalls.push({ action: 'compress', options: { ...options } });
      const [, source] = entryOf(options.src);
      const dst = parsePrivatePath(options.dst);
      // The source has been looked up by now, so a missing source is reported ahead of an existing
      // destination.
      if (!options.overwrite && store.has(dst.path)) {
        throw fileError(FILE_ERROR.failed, `目标文件已存在：${dst.path}`);
      }
      const quality = Math.min(100, Math.max(1, options.quality ?? 50));
      // Rounded up: 2048 bytes at quality 50 keep 1024, and 3 bytes keep 2. An empty source stays
      // empty, since the slice has nothing to take.
      const size = Math.max(1, Math.ceil((source.bytes.length * quality) / 100));
      const written = await put(dst.path, source.bytes.slice(0, size));
      // Nothing is decoded, so only a requested number is echoed; "auto" or no value gives 0.
      const width = typeof options.width === 'number' ? options.width : 0;
      const height = typeof options.height === 'number' ? options.height : 0;
      return { target: FULL_PATH_PREFIX + dst.path, size: written.size, width, height };
    },
    calls: mediaCalls,
    queuePick: (chosen) => void picks.push(chosen),
    queueCapture: (file) => void captures.push(file),
  };

  return { files, transfer, media };
}
