import { posix } from 'node:path';
import type { Plugin } from 'vite';

const MODULE_SCRIPT = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g;
const MODULE_PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g;

/** The scripts a built page loads before it runs: its entry and the module preloads it names. */
export function pageScripts(html: string): string[] {
  const found = [...html.matchAll(MODULE_SCRIPT), ...html.matchAll(MODULE_PRELOAD)];
  return [...new Set(found.map((m) => m[1]!))];
}

/**
 * The frame's built page naming, as module preloads, the scripts of its first tab's page that it
 * does not load itself: the browser fetches and compiles them while the frame starts, so the
 * tab's window finds them ready when the frame opens it.
 */
export function withTabPreloads(frameHtml: string, tabHtml: string): string {
  const own = new Set(pageScripts(frameHtml));
  const links = pageScripts(tabHtml)
    .filter((src) => !own.has(src))
    .map((src) => `<link rel="modulepreload" crossorigin href="${src}">`);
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
