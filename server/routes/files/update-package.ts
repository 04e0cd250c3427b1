import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zip } from './zip.js';

/** Where the update package lies, relative to the data server's base address. */
export const UPDATE_PACKAGE_PATH = '/webapp/update/ovra_lq.wgt';

export interface UpdateSettings {
  /** Newest version number; the client offers the update when its own version is lower. */
  version: string;
  notes: string;
  serial: string;
}

const DEFAULTS: UpdateSettings = {
  version: '1.0',
  notes: '当前为最新版本。',
  serial: '2',
};

/** DATA_DIR/update.json, when present, names a newer release; otherwise the client's own. */
export function updateSettings(dataDir: string): UpdateSettings {
  const file = join(dataDir, 'update.json');
  if (!existsSync(file)) return DEFAULTS;
  try {
    const read = JSON.parse(readFileSync(file, 'utf8')) as Partial<
      Record<keyof UpdateSettings, unknown>
    >;
    const pick = (key: keyof UpdateSettings): string =>
      typeof read[key] === 'string' || typeof read[key] === 'number'
        ? String(read[key])
        : DEFAULTS[key];
    return { version: pick('version'), notes: pick('notes'), serial: pick('serial') };
  } catch {
    return DEFAULTS;
  }
}

/**
 * Files of a build that are not the client's resources: the server's settings, the worker, and the
 * compressed copies the server sends in place of a file.
 */
const NOT_RESOURCES =
  /^(?:deploy\.json|sw\.js(?:\.map)?|workbox-[\w.-]+\.js(?:\.map)?)$|\.(?:br|gz)$/;

interface BuildFile {
  name: string;
  path: string;
  size: number;
  mtimeMs: number;
}

function buildFiles(clientDir: string): BuildFile[] {
  if (!existsSync(join(clientDir, 'index.html'))) return [];
  const files: BuildFile[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const name = relative(clientDir, path).split(sep).join('/');
        if (NOT_RESOURCES.test(name)) continue;
        const { size, mtimeMs } = statSync(path);
        files.push({ name, path, size, mtimeMs });
      }
    }
  };
  walk(clientDir);
  return files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export interface UpdatePackage {
  bytes: Buffer;
  /** SHA-256 of the bytes, in hexadecimal: the client installs the package only when it matches. */
  sha256: string;
}

let made: { key: string; pkg: UpdatePackage } | null = null;

/**
 * The resource package of a release: the client files of the build in `clientDir` with a manifest
 * naming the release's version, as a zip. The same build and release give the same bytes.
 */
export function updatePackage(settings: UpdateSettings, clientDir?: string): UpdatePackage {
  const files = clientDir ? buildFiles(clientDir) : [];
  const key = JSON.stringify([settings, clientDir, files.map((f) => [f.name, f.size, f.mtimeMs])]);
  if (made?.key === key) return made.pkg;
  const manifest = {
    id: 'ovra_lq',
    name: '汐屿环境监测',
    version: { name: settings.version, code: settings.serial },
    description: settings.notes,
  };
  const newest = Math.max(Date.UTC(2020, 0, 1), ...files.map((f) => f.mtimeMs));
  const bytes = zip(
    [
      { name: 'manifest.json', data: JSON.stringify(manifest, null, 2) },
      ...files.map((f) => ({ name: f.name, data: readFileSync(f.path) })),
    ],
    new Date(newest),
  );
  const pkg = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  made = { key, pkg };
  return pkg;
}
