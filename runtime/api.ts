/**
 * The phone runtime as the framework sees it. The shell page implements it for every window it
 * hosts; unit tests use the in-memory implementation. Nothing outside `runtime/` and the framework's
 * runtime access module touches the shell directly.
 */
import type { FilesApi, MediaApi, TransferApi } from './files-api';

export type * from './files-api';
export { FILE_ERROR } from './files-api';

/**
 * Position of a window inside its parent (or the phone screen): pixel texts such as "0px" or
 * percentages, and how the window sits among the others.
 */
export interface WindowStyle {
  top?: string;
  bottom?: string;
  left?: string;
  right?: string;
  height?: string;
  width?: string;
  /** Stacking among the windows of the same parent (or among top windows): larger lies higher. */
  zindex?: number;
  /**
   * A dimming mask over the window and its children, as a colour ("rgba(0,0,0,0.5)"); "none"
   * removes it. A tap on the mask is the window's "maskClick" event.
   */
  mask?: string;
  /** Position changes from here on move the window over this many milliseconds. */
  transition?: { duration?: number };
  /** "none" switches off the swipe-back gesture in the window. */
  popGesture?: 'close' | 'none';
}

/** The creation record of a window; `data` is the window parameter that the screen reads. */
export interface WindowExtras {
  data?: unknown;
  [key: string]: unknown;
}

/** "loadfailed": the window's page could not be loaded (no answer from its server, an error page). */
export type WindowEvent = 'loaded' | 'loadfailed' | 'show' | 'hide' | 'close' | 'maskClick';

export interface RuntimeWindow {
  readonly id: string;
  /** The address as the caller wrote it. */
  readonly url: string;
  readonly extras: WindowExtras;
  /** Shows the window; `done` runs when the animation has ended. */
  show(animation?: string, duration?: number, done?: () => void): void;
  hide(): void;
  close(): void;
  /** Adds `child` as a child window: laid out inside this window's rectangle and shown at once. */
  append(child: RuntimeWindow): void;
  opener(): RuntimeWindow | null;
  parent(): RuntimeWindow | null;
  children(): RuntimeWindow[];
  isVisible(): boolean;
  isLoaded(): boolean;
  isClosed(): boolean;
  /** Changes the fields given and keeps the others. */
  setStyle(style: WindowStyle): void;
  getStyle(): WindowStyle;
  /** Returns the function that removes the listener. */
  on(event: WindowEvent, listener: () => void): () => void;
}

export interface CreateWindowOptions {
  url: string;
  /** Defaults to `url`. Ids need not be unique. */
  id?: string;
  style?: WindowStyle;
  extras?: WindowExtras;
}

export interface WindowEventDelivery {
  type: string;
  detail: unknown;
}

export interface WindowsApi {
  create(options: CreateWindowOptions): RuntimeWindow;
  /** One of the open windows with this id, or null. */
  getById(id: string): RuntimeWindow | null;
  /** The calling window. */
  current(): RuntimeWindow;
  /** The window that the runtime opened at launch. */
  launch(): RuntimeWindow;
  /** Every open window, in creation order. */
  all(): RuntimeWindow[];
  /** Delivers a named event to `target`; the payload travels as JSON text and is queued there. */
  fire(target: RuntimeWindow, name: string, payload?: unknown): void;
  /** Listens, in the calling window, for named events. Returns the function that removes it. */
  onEvent(
    name: string,
    listener: (payload: unknown, event: WindowEventDelivery) => void,
  ): () => void;
  /** Replaces the calling window's back-key handling; null restores the default. */
  onBack(handler: (() => void) | null): void;
  /**
   * Handles the menu key in the calling window; null removes the handler. The key goes to the
   * top-most visible window and the windows it sits in, the first with a handler taking it.
   */
  onMenuKey(handler: (() => void) | null): void;
  /** The default back action of the calling window: close it and show what lies below. */
  defaultBack(): void;
}

