import { fileURLToPath } from 'node:url';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { qmGestureTransform } from './framework/directives/qm.gesture/compile.ts';
import { copyPictures } from './scripts/vite-copy-pictures.ts';
import { precompressBuild } from './scripts/vite-precompress.ts';
import { classicStart } from './scripts/vite-classic-start.ts';
import { warmFirstTabs } from './scripts/vite-warm-tabs.ts';
import { GRID_TABS, MAIN_TABS } from './pages/index/frame.tabs.ts';
import { findPostgresBin } from './server/db/pg-cluster.ts';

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

/**
 * The server's tests run once on SQLite and once on PostgreSQL. The PostgreSQL run needs Debian's
 * postgresql (or TEST_DATABASE_URL): without it that run is left out, and said so; CI
 * (REQUIRE_POSTGRES=1) fails instead.
 */
function postgresRun(): boolean {
  if (!process.env.VITEST) return false;
  if (process.env.TEST_DATABASE_URL || findPostgresBin()) return true;
  const message =
    "PostgreSQL not found (no initdb): the server's tests run on SQLite only. Install Debian's postgresql to run them on PostgreSQL too.";
  if (process.env.REQUIRE_POSTGRES === '1') throw new Error(message);
  console.warn(`\n*** ${message} ***\n`);
  return false;
}

/**
 * The worker is built as one file. The PWA plugin still asks for that with the bundler's former
 * option (`inlineDynamicImports`), which the bundler warns about; this asks for it with the
 * current one.
 */
function workerInOneFile(): Plugin {
  return {
    name: 'worker-in-one-file',
    outputOptions(output) {
      if (!output.inlineDynamicImports) return null;
      const rest = { ...output, codeSplitting: false };
      delete rest.inlineDynamicImports;
      return rest;
    },
  };
}

/** What compiles the client's own sources: its single-file components with the gesture attributes. */
const clientSources = (): Plugin =>
  vue({ template: { compilerOptions: { nodeTransforms: [qmGestureTransform] } } });

const serverTests = (name: string, extra: object = {}) => ({
  extends: true as const,
  test: {
    name,
    environment: 'node' as const,
    include: ['server/**/*.test.ts'],
    setupFiles: ['server/db/engine.setup.ts'],
    ...extra,
  },
});

export default defineConfig({
  root,
  base: '/',
  // Vue's features the screens do not use are left out of its build: every component is written
  // with setup (ours and the UI kit's), and no production build has devtools or hydration
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  resolve: { alias: { '@': root } },
  plugins: [
    clientSources(),
    copyPictures(['lib', 'images', 'pages']),
    // before the frames name their first tab's scripts
    classicStart({
      pages: [
        { page: 'pages/ovra/map/zdz/zdzLayer.html', entry: 'pages/ovra/map/zdz/zdzLayer.main.ts' },
        { page: 'pages/ovra/water/water.html', entry: 'pages/ovra/water/water.main.ts' },
        // the launch frame: its services' maps, gestures and converter come at their first use
        {
          page: 'pages/index/indexMain1.html',
          entry: 'pages/index/indexMain1.main.ts',
          later: /[\\/]node_modules[\\/]gcoord[\\/]/,
          deferred: ['leaflet', '@egjs/hammerjs'],
        },
        // the unzipper of resource packages, only when one is installed
        {
          page: 'index.html',
          entry: 'runtime/shell/main.ts',
          later: /[\\/]node_modules[\\/]fflate[\\/]/,
        },
      ],
      plugins: clientSources,
    }),
    warmFirstTabs({
      'pages/index/indexMain1.html': MAIN_TABS[0]!.url,
      'pages/index/indexMain.html': GRID_TABS[0]!.url,
    }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'runtime/sw',
      filename: 'sw.ts',
      // the shell registers the worker itself and hands a new build over at the next start
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: '汐屿市生态环境监测',
        short_name: '汐屿环境监测',
        description: '汐屿市生态环境监测数据：空气、水质与空气质量考核',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1677ff',
        background_color: '#1677ff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // every page, script, style and picture of the build; the deployment file is the server's
        globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,webmanifest}'],
        // (the plugin adds the web app manifest itself)
        globIgnores: ['deploy.json', 'manifest.webmanifest'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        buildPlugins: { vite: [workerInOneFile()] },
      },
      // the pictures are copied into the build when it closes: the precache list is made after
      integration: { closeBundleOrder: 'post' },
    }),
    // last, once the service worker and the copied pictures are in the build
    precompressBuild(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // the browsers the app runs in preload modules themselves: no document loads a polyfill first
    modulePreload: { polyfill: false },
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
          // the UI kit's components import their style sheets
          server: { deps: { inline: ['vant'] } },
          include: ['{runtime,framework,pages,lib,scripts}/**/*.test.ts'],
        },
      },
      serverTests('server'),
      ...(postgresRun()
        ? [serverTests('server-pg', { globalSetup: ['server/db/cluster.setup.ts'] })]
        : []),
    ],
  },
});
