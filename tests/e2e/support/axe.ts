import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface Violation {
  id: string;
  impact: string;
  help: string;
  /** Selectors of the offending elements, with what axe says about the first. */
  nodes: string[];
}

/**
 * The critical and serious accessibility violations that axe-core finds in the document of a
 * window (or of the shell page), by the WCAG 2.1 A and AA rules. Each window is its own document,
 * so each is checked on its own.
 */
export async function axeViolations(target: Page | Frame): Promise<Violation[]> {
  const injected = await target.evaluate(() => 'axe' in window);
  if (!injected) await target.evaluate(AXE_SOURCE);
  return target.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      iframes: false,
    });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
      }));
  });
}
