import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../../db/engine.js';
import { REQUEST_MS } from '../../plugins/errors.js';
import { openFileData, type DocumentRecord, type FileData } from '../../db/files.js';
import { docx } from './zip.js';
import { generatedName } from './stored-name.js';
import { recoverFolder } from './staged.js';

export type { DocumentRecord };

function sampleDocuments(): { wdbh: string; name: string; bytes: Buffer }[] {
  return [
    {
      wdbh: 'WD0001',
      name: '汐屿市大气污染防治工作方案.docx',
      bytes: docx([
        '汐屿市大气污染防治工作方案',
        '一、工作目标：全年空气质量优良天数比例不低于92%，PM2.5年均浓度不高于27微克/立方米。',
        '二、重点任务：工业源深度治理、扬尘精细化管控、移动源污染防治、秸秆禁烧。',
        '三、保障措施：网格化监管，任务派发与检查闭环管理。',
      ]),
    },
    {
      wdbh: 'WD0002',
      name: '水质自动站运维记录.txt',
      bytes: Buffer.from(
        '水质自动站运维记录\r\n站点：汐江入海口\r\n内容：更换氨氮试剂，校准溶解氧电极。\r\n',
        'utf8',
      ),
    },
  ];
}

/**
 * How old a file must be before a start-up takes it for a leftover. With SQLite one process owns
 * the files; with PostgreSQL others may be receiving files in the shared folder right now.
 */
export const sharedFileAge = (db: Db): number => (db.engine === 'sqlite' ? 0 : REQUEST_MS);

/** How many contents of each document are kept: the present one and the ones before it. */
export const KEPT_VERSIONS = 10;

/**
 * The documents folder under FILES_DIR; stored names are generated, never the client's. A new
 * content sent back is received beside its place and recorded as a version (see `staged.ts`).
 */
export class DocumentStore {
  readonly folder: string;
  /** What the start found of an interrupted server's files and set right. */
  recovered = { placed: 0, removed: 0 };
  private readonly files: FileData;

  private constructor(db: Db, filesDir: string) {
    this.folder = join(filesDir, 'documents');
    mkdirSync(this.folder, { recursive: true });
    this.files = openFileData(db);
  }

  /** The store, with the sample documents on first start and its folder in line with its records. */
  static async open(db: Db, filesDir: string, minAgeMs: number): Promise<DocumentStore> {
    const store = new DocumentStore(db, filesDir);
    await store.files.seedDocuments(() =>
      sampleDocuments().map((doc) => {
        const stored = generatedName(doc.name);
        writeFileSync(join(store.folder, stored), doc.bytes);
        const updated = new Date().toISOString();
        return { wdbh: doc.wdbh, name: doc.name, stored, updated, size: doc.bytes.length };
      }),
    );
    store.recovered = recoverFolder(store.folder, {
      recorded: await store.files.documentFiles(),
      depth: 0,
      minAgeMs,
    });
    return store;
  }

  find(wdbh: string): Promise<DocumentRecord | undefined> {
    return this.files.document(wdbh);
  }

  read(record: DocumentRecord): Buffer {
    return readFileSync(join(this.folder, record.stored));
  }

  /** Where a new content of the document named `name` is received. */
  newPath(name: string): { stored: string; path: string } {
    const stored = generatedName(name);
    return { stored, path: join(this.folder, stored) };
  }

  /** Removes the files of contents that are no longer kept. */
  async release(stored: readonly string[]): Promise<void> {
    for (const name of stored) await rm(join(this.folder, name), { force: true });
  }
}

const stores = new WeakMap<Db, Promise<DocumentStore>>();

/** The one document store of a database. */
export function documentStoreOf(db: Db, filesDir: string): Promise<DocumentStore> {
  let store = stores.get(db);
  if (!store) {
    store = DocumentStore.open(db, filesDir, sharedFileAge(db));
    stores.set(db, store);
  }
  return store;
}
