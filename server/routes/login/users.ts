import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openAccounts, type Accounts, type UserInfo, type UserRow } from '../../db/accounts.js';
import type { Db } from '../../db/engine.js';
import { openSignInAttempts, type SignInAttempts } from '../../db/sign-in-attempts.js';
import { HashGate } from './hashing.js';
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

/**
 * The outcome of a sign-in: the user, or why not. `locked` carries when the pair of name and
 * address may try again; `busy` means the password was not checked at all.
 */
export type SignInResult =
  | { ok: true; user: UserInfo }
  | { ok: false; reason: 'missing' | 'wrong' | 'busy' }
  | { ok: false; reason: 'locked'; until: number };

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
  /** Users whom the last load of the settings file removed or gave a new password. */
  changedAtLoad: string[] = [];

  private constructor(
    private readonly accounts: Accounts,
    private readonly attempts: SignInAttempts,
    private readonly hashing: HashGate,
    private readonly now: () => number,
  ) {}

  /** Brings the stored users and devices in line with the settings file. */
  static async open(
    db: Db,
    file: string,
    options: { attempts?: SignInAttempts; hashing?: HashGate; now?: () => number } = {},
  ): Promise<UserStore> {
    const store = new UserStore(
      openAccounts(db),
      options.attempts ?? openSignInAttempts(db),
      options.hashing ?? new HashGate(),
      options.now ?? Date.now,
    );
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

  /**
   * Checks a user name and password sent from `address`. The attempt is counted before the
   * password is checked, so guesses sent at once beyond the limit are refused without being
   * checked; wrong passwords lock the name for that address only, for longer each time, so that
   * nobody can lock the real user's own device out.
   */
  async signIn(userid: unknown, password: unknown, address: string): Promise<SignInResult> {
    if (typeof userid !== 'string' || typeof password !== 'string')
      return { ok: false, reason: 'missing' };
    const name = userid.trim();
    if (name === '' || password === '' || name.length > 64 || password.length > 256) {
      return { ok: false, reason: name === '' || password === '' ? 'missing' : 'wrong' };
    }
    if (this.hashing.full) return { ok: false, reason: 'busy' };
    const key = name.toLowerCase();
    const attempt = await this.attempts.begin(key, address, this.now());
    if ('until' in attempt) return { ok: false, reason: 'locked', until: attempt.until };
    const row = await this.accounts.user(name);
    const right = await this.hashing.run(() => verifyPassword(password, row?.password_hash));
    if (right === null) {
      await this.attempts.forget(attempt.id);
      return { ok: false, reason: 'busy' };
    }
    if (!right || !row) {
      await this.attempts.wrong(attempt.id, key, address, this.now());
      return { ok: false, reason: 'wrong' };
    }
    await this.attempts.right(key, address);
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
  required: '请先登录',
  device: '该设备未在白名单中，请先申请白名单',
  busy: '服务器繁忙，请稍后再试',
} as const;

/** The refusal of a locked name: when it may try again, in whole minutes. */
export function lockedMessage(until: number, now: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`;
}

/** The message of a refused sign-in. */
export function refusalMessage(result: Exclude<SignInResult, { ok: true }>, now: number): string {
  if (result.reason === 'locked') return lockedMessage(result.until, now);
  return result.reason === 'busy' ? SIGN_IN_MESSAGES.busy : SIGN_IN_MESSAGES.wrong;
}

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
