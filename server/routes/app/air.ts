/*
 * Serves two JSON routes over hourly air readings: a sorted station list with a city-wide record,
 * and a 24-hour series for one station. Both turn readings into reply values through FIELDS, so
 * the last point of a series agrees with the list for the same hour. Lists go through one
 * HourReplies shared by the requests of a registration, while a series is built for each request.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { hourlyAqi, levelText, meanOf } from '../../figures/aqi.js';
import type { AirHour } from '../../db/records.js';
import { oneDecimal, whole, coordinate } from './format.js';
import { HourReplies, withValue } from './hour-replies.js';
import { last24, resolveHour } from './hours.js';
import { HOUR_TEXT, NAME, query } from './schemas.js';

/**
 * The keys also form the enum of ORDER and WRWMC, so an entry added here widens what both routes
 * accept.
 */
const FIELDS = {
  WRZS: (r: AirHour) => whole(r.aqi),
  AQIDATA: (r: AirHour) => whole(r.aqi),
  PM25DATA: (r: AirHour) => whole(r.pm25),
  PM10DATA: (r: AirHour) => whole(r.pm10),
  SO2DATA: (r: AirHour) => whole(r.so2),
  NO2DATA: (r: AirHour) => whole(r.no2),
  CODATA: (r: AirHour) => oneDecimal(r.co),
  O31DATA: (r: AirHour) => whole(r.o3),
} as const;
type Field = keyof typeof FIELDS;

const ORDER_FIELDS = ['', ...Object.keys(FIELDS)];

const collator = new Intl.Collator('zh-CN');
const LIST_CACHE_SIZE = 64;

const airRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const lists = new HourReplies(LIST_CACHE_SIZE);

  app.get(
    '/app/autoStation/allQxzStations',
    { schema: query({ SJ: HOUR_TEXT, ORDER: { type: 'string', enum: ORDER_FIELDS } }) },
    (request, reply) =>
      withValue(app.repo.latestAirHour(), (latest) => {
        const hour = resolveHour(request.query.SJ, latest, 'SJ');
        const order = (request.query.ORDER || 'WRZS') as Field;
        // The latest hour is part of the key, so replies stored before a new hour arrived no
        // longer match.
        return lists.answer(reply, `${latest}|${hour}|${order}`, () => stationList(hour, order));
      }),
  );

  async function stationList(hour: string | null, order: Field) {
    const rows = hour ? await app.repo.airHour(hour) : [];
    // Stations without a row this hour are filtered out by this map, which is what makes the
    // AirHour cast below hold.
    const byId = new Map(rows.map((r) => [r.stationId, r]));
    const list = (await app.repo.airStations())
      .filter((s) => byId.has(s.id))
      .map((s) => {
        const r = byId.get(s.id) as AirHour;
        return {
          POINTNAME: s.name,
          SJ: r.hour,
          LONGITUDE: coordinate(s.lng),
          LATITUDE: coordinate(s.lat),
          WRZS: FIELDS.WRZS(r),
          PM25DATA: FIELDS.PM25DATA(r),
          PM10DATA: FIELDS.PM10DATA(r),
          SO2DATA: FIELDS.SO2DATA(r),
          NO2DATA: FIELDS.NO2DATA(r),
          CODATA: FIELDS.CODATA(r),
          O31DATA: FIELDS.O31DATA(r),
          SYWRW: r.primary,
          sortKey: FIELDS[order](r),
        };
      })
      // best first; stations without the reading go last; equal values by name
      .sort((a, b) => {
        // "" is dealt with first, so the subtraction sees two numbers: keys 35, "", 20 come out as
        // 20, 35, "".
        if (a.sortKey !== b.sortKey) {
          if (a.sortKey === '') return 1;
          if (b.sortKey === '') return -1;
          return a.sortKey - b.sortKey;
        }
        return collator.compare(a.POINTNAME, b.POINTNAME);
      })
      .map(({ sortKey: _sortKey, ...record }) => record);

    // The city AQI is worked out from mean concentrations, not by averaging the stations' AQIs.
    const city = hourlyAqi({
      pm25Avg24: meanOf(rows.map((r) => r.pm25Avg24)),
      pm10Avg24: meanOf(rows.map((r) => r.pm10Avg24)),
      so2: meanOf(rows.map((r) => r.so2)),
      so2Avg24: null,
      no2: meanOf(rows.map((r) => r.no2)),
      co: meanOf(rows.map((r) => r.co)),
      o3: meanOf(rows.map((r) => r.o3)),
    });
    return {
      list,
      aqi: { aqi: whole(city.aqi), kqzljb: levelText(city.aqi), sywrw: city.primary },
    };
  }

  app.get(
    '/app/autoStation/stationSomeTime',
    {
      schema: query({
        ZDMC: NAME,
        WRWMC: { type: 'string', enum: ORDER_FIELDS },
        JSSJ: HOUR_TEXT,
      }),
    },
    async (request) => {
      const station = await app.repo.airStationByName(request.query.ZDMC ?? '');
      const end = resolveHour(request.query.JSSJ, await app.repo.latestAirHour(), 'JSSJ');
      if (!station || !end) return { xData: [], seriesData: [] };
      const xData = last24(end);
      const field = FIELDS[(request.query.WRWMC || 'WRZS') as Field];
      // Keyed by hour so that gaps keep their place: an hour without a row gives "" and the two
      // arrays stay equally long.
      const rows = new Map(
        (await app.repo.airStationHours(station.id, xData[0] as string, end)).map((r) => [
          r.hour,
          r,
        ]),
      );
      return {
        xData,
        seriesData: xData.map((h) => {
          const r = rows.get(h);
          return r ? field(r) : '';
        }),
      };
    },
  );
};

export default airRoutes;
