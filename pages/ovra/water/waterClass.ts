import { toNumber } from './siteRecords';

/** Class colours by code 1 to 6; the sixth serves the bar chart only. */
export const CLASS_COLORS: readonly string[] = [
  '#44c5fd',
  '#51a5fd',
  '#73bb31',
  '#eebd15',
  '#f88e17',
  '#ee3b5b',
];

const LABELS = ['I', 'II', 'III', 'IV', 'V'];

export interface WaterClass {
  label: string;
  color: string;
}

function classIndex(code: unknown): number | undefined {
  const value = toNumber(code);
  return value !== undefined && Number.isInteger(value) ? value - 1 : undefined;
}

/** Label ("III") and colour of a water-quality class code 1 to 5, given as text or number. */
export function waterClass(code: unknown): WaterClass | undefined {
  const index = classIndex(code);
  if (index === undefined || index < 0 || index >= LABELS.length) return undefined;
  return { label: LABELS[index]!, color: CLASS_COLORS[index]! };
}

/** Colour of a bar in the class chart: codes 1 to 6. */
export function barColor(code: unknown): string | undefined {
  const index = classIndex(code);
  return index === undefined ? undefined : CLASS_COLORS[index];
}
