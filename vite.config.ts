import { fileURLToPath } from 'node:url';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { qmGestureTransform } from './framework/directives/qm.gesture/compile';
import { copyPictures } from './scripts/vite-copy-pictures';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Every HTML page of the product is an entry of its own, at its own address. */
function pageEntries(): Record<string, string> {
  const entries: Record<string, string> = { index: join(root, 'index.html') };
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.html')) entries[relative(root, path).replace(/\.html$/, '')] = path;
    }
  };
  walk(join(root, 'pages'));
  return entries;
}

export default defineConfig({
  root,
  base: '/',
  resolve: { alias: { '@': root } },
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [qmGestureTransform] } } }),
    copyPictures(['lib', 'images', 'pages']),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: { input: pageEntries() },
  },
  server: { port: 5173, host: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['{runtime,framework,pages,lib,scripts}/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
});
