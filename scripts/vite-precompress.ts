import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** What is worth compressing: text. Pictures other than SVG are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml)$/i;
/** The deployment settings are edited where the client is installed: no copy may go stale. */
const EDITED_IN_PLACE = /(^|[\\/])deploy\.json$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path));
    else found.push(path);
  }
  return found;
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file under `dir`, each only
 * when it is smaller than the file, so that the server sends them as they are. Resolves with the
 * number of copies written.
 */
export async function precompress(dir: string): Promise<number> {
  const files = filesUnder(dir).filter(
    (path) => COMPRESSIBLE.test(path) && !EDITED_IN_PLACE.test(path),
  );
  const written = await Promise.all(
    files.map(async (path) => {
      const bytes = readFileSync(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: 9 }),
      ]);
      let count = 0;
      for (const [suffix, packed] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (packed.length >= bytes.length) continue;
        writeFileSync(path + suffix, packed);
        count++;
      }
      return count;
    }),
  );
  return written.reduce((sum, n) => sum + n, 0);
}

/** Compresses the written build, after every other plugin has put its files there. */
export function precompressBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(resolve(config.root, config.build.outDir));
      },
    },
  };
}
