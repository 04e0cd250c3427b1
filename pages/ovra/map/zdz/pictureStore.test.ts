/*
 * Drives the store with a fake loader whose loads end only when a test calls `finish`, so the
 * order of loads and answers is fixed without timers. Asking for pictures starts the first load at
 * once, and finishing it lets the store keep the result, answer the caller and begin the next one.
 * The tests then look at which addresses were started, how many loads ran together and which
 * pictures were closed.
 */
import { describe, expect, it } from 'vitest';
import { PictureStore } from './pictureStore';

interface Fake {
  address: string;
  closed: boolean;
  close(): void;
}

/** A loader whose loads finish when the test says so, one recorded per address asked for. */
function loader(failing: string[] = []) {
  const started: string[] = [];
  const pending: (() => void)[] = [];
  let running = 0;
  let most = 0;
  const made: Fake[] = [];
  const load = (address: string): Promise<Fake | null> => {
    started.push(address);
    running++;
    // The high-water mark of loads under way together; it would reach 2 if the store ever started
    // one before the last had ended.
    most = Math.max(most, running);
    return new Promise((resolve, reject) => {
      pending.push(() => {
        running--;
        if (failing.includes(address)) return reject(new Error('unreadable'));
        const fake: Fake = {
          address,
          closed: false,
          close() {
            fake.closed = true;
          },
        };
        made.push(fake);
        resolve(fake);
      });
    });
  };
  /** Finishes the load under way and lets the store go on. */
  const finish = async (): Promise<void> => {
    pending.shift()?.();
    // The store goes on through several chained promises after a load settles, so a few microtask
    // turns must pass before its next load has started.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  // `most` is handed out as a function because the number would otherwise be copied while still 0.
  return { load, started, finish, made, most: () => most };
}

describe('PictureStore', () => {
  it('decodes the pictures asked for one at a time, the first first, and hands it over', async () => {
    const l = loader();
    const store = new PictureStore(l.load, 4);
    const first = store.want(['a', 'b', 'c']);
    await l.finish();
    expect((await first)?.address).toBe('a');
    await l.finish();
    await l.finish();
    expect(l.started).toEqual(['a', 'b', 'c']);
    expect(l.most()).toBe(1);
    // kept: asked again, it comes at once without a load
    expect((await store.want(['b', 'c']))?.address).toBe('b');
    expect(l.started).toHaveLength(3);
  });

  it('goes on with the most urgent when asked anew, and drops what is no longer asked for', async () => {
    const l = loader();
    const store = new PictureStore(l.load, 4);
    const a = store.want(['a', 'b', 'c']);
    const d = store.want(['d', 'e']);
    // the caller of a picture no longer asked for hears at once that there is none for it
    expect(await a).toBeNull();
    await l.finish(); // a, already under way, ends
    await l.finish(); // then d
    expect((await d)?.address).toBe('d');
    await l.finish();
    expect(l.started).toEqual(['a', 'd', 'e']);
    // A load under way is not cancelled: its picture is kept even though its caller was already
    // answered with null.
    expect(store.has('a')).toBe(true);
  });

  it('keeps no more pictures than its capacity, closing the oldest not asked for', async () => {
    const l = loader();
    const store = new PictureStore(l.load, 2);
    for (const hour of ['h1', 'h2', 'h3', 'h4']) {
      const shown = store.want([hour]);
      await l.finish();
      await shown;
    }
    // With room for two, keeping h3 closes h1 and keeping h4 closes h2.
    expect(l.made.filter((p) => !p.closed).map((p) => p.address)).toEqual(['h3', 'h4']);
    expect(store.has('h1')).toBe(false);
  });

  it('shows none for a picture that cannot be had, and does not try it again', async () => {
    const l = loader(['bad']);
    const store = new PictureStore(l.load, 4);
    const shown = store.want(['bad']);
    await l.finish();
    expect(await shown).toBeNull();
    // The failure is kept as null under its address, which counts as an answer, so no second load
    // starts.
    expect(await store.want(['bad'])).toBeNull();
    expect(l.started).toEqual(['bad']);
  });

  it('makes the pictures asked for again after a reset, closing the old ones', async () => {
    const l = loader();
    const store = new PictureStore(l.load, 4);
    void store.want(['a']);
    await l.finish();
    // The address is still wanted, so the reset itself starts the second load; asking again below
    // only waits for it, which is why just two are recorded.
    store.reset();
    expect(l.made[0]?.closed).toBe(true);
    const again = store.want(['a']);
    await l.finish();
    expect((await again)?.closed).toBe(false);
    expect(l.started).toEqual(['a', 'a']);
    store.dispose();
    expect(l.made.every((p) => p.closed)).toBe(true);
  });
});
