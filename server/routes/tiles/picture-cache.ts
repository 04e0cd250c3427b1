import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface CachedPicture {
  bytes: Buffer;
  etag: string;
}

/** Where rendered pictures are kept beyond a process's memory. */
export interface PictureShelf {
  load(key: string): Promise<Buffer | undefined>;
  save(key: string, bytes: Buffer): Promise<void>;
}

/** Pictures as files under a folder, surviving a restart; keys are relative paths. */
export function folderShelf(folder: string): PictureShelf {
  return {
    async load(key) {
      try {
        return readFileSync(join(folder, key));
      } catch {
        return undefined;
      }
    },
    async save(key, bytes) {
      const path = join(folder, key);
      mkdirSync(dirname(path), { recursive: true });
      // Written aside and renamed, so a reader never sees half a file.
      const partial = `${path}.${process.pid}.part`;
      writeFileSync(partial, bytes);
      renameSync(partial, path);
    },
  };
}

/**
 * Rendered pictures kept in memory (least recently used go first) and, when a shelf is given, on
 * it. Keys are made by the caller from checked values. A picture asked for again while it is being
 * made is made once.
 */
export class PictureCache {
  private readonly memory = new Map<string, CachedPicture>();
  private readonly making = new Map<string, Promise<CachedPicture>>();

  constructor(
    private readonly capacity: number,
    private readonly shelf?: PictureShelf,
  ) {}

  /** The picture of `key` when it is in memory, without making it or reading the shelf. */
  peek(key: string): CachedPicture | undefined {
    const hit = this.memory.get(key);
    if (hit) {
      this.memory.delete(key);
      this.memory.set(key, hit);
    }
    return hit;
  }

  async get(key: string, render: () => Buffer): Promise<CachedPicture> {
    const hit = this.peek(key);
    if (hit) return hit;
    let made = this.making.get(key);
    if (!made) {
      made = this.make(key, render).finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    return made;
  }

  get size(): number {
    return this.memory.size;
  }

  private async make(key: string, render: () => Buffer): Promise<CachedPicture> {
    let bytes = await this.shelf?.load(key).catch(() => undefined);
    if (!bytes) {
      bytes = render();
      // The kept copy is only a convenience; the memory copy serves.
      await this.shelf?.save(key, bytes).catch(() => undefined);
    }
    const picture = { bytes, etag: `"${createHash('sha1').update(bytes).digest('base64url')}"` };
    this.memory.set(key, picture);
    if (this.memory.size > this.capacity) {
      const oldest = this.memory.keys().next().value;
      if (oldest !== undefined) this.memory.delete(oldest);
    }
    return picture;
  }
}
