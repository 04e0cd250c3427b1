/** The sign-in sessions' side of the data-access layer. */
import type { Database } from 'better-sqlite3';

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

export function openSessionTable(db: Database): SessionTable {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO session (token_hash, userid, created, expires) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string], SessionRow>(
    'SELECT userid, created, expires FROM session WHERE token_hash = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM session WHERE token_hash = ?');
  const removeUser = db.prepare<[string]>('DELETE FROM session WHERE userid = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM session WHERE expires <= ?');
  const keepNewest = db.prepare<[string, string, number]>(
    `DELETE FROM session WHERE userid = ? AND token_hash NOT IN (
       SELECT token_hash FROM session WHERE userid = ? ORDER BY created DESC, token_hash LIMIT ?)`,
  );
  return {
    async insert(tokenHash, row) {
      insert.run(tokenHash, row.userid, row.created, row.expires);
    },
    async find(tokenHash) {
      return find.get(tokenHash);
    },
    async remove(tokenHash) {
      remove.run(tokenHash);
    },
    async removeUser(userid) {
      removeUser.run(userid);
    },
    async removeExpired(now) {
      return removeExpired.run(now).changes;
    },
    async keepNewest(userid, keep) {
      keepNewest.run(userid, userid, keep);
    },
  };
}
