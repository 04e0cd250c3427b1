/** Wrong passwords per user name: after a few in a short time the name is locked for a while. */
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

export class FailedAttempts {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: AttemptLimits = DEFAULT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(userid: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const list = (this.failures.get(userid.toLowerCase()) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(userid.toLowerCase());
    else this.failures.set(userid.toLowerCase(), list);
    return list;
  }

  /** True while the user name is locked after too many wrong passwords. */
  isLocked(userid: string): boolean {
    const list = this.recent(userid);
    if (list.length < this.limits.maxFailures) return false;
    return this.now() - list[list.length - 1]! < this.limits.lockMs;
  }

  fail(userid: string): void {
    if (this.failures.size > 10_000) {
      for (const name of [...this.failures.keys()]) this.recent(name);
    }
    const list = this.recent(userid);
    list.push(this.now());
    // Only the last few matter; the list never grows beyond the limit.
    this.failures.set(userid.toLowerCase(), list.slice(-this.limits.maxFailures));
  }

  succeed(userid: string): void {
    this.failures.delete(userid.toLowerCase());
  }
}
