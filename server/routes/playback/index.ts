import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../../plugins/errors.js';
import type { AirHour, AirStation } from '../../db/records.js';
import { hourText, parseHourText } from '../../sim/clock.js';
import { openPictureShelf } from '../../db/pictures.js';
import { PictureCache, type CachedPicture } from '../tiles/picture-cache.js';
import { renderField, type StationValue } from './field.js';
import { isPollutant, pollutantKey, readingOf, type Pollutant } from './grades.js';

export const MAX_HOURS = 24 * 31;

/** Bumped whenever the drawing changes, so pictures kept in files are made again. */
const DRAWING_VERSION = 'v3';

interface PlaybackQuery {
  NUM?: unknown;
  JSSJ?: unknown;
  WRW?: unknown;
}

/** "yyyy-MM-dd H" (the hour with or without its leading zero); null when it is not such a text. */
export function parsePlaybackHour(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{1,2})(:\d{2}(:\d{2})?)?$/.exec(text.trim());
  return m ? parseHourText(`${m[1]} ${m[2]!.padStart(2, '0')}`) : null;
}

/** "YYYYMMDDHH" of an hour text "YYYY-MM-DD HH", as used in picture addresses. */
const compact = (hour: string): string => hour.replace(/[- ]/g, '');

/** A fingerprint as it stands in a picture address. */
const VERSION = /^[0-9a-z]{1,7}$/;

/** A short fingerprint of an hour's readings, so a picture's address changes with its data. */
function fingerprint(values: readonly StationValue[]): string {
  let h = 0x811c9dc5;
  for (const v of values) {
    for (const n of [v.lng, v.lat, v.value]) {
      for (const c of n.toFixed(4)) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193);
    }
  }
  return (h >>> 0).toString(36);
}

const playback: FastifyPluginAsync = async (app) => {
  // Kept in the database, so that a picture drawn by one server process serves them all.
  const cache = new PictureCache(240, openPictureShelf(app.db));

  const stationPlaces = async () => new Map((await app.repo.airStations()).map((s) => [s.id, s]));

  function stationValues(
    rows: readonly AirHour[],
    code: Pollutant,
    places: Map<number, AirStation>,
  ): StationValue[] {
    const values: StationValue[] = [];
    for (const row of rows) {
      const station = places.get(row.stationId);
      const value = readingOf(row, code);
      if (!station || station.lng === null || station.lat === null || value === null) continue;
      values.push({ lng: station.lng, lat: station.lat, value });
    }
    return values;
  }

  app.get<{ Querystring: PlaybackQuery }>('/app/autoStation/img', async (request, reply) => {
    const q = request.query;
    const text = (v: unknown): string | null =>
      v === undefined ? '' : typeof v === 'string' ? v : null;
    const [num, jssj, wrw] = [text(q.NUM), text(q.JSSJ), text(q.WRW)];
    if (num === null || jssj === null || wrw === null)
      return reply.code(400).send(errorBody('参数格式不正确'));
    const count = num.trim() === '' ? 72 : /^\d{1,4}$/.test(num.trim()) ? Number(num) : NaN;
    if (!(count >= 1 && count <= MAX_HOURS)) {
      return reply.code(400).send(errorBody(`参数NUM须为1到${MAX_HOURS}的整数`));
    }
    if (!isPollutant(wrw))
      return reply.code(400).send(errorBody(`不支持的污染物：${wrw.slice(0, 20)}`));
    const latest = await app.repo.latestAirHour();
    if (latest === null) return reply.code(404).send(errorBody('暂无监测数据'));
    const latestHour = parseHourText(latest)!;
    let end = latestHour;
    if (jssj.trim() !== '') {
      const asked = parsePlaybackHour(jssj);
      if (asked === null)
        return reply.code(400).send(errorBody('参数JSSJ须为“yyyy-MM-dd H”格式的时间'));
      end = Math.min(asked, latestHour);
    }
    const rows = await app.repo.airHours(hourText(end - count + 1), hourText(end));
    const byHour = new Map<string, AirHour[]>();
    for (const row of rows) {
      const list = byHour.get(row.hour);
      if (list) list.push(row);
      else byHour.set(row.hour, [row]);
    }
    const hours = [...byHour.keys()].sort();
    if (hours.length === 0) return reply.code(404).send(errorBody('该时段暂无监测数据'));
    const base = `${app.settings.publicUrl ?? ''}${app.prefix}/app/autoStation/img/${pollutantKey(wrw)}`;
    const answer: Record<string, string> = { start: hours[0]!, end: hours[hours.length - 1]! };
    const places = await stationPlaces();
    for (const hour of hours) {
      const version = fingerprint(stationValues(byHour.get(hour)!, wrw, places));
      answer[`${hour}:00`] = `${base}/${compact(hour)}.png?v=${version}`;
    }
    return answer;
  });

  const pictureKey = (wrw: string, hour: string, version: string): string =>
    `playback/${DRAWING_VERSION}/${wrw}/${hour}-${version}.png`;

  /** Sends a picture, or "not modified" to a client that holds it. */
  function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: CachedPicture): void {
    reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('ETag', picture.etag)
      .type('image/png');
    if (request.headers['if-none-match'] === picture.etag) reply.code(304).send();
    else reply.send(picture.bytes);
  }

  app.get<{ Params: { wrw: string; hour: string }; Querystring: { v?: unknown } }>(
    '/app/autoStation/img/:wrw/:hour.png',
    (request, reply) => {
      const { wrw, hour } = request.params;
      if (wrw === '' || !isPollutant(wrw)) return reply.code(404).send(errorBody('不支持的污染物'));
      const m = /^(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(hour);
      const hourNumber = m ? parseHourText(`${m[1]}-${m[2]}-${m[3]} ${m[4]}`) : null;
      if (hourNumber === null) return reply.code(404).send(errorBody('时间不正确'));
      // The address names the readings it was drawn from: a picture drawn for them is answered
      // at once, without reading the hour again.
      const asked = request.query.v;
      const kept =
        typeof asked === 'string' && VERSION.test(asked)
          ? cache.peek(pictureKey(wrw, hour, asked))
          : undefined;
      if (kept) return sendPicture(request, reply, kept);
      return drawPicture(request, reply, wrw, hour, hourNumber);
    },
  );

  /** Sends the picture of the hour's readings, drawn unless it is kept. */
  async function drawPicture(
    request: FastifyRequest,
    reply: FastifyReply,
    wrw: Pollutant,
    hour: string,
    hourNumber: number,
  ): Promise<void> {
    const values = stationValues(
      await app.repo.airHour(hourText(hourNumber)),
      wrw,
      await stationPlaces(),
    );
    if (values.length === 0) {
      reply.code(404).send(errorBody('该时段暂无监测数据'));
      return;
    }
    const picture = await cache.get(pictureKey(wrw, hour, fingerprint(values)), () =>
      renderField(values, wrw),
    );
    sendPicture(request, reply, picture);
  }
};

export default playback;