export interface WaitingBox {
  setTitle(title: string): void;
  close(): void;
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: { title: string; style?: 'default' | 'destructive' }[];
}

export interface DialogsApi {
  toast(message: string): void;
  /** Several boxes may be open at once. */
  showWaiting(title?: string): WaitingBox;
  /** Closes every open waiting box. */
  closeWaiting(): void;
  alert(message: string, title: string, button: string): Promise<void>;
  /** The index of the pressed button, or -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  prompt(
    message: string,
    hint: string,
    title: string,
    buttons: string[],
  ): Promise<{ index: number; value: string }>;
  /** 0 for the cancel button (and a dismissal), the buttons from 1. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}

/** The runtime's key-value store: shared by all windows, persistent, synchronous. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/** The protected credential store: encrypted at rest, synchronous to the caller. */
export interface ProtectedStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface DeviceApi {
  /** "Android", "iOS" or the desktop's name. */
  readonly osName: string;
  readonly uuid: string;
  /** May hold several IMEIs separated by commas. */
  readonly imei: string;
  readonly pixelRatio: number;
  /** The phone's screen in CSS pixels as it is held now (in landscape wider than high). */
  screenSize(): { width: number; height: number };
  /** The application id that prefixes every stored key. */
  readonly appId: string;
  readonly version: { name: string; code: number };
  online(): boolean;
  lockOrientation(orientation: string): void;
  setFullscreen(on: boolean): void;
  closeSplash(): void;
  quit(): void;
  restart(): void;
  /**
   * Installs a downloaded resource package (a private file) over the application's resources,
   * once its SHA-256 is `sha256`; the new resources take over at the next restart. Fails with an
   * install error `{ code, message }`.
   */
  installPackage(path: string, options: { sha256: string }): Promise<void>;
}

export interface SpeechOptions {
  engine?: string;
  punctuation?: boolean;
  lang?: string;
}

export type MessageType = 'sms' | 'mms' | 'email';

export interface ServicesApi {
  /** Recognised text; fails with an Error whose message says why. */
  recognize(options: SpeechOptions): Promise<string>;
  dial(number: string, confirm: boolean): void;
  sendMessage(type: MessageType, to: string[], body: string): Promise<void>;
}

/** Settings of the deployment, read by the shell before the first window opens. */
export interface Deployment {
  /** Data server base address, e.g. "http://host:8092/ovra_lq" (no trailing slash). */
  dataServer: string;
  /** Image server base address, e.g. "http://host:8899/imagsApp/". */
  imageServer: string;
  /** Survey endpoint, e.g. "http://host:8093/ovra_lq/app/surfacewater/getStations". */
  surveyEndpoint: string;
  /** Longitude, latitude of the region centre (GCJ-02). */
  regionCentre: [number, number];
  /** 32 hexadecimal characters. */
  mapKey: string;
  /** Tile address templates with {z}, {x}, {y}. */
  tiles: { normal: string; satellite: string };
  supportOrganisation: string;
  /**
   * The city's time zone as an offset from UTC, e.g. "+08:00": every time the client sends or
   * shows is the city's, whatever zone the phone is set to.
   */
  timeZone: string;
  /** Readings older than this many hours are marked "数据延迟" (3 by default). */
  dataDelayHours: number;
}

export interface Runtime {
  /** Resolves when the runtime is ready for this window (the stores are loaded). */
  ready(): Promise<void>;
  readonly windows: WindowsApi;
  readonly dialogs: DialogsApi;
  readonly storage: { local: KeyValueStore; protected: ProtectedStore };
  readonly device: DeviceApi;
  readonly services: ServicesApi;
  /** The application's private files and the file opener. */
  readonly files: FilesApi;
  readonly transfer: TransferApi;
  /** Camera, gallery and picture compression. */
  readonly media: MediaApi;
  deployment(): Deployment;
}
