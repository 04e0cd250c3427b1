import { cpSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * Screens name their pictures by address at run time ("lib/imgs/24bd5d.png"), so the pictures of
 * these folders are copied into the build at the same addresses.
 */
export function copyPictures(folders: string[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'copy-pictures',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const copy = (dir: string): void => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name);
          if (statSync(path).isDirectory()) copy(path);
          else if (/\.(png|jpe?g|gif|svg)$/i.test(name)) {
            const target = join(outDir, relative(config.root, path));
            mkdirSync(dirname(target), { recursive: true });
            cpSync(path, target);
          }
        }
      };
      for (const folder of folders) {
        try {
          copy(join(config.root, folder));
        } catch {
          // a folder without pictures yet
        }
      }
    },
  };
}
