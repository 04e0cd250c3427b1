import { isRecord, type ReplyRecord } from './values';

/** The reply of queryPieData sorted into its three kinds of record. */
export interface ReturnObj {
  /** The good-days record ("yltsbl"); empty when the reply has none. */
  firstChartObj: ReplyRecord;
  /** The primary-pollutant records ("sywrwbl"), in reply order. */
  secondChartArr: ReplyRecord[];
  /** The main-indicators record (any other mark); empty when the reply has none. */
  thirdChartObj: ReplyRecord;
}

export const GOOD_DAYS_MARK = 'yltsbl';
export const POLLUTANT_MARK = 'sywrwbl';

/**
 * Sorts the reply's `stations` by their `mark`. Of a single-record kind the last record wins.
 * Returns null when the reply carries no list of stations, so the screen shows no figures.
 */
export function returnThreeObj(reply: unknown): ReturnObj | null {
  if (!isRecord(reply) || !Array.isArray(reply.stations)) return null;
  const split: ReturnObj = { firstChartObj: {}, secondChartArr: [], thirdChartObj: {} };
  for (const record of reply.stations) {
    if (!isRecord(record)) continue;
    if (record.mark === GOOD_DAYS_MARK) split.firstChartObj = record;
    else if (record.mark === POLLUTANT_MARK) split.secondChartArr.push(record);
    else split.thirdChartObj = record;
  }
  return split;
}
