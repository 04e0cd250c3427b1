/*
 * Serves the negative-ion stations: a list of them with the readings of one hour, and a 24-hour
 * series for one station. The list goes through a cache of finished replies keyed by latest hour,
 * chosen hour and type, while the series is read anew per request. In both, a missing reading
 * becomes "" so the station or hour keeps its place.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FreshHour } from '../../db/records.js';
import { coordinate, whole } from './format.js';
import { HourReplies, withValue } from './hour-replies.js';
import { last24, resolveHour } from './hours.js';
import { HOUR_TEXT, NAME, query } from './schemas.js';

/** Freshness level from negative ions per cm³. */
function airLevelName(ions: number | null): string {
  // Null must be caught first, since null >= 2000 compares as 0 and would end in the lowest level.
  if (ions === null) return '';
  if (ions >= 2000) return '很清新';
  if (ions >= 1200) return '清新';
  if (ions >= 500) return '一般';
  return '不清新';
}

const TYPES = ['', '基本站', '功能站', '规划中'];
const LIST_CACHE_SIZE = 64;

const freshRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const lists = new HourReplies(LIST_CACHE_SIZE);

  app.get(
    '/app/qxz/allQxzStations',
    { schema: query({ COLLECTTIME: HOUR_TEXT, TYPE: { type: 'string', enum: TYPES } }) },
    (request, reply) =>
      withValue(app.repo.latestFreshHour(), (latest) => {
        // Resolving before the key is built lets an absent hour and the latest hour written out
        // share one cached reply.
        const hour = resolveHour(request.query.COLLECTTIME, latest, 'COLLECTTIME');
        const type = request.query.TYPE ?? '';
        return lists.answer(reply, `${latest}|${hour}|${type}`, () => stationList(hour, type));
      }),
  );

  async function stationList(hour: string | null, type: string) {
    // With no hour stored at all nothing is read, and the stations are still listed with empty
    // values.
    const rows = new Map((hour ? await app.repo.freshHour(hour) : []).map((r) => [r.stationId, r]));
    return (await app.repo.freshStations())
      .filter((s) => type === '' || s.type === type)
      .map((s) => {
        const r: FreshHour | undefined = rows.get(s.id);
        return {
          SITENAME: s.name,
          COLLECTTIME: hour ? `${hour}:00:00` : '',
          JD: coordinate(s.lng),
          WD: coordinate(s.lat),
          STATE: s.state,
          TYPE: s.type,
          AIRLEVELNAME: airLevelName(r?.ions ?? null),
          COL1: whole(r?.ions),
          COL2: whole(r?.pm25),
          COL3: whole(r?.o3),
        };
      });
  }

  app.get(
    '/app/qxz/stationSomeTime',
    { schema: query({ SITENAME: NAME, JSSJ: HOUR_TEXT }) },
    async (request) => {
      const station = (await app.repo.freshStations()).find(
        (s) => s.name === request.query.SITENAME,
      );
      // The hour is checked before the station, so an invalid one is refused even for an unknown
      // name.
      const end = resolveHour(request.query.JSSJ, await app.repo.latestFreshHour(), 'JSSJ');
      if (!station || !end) return { xData: [], seriesData: [] };
      const xData = last24(end);
      const rows = new Map(
        (await app.repo.freshStationHours(station.id, xData[0] as string, end)).map((r) => [
          r.hour,
          r,
        ]),
      );
      // Mapping over xData keeps both arrays at 24 entries; an hour without a row gives "".
      return { xData, seriesData: xData.map((h) => whole(rows.get(h)?.ions)) };
    },
  );
};

export default freshRoutes;
