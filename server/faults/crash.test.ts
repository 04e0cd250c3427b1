/**
 * kill -9 in the middle of writes, three times over: every write the server acknowledged is there
 * after the restart, and no file is left that no record names.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { serverEnv, startServerProcess, type ServerProcess } from '../server-process.js';

/**
 * One folder for every start, so each restart finds what the killed server left.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'ovra-crash-'));
let server: ServerProcess | undefined;

afterAll(async () => {
  // The process has to be gone before its folder is removed, or it could still be writing there.
  server?.child.kill('SIGKILL');
  await server?.exited;
  rmSync(dataDir, { recursive: true, force: true });
});

interface Acknowledged {
  uploads: { path: string; content: string }[];
  applications: string[];
  /** Contents sent back to one document, in the order they were acknowledged. */
  versions: { path: string; content: string }[];
}

/**
 * Collected over all rounds and not cleared, so each check covers the writes of the earlier rounds
 * again.
 */
const acknowledged: Acknowledged = { uploads: [], applications: [], versions: [] };
/**
 * Shared by the writers and carried on from round to round, so no two writes have the same content
 * or name.
 */
let serial = 0;

async function signIn(url: string): Promise<string> {
  const reply = await fetch(`${url}/ovra_lq/webLogin.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'userid=demo&password=xiyu%402026&sim=131111111&imei=2&os=Android',
  });
  return ((await reply.json()) as { token: string }).token;
}

/** One write of each kind after the other until `stop`; only answered successes count. */
async function writer(
  url: string,
  token: string,
  kind: number,
  stop: () => boolean,
): Promise<void> {
  // `stop` is asked between requests, so a request under way is finished or fails first.
  while (!stop()) {
    const n = ++serial;
    try {
      // Kinds 0 and 3 both upload photos, so two uploads can be under way at once; 1 saves a
      // document and 2 sends an application.
      if (kind === 0 || kind === 3) {
        const form = new FormData();
        form.append('userid', 'demo');
        form.append('token', token);
        // About 18 to 24 kB for serial numbers of one to four digits, a body long enough to be
        // more than a few bytes on disk.
        const content = `upload ${n} `.repeat(2000);
        form.append('photo', new Blob([content]), `photo-${n}.jpg`);
        const reply = await fetch(`${url}/ovra_lq/webapp/uploadFile`, {
          method: 'POST',
          body: form,
        });
        const body = (await reply.json()) as { result: string; files: { path: string }[] };
        // Noted after the whole reply has been read and says success. A write that was stored but
        // whose reply was lost is not noted, and checkStore does not ask for it.
        if (body.result === 'success')
          acknowledged.uploads.push({ path: body.files[0]!.path, content });
      } else if (kind === 1) {
        const form = new FormData();
        form.append('userid', 'demo');
        form.append('token', token);
        // The document's number makes this a new version of that document; checkStore looks for
        // its path among the document's versions.
        form.append('WDBH', 'WD0002');
        const content = `第${n}次编辑`;
        form.append('file', new Blob([content]), '水质自动站运维记录.txt');
        const reply = await fetch(`${url}/ovra_lq/webapp/uploadFile`, {
          method: 'POST',
          body: form,
        });
        const body = (await reply.json()) as { result: string; files: { path: string }[] };
        if (body.result === 'success')
          acknowledged.versions.push({ path: body.files[0]!.path, content });
      } else {
        const imei = `IMEI-${n}`;
        const reply = await fetch(`${url}/ovra_lq/invoke`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            service: 'SAVE_BMDSQXX',
            version: '1',
            userid: 'demo',
            token,
            sjh: '13900000000',
            imei,
            sim: '139',
            os: 'Android',
          }).toString(),
        });
        const body = (await reply.json()) as { status_code: string };
        if (body.status_code === '0') acknowledged.applications.push(imei);
      }
    } catch {
      // The server was killed under this request: it was never acknowledged.
    }
  }
}

/**
 * Lists the files below a folder, relative to it, and nothing if the folder does not exist. The
 * added 1 drops the separator: for /d/uploads, the file /d/uploads/a/b.jpg becomes a/b.jpg.
 */
const filesIn = (folder: string): string[] =>
  existsSync(folder)
    ? readdirSync(folder, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name).slice(folder.length + 1))
    : [];

/**
 * Compares three things: what was acknowledged, what the database records and what lies on disk.
 * It runs after a restart and before new writers begin, as a write under way could look like an
 * orphan. Its own connection is read-only.
 */
function checkStore(): void {
  const db = new Database(join(dataDir, 'ovra.sqlite'), { readonly: true });
  try {
    // The table stores the path below the folder, while the server answers with the folder in
    // front; the prefix makes the two comparable.
    const uploads = new Set(
      (db.prepare('SELECT stored FROM upload').all() as { stored: string }[]).map(
        (r) => `uploads/${r.stored}`,
      ),
    );
    const versions = (
      db.prepare("SELECT stored FROM document_version WHERE wdbh = 'WD0002' ORDER BY id").all() as {
        stored: string;
      }[]
    ).map((r) => `documents/${r.stored}`);
    // A file may be named by the document itself or by one of its versions, so both tables count
    // when orphans are sought.
    const documents = new Set(
      (
        db
          .prepare('SELECT stored FROM document UNION SELECT stored FROM document_version')
          .all() as { stored: string }[]
      ).map((r) => `documents/${r.stored}`),
    );
    const applications = new Set(
      (db.prepare('SELECT imei FROM whitelist_application').all() as { imei: string }[]).map(
        (r) => r.imei,
      ),
    );

    // Both halves must have survived: the record in the database and the full content of the file.
    for (const upload of acknowledged.uploads) {
      expect(uploads.has(upload.path), upload.path).toBe(true);
      expect(readFileSync(join(dataDir, upload.path), 'utf8')).toBe(upload.content);
    }
    for (const imei of acknowledged.applications) expect(applications.has(imei), imei).toBe(true);
    // The newest acknowledged contents of the document are among its kept versions.
    for (const version of acknowledged.versions.slice(-3)) {
      // One writer saves the versions one after the other, so the last three acknowledged are the
      // newest. Of five, the third to the fifth are checked; older ones are not asked for.
      expect(versions, version.path).toContain(version.path);
      expect(readFileSync(join(dataDir, version.path), 'utf8')).toBe(version.content);
    }
    // No orphan: every file is named by a record, and nothing half-received is left.
    expect(
      filesIn(join(dataDir, 'uploads'))
        .map((f) => `uploads/${f}`)
        .filter((f) => !uploads.has(f)),
    ).toEqual([]);
    expect(
      filesIn(join(dataDir, 'documents'))
        .map((f) => `documents/${f}`)
        .filter((f) => !documents.has(f)),
    ).toEqual([]);
  } finally {
    db.close();
  }
}

// checkStore reads the SQLite file directly, so the test does not apply when a DATABASE_URL is
// set.
describe.skipIf(Boolean(process.env.DATABASE_URL))('kill -9 during writes', () => {
  it('loses no acknowledged write and leaves no orphan file, three times over', async () => {
    for (let round = 0; round < 3; round++) {
      server = await startServerProcess(serverEnv(dataDir));
      // The first start has nothing to check yet; every later one checks what was left by the kill
      // before it.
      if (round > 0) checkStore();
      const token = await signIn(server.url);
      let stopped = false;
      const writers = [0, 1, 2, 3].map((kind) => writer(server!.url, token, kind, () => stopped));
      // The kill comes after 800, 1,100 and 1,400 ms, at a different point of the writing in each
      // round.
      await new Promise((resolve) => setTimeout(resolve, 800 + round * 300));
      // The server is killed before the writers are told to stop, so that requests are still under
      // way. The other order would let them finish and leave little to interrupt.
      server.child.kill('SIGKILL');
      await server.exited;
      stopped = true;
      // Without this wait, a writer of the old round could still be running when the next server
      // starts.
      await Promise.all(writers);
    }
    // A fourth start, since the third kill has not been followed by a check yet.
    server = await startServerProcess(serverEnv(dataDir));
    checkStore();
    // Guards against a run that passes because hardly anything was written.
    expect(acknowledged.uploads.length).toBeGreaterThan(10);
    expect(acknowledged.applications.length).toBeGreaterThan(10);
    expect(acknowledged.versions.length).toBeGreaterThan(5);
  }, 120_000);
});
