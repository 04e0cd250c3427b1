/**
 * Surface-water quality classes after GB 3838-2002 (rivers): the worst factor decides the class;
 * 6 stands for worse than class V. Total nitrogen does not take part for rivers, and pH is a
 * range that holds for every class.
 */

export interface WaterSample {
  nh3n: number | null;
  tp: number | null;
  codmn: number | null;
  do_: number | null;
}

interface Factor {
  key: keyof WaterSample;
  name: string;
  /** Limits of classes I..V; for dissolved oxygen they are lower bounds. */
  limits: readonly [number, number, number, number, number];
  lowerBound?: boolean;
}

export const CLASSED_FACTORS: readonly Factor[] = [
  { key: 'do_', name: '溶解氧', limits: [7.5, 6, 5, 3, 2], lowerBound: true },
  { key: 'codmn', name: '高锰酸盐指数', limits: [2, 4, 6, 10, 15] },
  { key: 'nh3n', name: '氨氮', limits: [0.15, 0.5, 1.0, 1.5, 2.0] },
  { key: 'tp', name: '总磷', limits: [0.02, 0.1, 0.2, 0.3, 0.4] },
];

function factorClass(factor: Factor, value: number): number {
  for (let i = 0; i < 5; i++) {
    const limit = factor.limits[i] as number;
    if (factor.lowerBound ? value >= limit : value <= limit) return i + 1;
  }
  return 6;
}

/** The class code 1..6 of a sample, or null when no classed factor was measured. */
export function waterClass(sample: WaterSample): number | null {
  let worst: number | null = null;
  for (const factor of CLASSED_FACTORS) {
    const value = sample[factor.key];
    if (value === null || !Number.isFinite(value)) continue;
    const cls = factorClass(factor, value);
    if (worst === null || cls > worst) worst = cls;
  }
  return worst;
}

const oneDecimal = (n: number): string => (Math.round(n * 10 + 1e-9) / 10).toFixed(1);

/**
 * The factors over the target class with how many times they exceed its limit,
 * e.g. "总磷(0.5倍)"; "" when nothing exceeds.
 */
export function overStandard(sample: WaterSample, targetClass: number): string {
  const target = Math.min(Math.max(Math.round(targetClass), 1), 5) - 1;
  const parts: string[] = [];
  for (const factor of CLASSED_FACTORS) {
    const value = sample[factor.key];
    if (value === null || !Number.isFinite(value)) continue;
    const limit = factor.limits[target] as number;
    const over = factor.lowerBound ? value < limit : value > limit;
    if (!over) continue;
    const multiple = factor.lowerBound ? (limit - value) / limit : (value - limit) / limit;
    parts.push(`${factor.name}(${oneDecimal(multiple)}倍)`);
  }
  return parts.join(',');
}
