import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openAccounts, type Accounts, type UserInfo, type UserRow } from '../../db/accounts.js';
import type { Db } from '../../db/engine.js';
import { FailedAttempts } from './attempts.js';
import { hashPassword, isPasswordHash, verifyPassword } from './passwords.js';

export type { UserInfo };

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
    private readonly accounts: Accounts,
    attempts?: FailedAttempts,
  ) {
    this.attempts = attempts ?? new FailedAttempts(accounts);
  }

  /** Brings the stored users and devices in line with the settings file. */
  static async open(db: Db, file: string, attempts?: FailedAttempts): Promise<UserStore> {
    const store = new UserStore(openAccounts(db), attempts);
    await store.load(JSON.parse(readFileSync(file, 'utf8')) as UsersFile);
    return store;
  }

  private async load(settings: UsersFile): Promise<void> {
    const rows: UserRow[] = [];
    for (const user of settings.users ?? []) {
      if (typeof user.userid !== 'string' || user.userid.trim() === '') continue;
      const existing = await this.accounts.user(user.userid);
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
    // The file is the list of accounts and devices: whatever it no longer names is removed.
    const known = await this.accounts.passwordHashes();
    const newHash = new Map(rows.map((r) => [r.userid.toLowerCase(), r.password_hash]));
    this.changedAtLoad = known
      .filter((k) => newHash.get(k.userid.toLowerCase()) !== k.password_hash)
      .map((k) => k.userid);
    const devices = (settings.devices ?? [])
      .filter((d) => typeof d.sim === 'string' && typeof d.imei === 'string')
      .map((d) => ({ sim: d.sim.trim(), imei: d.imei.trim(), note: d.note ?? '' }));
    await this.accounts.replaceAll(rows, devices);
  }

  /** What a user may see of their account, or undefined when the name is not a user. */
  async user(userid: string): Promise<UserInfo | undefined> {
    const row = await this.accounts.user(userid);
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
    if (await this.attempts.isLocked(name)) return { ok: false, reason: 'locked' };
    const row = await this.accounts.user(name);
    if (!(await verifyPassword(password, row?.password_hash)) || !row) {
      await this.attempts.fail(name);
      return { ok: false, reason: 'wrong' };
    }
    await this.attempts.succeed(name);
    return { ok: true, user: infoOf(row) };
  }

  async isWhitelisted(sim: unknown, imei: unknown): Promise<boolean> {
    if (typeof sim !== 'string' || typeof imei !== 'string') return false;
    return this.accounts.isWhitelisted(sim.trim(), imei.trim());
  }
}

/** The refusal texts shared by the sign-in and the services that need one. */
export const SIGN_IN_MESSAGES = {
  wrong: '用户名或密码错误',
  locked: '密码错误次数过多，请5分钟后再试',
  required: '请先登录',
  device: '该设备未在白名单中，请先申请白名单',
} as const;

const stores = new WeakMap<Db, Promise<UserStore>>();

/** The one user store of a database, shared by every route group that checks a sign-in. */
export function userStoreOf(db: Db, dataDir: string): Promise<UserStore> {
  let store = stores.get(db);
  if (!store) {
    store = UserStore.open(db, usersFilePath(dataDir));
    stores.set(db, store);
  }
  return store;
}
