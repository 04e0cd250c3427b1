/**
 * The framework services as every screen sees them. One instance of each per window (each window is
 * its own script realm); all of them reach the phone only through the runtime interface.
 */
import type { Map as LeafletMap } from 'leaflet';
import type {
  CaptureOptions,
  CompressOptions,
  DownloadOptions,
  DownloadTask,
  OpenFileOptions,
  PickOptions,
  RuntimeWindow,
  WindowStyle,
} from '@/runtime/api';

/**
 * The token record merged into every request: the user and the session token of the sign-in, and
 * the device's whitelist identity. The password is never part of it.
 */
export interface TokenRecord {
  userid?: string;
  /** The session token that the sign-in answered; absent while nobody is signed in. */
  token?: string;
  sim?: string;
  imei?: string;
  os?: string;
}

export interface QmStorageSvr {
  put(key: string, value: string): void;
  get(key: string): string;
  remove(key: string): void;
  putObject(key: string, value: unknown): void;
  getObject<T = Record<string, unknown>>(key: string): T;
  setToken(token: TokenRecord): void;
  getToken(): TokenRecord;
  clear(): void;
  getImei(): string;
}

export type FailureKind = 'timeout' | 'error' | 'abort' | 'parsererror' | 'null';

/** What the transport tells about a failed request. */
export interface XhrLike {
  status: number;
  statusText: string;
  responseText: string;
}

export interface FailureRecord {
  xhr: XhrLike;
  type: FailureKind;
  errorThrown: unknown;
  error_msg: FailureKind;
}

export interface RequestOptions {
  url?: string;
  /** A record; anything else counts as an empty record. */
  data?: unknown;
  async?: boolean;
  dataType?: 'json';
  type?: string;
  timeout?: number;
  success?: (reply: unknown) => void;
  error?: (xhr: XhrLike, type: FailureKind, errorThrown: unknown) => void;
  /**
   * Whether a JSON reply has the shape the caller reads; one that has not fails like a reply that
   * is not JSON ("parsererror").
   */
  accepts?: (reply: unknown) => boolean;
}

export interface QmResourceSvr {
  /** Calls a named service of the data server (POST to "/invoke"). */
  service(name: string, version: string, params?: Record<string, unknown>): Promise<unknown>;
  /** An asynchronous request (ajax with a Promise): the reply, or a failure record. */
  ajaxP(options: RequestOptions): Promise<unknown>;
  /** Settles after the callbacks have run; with `async: false` the window takes no input meanwhile. */
  ajax(options: RequestOptions): Promise<void>;
  /** Caches the shared code tables (公共代码值, `ggdmzObj`). */
  cacheGgdmz(): Promise<void>;
  /** Caches the industry types (行业类型, `hylxArray`). */
  cacheHylx(): Promise<void>;
  /** Caches the administrative divisions (行政区划, `xzqhArray`). */
  cacheXzqh(): Promise<void>;
  /** The codes of a code set (代码集编号) from the cached shared code tables. */
  queryGgdmzByDmjbh(dmjbh: string): unknown[] | undefined;
  /** The industry type's name of a code (代码). */
  queryHylxByDm(code: string | number): string | undefined;
  /** The administrative division's name of a code (代码). */
  queryXzqhByDm(code: string | number): string | undefined;
}

export interface ConfirmOptions {
  text: string;
  title?: string;
  btnArray?: string[];
  btn0Cb?: () => void;
  btn1Cb?: () => void;
}

export interface ActionSheetButton {
  title: string;
  style?: 'default' | 'destructive';
  callback?: () => void;
}

export interface QmActionSvr {
  showWait(message: string, newBox?: boolean): void;
  closeWait(): void;
  toast(message: string): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  prompt(message: string, ...rest: unknown[]): void;
  showConfirm(options: ConfirmOptions): void;
  showActionSheet(options: { title?: string; cancel?: string; buttons: ActionSheetButton[] }): void;
  startRecognize(options?: Record<string, unknown>): Promise<string>;
  call(number: string, confirm: boolean): void;
  sendMessage(type: 'sms' | 'mms' | 'email', to: string[], body: string): Promise<void>;
  outapp(state: { menuId?: string; currtId?: string }): void;
  restart(): void;
  quit(): void;
  outAppSafe(): void;
}

export interface OpenOptions {
  url: string;
  id?: string;
  style?: WindowStyle;
  param?: unknown;
  showWaiting?: boolean;
  viewInStyle?: string;
}

export interface QmViewSvr {
  createView(url: string, id: string, style?: WindowStyle, param?: unknown): RuntimeWindow;
  preload(url: string, id: string, style?: WindowStyle, param?: unknown): RuntimeWindow;
  createSubPage(url: string, id: string, style?: WindowStyle, param?: unknown): RuntimeWindow;
  getView(id: string): RuntimeWindow | null;
  getCurrView(): RuntimeWindow;
  closeView(id: string): void;
  closeCurrView(): void;
  getOpener(): RuntimeWindow | null;
  closeOpener(): void;
  hide(id: string): void;
  show(id: string, animation?: string, delay?: number, callback?: () => void): void;
  showParent(): void;
  addEventListener(
    name: string,
    callback: (payload: unknown, event: { type: string; detail: unknown }) => void,
    state?: object,
  ): void;
  fireEvent(target: RuntimeWindow | null, name: string, payload?: unknown): void;
  fireParEvent(name: string, payload?: unknown): void;
  fireAllSubEvent(name: string, payload?: unknown): void;
  fireCurrSubEvent(name: string, payload?: unknown): void;
  getParam<T = Record<string, unknown>>(): T;
  getEleHeightSum(selectors: string): number;
  buildViewStyle(top?: number | string, bottom?: number | string): WindowStyle;
  back(): void;
  open(options: OpenOptions): void;
  goLogin(url: string): void;
}

