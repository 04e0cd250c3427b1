/** The rendered pictures' side of the data-access layer: pictures keyed by what they show. */
import type { PictureShelf } from '../routes/tiles/picture-cache.js';
import type { Db } from './engine.js';

/** Pictures kept; the oldest go beyond that. */
const KEEP = 2000;
/** Saves between two prunings. */
const PRUNE_EVERY = 50;

/** A picture shelf in the database, shared by every server process. */
export function openPictureShelf(db: Db, now: () => Date = () => new Date()): PictureShelf {
  let saves = 0;
  return {
    load: async (key) =>
      (await db.get<{ bytes: Buffer }>('SELECT bytes FROM picture WHERE key = ?', [key]))?.bytes,
    async save(key, bytes) {
      await db.insertRows(
        'picture',
        ['key', 'bytes', 'created'],
        [[key, bytes, now().toISOString()]],
        {
          conflict: { key: ['key'], keep: true },
        },
      );
      if (++saves % PRUNE_EVERY === 0) {
        await db.run(
          `DELETE FROM picture WHERE key NOT IN (
             SELECT key FROM picture ORDER BY created DESC, key LIMIT ?)`,
          [KEEP],
        );
      }
    },
  };
}
