/** The files' side of the data-access layer: documents and the records of uploaded files. */
import type { Db } from './engine.js';

/** A document of the server that the client downloads by its number (`wdbh`) and may edit. */
export interface DocumentRecord {
  wdbh: string;
  name: string;
  /** The file's generated name in the documents folder. */
  stored: string;
  updated: string;
}

export interface UploadRecord {
  userid: string;
  field: string;
  name: string;
  stored: string;
  size: number;
  wdbh: string | null;
  created: string;
}

/** An uploaded file as its owner's list shows it. */
export interface UploadedFile {
  id: number;
  name: string;
  stored: string;
  size: number;
  created: string;
}

export function openFileData(db: Db) {
  return {
    /** Every document, by number. */
    documents: () =>
      db.all<DocumentRecord>('SELECT wdbh, name, stored, updated FROM document ORDER BY wdbh'),

    /** A user's uploaded files (not the documents sent back), newest first, at most `limit`. */
    uploadsOf: (userid: string, limit: number) =>
      db.all<UploadedFile>(
        `SELECT id, name, stored, size, created FROM upload
          WHERE userid = ? AND wdbh IS NULL ORDER BY created DESC, id DESC LIMIT ?`,
        [userid, limit],
      ),

    document: (wdbh: string) =>
      db.get<DocumentRecord>('SELECT wdbh, name, stored, updated FROM document WHERE wdbh = ?', [
        wdbh,
      ]),

    /** A new document, or a new content of one (its name stays). */
    async saveDocument(record: DocumentRecord): Promise<void> {
      await db.run(
        `INSERT INTO document (wdbh, name, stored, updated) VALUES (?, ?, ?, ?)
         ON CONFLICT (wdbh) DO UPDATE SET stored = excluded.stored, updated = excluded.updated`,
        [record.wdbh, record.name, record.stored, record.updated],
      );
    },

    /** Puts the first documents in place when there are none; `make` writes their files. */
    seedDocuments: (make: () => DocumentRecord[]): Promise<void> =>
      db.transaction(
        async (tx) => {
          if (await tx.get('SELECT 1 AS found FROM document LIMIT 1')) return;
          await tx.insertRows(
            'document',
            ['wdbh', 'name', 'stored', 'updated'],
            make().map((d) => [d.wdbh, d.name, d.stored, d.updated]),
          );
        },
        { lock: 'document-seed' },
      ),

    /** Records uploaded files in one transaction; their ids in the same order. */
    insertUploads: (records: readonly UploadRecord[]): Promise<number[]> =>
      db.transaction(async (tx) => {
        const ids: number[] = [];
        for (const r of records) {
          const row = await tx.get<{ id: number }>(
            `INSERT INTO upload (userid, field, name, stored, size, wdbh, created)
             VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            [r.userid, r.field, r.name, r.stored, r.size, r.wdbh, r.created],
          );
          ids.push(row?.id ?? 0);
        }
        return ids;
      }),
  };
}

export type FileData = ReturnType<typeof openFileData>;
