/*
 * Exercises the gate with timed work that counts how much of it runs at once, and with work that
 * fails, to show that slots are limited and handed back.
 */
import { describe, expect, it } from 'vitest';
import { HashGate } from './hashing.js';

describe('HashGate', () => {
  it('runs a few at once, lets a few wait their turn and turns the rest away at once', async () => {
    const gate = new HashGate(2, 3);
    let running = 0;
    let most = 0;
    const work = async (): Promise<string> => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 20));
      running--;
      return 'done';
    };
    const started = performance.now();
    // Of eight calls, two start, three wait and three get null. The five jobs of 20 ms then run as
    // 2, 2 and 1, about 60 ms in all.
    const results = await Promise.all(Array.from({ length: 8 }, () => gate.run(work)));
    expect(results.filter((r) => r === 'done')).toHaveLength(5);
    expect(results.filter((r) => r === null)).toHaveLength(3);
    expect(most).toBe(2);
    // Three rounds of two: the turned-away ones did not wait for anything.
    expect(performance.now() - started).toBeGreaterThanOrEqual(55);
    expect(gate.full).toBe(false);
    expect(await gate.run(work)).toBe('done');
  });

  it('frees the slot of work that failed', async () => {
    const gate = new HashGate(1, 0);
    // With no queue, a slot kept by the failure would make the next call return null.
    await expect(gate.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await gate.run(async () => 1)).toBe(1);
  });
});
