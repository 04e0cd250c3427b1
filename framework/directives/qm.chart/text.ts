import type { ChartOption } from './types';

interface SeriesLike {
  type?: string;
  name?: string;
  data?: unknown[];
  markLine?: { label?: { formatter?: unknown } };
}

const entries = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const shown = (value: unknown): string =>
  value === null || value === undefined ? '-' : typeof value === 'object' ? '-' : String(value);

/**
 * The text equivalent of a drawn chart for its container's accessible label, since the canvas
 * itself holds no text: a ring lists its legend entries, a bar or line chart each series' value
 * per category ("-" where nothing is drawn) and its target line.
 */
export function chartText(option: ChartOption): string {
  const series = entries(option.series) as SeriesLike[];
  if (series.every((s) => s.type === 'pie')) {
    const legend = option.legend as { data?: unknown[] } | undefined;
    return entries(legend?.data).map(shown).join('；');
  }
  const first = (axis: unknown) =>
    (Array.isArray(axis) ? axis[0] : axis) as { data?: unknown[] } | undefined;
  // the category axis: across for columns, down for bars lying on their side
  const axis = [first(option.xAxis), first(option.yAxis)].find((a) => Array.isArray(a?.data));
  const categories = entries(axis?.data).map(shown);
  const parts = series.map(
    (s) =>
      (s.name === undefined ? '' : `${shown(s.name)}：`) +
      categories.map((category, i) => `${category} ${shown(entries(s.data)[i])}`).join('，'),
  );
  for (const s of series) {
    const target = s.markLine?.label?.formatter;
    if (typeof target === 'string') parts.push(target);
  }
  return parts.join('；');
}
