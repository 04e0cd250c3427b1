import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface CachedPicture {
  bytes: Buffer;
  etag: string;
}

/**
 * Rendered pictures kept in memory (least recently used go first) and, when a folder is given, as
 * files that survive a restart. Keys are relative paths made by the caller from checked values.
 */
export class PictureCache {
  private readonly memory = new Map<string, CachedPicture>();

  constructor(
    private readonly capacity: number,
    private readonly folder?: string,
  ) {}

  get(key: string, render: () => Buffer): CachedPicture {
    const hit = this.memory.get(key);
    if (hit) {
      this.memory.delete(key);
      this.memory.set(key, hit);
      return hit;
    }
    const picture = { bytes: this.load(key) ?? this.store(key, render()), etag: '' };
    picture.etag = `"${createHash('sha1').update(picture.bytes).digest('base64url')}"`;
    this.memory.set(key, picture);
    if (this.memory.size > this.capacity) {
      const oldest = this.memory.keys().next().value;
      if (oldest !== undefined) this.memory.delete(oldest);
    }
    return picture;
  }

  get size(): number {
    return this.memory.size;
  }

  private load(key: string): Buffer | undefined {
    if (!this.folder) return undefined;
    try {
      return readFileSync(join(this.folder, key));
    } catch {
      return undefined;
    }
  }

  private store(key: string, bytes: Buffer): Buffer {
    if (!this.folder) return bytes;
    const path = join(this.folder, key);
    try {
      mkdirSync(dirname(path), { recursive: true });
      // Written aside and renamed, so a reader never sees half a file.
      const partial = `${path}.${process.pid}.part`;
      writeFileSync(partial, bytes);
      renameSync(partial, path);
    } catch {
      // The file copy is only a convenience; the memory copy serves.
    }
    return bytes;
  }
}
