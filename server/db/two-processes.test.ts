/**
 * Two server processes on one PostgreSQL database, as when several machines serve one city: what
 * one process records, every other one knows, and one of them keeps the data current.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Two folders above this one, where the relative path `server/main.ts` of the spawned process
 * starts.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Gives the PostgreSQL server on which the suite makes its own database; when it is not set, the
 * suite is skipped.
 */
const adminUrl = process.env.DATABASE_URL;

interface ServerProcess {
  child: ChildProcess;
  /** Base of the data server, e.g. http://127.0.0.1:41234/ovra_lq */
  url: string;
  /**
   * Pieces of stdout and stderr as they arrive. They are collected after the start too, so the
   * last test can look for what a process said later.
   */
  output: string[];
  exited: Promise<unknown>;
}

/**
 * Every temporary folder made here is noted so that afterAll can remove it.
 */
const folders: string[] = [];
const folder = (prefix: string): string => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
};

/**
 * Starts a server and resolves once it has printed the address of its data server. The two
 * processes get the same database and FILES_DIR but a DATA_DIR each, so what they share must pass
 * through the first two. Port 0 lets the system choose a free port, which is why the address has
 * to be read from the output.
 */
function startServer(databaseUrl: string, filesDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: folder('ovra-proc-'),
      FILES_DIR: filesDir,
      HOST: '127.0.0.1',
      DATA_PORT: '0',
      IMG_PORT: '0',
      SURVEY_PORT: '0',
      SIM_SEED: '7',
      LOG_REQUESTS: 'none',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    // A chunk may end in the middle of the line, so everything received so far is searched each
    // time. Further calls of resolve after the first have no effect.
    const read = (chunk: Buffer): void => {
      output.push(String(chunk));
      const started = /data server (http:\/\/\S+\/ovra_lq)/.exec(output.join(''));
      if (started) resolve({ child, url: started[1]!, output, exited });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Matters while the start is still pending: an early end fails at once and shows the output.
    // Once the promise is resolved, this reject does nothing, so stopping the server later is no
    // error.
    void exited.then(() => reject(new Error(`the server ended:\n${output.join('')}`)));
  });
}

let database: string;
let databaseUrl: string;
let filesDir: string;
let one: ServerProcess;
let other: ServerProcess;

/**
 * Opens a connection for one piece of work and closes it even when the work throws. It goes to the
 * administrative database unless another address is given.
 */
async function admin<T>(work: (client: pg.Client) => Promise<T>, url = adminUrl): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * `databaseUrl` is read at each call, not when this is defined, because beforeAll sets it later.
 */
const inDatabase = <T extends pg.QueryResultRow>(sql: string, params: unknown[] = []) =>
  admin(async (client) => (await client.query<T>(sql, params)).rows, databaseUrl);

const DEVICE = { sim: '131111111', imei: '2', os: 'Android' };
/**
 * Answers the body whatever the HTTP status, so refused sign-ins can be compared as well.
 */
const signIn = async (server: ServerProcess, userid: string, password: string) =>
  (await (
    await fetch(`${server.url}/webLogin.do`, {
      method: 'POST',
      body: new URLSearchParams({ userid, password, ...DEVICE }),
    })
  ).json()) as { status_code: string | number; token?: string; error_msg?: string };
/**
 * Answers the bare response, because the tests look at the status of a refused download as well as
 * at the content.
 */
const download = (server: ServerProcess, token: string) =>
  fetch(
    `${server.url}/invoke?${new URLSearchParams({ service: 'FILE_DOWNLOAD', version: '1', wdbh: 'WD0002', userid: 'demo', token })}`,
  );

