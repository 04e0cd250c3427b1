/**
 * The file side of the phone runtime: the application's private files, the downloader and the
 * uploader, the file opener, the camera, the gallery and picture compression.
 *
 * Private paths start with one of the runtime's roots ("_doc/", "_downloads/", "_documents/") and
 * never leave them: a path with "..", ".", an empty segment, a backslash or a control character is
 * refused. A path ending in "/" names a folder.
 */

/** A failure of a file operation; `code` tells the kind (see `FILE_ERROR`). */
export interface FileError extends Error {
  code: number;
}

export const FILE_ERROR = {
  /** The phone has no program for this kind of file. */
  noViewer: 1,
  notFound: 2,
  /** The path is not inside the application's private folders. */
  badPath: 3,
  /** The user closed the camera or the gallery without choosing. */
  cancelled: 4,
  /** Reading, writing or decoding failed. */
  failed: 5,
} as const;

export interface PrivateFile {
  /** The private path, e.g. "_downloads/_temp/a.pdf". */
  path: string;
  /** The last segment of the path. */
  name: string;
  size: number;
  /** Milliseconds since 1970 of the last write. */
  modified: number;
  /** Media type by the name's extension; "" when unknown. */
  type: string;
}

export type FileData = Blob | ArrayBuffer | Uint8Array | string;

export interface OpenFileOptions {
  /** Shown as the viewer's title instead of the file's name. */
  title?: string;
  [key: string]: unknown;
}

export interface FilesApi {
  /** The file's facts; fails with `notFound` when there is none. */
  stat(path: string): Promise<PrivateFile>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Blob>;
  /** Writes (creating the folders on the way) and gives the new facts. */
  write(path: string, data: FileData): Promise<PrivateFile>;
  /** Removes a file, or a folder ("…/") with all it holds; a missing one is no failure. */
  remove(path: string): Promise<void>;
  /** The files directly inside a folder, by name; an absent folder holds none. */
  list(folder: string): Promise<PrivateFile[]>;
  /** The full path of a private file as the phone reports it. */
  fullPath(path: string): string;
  /** Opens the file with the phone's viewer for its type; fails with `noViewer` when there is none. */
  open(path: string, options?: OpenFileOptions): Promise<void>;
}

export type DownloadState = 'pending' | 'connecting' | 'receiving' | 'finished' | 'failed';

/** A download task as its reports describe it. */
export interface DownloadTask {
  readonly url: string;
  readonly state: DownloadState;
  /** Where the file is saved (a private path); known once the answer's head has come. */
  readonly filename: string;
  readonly downloadedSize: number;
  /** 0 while the server has not said. */
  readonly totalSize: number;
  /** HTTP status once the answer's head has come; 0 before, and when no answer came. */
  readonly status: number;
  /** Why the task failed without an HTTP answer, or why the file could not be saved. */
  readonly message?: string;
}

export interface DownloadOptions {
  method?: 'GET' | 'POST';
  /** Form-encoded body of a POST. */
  data?: string;
  /**
   * The private path to save under. A folder ("…/") takes the name the server gives, or the
   * address's last segment; the default folder is "_downloads/".
   */
  filename?: string;
  /** Milliseconds without progress after which the task fails; 120000 by default. */
  timeout?: number;
}

export interface UploadRequest {
  url: string;
  /** Form fields, sent in this order before the files. */
  fields: [string, string][];
  /** Private files, each under its form key; `name` is the file name sent (its own by default). */
  files: { key: string; path: string; name?: string }[];
  /** Milliseconds; 120000 by default. */
  timeout?: number;
}

export interface UploadAnswer {
  /** HTTP status; 0 when no answer came. */
  status: number;
  responseText: string;
  /** Why no answer came. */
  message?: string;
}

export interface TransferApi {
  /**
   * Downloads `url` into a private file, reporting every state change. The file is saved only
   * when the answer has status 200; the result is the last report, whatever the status.
   */
  download(
    url: string,
    options?: DownloadOptions,
    onStateChanged?: (task: DownloadTask) => void,
  ): Promise<DownloadTask>;
  /** A multipart POST of fields and private files, reporting bytes sent of the total. */
  upload(
    request: UploadRequest,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<UploadAnswer>;
}

export interface CaptureOptions {
  /** The private folder the picture or video is saved in; "_doc/camera/" by default. */
  folder?: string;
  /** "1" the main camera, "2" the front camera. */
  index?: string;
}

export interface PickOptions {
  multiple?: boolean;
  /** At most this many files (the first ones chosen). */
  maximum?: number;
  /** "image", "video", or "none" for any type. */
  filter?: 'image' | 'video' | 'none';
}

export interface CompressOptions {
  src: string;
  dst: string;
  /** 1 to 100; 50 by default. */
  quality?: number;
  /** Replace an existing `dst`; false by default, when an existing one is a failure. */
  overwrite?: boolean;
  /** Scale to this width (pixels, or "auto"), keeping the proportions. */
  width?: number | 'auto';
  height?: number | 'auto';
  /** "jpg", "png" or "webp"; by the destination's extension otherwise (JPEG when it has none). */
  format?: 'jpg' | 'png' | 'webp';
}

export interface CompressedPicture {
  /** The full path of the new file. */
  target: string;
  size: number;
  width: number;
  height: number;
}

export interface MediaApi {
  /** Takes a photo or records a video; the private path of the new file. */
  capture(kind: 'photo' | 'video', options?: CaptureOptions): Promise<string>;
  /** Picks files of the gallery; the private paths of their copies, in the order chosen. */
  pick(options?: PickOptions): Promise<string[]>;
  compress(options: CompressOptions): Promise<CompressedPicture>;
}
