/**
 * The sign-in attempts' side of the data-access layer. An attempt is written before its password
 * is checked and judged after, by user name (in lower case) and client address; times are epoch
 * milliseconds. Every step is one transaction under one lock name, so attempts at the same moment
 * in any number of processes are counted one after the other.
 */
import type { Db } from './engine.js';

export interface AttemptLimits {
  /** Attempts (wrong ones and ones being checked) a name may have from one address in the window. */
  maxAttempts: number;
  windowMs: number;
  /** The first lock; each further one from the same address lasts twice as long as the one before. */
  lockMs: number;
  maxLockMs: number;
  /** How long an address's strikes are remembered after its lock ended. */
  memoryMs: number;
}

export const DEFAULT_LIMITS: AttemptLimits = {
  maxAttempts: 5,
  windowMs: 15 * 60_000,
  lockMs: 5 * 60_000,
  maxLockMs: 24 * 60 * 60_000,
  memoryMs: 24 * 60 * 60_000,
};

/** How long the lock of the `strikes`-th time lasts. */
export function lockTime(strikes: number, limits: AttemptLimits): number {
  return Math.min(limits.lockMs * 2 ** Math.max(0, strikes - 1), limits.maxLockMs);
}

const LOCK = 'sign-in-attempts';

export function openSignInAttempts(db: Db, limits: AttemptLimits = DEFAULT_LIMITS) {
  return {
    /**
     * Counts an attempt of `userid` from `address`, unless the pair is locked or has as many
     * attempts in the window as it may: then the end of its lock (or of the window) is answered.
     */
    begin: (
      userid: string,
      address: string,
      now: number,
    ): Promise<{ id: number } | { until: number }> =>
      db.transaction(
        async (tx) => {
          await tx.run('DELETE FROM sign_in_attempt WHERE at <= ?', [now - limits.windowMs]);
          await tx.run('DELETE FROM sign_in_lock WHERE until <= ?', [now - limits.memoryMs]);
          const lock = await tx.get<{ until: number }>(
            'SELECT until FROM sign_in_lock WHERE userid = ? AND address = ?',
            [userid, address],
          );
          if (lock && Number(lock.until) > now) return { until: Number(lock.until) };
          const recent = await tx.all<{ at: number }>(
            'SELECT at FROM sign_in_attempt WHERE userid = ? AND address = ? ORDER BY at',
            [userid, address],
          );
          if (recent.length >= limits.maxAttempts) {
            return { until: Number(recent[0]!.at) + limits.windowMs };
          }
          const row = await tx.get<{ id: number }>(
            'INSERT INTO sign_in_attempt (userid, address, at) VALUES (?, ?, ?) RETURNING id',
            [userid, address, now],
          );
          return { id: Number(row!.id) };
        },
        { lock: LOCK },
      ),

    /** The password was right: the pair's attempts and strikes are forgotten. */
    right: (userid: string, address: string): Promise<void> =>
      db.transaction(
        async (tx) => {
          await tx.run('DELETE FROM sign_in_attempt WHERE userid = ? AND address = ?', [
            userid,
            address,
          ]);
          await tx.run('DELETE FROM sign_in_lock WHERE userid = ? AND address = ?', [
            userid,
            address,
          ]);
        },
        { lock: LOCK },
      ),

    /**
     * The password was wrong. The pair's last allowed wrong attempt locks it, for longer at each
     * strike; the end of the lock is answered then.
     */
    wrong: (
      id: number,
      userid: string,
      address: string,
      now: number,
    ): Promise<{ until?: number }> =>
      db.transaction(
        async (tx) => {
          await tx.run('UPDATE sign_in_attempt SET wrong = 1 WHERE id = ?', [id]);
          const wrong = await tx.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM sign_in_attempt WHERE userid = ? AND address = ? AND wrong = 1',
            [userid, address],
          );
          if (Number(wrong?.n ?? 0) < limits.maxAttempts) return {};
          const lock = await tx.get<{ strikes: number }>(
            'SELECT strikes FROM sign_in_lock WHERE userid = ? AND address = ?',
            [userid, address],
          );
          const strikes = Number(lock?.strikes ?? 0) + 1;
          const until = now + lockTime(strikes, limits);
          await tx.run(
            `INSERT INTO sign_in_lock (userid, address, until, strikes) VALUES (?, ?, ?, ?)
             ON CONFLICT (userid, address) DO UPDATE SET until = excluded.until, strikes = excluded.strikes`,
            [userid, address, until, strikes],
          );
          await tx.run(
            'DELETE FROM sign_in_attempt WHERE userid = ? AND address = ? AND wrong = 1',
            [userid, address],
          );
          return { until };
        },
        { lock: LOCK },
      ),

    /** An attempt that was not judged (the server was too busy to check it) does not count. */
    forget: async (id: number): Promise<void> => {
      await db.run('DELETE FROM sign_in_attempt WHERE id = ?', [id]);
    },
  };
}

export type SignInAttempts = ReturnType<typeof openSignInAttempts>;
