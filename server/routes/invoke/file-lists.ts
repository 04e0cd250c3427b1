/**
 * The lists of the files screen: the attachments a signed-in user can open (the image server's
 * own files and the user's uploads, both served under `imgUrl`) and the documents they can edit.
 */
import { lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DocumentRecord, FileData } from '../../db/files.js';
import { hourOf, timestampText } from '../../sim/clock.js';

/** The most uploads one list looks at. */
export const MAX_LISTED_UPLOADS = 500;
/** How deep the attachments folder is walked. */
const MAX_DEPTH = 4;

export interface AttachmentItem {
  /** Name shown. */
  FJMC: string;
  /** Path under the image server's address. */
  FJLJ: string;
  /** Bytes. */
  FJDX: number;
  /** "YYYY-MM-DD HH:MM", city time. */
  SCSJ: string;
  /** 示例附件 or 我的上传. */
  FJLY: string;
}

export interface DocumentItem {
  WDBH: string;
  WDMC: string;
  /** Last change, "YYYY-MM-DD HH:MM", city time. */
  GXSJ: string;
}

/** "YYYY-MM-DD HH:MM" in the city's time of an instant. */
export function cityMinute(instant: Date): string {
  if (Number.isNaN(instant.getTime())) return '';
  return timestampText(hourOf(instant), instant.getUTCMinutes()).slice(0, 16);
}

/** The image server's own files: regular files only (no links), by path. */
export function sampleAttachments(filesDir: string): AttachmentItem[] {
  const root = join(filesDir, 'attachments');
  const found: AttachmentItem[] = [];
  const walk = (folder: string, prefix: string, depth: number): void => {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const info = lstatSync(join(folder, name));
      if (info.isDirectory() && depth < MAX_DEPTH) {
        // uploads have their own list entries under their owners
        if (!(prefix === '' && name === 'uploads'))
          walk(join(folder, name), `${prefix}${name}/`, depth + 1);
      } else if (info.isFile()) {
        found.push({
          FJMC: name,
          FJLJ: prefix + name,
          FJDX: info.size,
          SCSJ: cityMinute(info.mtime),
          FJLY: '示例附件',
        });
      }
    }
  };
  walk(root, '', 0);
  return found.sort((a, b) => (a.FJLJ < b.FJLJ ? -1 : a.FJLJ > b.FJLJ ? 1 : 0));
}

/** The user's uploads, newest first, then the image server's own files. */
export async function attachmentItems(
  files: FileData,
  filesDir: string,
  userid: string,
): Promise<AttachmentItem[]> {
  const uploads = (await files.uploadsOf(userid, MAX_LISTED_UPLOADS)).map((u) => ({
    FJMC: u.name,
    FJLJ: `uploads/${u.stored}`,
    FJDX: u.size,
    SCSJ: cityMinute(new Date(u.created)),
    FJLY: '我的上传',
  }));
  return [...uploads, ...sampleAttachments(filesDir)];
}

export function documentItems(records: DocumentRecord[]): DocumentItem[] {
  return records.map((r) => ({
    WDBH: r.wdbh,
    WDMC: r.name,
    GXSJ: cityMinute(new Date(r.updated)),
  }));
}

/** One page of a list in the paged-list shape. */
export function page<T>(items: T[], pageSize: number, current: number) {
  const start = (current - 1) * pageSize;
  return { total_count: items.length, data_array: items.slice(start, start + pageSize) };
}
