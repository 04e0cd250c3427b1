import { toNumber, type StationRecord } from './siteRecords';

type MarkField =
  | 'JC_DATA302Type'
  | 'JC_DATA315Type'
  | 'JC_DATA466Type'
  | 'JC_DATA313Type'
  | 'JC_DATA314Type'
  | 'JC_DATA311Type';

export type StationMarks = Record<MarkField, boolean>;

/** Class III limits of the surface-water standard; a reading at the bound is within it. */
const LIMITS: readonly {
  mark: MarkField;
  reading: keyof StationRecord;
  over(v: number): boolean;
}[] = [
  { mark: 'JC_DATA302Type', reading: 'JC_DATA302', over: (v) => v < 6 || v > 9 },
  { mark: 'JC_DATA315Type', reading: 'JC_DATA315', over: (v) => v < 5 },
  { mark: 'JC_DATA466Type', reading: 'JC_DATA466', over: (v) => v > 1 },
  { mark: 'JC_DATA313Type', reading: 'JC_DATA313', over: (v) => v > 0.2 },
  { mark: 'JC_DATA314Type', reading: 'JC_DATA314', over: (v) => v > 6 },
  { mark: 'JC_DATA311Type', reading: 'JC_DATA311', over: (v) => v > 1 },
];

/** Which readings of an automatic station exceed their limit; a missing reading is never marked. */
export function stationMarks(record: StationRecord): StationMarks {
  const marks = {} as StationMarks;
  for (const { mark, reading, over } of LIMITS) {
    const value = toNumber(record[reading]);
    marks[mark] = value !== undefined && over(value);
  }
  return marks;
}
