import { describe, expect, it } from 'vitest';
import {
  afterDeferred,
  classicHtml,
  deferredLibrary,
  reachable,
  type ChunkNode,
} from './vite-classic-start';

/**
 * Holds both kinds of style sheet: app-4 and air-5 are passed as dropped, while theme.css is not
 * and must survive along with the manifest link.
 */
const PAGE = `<html><head>
    <title>空气</title>
    <script type="module" crossorigin src="/assets/air-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vue-2.js">
    <link rel="modulepreload" crossorigin href="/assets/map-3.js">
    <link rel="stylesheet" crossorigin href="/assets/app-4.css">
    <link rel="stylesheet" crossorigin href="/assets/air-5.css">
    <link rel="stylesheet" href="/lib/theme.css">
  <link rel="manifest" href="/manifest.webmanifest"></head><body><div id="app"></div></body></html>`;

describe('a page started by its classic script', () => {
  it('loads the script, deferred, and its style sheets instead of the module build’s', () => {
    const html = classicHtml(
      PAGE,
      '/assets/air-9.js',
      ['/assets/air-10.css'],
      new Set(['/assets/app-4.css', '/assets/air-5.css']),
    );
    expect(html).not.toMatch(/type="module"|modulepreload|app-4\.css|air-5\.css/);
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain('<script defer src="/assets/air-9.js"></script>');
    // the script and its styles where the module entry was, other sheets and links as they were
    expect(html.indexOf('air-9.js')).toBeLessThan(html.indexOf('air-10.css'));
    // Order matters in the cascade: the page's own styles must still come before theme.css, as the
    // sheets they replace did.
    expect(html.indexOf('air-10.css')).toBeLessThan(html.indexOf('/lib/theme.css'));
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(html).toContain('<div id="app"></div>');
  });
});

describe('the chunks a file brings', () => {
  const chunk = (
    fileName: string,
    imports: string[],
    dynamicImports: string[] = [],
  ): ChunkNode => ({
    fileName,
    imports,
    dynamicImports,
  });
  // The graph has a loop through a dynamic import: air.js may load popup.js, which may load
  // chart.js, which statically reaches air.js again. The walk ends only because it skips files
  // already seen.
  const chunks = new Map(
    [
      chunk('air.js', ['vue.js', 'map.js'], ['popup.js']),
      chunk('water.js', ['vue.js'], ['chart.js']),
      chunk('popup.js', ['vue.js'], ['chart.js']),
      chunk('chart.js', ['graphic.js']),
      chunk('graphic.js', ['air.js']),
      chunk('vue.js', []),
      chunk('map.js', []),
    ].map((c) => [c.fileName, c]),
  );

  // From chart.js the static walk goes through graphic.js to air.js, vue.js and map.js, but not to
  // popup.js, which air.js imports dynamically. A root unknown to the graph is still part of the
  // result.
  it.each([
    [['chart.js'], false, ['chart.js', 'graphic.js', 'air.js', 'vue.js', 'map.js']],
    [['popup.js'], false, ['popup.js', 'vue.js']],
    [['popup.js'], true, ['popup.js', 'vue.js', 'chart.js', 'graphic.js', 'air.js', 'map.js']],
    [['water.js', 'map.js'], false, ['water.js', 'vue.js', 'map.js']],
    [['missing.js'], true, ['missing.js']],
  ])('from %j (dynamic imports too: %s)', (roots, dynamic, expected) => {
    expect([...reachable(chunks, roots, dynamic)].sort()).toEqual([...expected].sort());
  });
});

describe('a library the script loads at its first use', () => {
  /** The script's stand-in for a library, with `fetch` in place of the import of its module. */
  const standIn = (fetch: () => Promise<{ default: unknown }>) => {
    // `new Function` cannot hold module syntax, so the export and import forms are replaced by
    // plain ones. The getter reads `library` on each access, as an importer of the live default
    // export would.
    const code = deferredLibrary('/assets/library-1.js');
    expect(code).toContain('import("/assets/library-1.js")');
    const body = code
      .replace('export { library as default };', '')
      .replace('export function load', 'function load')
      .replace('import("/assets/library-1.js")', 'fetchLibrary()');
    return new Function(
      'fetchLibrary',
      `${body}\nreturn { get default() { return library; }, load };`,
    )(fetch) as { default: unknown; load(): Promise<void> };
  };

  it('gives the library once it is loaded, and loads it once', async () => {
    let fetched = 0;
    // The name carries the fetch count, so a second fetch would show as L2.
    const lib = standIn(async () => ({ default: { name: `L${(fetched += 1)}` } }));
    expect(lib.default).toBeUndefined();
    // The second call comes while the first is pending and must share its promise; the later call
    // covers a load already finished.
    await Promise.all([lib.load(), lib.load()]);
    await lib.load();
    expect(lib.default).toEqual({ name: 'L1' });
    expect(fetched).toBe(1);
  });

  it('tries again after a failed load', async () => {
    let fails = true;
    const lib = standIn(async () => {
      if (fails) throw new Error('offline');
      return { default: 42 };
    });
    await expect(lib.load()).rejects.toThrow('offline');
    expect(lib.default).toBeUndefined();
    fails = false;
    await lib.load();
    expect(lib.default).toBe(42);
  });
});

describe('dynamic imports after the deferred libraries', () => {
  // The second case has two imports on one line, one with spaces inside its parentheses: both are
  // wrapped, the spaces go and the quotes stay as written.
  it.each([
    [
      "const m = () => import('./native-map');",
      "const m = () => __loadDeferred().then(() => import('./native-map'));",
    ],
    [
      'a = import("./qm.io"); b = import( "./qm.update" );',
      'a = __loadDeferred().then(() => import("./qm.io")); b = __loadDeferred().then(() => import("./qm.update"));',
    ],
  ])('%s', (code, wrapped) => {
    const out = afterDeferred(code);
    expect(out).toContain(wrapped);
    expect(out!.split('\n')[0]).toMatch(/^import \{ loadDeferred as __loadDeferred \} from /);
  });

  it('leaves a module without dynamic imports as it is', () => {
    // A static import has no parenthesis after the keyword, and `important` merely begins with it,
    // so neither matches.
    expect(afterDeferred("import L from 'leaflet';\nexport const x = L;")).toBeNull();
    expect(afterDeferred('const important = 1;')).toBeNull();
  });
});
