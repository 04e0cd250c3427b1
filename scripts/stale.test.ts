// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildReason, installReason } from './stale.mjs';

/**
 * A fresh temporary directory for each test, so files and ages left by one test cannot change the
 * answer in the next.
 */
let root: string;

/** Writes `path` under the root, last changed `minutes` ago. */
function file(path: string, minutes: number): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, 'x');
  // The age is set by hand because files written in quick succession would have nearly equal
  // times, and `buildReason` compares nothing but modification times.
  const at = new Date(Date.now() - minutes * 60_000);
  utimesSync(full, at, at);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ovra-start-'));
  // At 30 minutes this source is older than the 20-minute build the tests write, so it never asks
  // for a build by itself.
  file('pages/ovra/water/water.vue', 30);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('what npm start does first', () => {
  it('builds when there is no build', () => {
    expect(buildReason(root)).toBe('there is no build yet');
  });

  it('builds when a source is newer than the build, naming it, and not otherwise', () => {
    file('dist/index.html', 20);
    expect(buildReason(root)).toBeNull();
    file('framework/services/qm.resource/index.ts', 10);
    expect(buildReason(root)).toBe(
      'framework/services/qm.resource/index.ts changed since the last build',
    );
  });

  it('leaves tests and installed packages out of the sources', () => {
    file('dist/index.html', 20);
    // Both files are newer than the build (1 minute against 20), so counting either as a source
    // would give a reason instead of null.
    file('pages/ovra/water/water.test.ts', 1);
    file('pages/node_modules/x/index.js', 1);
    expect(buildReason(root)).toBeNull();
  });

  it('installs when the packages are missing or not those of the lock file', () => {
    const lock = (packages: Record<string, object>) => JSON.stringify({ packages });
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    const locked = {
      '': { name: 'ovra-mobile' },
      'node_modules/vue': { version: '3.5.1' },
      'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
    };
    write('package-lock.json', lock(locked));
    expect(installReason(root)).toBe('the packages are not installed');
    // a platform skips an optional package
    write('node_modules/.package-lock.json', lock({ 'node_modules/vue': { version: '3.5.1' } }));
    expect(installReason(root)).toBeNull();
    // The lock now asks for vue 3.5.2 while npm's record still says 3.5.1; the reason names the
    // package without its `node_modules/` prefix.
    write(
      'package-lock.json',
      lock({ ...locked, 'node_modules/vue': { version: '3.5.2' }, 'node_modules/axe-core': {} }),
    );
    expect(installReason(root)).toBe('package-lock.json names vue 3.5.2');
    // With only the root entry, which is skipped, no locked package can differ, so the answer
    // comes from the search for installed packages the lock lacks.
    write('package-lock.json', lock({ '': {} }));
    expect(installReason(root)).toBe('package-lock.json no longer names vue');
  });
});
