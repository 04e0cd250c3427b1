/**
 * The shapes of the data replies that the screens read. A reply that is JSON but not of the shape
 * its screen reads (a changed or broken server, a proxy's own JSON) is handled as a failed request:
 * the screen keeps what it shows and the user is told.
 */
import { isRecord } from '@/framework/services/qm.resource/request';

export type ReplyShape = (reply: unknown) => boolean;

/** A list of records. */
export const isList: ReplyShape = (reply) => Array.isArray(reply);

/** A record whose `field` is a list. */
export const listIn =
  (field: string): ReplyShape =>
  (reply) =>
    isRecord(reply) && Array.isArray(reply[field]);

/** A curve: its hours or months (`xData`) and its values (`seriesData`), both lists. */
export const isCurve: ReplyShape = (reply) =>
  isRecord(reply) && Array.isArray(reply.xData) && Array.isArray(reply.seriesData);