/** A private file to upload: its path and the form key it is sent under. */
export interface FileByPath {
  path: string;
  name: string;
}

/** A file of the camera or the gallery. */
export interface PickedFile {
  path: string;
}

export interface CompressedImage {
  /** The destination path of the compression. */
  path: string;
  /** The full path of the new file as the phone reports it. */
  fileUrl: string;
}

export interface DownloadOutcome {
  download: DownloadTask;
  status: number;
}

export interface CameraRequest {
  openType: 'photo' | 'video' | string;
  option?: CaptureOptions;
  successCB?: (path: string) => void;
  errorCB?: (error: Error) => void;
}

export interface QmIoSvr {
  /** True when a file is larger than `limit` MiB. */
  isOverLoad(files: { path: string }[], limit: number): Promise<boolean>;
  upload(
    files: FileByPath[],
    extra?: Record<string, unknown>,
    hideProgress?: boolean,
  ): Promise<unknown>;
  uploadByService(
    path: string,
    files: FileByPath[],
    extra?: Record<string, unknown>,
    hideProgress?: boolean,
  ): Promise<unknown>;
  uploadFile(files: ArrayLike<File>, extra?: Record<string, unknown>): Promise<unknown>;
  uploadFiles(
    path: string,
    files: ArrayLike<File>,
    extra?: Record<string, unknown>,
  ): Promise<unknown>;
  uploadFileByService(
    path: string,
    files: ArrayLike<File>,
    extra?: Record<string, unknown>,
  ): Promise<unknown>;
  download(
    url: string,
    filename: string,
    options?: DownloadOptions,
    onProgress?: (outcome: DownloadOutcome) => void,
  ): Promise<DownloadOutcome>;
  cleanTempFile(): Promise<void>;
  /** Settles when the file is open or the failure has been shown. */
  openFile(
    path: string,
    options?: OpenFileOptions,
    onError?: (error: unknown) => void,
  ): Promise<void>;
  /** Settles when the document is open (and watched) or the failure has been shown. */
  openFileByStream(wdbh: string, path: string, readOnly?: boolean): Promise<void>;
  openCamera(request: CameraRequest): Promise<PickedFile[]>;
  getGallery(
    successCB?: (paths: string[]) => void,
    errorCB?: (error: Error) => void,
    options?: PickOptions,
  ): Promise<PickedFile[]>;
  compressImage(
    src: string,
    options?: CompressOptions,
    successCB?: (picture: { target: string; size: number; width: number; height: number }) => void,
    errorCB?: (error: Error) => void,
  ): Promise<CompressedImage>;
}

/** A point of the map (GCJ-02). */
export interface MapPoint {
  longitude: number;
  latitude: number;
}

export interface MapPlace {
  point: MapPoint;
  name: string;
  /** What the place is (a search's places say it), e.g. "空气自动站". */
  type?: string;
  /** Metres from the search's centre. */
  distance?: number;
}

export interface MapSearchOptions {
  /** The centre; without one the search stops with the toast "定位失败！". */
  myPoint?: MapPoint;
  map: LeafletMap;
  /** Metres, 1000 by default. */
  radius?: number;
  /** 16 by default. */
  zoom?: number;
  /** A part of the names looked for; "" for any place. */
  condition?: string;
}

export interface QmMapSvr {
  /** A map placed in the element of this id, filling it (misspelt "create"). */
  creatMap(id: string): Promise<LeafletMap>;
  /** The user's point, shown and centred at `zoom`; fails with "定位出了点问题。。状态码：…". */
  showLocation(options: { map: LeafletMap; zoom?: number }): Promise<MapPoint>;
  addMarker(map: LeafletMap, place: MapPlace): void;
  /**
   * Clears the map, draws the search circle and a marker per place found; gives the places, or
   * null when the search itself failed (the circle stays).
   */
  search(options: MapSearchOptions): Promise<MapPlace[] | null>;
}

/** The running application as the runtime describes it. */
export interface AppInfo {
  appid: string;
  version: string;
  versionCode: number;
}

export interface QmUpdateSvr {
  /** The named service's asynchronous result; "VersionNum" is sent when a version number is given. */
  checkUpdate(service?: string, version?: string, versionNum?: string): Promise<unknown>;
  /**
   * Downloads the package at `path` (after the server address) and has the runtime install it once
   * its SHA-256 is `sha256`. True once installed; false when it ended without installing (no path,
   * a failed download: the user has been told); fails with the runtime's install error.
   */
  downloadAndInstallUpdate(path: string, serial?: unknown, sha256?: string): Promise<boolean>;
  getCurrentVersion(): Promise<AppInfo>;
}

export interface Services {
  qmStorageSvr: QmStorageSvr;
  qmResourceSvr: QmResourceSvr;
  qmActionSvr: QmActionSvr;
  qmViewSvr: QmViewSvr;
  qmIoSvr: QmIoSvr;
  qmUpdateSvr: QmUpdateSvr;
  qmMapSvr: QmMapSvr;
}
