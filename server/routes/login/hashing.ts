/**
 * Password hashing runs on Node's small thread pool, which file reads and the like share: too
 * many hashes at once and every other request waits behind them. The gate lets a few run at once
 * and a few more wait their turn; anything beyond that is answered "busy" at once.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly slots = 2,
    readonly queue = 24,
  ) {}

  /** Whether a new piece of work would be turned away. */
  get full(): boolean {
    return this.running >= this.slots && this.waiting.length >= this.queue;
  }

  /** Runs `work` when a slot is free; `null` at once when the gate is full. */
  async run<T>(work: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.queue) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
