import type { Frame } from 'playwright-core';

/** For each element of `selector`: nothing lies over its centre. */
export function uncovered(frame: Frame, selector: string): Promise<boolean[]> {
  return frame.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && el.contains(hit);
    }),
  );
}

/** Whether the boxes of `a` and `b` (first matches) overlap. */
export function overlapping(frame: Frame, a: string, b: string): Promise<boolean> {
  return frame.evaluate(
    ([first, second]) => {
      const [p, q] = [first!, second!].map((s) =>
        document.querySelector(s)!.getBoundingClientRect(),
      );
      return p!.left < q!.right && q!.left < p!.right && p!.top < q!.bottom && q!.top < p!.bottom;
    },
    [a, b],
  );
}

/**
 * What shows through a mask: the elements found on a grid of points over `area` that are not part
 * of `cover` (the mask and what lies on it), by their class names; empty when the mask covers all.
 */
export function showingThrough(frame: Frame, area: string, cover: string): Promise<string[]> {
  return frame.evaluate(
    ([areaSelector, coverSelector]) => {
      const box = document.querySelector(areaSelector!)!.getBoundingClientRect();
      const found = new Set<string>();
      for (let x = box.left + 4; x < box.right; x += 16) {
        for (let y = box.top + 4; y < box.bottom; y += 16) {
          const hit = document.elementFromPoint(x, y);
          if (hit && !hit.closest(coverSelector!)) found.add(`${hit.tagName}.${hit.className}`);
        }
      }
      return [...found];
    },
    [area, cover],
  );
}
