import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

/** The resource package of a release: a zip with its manifest. */
export function updatePackage(settings: UpdateSettings): Buffer {
  return zip([
    {
      name: 'manifest.json',
      data: JSON.stringify(
        {
          id: 'ovra_lq',
          name: '汐屿环境监测',
          version: { name: settings.version, code: settings.serial },
        },
        null,
        2,
      ),
    },
    { name: 'README.txt', data: `汐屿环境监测 ${settings.version}\r\n${settings.notes}\r\n` },
  ]);
}
