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

/** A new content of a document, sent back by `userid`. */
export interface VersionRecord {
  wdbh: string;
  stored: string;
  size: number;
  userid: string;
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

    /** Puts the first documents in place when there are none; `make` writes their files. */
    seedDocuments: (make: () => (DocumentRecord & { size: number })[]): Promise<void> =>
      db.transaction(
        async (tx) => {
          if (await tx.get('SELECT 1 AS found FROM document LIMIT 1')) return;
          const made = make();
          await tx.insertRows(
            'document',
            ['wdbh', 'name', 'stored', 'updated'],
            made.map((d) => [d.wdbh, d.name, d.stored, d.updated]),
          );
          await tx.insertRows(
            'document_version',
            ['wdbh', 'stored', 'size', 'userid', 'created'],
            made.map((d) => [d.wdbh, d.stored, d.size, '', d.updated]),
          );
        },
        { lock: 'document-seed' },
      ),

    /**
     * Records uploaded files and, when one is a document sent back, the document's new content, in
     * one transaction. Only the newest `keepVersions` contents of the document stay: the stored
     * names of the ones let go are answered, for their files to be removed.
     */
    commitUpload: (
      records: readonly UploadRecord[],
      version: VersionRecord | null,
      keepVersions: number,
    ): Promise<{ ids: number[]; versionId: number | null; released: string[] }> =>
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
        if (!version) return { ids, versionId: null, released: [] };
        const row = await tx.get<{ id: number }>(
          `INSERT INTO document_version (wdbh, stored, size, userid, created)
           VALUES (?, ?, ?, ?, ?) RETURNING id`,
          [version.wdbh, version.stored, version.size, version.userid, version.created],
        );
        await tx.run('UPDATE document SET stored = ?, updated = ? WHERE wdbh = ?', [
          version.stored,
          version.created,
          version.wdbh,
        ]);
        const versions = await tx.all<{ id: number; stored: string }>(
          'SELECT id, stored FROM document_version WHERE wdbh = ? ORDER BY id DESC',
          [version.wdbh],
        );
        const old = versions.slice(keepVersions);
        for (const o of old) await tx.run('DELETE FROM document_version WHERE id = ?', [o.id]);
        return { ids, versionId: row?.id ?? null, released: old.map((o) => o.stored) };
      }),

    /** The stored names ("yyyy-mm/name") of every uploaded file. */
    recordedUploads: async (): Promise<Set<string>> =>
      new Set((await db.all<{ stored: string }>('SELECT stored FROM upload')).map((r) => r.stored)),

    /** The stored names of the documents folder that a document or one of its versions names. */
    documentFiles: async (): Promise<Set<string>> => {
      const rows = await db.all<{ stored: string }>(
        'SELECT stored FROM document UNION SELECT stored FROM document_version',
      );
      return new Set(rows.map((r) => r.stored));
    },
  };
}

export type FileData = ReturnType<typeof openFileData>;
