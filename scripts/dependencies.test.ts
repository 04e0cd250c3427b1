// @vitest-environment node
/**
 * The Node versions the project names (package.json `engines`, `.nvmrc`) are the ones every
 * package it runs with supports. Two server packages pull in helpers that declare a newer Node
 * than ours; package.json `overrides` pins them to versions that support ours, and the last test
 * checks that the pinned versions still do the work their users ask of them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface LockEntry {
  version: string;
  dev?: boolean;
  optional?: boolean;
  os?: string[];
  engines?: { node?: string } | string[];
}

const root = join(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, LockEntry>;
};
const projectRange = new semver.Range(pkg.engines.node);

/** The lowest version of each alternative of the project's range: 20.19.0, 22.13.0, 24.0.0. */
const lowestSupported = projectRange.set.map((comparators) =>
  semver.minVersion(new semver.Range(comparators.map((c) => c.value).join(' '))),
);

/** Packages installed for running the client, the server or the build (not only dev tools). */
function runtimePackages(): [string, LockEntry][] {
  return Object.entries(lock.packages).filter(
    ([path, entry]) => path !== '' && !entry.dev && !(entry.optional && entry.os),
  );
}

describe('Node versions', () => {
  it('names a range whose every alternative starts at a version the build tools support', () => {
    expect(lowestSupported.map(String)).toEqual(['20.19.0', '22.13.0', '24.0.0']);
  });

  it('.nvmrc names a version inside the range', () => {
    const nvmrc = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
    expect(semver.satisfies(semver.coerce(nvmrc)!, projectRange)).toBe(true);
  });

  it('every runtime package supports the lowest version of each alternative', () => {
    const unsupported = runtimePackages().flatMap(([path, entry]) => {
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      if (!range) return [];
      return lowestSupported
        .filter((version) => !semver.satisfies(version!, range))
        .map((version) => `${path}@${entry.version} needs node ${range}, not ${version}`);
    });
    expect(unsupported).toEqual([]);
  });
});

describe('pinned helpers', () => {
  it('a test request carries its cookies, and a download names its file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deps-'));
    writeFileSync(join(folder, 'note.txt'), 'x');
    const app = Fastify();
    await app.register(fastifyStatic, { root: folder, serve: false });
    app.get('/file', (request, reply) => {
      reply.header('x-cookie', request.headers.cookie ?? '');
      return reply.download('note.txt', '简报 2026.txt');
    });
    try {
      const res = await app.inject({ url: '/file', cookies: { a: 'b c' } });
      expect(res.headers['x-cookie']).toBe('a=b%20c');
      expect(res.headers['content-disposition']).toBe(
        'attachment; filename="?? 2026.txt"; filename*=UTF-8\'\'%E7%AE%80%E6%8A%A5%202026.txt',
      );
      expect(res.body).toBe('x');
    } finally {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
