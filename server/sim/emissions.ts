/** Outlet readings of the monitored enterprises. */
import type { EnterpriseDef, FactorDef } from './catalogue.js';
import { gauss, smooth } from './random.js';

/** The value of one factor of an outlet at an hour. */
export function factorValue(
  seed: number,
  enterprise: EnterpriseDef,
  outletIndex: number,
  factorIndex: number,
  factor: FactorDef,
  hour: number,
): number {
  // Gives each factor its own noise series: enterprise 5, outlet 1, factor 2 gives 512. Outlet and
  // factor indexes must stay below 10, or keys would collide.
  const key = enterprise.id * 100 + outletIndex * 10 + factorIndex;
  if (factor.code === '001') return Number((7.2 + 0.5 * smooth(seed, key, hour, 8)).toFixed(2));
  const over =
    enterprise.exceeding !== null &&
    enterprise.exceeding[0] === outletIndex &&
    enterprise.exceeding[1] === factorIndex;
  // An exceeding factor stays between 1.25 and 1.55 times its standard, so with a standard of 150
  // it reads 187.5 to 232.5.
  const share = over
    ? 1.25 + 0.3 * (0.5 + 0.5 * smooth(seed, key, hour, 6))
    : factor.level * (1 + 0.25 * smooth(seed, key, hour, 6) + 0.05 * gauss(seed, key, hour));
  return Number((factor.standard * share).toFixed(factor.standard >= 10 ? 1 : 3));
}
