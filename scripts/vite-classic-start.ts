import { posix } from 'node:path';
import { build, type Plugin, type PluginOption, type ResolvedConfig, type Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/**
 * A window that starts from one classic script instead of its module graph. The browser keeps the
 * compiled code of a classic script that the offline service answers from its cache, and uses it
 * at the next start, so the window's code is not compiled again on the main thread at every
 * start; a module script's code is compiled anew each time.
 */
export interface ClassicPage {
  /** The page's HTML file, relative to the root ("pages/ovra/map/zdz/zdzLayer.html"). */
  page: string;
  /** Its entry module, relative to the root. */
  entry: string;
  /**
   * Libraries, besides the chart code, that the page loads only later (by a dynamic import) and
   * that stay in the module build's chunks; every other dynamic import is in the script.
   */
  later?: RegExp;
  /**
   * Libraries (their package names) that only the page's later parts use: the script holds none of
   * their code but loads each, at the first of those parts, as a module of its own.
   */
  deferred?: readonly string[];
}

/** What only the chart library's modules are made of: they travel as modules, at the first chart. */
export const CHART_MODULE = /[\\/]node_modules[\\/](echarts|zrender)[\\/]/;

export interface ChunkNode {
  fileName: string;
  imports: readonly string[];
  dynamicImports: readonly string[];
}

/**
 * Every file reachable from `roots` by static imports (what loads with them), and by dynamic
 * imports too when asked (what they may load later), the roots with them.
 */
export function reachable(
  chunks: ReadonlyMap<string, ChunkNode>,
  roots: Iterable<string>,
  dynamic = false,
): Set<string> {
  const seen = new Set<string>();
  const walk = (fileName: string): void => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = chunks.get(fileName);
    if (!chunk) return;
    for (const next of dynamic ? [...chunk.imports, ...chunk.dynamicImports] : chunk.imports) {
      walk(next);
    }
  };
  for (const root of roots) walk(root);
  return seen;
}

const DEFERRED_PREFIX = '\0deferred-library:';
const DEFERRED_ALL = '\0deferred-libraries';

/**
 * The module a script has in place of a deferred library: its default export, once `load` has
 * brought the library's own module (at `address`).
 */
export function deferredLibrary(address: string): string {
  return [
    'let library;',
    'let loading;',
    'export { library as default };',
    'export function load() {',
    `  return (loading ??= import(${JSON.stringify(address)}).then((m) => {`,
    '    library = m.default;',
    '  }, (error) => {',
    '    loading = undefined;',
    '    throw error;',
    '  }));',
    '}',
  ].join('\n');
}

const DYNAMIC_IMPORT = /\bimport\(\s*(['"][^'"]+['"])\s*\)/g;

/**
 * A module's code with each of its dynamic imports made to wait for the deferred libraries first,
 * so that the modules it brings find them there when they are evaluated; null without any.
 */
export function afterDeferred(code: string): string | null {
  if (!DYNAMIC_IMPORT.test(code)) return null;
  DYNAMIC_IMPORT.lastIndex = 0;
  return (
    `import { loadDeferred as __loadDeferred } from ${JSON.stringify(DEFERRED_ALL)};\n` +
    code.replace(
      DYNAMIC_IMPORT,
      (_, source: string) => `__loadDeferred().then(() => import(${source}))`,
    )
  );
}

const MODULE_SCRIPT = /\s*<script\b[^>]*\btype="module"[^>]*><\/script>/g;
const MODULE_PRELOAD = /\s*<link\b[^>]*\brel="modulepreload"[^>]*>/g;
const STYLESHEET = /\s*<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/g;

/**
 * The built page starting from its classic script and style sheets in place of its module entry,
 * module preloads and the module build's style sheets (`dropped`); other style sheets stay.
 * The script is deferred, as the module it replaces: it runs once the document is parsed.
 */
export function classicHtml(
  html: string,
  script: string,
  styles: readonly string[],
  dropped: ReadonlySet<string>,
): string {
  const tags = [
    `<script defer src="${script}"></script>`,
    ...styles.map((href) => `<link rel="stylesheet" href="${href}">`),
  ];
  let placed = false;
  return html
    .replace(MODULE_SCRIPT, () => {
      if (placed) return '';
      placed = true;
      return `\n    ${tags.join('\n    ')}`;
    })
    .replace(MODULE_PRELOAD, '')
    .replace(STYLESHEET, (tag, href: string) => (dropped.has(href) ? '' : tag));
}

