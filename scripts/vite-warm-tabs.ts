import { posix } from 'node:path';
import type { Plugin } from 'vite';

const SCRIPT = /<script\b([^>]*)\bsrc="([^"]+)"[^>]*><\/script>/g;
const MODULE_PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g;
const SCRIPT_PRELOAD = /<link\b[^>]*\brel="preload"[^>]*\bas="script"[^>]*\bhref="([^"]+)"[^>]*>/g;

export interface PageScript {
  src: string;
  /** A module (with its module preloads), or a classic script. */
  module: boolean;
}

/** The scripts a built page loads before it runs: its entry and the preloads it names. */
export function pageScripts(html: string): PageScript[] {
  const found: PageScript[] = [
    ...[...html.matchAll(SCRIPT)].map((m) => ({
      src: m[2]!,
      module: /\btype="module"/.test(m[1]!),
    })),
    ...[...html.matchAll(MODULE_PRELOAD)].map((m) => ({ src: m[1]!, module: true })),
    ...[...html.matchAll(SCRIPT_PRELOAD)].map((m) => ({ src: m[1]!, module: false })),
  ];
  const seen = new Set<string>();
  return found.filter((s) => !seen.has(s.src) && seen.add(s.src));
}

/**
 * The frame's built page naming, as preloads, the scripts of its first tab's page that it does not
 * load itself: the browser fetches them (and compiles the modules) while the frame starts, so the
 * tab's window finds them ready when the frame opens it. A classic script is preloaded as a script:
 * fetched, but compiled and run only in the tab's window.
 */
export function withTabPreloads(frameHtml: string, tabHtml: string): string {
  const own = new Set(pageScripts(frameHtml).map((s) => s.src));
  const links = pageScripts(tabHtml)
    .filter((s) => !own.has(s.src))
    .map((s) =>
      s.module
        ? `<link rel="modulepreload" crossorigin href="${s.src}">`
        : `<link rel="preload" as="script" href="${s.src}">`,
    );
  if (links.length === 0) return frameHtml;
  return frameHtml.replace('</head>', `${links.join('\n    ')}\n  </head>`);
}

/**
 * Build step: each frame page (its file in the build beside the address of its first tab's page,
 * relative to it) warms that tab's scripts.
 */
export function warmFirstTabs(frames: Record<string, string>): Plugin {
  return {
    name: 'warm-first-tabs',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const [frameFile, tabUrl] of Object.entries(frames)) {
        const tabFile = posix.join(posix.dirname(frameFile), tabUrl);
        const frame = bundle[frameFile];
        const tab = bundle[tabFile];
        if (frame?.type !== 'asset' || tab?.type !== 'asset') {
          this.error(`no built page ${frame?.type === 'asset' ? tabFile : frameFile}`);
        }
        frame.source = withTabPreloads(String(frame.source), String(tab.source));
      }
    },
  };
}
