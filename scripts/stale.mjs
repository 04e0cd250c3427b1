// What `npm start` must do before the server starts: install the packages when the installed ones
// are not those of the lock file, build the client when a source is newer than the build.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** What the client's build is made from, relative to the repository's root. */
export const CLIENT_SOURCES = [
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'env.d.ts',
  'package.json',
  'package-lock.json',
  'framework',
  'pages',
  'runtime',
  'lib',
  'images',
  'public',
  // the build's own plugins (a new one comes with a change of vite.config.ts)
  'scripts/vite-copy-pictures.ts',
  'scripts/vite-precompress.ts',
];

const isTest = (name) => /\.test\.[cm]?[jt]s$/.test(name);

/**
 * The newest source file of the client under `root` (tests left out) as `{ path, mtimeMs }`, or
 * null when there is none.
 * @param {string} root
 * @returns {{ path: string, mtimeMs: number } | null}
 */
export function newestSource(root) {
  let newest = null;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) if (entry !== 'node_modules') visit(join(path, entry));
      return;
    }
    if (isTest(path)) return;
    if (!newest || stat.mtimeMs > newest.mtimeMs) newest = { path, mtimeMs: stat.mtimeMs };
  };
  for (const source of CLIENT_SOURCES) visit(join(root, source));
  return newest && { path: relative(root, newest.path), mtimeMs: newest.mtimeMs };
}

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : null);

/**
 * Why the client must be built before it is served, or null when the build is current.
 * @param {string} root
 * @returns {string | null}
 */
export function buildReason(root) {
  const built = mtime(join(root, 'dist', 'index.html'));
  if (built === null) return 'there is no build yet';
  const newest = newestSource(root);
  return newest && newest.mtimeMs > built ? `${newest.path} changed since the last build` : null;
}

/**
 * Why the packages must be installed, or null when the installed ones are those of the lock file:
 * the lock's packages (other than optional ones, which a platform may skip) against npm's record
 * of what it installed.
 * @param {string} root
 * @returns {string | null}
 */
export function installReason(root) {
  const record = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(record)) return 'the packages are not installed';
  const read = (path) => JSON.parse(readFileSync(path, 'utf8')).packages ?? {};
  const locked = read(join(root, 'package-lock.json'));
  const installed = read(record);
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '' || entry.optional) continue;
    if (installed[path]?.version !== entry.version) {
      return `package-lock.json names ${path.replace(/^.*node_modules\//, '')} ${entry.version}`;
    }
  }
  const gone = Object.keys(installed).find((path) => !(path in locked));
  return gone ? `package-lock.json no longer names ${gone.replace(/^.*node_modules\//, '')}` : null;
}