export interface ClassicStartOptions {
  pages: readonly ClassicPage[];
  /** The plugins that compile the client's own sources (single-file components and the like). */
  plugins: () => PluginOption;
}

interface Built {
  script: string;
  styles: string[];
  files: { fileName: string; source: string | Uint8Array }[];
  moduleIds: string[];
  /** The module build's files that the script imports (the chart code). */
  imports: string[];
}

/**
 * Build step: each page's entry is also built as one classic script (its dynamic imports inlined,
 * but for the chart code, which it imports as the modules the main build made of it), which the
 * page then loads in place of the module build's entry. The module build's chunks that only that
 * entry used are left out of the build. The build fails when the script would hold chart code,
 * or when a module the script holds would also come in a module it imports (two instances).
 */
export function classicStart(options: ClassicStartOptions): Plugin {
  let config: ResolvedConfig;
  let libraryRefs = new Map<string, string>();
  /** The module build's chunk of each deferred library. */
  const libraryChunks = new Map<string, string>();
  const buildClassic = async (
    page: ClassicPage,
    apart: ReadonlyMap<string, string>,
  ): Promise<Built> => {
    const dir = posix.dirname(page.page);
    const name = posix.basename(page.page, '.html');
    const imports = new Set<string>();
    const deferred = new Map(
      (page.deferred ?? []).map((lib) => [lib, libraryChunks.get(lib)!] as const),
    );
    const addresses = new Map([...deferred.values()].map((f) => [config.base + f, f] as const));
    const result = await build({
      configFile: false,
      root: config.root,
      base: config.base,
      mode: config.mode,
      logLevel: 'warn',
      define: config.define,
      resolve: { alias: config.resolve.alias },
      plugins: [
        options.plugins(),
        {
          name: 'chart-code-as-modules',
          enforce: 'pre',
          async resolveId(source, importer, extra) {
            if (extra.kind !== 'dynamic-import') return null;
            const resolved = await this.resolve(source, importer, { ...extra, skipSelf: true });
            const fileName = resolved && apart.get(resolved.id);
            if (!fileName) return null;
            imports.add(fileName);
            return { id: config.base + fileName, external: 'absolute' };
          },
        },
        deferred.size > 0 && [
          {
            name: 'deferred-libraries',
            enforce: 'pre',
            resolveId(source) {
              if (source === DEFERRED_ALL || source.startsWith(DEFERRED_PREFIX)) return source;
              if (deferred.has(source)) return DEFERRED_PREFIX + source;
              const fileName = addresses.get(source);
              if (!fileName) return null;
              imports.add(fileName);
              return { id: source, external: 'absolute' };
            },
            load(id) {
              if (id.startsWith(DEFERRED_PREFIX)) {
                const fileName = deferred.get(id.slice(DEFERRED_PREFIX.length));
                return fileName ? deferredLibrary(config.base + fileName) : null;
              }
              if (id !== DEFERRED_ALL) return null;
              const libs = [...deferred.keys()];
              return [
                ...libs.map(
                  (lib, i) =>
                    `import { load as load${i} } from ${JSON.stringify(DEFERRED_PREFIX + lib)};`,
                ),
                `export function loadDeferred() {`,
                `  return Promise.all([${libs.map((_, i) => `load${i}()`).join(', ')}]);`,
                `}`,
              ].join('\n');
            },
          },
          {
            name: 'dynamic-imports-after-deferred',
            enforce: 'post',
            transform(code, id) {
              if (id.startsWith('\0') || /[\\/]node_modules[\\/]/.test(id)) return null;
              return afterDeferred(code);
            },
          },
        ],
      ],
      build: {
        write: false,
        copyPublicDir: false,
        emptyOutDir: false,
        cssCodeSplit: false,
        modulePreload: false,
        reportCompressedSize: false,
        rollupOptions: {
          input: { [name]: posix.join(config.root, page.entry) },
          // the script is not a module: Vite's loading helper finds no `import.meta` in it
          checks: { emptyImportMeta: false },
          output: {
            format: 'iife',
            // Chinese texts as escapes: a script of ASCII only is held by the browser and the
            // engine one byte a character instead of two, so that taking it, checking it against
            // its compiled code and reading what is compiled later all cost less at every start
            charset: 'ascii',
            codeSplitting: false,
            entryFileNames: posix.join('assets', dir, '[name]-[hash].js'),
            assetFileNames: posix.join('assets', dir, `${name}-[hash][extname]`),
          },
        },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
      'output' in r ? r.output : [],
    );
    const chunk = outputs.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error(`${page.entry}: no classic script built`);
    return {
      script: config.base + chunk.fileName,
      styles: outputs
        .filter((o) => o.fileName.endsWith('.css'))
        .map((o) => config.base + o.fileName),
      files: outputs.map((o) => ({
        fileName: o.fileName,
        source: o.type === 'chunk' ? o.code : o.source,
      })),
      moduleIds: chunk.moduleIds,
      imports: [...imports],
    };
  };

  return {
    name: 'classic-start',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      const refs = new Map<string, string>();
      for (const lib of new Set(options.pages.flatMap((p) => p.deferred ?? []))) {
        refs.set(
          lib,
          this.emitFile({
            type: 'chunk',
            id: lib,
            name: lib.replace(/^@/, '').replace(/[\\/]/g, '-'),
            preserveSignature: 'strict',
          }),
        );
      }
      libraryRefs = refs;
    },
    async generateBundle(_output, bundle) {
      for (const [lib, ref] of libraryRefs) libraryChunks.set(lib, this.getFileName(ref));
      const chunks = new Map<string, OutputChunk>();
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') chunks.set(file.fileName, file);
      }
      const cssOf = (fileNames: Iterable<string>): Set<string> =>
        new Set(
          [...fileNames].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]),
        );
      const dynamicEntries = [...chunks.values()].filter(
        (c) => c.isDynamicEntry && c.facadeModuleId,
      );
      const entries = [...chunks.values()].filter((c) => c.isEntry);
      const classic = new Set<OutputChunk>();
      const imported = new Set<string>();
      for (const page of options.pages) {
        const pageId = posix.join(config.root, page.page);
        const entry = entries.find((c) => c.facadeModuleId === pageId);
        const html = bundle[page.page];
        if (!entry || html?.type !== 'asset') return this.error(`no built page ${page.page}`);
        // What the script imports as the module build's chunks: the code a dynamic import starts
        // that is chart code or a library named as later, and holds none of what the page loads
        // at its start; the rest is in the script.
        const atStart = new Set(
          [...reachable(chunks, [entry.fileName])].flatMap((f) => chunks.get(f)?.moduleIds ?? []),
        );
        const apart = new Map<string, string>();
        for (const chunk of dynamicEntries) {
          const modules = [...reachable(chunks, [chunk.fileName])].flatMap(
            (f) => chunks.get(f)?.moduleIds ?? [],
          );
          const later = modules.some((id) => CHART_MODULE.test(id) || page.later?.test(id));
          if (later && !modules.some((id) => atStart.has(id) && !id.startsWith('\0'))) {
            apart.set(chunk.facadeModuleId!, chunk.fileName);
          }
        }
        const built = await buildClassic(page, apart);

        const charted = built.moduleIds.find((id) => CHART_MODULE.test(id));
        if (charted) this.error(`${page.entry}: chart code in its start script (${charted})`);
        // one instance of each module in the window: none of the script's modules comes again
        // with the modules it imports
        const importedFiles = reachable(chunks, built.imports);
        const own = new Set(built.moduleIds.filter((id) => !id.startsWith('\0')));
        for (const fileName of importedFiles) {
          const twice = chunks.get(fileName)?.moduleIds.find((id) => own.has(id));
          if (twice)
            this.error(`${page.entry}: ${twice} both in its start script and in ${fileName}`);
        }

        for (const fileName of importedFiles) imported.add(fileName);
        for (const file of built.files) {
          this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
        }
        html.source = classicHtml(
          String(html.source),
          built.script,
          built.styles,
          new Set(
            [...cssOf(reachable(chunks, [entry.fileName], true))].map((css) => config.base + css),
          ),
        );
        classic.add(entry);
      }

      // the module build's chunks and style sheets that only the classic scripts' entries used
      const kept = reachable(
        chunks,
        [...entries.filter((c) => !classic.has(c)).map((c) => c.fileName), ...imported],
        true,
      );
      const unused = [
        ...reachable(
          chunks,
          [...classic].map((c) => c.fileName),
          true,
        ),
      ].filter((f) => !kept.has(f));
      const keptCss = cssOf(kept);
      for (const css of cssOf(unused)) if (!keptCss.has(css)) delete bundle[css];
      for (const fileName of unused) delete bundle[fileName];
    },
  };
}
