/** The sign-in sessions' side of the data-access layer. */
import type { Db } from './engine.js';

export interface SessionRow {
  userid: string;
  created: number;
  expires: number;
}

export interface SessionTable {
  insert(tokenHash: string, row: SessionRow): Promise<void>;
  find(tokenHash: string): Promise<SessionRow | undefined>;
  remove(tokenHash: string): Promise<void>;
  /** Ends every session of a user. */
  removeUser(userid: string): Promise<void>;
  /** Drops the sessions that have expired by `now`; gives how many. */
  removeExpired(now: number): Promise<number>;
  /** Keeps only the `keep` newest sessions of a user. */
  keepNewest(userid: string, keep: number): Promise<void>;
}

export function openSessionTable(db: Db): SessionTable {
  return {
    async insert(tokenHash, row) {
      await db.run(
        'INSERT INTO session (token_hash, userid, created, expires) VALUES (?, ?, ?, ?)',
        [tokenHash, row.userid, row.created, row.expires],
      );
    },
    find: (tokenHash) =>
      db.get<SessionRow>('SELECT userid, created, expires FROM session WHERE token_hash = ?', [
        tokenHash,
      ]),
    async remove(tokenHash) {
      await db.run('DELETE FROM session WHERE token_hash = ?', [tokenHash]);
    },
    async removeUser(userid) {
      await db.run('DELETE FROM session WHERE userid = ?', [userid]);
    },
    removeExpired: async (now) =>
      (await db.run('DELETE FROM session WHERE expires <= ?', [now])).changes,
    async keepNewest(userid, keep) {
      await db.run(
        `DELETE FROM session WHERE userid = ? AND token_hash NOT IN (
           SELECT token_hash FROM session WHERE userid = ? ORDER BY created DESC, token_hash LIMIT ?)`,
        [userid, userid, keep],
      );
    },
  };
}
