import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { docx } from './zip.js';
import { generatedName } from './stored-name.js';

/** A document of the server that the client downloads by its number (`wdbh`) and may edit. */
export interface DocumentRecord {
  wdbh: string;
  name: string;
  stored: string;
  updated: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS document (
  wdbh TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  stored TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS upload (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL,
  field TEXT NOT NULL,
  name TEXT NOT NULL,
  stored TEXT NOT NULL,
  size INTEGER NOT NULL,
  wdbh TEXT,
  created TEXT NOT NULL
);
`;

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

/** The documents folder under DATA_DIR; stored names are generated, never the client's. */
export class DocumentStore {
  readonly folder: string;

  constructor(
    private readonly db: Database,
    dataDir: string,
  ) {
    this.folder = join(dataDir, 'documents');
    mkdirSync(this.folder, { recursive: true });
    db.exec(SCHEMA);
    const count = (db.prepare('SELECT COUNT(*) AS n FROM document').get() as { n: number }).n;
    if (count === 0) {
      for (const doc of sampleDocuments()) this.save(doc.wdbh, doc.name, doc.bytes);
    }
  }

  find(wdbh: string): DocumentRecord | undefined {
    return this.db
      .prepare('SELECT wdbh, name, stored, updated FROM document WHERE wdbh = ?')
      .get(wdbh) as DocumentRecord | undefined;
  }

  read(record: DocumentRecord): Buffer {
    return readFileSync(join(this.folder, record.stored));
  }

  /** Stores a new content for a document (a new one, or an edited copy sent back). */
  save(wdbh: string, name: string, bytes: Buffer): DocumentRecord {
    const stored = generatedName(name);
    writeFileSync(join(this.folder, stored), bytes);
    const updated = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO document (wdbh, name, stored, updated) VALUES (?, ?, ?, ?)
         ON CONFLICT (wdbh) DO UPDATE SET stored = excluded.stored, updated = excluded.updated`,
      )
      .run(wdbh, name, stored, updated);
    return this.find(wdbh)!;
  }
}

const stores = new WeakMap<Database, DocumentStore>();

export function documentStoreOf(db: Database, dataDir: string): DocumentStore {
  let store = stores.get(db);
  if (!store) {
    store = new DocumentStore(db, dataDir);
    stores.set(db, store);
  }
  return store;
}