describe.skipIf(!adminUrl)('two server processes on one PostgreSQL', () => {
  beforeAll(async () => {
    // A random name keeps runs on the same PostgreSQL apart. Letters, digits and an underscore
    // need no quoting where the name is put into the SQL text; CREATE DATABASE takes no parameter
    // for it.
    database = `two_${randomBytes(6).toString('hex')}`;
    await admin((client) => client.query(`CREATE DATABASE ${database}`));
    // Replaces the path alone, so host, user and options stay those of the administrative address.
    const url = new URL(adminUrl!);
    url.pathname = `/${database}`;
    databaseUrl = url.href;
    filesDir = folder('ovra-files-');
    // Started together: one fills the new database, the other waits for it and finds it full.
    [one, other] = await Promise.all([
      startServer(databaseUrl, filesDir),
      startServer(databaseUrl, filesDir),
    ]);
  }, 120_000);

  afterAll(async () => {
    for (const server of [one, other]) {
      // A server is undefined if beforeAll failed. A process that has ended has either an exit
      // code or a signal; the one killed in the last test has the signal and is passed over.
      if (server && server.child.exitCode === null && server.child.signalCode === null) {
        server.child.kill('SIGTERM');
        await server.exited;
      }
    }
    if (database) {
      // FORCE ends connections that are still open, which would otherwise make the drop fail.
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`));
    }
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('answer alike', async () => {
    const path = '/app/autoStation/allQxzStations?SJ=&ORDER=';
    const [a, b] = await Promise.all([fetch(one.url + path), fetch(other.url + path)]);
    expect(await b.text()).toBe(await a.text());
  });

  it('take a sign-in on one as valid on the other, and a sign-out too', async () => {
    const { status_code, token } = await signIn(one, 'demo', 'xiyu@2026');
    expect(status_code).toBe('0');
    const res = await download(other, token!);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('水质自动站运维记录');
    // The sign-out goes to the other process than the sign-in did, and the token must then be
    // refused by the first.
    await fetch(`${other.url}/webLogout.do`, {
      method: 'POST',
      body: new URLSearchParams({ userid: 'demo', token: token! }),
    });
    expect((await download(one, token!)).status).toBe(401);
  });

  it('hold a lock-out counted on both, on both', async () => {
    // Five wrong guesses, three on one process and two on the other. Neither reaches the limit of
    // five alone, so the lock below shows that the count is shared. The fifth guess is still
    // answered as a plain wrong password.
    for (const [i, server] of [one, other, one, other, one].entries()) {
      expect((await signIn(server, 'wgz', `guess${i}`)).error_msg).toBe('用户名或密码错误');
    }
    // The password is right this time and is refused all the same, by both. Five minutes is the
    // first lock of the default limits: 300,000 ms times 2 to the power 0.
    for (const server of [other, one]) {
      expect(await signIn(server, 'wgz', 'xiyu@2026')).toEqual({
        status_code: -1,
        error_msg: '密码错误次数过多，请5分钟后再试',
      });
    }
  });

  it('read through one a document saved through the other, its file in the shared folder', async () => {
    const { token } = await signIn(one, 'demo', 'xiyu@2026');
    const form = new FormData();
    for (const [k, v] of Object.entries({
      userid: 'demo',
      token: token!,
      ...DEVICE,
      WDBH: 'WD0002',
    })) {
      form.append(k, v);
    }
    // Carries the name of the document that the sign-in test downloads, with new content, so the
    // download below can tell the saved version from the first one.
    form.append('file', new Blob([Buffer.from('两个进程之间的记录')]), '水质自动站运维记录.txt');
    const upload = await fetch(`${one.url}/webapp/uploadFile`, { method: 'POST', body: form });
    const sent = (await upload.json()) as { result: string; files: { path: string }[] };
    expect(sent.result).toBe('success');
    const res = await download(other, token!);
    expect(await res.text()).toBe('两个进程之间的记录');
    expect(existsSync(join(filesDir, sent.files[0]!.path))).toBe(true);
  });

  it('keep a playback picture drawn by one in the database for both', async () => {
    const list = (await (
      await fetch(`${one.url}/app/autoStation/img?${new URLSearchParams({ NUM: '2', WRW: 'SO2' })}`)
    ).json()) as Record<string, string> & { end: string };
    // The server's base address already ends in /ovra_lq, so that part is taken off the path
    // before the two are joined.
    const path = new URL(list[`${list.end}:00`]!, one.url).pathname.replace(/^\/ovra_lq/, '');
    const drawn = Buffer.from(await (await fetch(one.url + path)).arrayBuffer());
    // The key holds the time without dashes and spaces: an `end` of "2030-01-02 03" would be
    // looked for as "2030010203".
    const kept = await inDatabase<{ bytes: Buffer }>(
      'SELECT bytes FROM picture WHERE key LIKE $1',
      [`%/SO2/${list.end.replace(/[- ]/g, '')}-%`],
    );
    expect(kept).toHaveLength(1);
    expect(kept[0]!.bytes.equals(drawn)).toBe(true);
    // The same bytes from the other process, compared with the picture drawn first and with the
    // row kept in the database.
    const served = Buffer.from(await (await fetch(other.url + path)).arrayBuffer());
    expect(served.equals(drawn)).toBe(true);
  });

  it('run one simulator timer, which the other takes over when its process dies', async () => {
    // pg_locks shows the locks of the whole PostgreSQL server, so they are narrowed to this test's
    // database.
    const locks = () =>
      inDatabase<{ pid: number; granted: boolean }>(
        `SELECT pid, granted FROM pg_locks
          WHERE locktype = 'advisory' AND database = (SELECT oid FROM pg_database WHERE datname = $1)`,
        [database],
      );
    const timer = async () =>
      (await inDatabase<{ value: string }>("SELECT value FROM meta WHERE key = 'timer'"))[0]?.value;
    // One process holds the lock and the other is queued for it; the waiting entry is what lets
    // the second take over later.
    const held = await locks();
    expect(held.filter((l) => l.granted)).toHaveLength(1);
    expect(held.filter((l) => !l.granted)).toHaveLength(1);

    // The first word of the timer value ends in a colon and the process id. The colon is part of
    // the comparison, so process 42 is not taken for 4242. Without a value the answer is false.
    const runs = (server: ServerProcess) => (timer: string | undefined) =>
      timer?.split(' ')[0]?.endsWith(`:${server.child.pid}`) ?? false;
    // Either process may have got the lock at the start, so the roles are read from the database.
    const [leader, follower] = runs(one)(await timer()) ? [one, other] : [other, one];
    expect(runs(leader)(await timer())).toBe(true);
    expect(leader.output.join('')).toContain('keeps the data current');
    expect(follower.output.join('')).not.toContain('keeps the data current');

    // SIGKILL leaves the process no chance to release anything. PostgreSQL frees an advisory lock
    // when the session that holds it ends, and the waiting process is granted it.
    leader.child.kill('SIGKILL');
    await leader.exited;
    const deadline = Date.now() + 20_000;
    // Asks every 200 ms for up to 20 seconds. Running out of time just ends the loop; the
    // expectation after it decides.
    while (!runs(follower)(await timer()) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(runs(follower)(await timer())).toBe(true);
    expect((await locks()).filter((l) => l.granted)).toHaveLength(1);
    expect(follower.output.join('')).toContain('keeps the data current');
    const res = await fetch(`${follower.url}/app/statistical/queryLineData`);
    expect(res.status).toBe(200);
  }, 60_000);
});
