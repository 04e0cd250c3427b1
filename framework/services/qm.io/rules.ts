/** The pure rules of the file service: paths, names, sizes, read-only documents, progress. */

/** Every "\" becomes "/", and a path whose first "/" stands third or later gets a leading "/". */
export function normalisePath(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  return slashed.indexOf('/') >= 2 ? `/${slashed}` : slashed;
}

const CHINESE = /[\u4e00-\u9fa5]/;

/** The address form of a server path: percent-encoded as a whole when it holds Chinese characters. */
export function addressPath(plainPath: string): string {
  return CHINESE.test(plainPath) ? encodeURI(plainPath) : plainPath;
}

/** The last segment of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** True for a name that can stand in the download folder: one plain segment. */
export function isLocalName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\u0000-\u001f\u007f]/.test(name);
}

export const EDITABLE_TYPES = ['doc', 'docx', 'ppt', 'pptx', 'xls', 'xlsx'] as const;

/** The text after the name's last ".", in lower case; "" without one. */
export function typeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** A streamed document is read-only on iOS, when the caller says so, and unless it is an office document. */
export function isReadOnly(name: string, osName: string, readOnly: boolean): boolean {
  if (readOnly || osName === 'iOS') return true;
  return !(EDITABLE_TYPES as readonly string[]).includes(typeOf(name));
}

const MIB = 1024 * 1024;

/** A size in MiB to the nearest two decimals. */
export function sizeInMiB(bytes: number): number {
  return Math.round((bytes / MIB) * 100) / 100;
}

/** Whole percent of `part` in `whole`. */
export function percent(part: number, whole: number): number {
  return Math.floor((part / whole) * 100);
}

/** Where a compressed picture goes without options: "_doc/picTemp" and the source from its first "/" on. */
export function compressedPath(src: string): string {
  const at = src.indexOf('/');
  return `_doc/picTemp${at >= 0 ? src.slice(at) : `/${src}`}`;
}

/** The text of a form field: records and lists as JSON, nothing as "". */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
