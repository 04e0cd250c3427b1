/*
 * Joins a small frame page and a small tab page through withTabPreloads, then checks the result
 * both by reading it back with pageScripts and by searching its raw text. One case uses a tab with
 * a module entry, the other a tab with a classic script. Both end by applying the same tab again
 * and expecting an identical string, because the preloads added the first time now count as
 * scripts the frame already names.
 */
import { describe, expect, it } from 'vitest';
import { pageScripts, withTabPreloads } from './vite-warm-tabs';

const FRAME = `<html><head>
    <script type="module" crossorigin src="/assets/frame-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-2.js">
    <link rel="stylesheet" crossorigin href="/assets/frame-3.css">
  </head><body></body></html>`;
/**
 * Shares runtime-2.js with FRAME, so only air-4.js and map-5.js are left to add.
 */
const TAB = `<html><head>
    <script type="module" crossorigin src="/assets/air-4.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-2.js">
    <link rel="modulepreload" crossorigin href="/assets/map-5.js">
    <link rel="stylesheet" crossorigin href="/assets/air-6.css">
  </head><body></body></html>`;
/**
 * Without type="module" on its tag, this script is reported with module false, which selects the
 * other kind of preload.
 */
const CLASSIC_TAB = `<html><head>
    <script defer src="/assets/air-7.js"></script>
    <link rel="stylesheet" href="/assets/air-8.css">
  </head><body></body></html>`;

describe('the frame warming its first tab', () => {
  it('names the tab’s entry and preloads that the frame does not load itself, once each', () => {
    const html = withTabPreloads(FRAME, TAB);
    expect(pageScripts(html).map((s) => s.src)).toEqual([
      '/assets/frame-1.js',
      '/assets/runtime-2.js',
      '/assets/air-4.js',
      '/assets/map-5.js',
    ]);
    // preloaded, not run: the tab's entry starts in the tab's window only
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/air-4.js">');
    expect(html).not.toContain('air-6.css');
    expect(withTabPreloads(html, TAB)).toBe(html);
  });

  it('preloads a classic tab script as a script, fetched but not compiled in the frame', () => {
    const html = withTabPreloads(FRAME, CLASSIC_TAB);
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain('<link rel="preload" as="script" href="/assets/air-7.js">');
    expect(html).not.toContain('modulepreload" crossorigin href="/assets/air-7.js"');
    expect(html).not.toContain('air-8.css');
    // Reading the preload back as a classic script is what lets the second pass below leave it
    // out.
    expect(pageScripts(html)).toContainEqual({ src: '/assets/air-7.js', module: false });
    expect(withTabPreloads(html, CLASSIC_TAB)).toBe(html);
  });
});
