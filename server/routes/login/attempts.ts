/**
 * Wrong passwords per user name: after a few in a short time the name is locked for a while. The
 * count is kept in the database, so it holds across a restart and in every server process.
 */
export interface AttemptLimits {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export const DEFAULT_LIMITS: AttemptLimits = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 5 * 60_000,
};

/** Where the wrong passwords are counted (times in epoch milliseconds). */
export interface FailureStore {
  /** The times of a name's wrong passwords after `since`, oldest first. */
  failuresSince(userid: string, since: number): Promise<number[]>;
  /** Counts a wrong password, forgetting the name's ones at or before `forgetUntil`. */
  addFailure(userid: string, at: number, forgetUntil: number): Promise<void>;
  clearFailures(userid: string): Promise<void>;
}

export class FailedAttempts {
  constructor(
    private readonly store: FailureStore,
    private readonly limits: AttemptLimits = DEFAULT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the user name is locked after too many wrong passwords. */
  async isLocked(userid: string): Promise<boolean> {
    const now = this.now();
    const recent = await this.store.failuresSince(userid.toLowerCase(), now - this.limits.windowMs);
    if (recent.length < this.limits.maxFailures) return false;
    return now - recent[recent.length - 1]! < this.limits.lockMs;
  }

  async fail(userid: string): Promise<void> {
    const now = this.now();
    await this.store.addFailure(userid.toLowerCase(), now, now - this.limits.windowMs);
  }

  async succeed(userid: string): Promise<void> {
    await this.store.clearFailures(userid.toLowerCase());
  }
}
