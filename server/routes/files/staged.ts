/**
 * Files received from clients reach their place only with their record: a file is written under
 * "<name>.part" beside its place, and moved there once the transaction that records it has
 * committed. A process killed in between leaves only ".part" files, which the next start moves into
 * place (the record was committed) or removes (it was not), together with any file no record names.
 */
import { createWriteStream, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const PART = '.part';

/** Writes a received file next to `path` and makes sure it is on the disk; its size in bytes. */
export async function receive(file: Readable, path: string): Promise<number> {
  const part = path + PART;
  const out = createWriteStream(part);
  await pipeline(file, out);
  const handle = await open(part, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  return out.bytesWritten;
}

/** Moves a received file into its place, once its record is committed. */
export function place(path: string): Promise<void> {
  return rename(path + PART, path);
}

/** Forgets a received file that will not be recorded. */
export function discard(path: string): Promise<void> {
  return rm(path + PART, { force: true });
}

export interface RecoveryOptions {
  /** The stored names ("yyyy-mm/name" or "name", relative to the folder) that records name. */
  recorded: ReadonlySet<string>;
  /** Sub-folder levels below the folder (1 for the uploads' month folders). */
  depth: number;
  /**
   * Files younger than this are left alone: another process sharing the folder may be receiving
   * them (0 when only this process uses the folder).
   */
  minAgeMs: number;
  now?: number;
}

/** Brings a folder in line with its records; how many files were moved into place and removed. */
export function recoverFolder(
  folder: string,
  options: RecoveryOptions,
): { placed: number; removed: number } {
  const now = options.now ?? Date.now();
  const result = { placed: 0, removed: 0 };
  const visit = (dir: string, prefix: string, depth: number): void => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(dir, name);
      const info = statSync(path, { throwIfNoEntry: false });
      if (!info) continue;
      if (info.isDirectory()) {
        if (depth > 0) visit(path, `${prefix}${name}/`, depth - 1);
        continue;
      }
      if (!info.isFile()) continue;
      const young = now - info.mtimeMs < options.minAgeMs;
      const stored = `${prefix}${name}`;
      if (stored.endsWith(PART)) {
        const target = stored.slice(0, -PART.length);
        if (options.recorded.has(target)) {
          renameSync(path, join(folder, target));
          result.placed++;
        } else if (!young) {
          rmSync(path, { force: true });
          result.removed++;
        }
      } else if (!options.recorded.has(stored) && !young) {
        rmSync(path, { force: true });
        result.removed++;
      }
    }
  };
  visit(folder, '', options.depth);
  return result;
}
