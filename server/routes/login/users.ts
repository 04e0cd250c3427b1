import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { FailedAttempts } from './attempts.js';
import { hashPassword, isPasswordHash, verifyPassword } from './passwords.js';

/** What a user may see of their own account. */
export interface UserInfo {
  userid: string;
  name: string;
  job: string;
  department: string;
  phone: string;
}

interface UserRow extends UserInfo {
  password_hash: string;
}

/** A user of the settings file: `password` in plain text (hashed when loaded) or `passwordHash`. */
interface UserSetting extends Partial<UserInfo> {
  userid: string;
  password?: string;
  passwordHash?: string;
}

interface UsersFile {
  users?: UserSetting[];
  devices?: { sim: string; imei: string; note?: string }[];
}

export type SignInResult =
  { ok: true; user: UserInfo } | { ok: false; reason: 'missing' | 'wrong' | 'locked' };

const infoOf = (row: UserRow): UserInfo => ({
  userid: row.userid,
  name: row.name,
  job: row.job,
  department: row.department,
  phone: row.phone,
});

const SCHEMA = `
CREATE TABLE IF NOT EXISTS acct_user (
  userid TEXT PRIMARY KEY COLLATE NOCASE,
  name TEXT NOT NULL,
  job TEXT NOT NULL,
  department TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS acct_device (
  sim TEXT NOT NULL,
  imei TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (sim, imei)
);
`;

const bundledFile = fileURLToPath(new URL('../../demo-users.json', import.meta.url));

/** The users file: USERS_FILE, else DATA_DIR/users.json, else the demo users of the package. */
export function usersFilePath(dataDir: string, env = process.env): string {
  if (env.USERS_FILE) return env.USERS_FILE;
  const local = join(dataDir, 'users.json');
  return existsSync(local) ? local : bundledFile;
}

/** Users, their hashed passwords and the device whitelist, kept in the database. */
export class UserStore {
  readonly attempts: FailedAttempts;
  /** Users whom the last load of the settings file removed or gave a new password. */
  changedAtLoad: string[] = [];

  private constructor(
    private readonly db: Database,
    attempts?: FailedAttempts,
  ) {
    this.attempts = attempts ?? new FailedAttempts();
  }

  /** Creates the tables and brings users and devices in line with the settings file. */
  static async open(db: Database, file: string, attempts?: FailedAttempts): Promise<UserStore> {
    db.exec(SCHEMA);
    const store = new UserStore(db, attempts);
    await store.load(JSON.parse(readFileSync(file, 'utf8')) as UsersFile);
    return store;
  }

  private async load(settings: UsersFile): Promise<void> {
    const rows: UserRow[] = [];
    for (const user of settings.users ?? []) {
      if (typeof user.userid !== 'string' || user.userid.trim() === '') continue;
      const existing = this.row(user.userid);
      let hash: string;
      if (user.passwordHash && isPasswordHash(user.passwordHash)) hash = user.passwordHash;
      else if (typeof user.password === 'string') {
        // Keep the stored hash while the file's password still matches it: no new salt per start.
        hash =
          existing && (await verifyPassword(user.password, existing.password_hash))
            ? existing.password_hash
            : await hashPassword(user.password);
      } else continue;
      rows.push({
        userid: user.userid.trim(),
        name: user.name ?? user.userid,
        job: user.job ?? '科员',
        department: user.department ?? '',
        phone: user.phone ?? '',
        password_hash: hash,
      });
    }
    const upsertUser = this.db.prepare(
      `INSERT INTO acct_user (userid, name, job, department, phone, password_hash)
       VALUES (@userid, @name, @job, @department, @phone, @password_hash)
       ON CONFLICT (userid) DO UPDATE SET name = excluded.name, job = excluded.job,
         department = excluded.department, phone = excluded.phone,
         password_hash = excluded.password_hash`,
    );
    const addDevice = this.db.prepare(
      'INSERT OR REPLACE INTO acct_device (sim, imei, note) VALUES (?, ?, ?)',
    );
    // The file is the list of accounts and devices: whatever it no longer names is removed.
    const keep = new Set(rows.map((r) => r.userid.toLowerCase()));
    const known = this.db.prepare('SELECT userid, password_hash FROM acct_user').all() as {
      userid: string;
      password_hash: string;
    }[];
    const newHash = new Map(rows.map((r) => [r.userid.toLowerCase(), r.password_hash]));
    this.changedAtLoad = known
      .filter((k) => newHash.get(k.userid.toLowerCase()) !== k.password_hash)
      .map((k) => k.userid);
    const removeUser = this.db.prepare('DELETE FROM acct_user WHERE userid = ?');
    this.db.transaction(() => {
      for (const { userid } of known) if (!keep.has(userid.toLowerCase())) removeUser.run(userid);
      this.db.prepare('DELETE FROM acct_device').run();
      for (const row of rows) upsertUser.run(row);
      for (const d of settings.devices ?? []) {
        if (typeof d.sim === 'string' && typeof d.imei === 'string') {
          addDevice.run(d.sim.trim(), d.imei.trim(), d.note ?? '');
        }
      }
    })();
  }

  private row(userid: string): UserRow | undefined {
    return this.db
      .prepare(
        'SELECT userid, name, job, department, phone, password_hash FROM acct_user WHERE userid = ?',
      )
      .get(userid) as UserRow | undefined;
  }

  /** What a user may see of their account, or undefined when the name is not a user. */
  user(userid: string): UserInfo | undefined {
    const row = this.row(userid);
    return row ? infoOf(row) : undefined;
  }

  /** Checks a user name and password, counting wrong passwords against the name. */
  async signIn(userid: unknown, password: unknown): Promise<SignInResult> {
    if (typeof userid !== 'string' || typeof password !== 'string')
      return { ok: false, reason: 'missing' };
    const name = userid.trim();
    if (name === '' || password === '' || name.length > 64 || password.length > 256) {
      return { ok: false, reason: name === '' || password === '' ? 'missing' : 'wrong' };
    }
    if (this.attempts.isLocked(name)) return { ok: false, reason: 'locked' };
    const row = this.row(name);
    if (!(await verifyPassword(password, row?.password_hash)) || !row) {
      this.attempts.fail(name);
      return { ok: false, reason: 'wrong' };
    }
    this.attempts.succeed(name);
    return { ok: true, user: infoOf(row) };
  }

  isWhitelisted(sim: unknown, imei: unknown): boolean {
    if (typeof sim !== 'string' || typeof imei !== 'string') return false;
    return (
      this.db
        .prepare('SELECT 1 FROM acct_device WHERE sim = ? AND imei = ?')
        .get(sim.trim(), imei.trim()) !== undefined
    );
  }
}

/** The refusal texts shared by the sign-in and the services that need one. */
export const SIGN_IN_MESSAGES = {
  wrong: '用户名或密码错误',
  locked: '密码错误次数过多，请5分钟后再试',
  required: '请先登录',
  device: '该设备未在白名单中，请先申请白名单',
} as const;

const stores = new WeakMap<Database, Promise<UserStore>>();

/** The one user store of a database, shared by every route group that checks a sign-in. */
export function userStoreOf(db: Database, dataDir: string): Promise<UserStore> {
  let store = stores.get(db);
  if (!store) {
    store = UserStore.open(db, usersFilePath(dataDir));
    stores.set(db, store);
  }
  return store;
}
