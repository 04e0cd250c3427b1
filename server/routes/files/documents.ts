import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../../db/engine.js';
import { openFileData, type DocumentRecord, type FileData } from '../../db/files.js';
import { docx } from './zip.js';
import { generatedName } from './stored-name.js';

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

/** The documents folder under FILES_DIR; stored names are generated, never the client's. */
export class DocumentStore {
  readonly folder: string;
  private readonly files: FileData;

  private constructor(db: Db, filesDir: string) {
    this.folder = join(filesDir, 'documents');
    mkdirSync(this.folder, { recursive: true });
    this.files = openFileData(db);
  }

  /** The store, with the sample documents on first start. */
  static async open(db: Db, filesDir: string): Promise<DocumentStore> {
    const store = new DocumentStore(db, filesDir);
    await store.files.seedDocuments(() =>
      sampleDocuments().map((doc) => store.write(doc.wdbh, doc.name, doc.bytes)),
    );
    return store;
  }

  find(wdbh: string): Promise<DocumentRecord | undefined> {
    return this.files.document(wdbh);
  }

  read(record: DocumentRecord): Buffer {
    return readFileSync(join(this.folder, record.stored));
  }

  /** Stores a new content for a document (a new one, or an edited copy sent back). */
  async save(wdbh: string, name: string, bytes: Buffer): Promise<DocumentRecord> {
    await this.files.saveDocument(this.write(wdbh, name, bytes));
    return (await this.find(wdbh))!;
  }

  private write(wdbh: string, name: string, bytes: Buffer): DocumentRecord {
    const stored = generatedName(name);
    writeFileSync(join(this.folder, stored), bytes);
    return { wdbh, name, stored, updated: new Date().toISOString() };
  }
}

const stores = new WeakMap<Db, Promise<DocumentStore>>();

export function documentStoreOf(db: Db, filesDir: string): Promise<DocumentStore> {
  let store = stores.get(db);
  if (!store) {
    store = DocumentStore.open(db, filesDir);
    stores.set(db, store);
  }
  return store;
}
