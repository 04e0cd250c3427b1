/**
 * Private paths of the application: where they may point, how they split, what a downloaded file
 * may be called. Shared by the shell and the in-memory runtime.
 */
import { FILE_ERROR, type FileError } from '../files-api';
import { APP_ID } from './defaults';
import { extensionForType, extensionOf } from './file-types';

export const PRIVATE_ROOTS = ['_doc', '_downloads', '_documents'] as const;

/** What the phone reports as the full path of a private file: this prefix, then the path. */
export const FULL_PATH_PREFIX = `/storage/${APP_ID}/`;

const MAX_SEGMENT = 255;
const MAX_PATH = 1024;

export interface ParsedPath {
  /** The path as the runtime keeps it ("_doc/a/b.jpg", folders with their closing "/"). */
  path: string;
  /** Every segment, the root first. */
  segments: string[];
  folder: boolean;
}

export function fileError(code: number, message: string): FileError {
  return Object.assign(new Error(message), { code });
}

const refused = (path: string): FileError =>
  fileError(FILE_ERROR.badPath, `路径不在应用的私有目录内：${path}`);

/** True for a segment that names one entry and nothing else. */
export function isPlainSegment(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    segment.length <= MAX_SEGMENT &&
    // eslint-disable-next-line no-control-regex
    !/[\\/\u0000-\u001f\u007f]/.test(segment)
  );
}

/**
 * Reads a private path (or the full path of one); throws a `badPath` failure for anything that
 * could point outside the private folders.
 */
export function parsePrivatePath(text: string): ParsedPath {
  if (typeof text !== 'string' || text.length > MAX_PATH) throw refused(String(text));
  const relative = text.startsWith(FULL_PATH_PREFIX) ? text.slice(FULL_PATH_PREFIX.length) : text;
  const folder = relative.endsWith('/');
  const segments = (folder ? relative.slice(0, -1) : relative).split('/');
  const root = segments[0] ?? '';
  if (!(PRIVATE_ROOTS as readonly string[]).includes(root)) throw refused(text);
  if (!segments.every(isPlainSegment)) throw refused(text);
  if (!folder && segments.length < 2) throw refused(text);
  return { path: segments.join('/') + (folder ? '/' : ''), segments, folder };
}

/** The folder of a file path, with its closing "/". */
export function parentFolder(parsed: ParsedPath): string {
  return parsed.segments.slice(0, -1).join('/') + '/';
}

/** The name part of a Content-Disposition header (the UTF-8 form first), or "". */
export function dispositionName(header: string | null): string {
  if (!header) return '';
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(header);
  if (extended?.[2]) {
    try {
      return decodeURIComponent(extended[2].trim());
    } catch {
      // fall back to the plain name
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(header);
  return (plain?.[2] ?? plain?.[1] ?? '').trim();
}

/**
 * The one segment a downloaded file is saved under when the caller named only a folder: the
 * server's name or the address's last segment, reduced to its last part and cleaned of anything
 * that could leave the folder.
 */
export function downloadName(disposition: string | null, url: string): string {
  let name = dispositionName(disposition);
  if (!name) {
    try {
      const last = new URL(url).pathname.split('/').pop() ?? '';
      name = decodeURIComponent(last);
    } catch {
      name = '';
    }
  }
  const base = (name.split(/[\\/]/).pop() ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, MAX_SEGMENT);
  return isPlainSegment(base) ? base : 'download';
}

/**
 * Where a chosen file is kept: a fresh folder of its own, so that the file keeps its plain name
 * (the name an upload sends) and two files of the same name never meet.
 */
export function keptName(name: string, type: string, stamp: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  if (isPlainSegment(base) && base.length < 120) return `${stamp}/${base}`;
  const ext = extensionOf(base) || extensionForType(type);
  return `${stamp}/${ext ? `file.${ext}` : 'file'}`;
}
