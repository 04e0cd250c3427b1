import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/engine.js';
import { openSessionTable, type SessionTable } from '../../db/sessions.js';
import type { UserInfo, UserStore } from './users.js';

export interface SessionOptions {
  /** How long a session lasts after its sign-in. */
  lifetimeMs: number;
  now: () => number;
  /** Sessions kept per user; an older one goes when a newer sign-in would exceed it. */
  perUser: number;
}

export const DEFAULT_SESSION_HOURS = 168;
const PER_USER = 20;
/** A token is 32 random bytes in base64url: 43 characters. */
const TOKEN_BYTES = 32;
const MAX_TOKEN_LENGTH = 128;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Sign-in sessions. The sign-in hands out a random token that later requests carry with their
 * `userid` in place of the password; the database keeps only its hash, so a copy of the database
 * signs nobody in. A session ends at its expiry, at sign-out, and when the user goes from the users
 * file or gets a new password there.
 */
export class Sessions {
  constructor(
    private readonly table: SessionTable,
    private readonly users: UserStore,
    private readonly options: SessionOptions,
  ) {}

  /** Ends every session of these users (gone from the users file, or with a new password). */
  async endSessionsOf(userids: readonly string[]): Promise<void> {
    for (const userid of userids) await this.table.removeUser(userid);
  }

  /** A new session of a user who has just signed in; gives its token. */
  async issue(user: UserInfo): Promise<string> {
    const now = this.options.now();
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    await this.table.removeExpired(now);
    await this.table.insert(hashOf(token), {
      userid: user.userid,
      created: now,
      expires: now + this.options.lifetimeMs,
    });
    await this.table.keepNewest(user.userid, this.options.perUser);
    return token;
  }

  /** The user whom `userid` + `token` sign in, or null for a missing, unknown or expired token. */
  async check(userid: unknown, token: unknown): Promise<UserInfo | null> {
    if (typeof userid !== 'string' || typeof token !== 'string') return null;
    const name = userid.trim();
    if (name === '' || name.length > 64 || token === '' || token.length > MAX_TOKEN_LENGTH) {
      return null;
    }
    const hash = hashOf(token);
    const row = await this.table.find(hash);
    if (!row) return null;
    if (row.expires <= this.options.now()) {
      await this.table.remove(hash);
      return null;
    }
    // A token signs in only the user it was issued to.
    if (row.userid.toLowerCase() !== name.toLowerCase()) return null;
    const user = await this.users.user(row.userid);
    if (!user) {
      await this.table.remove(hash);
      return null;
    }
    return user;
  }

  /** Ends the session of `userid` + `token` (sign-out); an unknown one is no error. */
  async revoke(userid: unknown, token: unknown): Promise<void> {
    if ((await this.check(userid, token)) && typeof token === 'string') {
      await this.table.remove(hashOf(token));
    }
  }
}

/** Lifetime of a session from SESSION_HOURS (whole hours, at least 1), else a week. */
export function sessionLifetimeMs(env: NodeJS.ProcessEnv = process.env): number {
  const hours = Number(env.SESSION_HOURS);
  const valid = env.SESSION_HOURS !== undefined && Number.isInteger(hours) && hours >= 1;
  return (valid ? hours : DEFAULT_SESSION_HOURS) * 3_600_000;
}

const shared = new WeakMap<Db, Promise<Sessions>>();

async function open(db: Db, users: UserStore, now: () => Date): Promise<Sessions> {
  const sessions = new Sessions(openSessionTable(db), users, {
    lifetimeMs: sessionLifetimeMs(),
    now: () => now().getTime(),
    perUser: PER_USER,
  });
  await sessions.endSessionsOf(users.changedAtLoad);
  return sessions;
}

/** The one session keeper of a database, shared by every route group that checks a sign-in. */
export function sessionsOf(db: Db, users: UserStore, now: () => Date): Promise<Sessions> {
  let sessions = shared.get(db);
  if (!sessions) {
    sessions = open(db, users, now);
    shared.set(db, sessions);
  }
  return sessions;
}
