/*
 * Checks the start-up recovery on real files in a temporary folder that is made anew for each
 * test. Files are created with a chosen age, `recoverFolder` runs with a given set of recorded
 * names, and the paths left on disk are compared with what should remain.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recoverFolder } from './staged.js';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ovra-staged-'));
  mkdirSync(join(folder, '2026-03'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const files = (): string[] =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(folder.length + 1))
    .sort();

/**
 * Sets the modification time back by `ageMs`, since recovery judges age by that time alone.
 * `utimesSync` takes seconds, hence the division.
 */
function put(name: string, ageMs = 0): void {
  writeFileSync(join(folder, name), name);
  const at = (Date.now() - ageMs) / 1000;
  utimesSync(join(folder, name), at, at);
}

describe('recoverFolder', () => {
  it('places what was recorded, removes what was not, and keeps recorded files', () => {
    put('2026-03/a.jpg.part'); // committed, killed before the move
    put('2026-03/b.jpg.part'); // killed before the commit
    put('2026-03/c.jpg'); // a file no record names (refused before this server checked first)
    put('2026-03/d.jpg'); // recorded and in place
    const result = recoverFolder(folder, {
      recorded: new Set(['2026-03/a.jpg', '2026-03/d.jpg']),
      depth: 1,
      minAgeMs: 0,
    });
    expect(files()).toEqual(['2026-03/a.jpg', '2026-03/d.jpg']);
    // Only a.jpg counts as placed; b.jpg.part and c.jpg are the two removed. A recorded file
    // already in place is not counted.
    expect(result).toEqual({ placed: 1, removed: 2 });
  });

  it('leaves young files alone when another process may be receiving them', () => {
    put('2026-03/b.jpg.part', 1000);
    put('2026-03/c.jpg', 1000);
    put('2026-03/old.jpg.part', 60_000);
    // At a limit of 30 seconds the files aged 1 second stay and the one aged 60 seconds goes,
    // though none of them is recorded.
    recoverFolder(folder, { recorded: new Set(), depth: 1, minAgeMs: 30_000 });
    expect(files()).toEqual(['2026-03/b.jpg.part', '2026-03/c.jpg']);
  });

  it('looks no deeper than asked', () => {
    mkdirSync(join(folder, '2026-03', 'deep'));
    put('2026-03/deep/x.part');
    // Depth 0 does not even enter the month folder, so the unrecorded ".part" file two levels down
    // survives despite the minimum age of 0.
    recoverFolder(folder, { recorded: new Set(), depth: 0, minAgeMs: 0 });
    expect(existsSync(join(folder, '2026-03/deep/x.part'))).toBe(true);
  });
});
