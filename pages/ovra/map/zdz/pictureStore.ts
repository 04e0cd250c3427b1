/**
 * The playback's decoded pictures: fetched and decoded ahead of the hour that shows them, one at a
 * time (a picture is large while it decodes), the most urgent first, and only a few kept.
 */

/** A decoded picture (or the part of it that is kept), ready to be drawn. */
export interface Prepared {
  close(): void;
}

/** Fetches and decodes the picture of an address; null when there is none to show. */
export type PictureLoader<P extends Prepared> = (address: string) => Promise<P | null>;

export class PictureStore<P extends Prepared> {
  private readonly kept = new Map<string, P | null>();
  private readonly waiting = new Map<string, ((picture: P | null) => void)[]>();
  private wanted: string[] = [];
  private loading = false;
  private generation = 0;

  constructor(
    private readonly load: PictureLoader<P>,
    /** How many decoded pictures are kept at most (at least as many as are asked for at once). */
    private readonly capacity: number,
  ) {}

  /**
   * Asks for the pictures of `addresses`, the first the most urgent, the others to be ready when
   * their turn comes. Resolves with the first one's picture, at once when it is kept.
   */
  want(addresses: readonly string[]): Promise<P | null> {
    this.wanted = [...new Set(addresses)];
    for (const [address, callers] of this.waiting) {
      if (this.wanted.includes(address)) continue;
      this.waiting.delete(address);
      for (const resolve of callers) resolve(null);
    }
    const first = this.wanted[0];
    if (first === undefined) return Promise.resolve(null);
    let answer: Promise<P | null>;
    if (this.kept.has(first)) {
      const picture = this.kept.get(first) ?? null;
      this.kept.delete(first);
      this.kept.set(first, picture);
      answer = Promise.resolve(picture);
    } else {
      answer = new Promise((resolve) => {
        this.waiting.set(first, [...(this.waiting.get(first) ?? []), resolve]);
      });
    }
    void this.next();
    return answer;
  }

  /** Whether the picture of `address` is decoded and kept. */
  has(address: string): boolean {
    return this.kept.has(address);
  }

  /** Forgets every picture: those asked for are made again (for another part of the pictures). */
  reset(): void {
    this.generation++;
    for (const picture of this.kept.values()) picture?.close();
    this.kept.clear();
    void this.next();
  }

  /** Forgets everything and asks for nothing more. */
  dispose(): void {
    this.want([]);
    this.reset();
  }

  private async next(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      for (;;) {
        const address = this.wanted.find((a) => !this.kept.has(a));
        if (address === undefined) return;
        const generation = this.generation;
        let picture: P | null = null;
        try {
          picture = await this.load(address);
        } catch {
          // a picture that cannot be had is shown as none
        }
        if (generation !== this.generation) {
          picture?.close();
          continue;
        }
        this.keep(address, picture);
        const callers = this.waiting.get(address) ?? [];
        this.waiting.delete(address);
        for (const resolve of callers) resolve(picture);
      }
    } finally {
      this.loading = false;
    }
  }

  private keep(address: string, picture: P | null): void {
    this.kept.set(address, picture);
    for (const old of this.kept.keys()) {
      if (this.kept.size <= this.capacity) break;
      if (this.wanted.includes(old)) continue;
      this.kept.get(old)?.close();
      this.kept.delete(old);
    }
  }
}
