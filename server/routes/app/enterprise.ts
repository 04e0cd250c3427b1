/*
 * Answers two GET routes, one for air and one for water enterprises, with enterprises nested down
 * to outlets and factors. Both read the clock once per request, shift it to local time, and judge
 * the enterprises' status against that single moment. The two replies share the limit and status
 * rules but differ in field names and in how numbers are written, so a change to one shape does
 * not carry over.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Enterprise, OutletFactor } from '../../db/records.js';
import { coordinate, msText, multiple } from './format.js';
import { query } from './schemas.js';

/** Reported status: 1 normal, 2 over a limit, 3 offline (no reading for this long). */
const OFFLINE_AFTER_MS = 6 * 3_600_000;
/**
 * Reading times are local milliseconds, so the clock needs this shift before the two are
 * subtracted.
 */
const LOCAL_OFFSET_MS = 8 * 3_600_000;

/** pH has a range; every other factor an upper limit. */
const isOver = (f: OutletFactor): boolean =>
  f.value !== null && (f.value > f.standard || (f.alertLow > 0 && f.value < f.alertLow));

/**
 * A missing time counts as -Infinity, so an enterprise with no timed reading has an infinite age
 * and comes out as 3. A reading exactly six hours old is still in time.
 */
function enterpriseStatus(e: Enterprise, nowLocalMs: number): 1 | 2 | 3 {
  const factors = e.outlets.flatMap((o) => o.factors);
  const newest = Math.max(...factors.map((f) => f.ts ?? -Infinity));
  // Offline is tested first, so an old reading over its limit reports 3, not 2.
  if (!factors.length || nowLocalMs - newest > OFFLINE_AFTER_MS) return 3;
  return factors.some(isOver) ? 2 : 1;
}

const localNow = (now: Date): number => now.getTime() + LOCAL_OFFSET_MS;

const enterpriseRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/app/enterprise/queryEnterData', { schema: query({}) }, async () => {
    const now = localNow(app.settings.now());
    return {
      stations: (await app.repo.enterprises('air')).map((e) => ({
        entName: e.name,
        jd: coordinate(e.lng),
        wd: coordinate(e.lat),
        status: enterpriseStatus(e, now),
        portVOList: e.outlets.map((o) => ({
          id: o.id,
          portName: o.name,
          factorVOList: o.factors.map((f) => ({
            fullName: f.name,
            dataValue: f.value ?? '',
            alertUpper: f.standard,
            // the popup shows this under "倍数": how many times the reading exceeds its limit
            alertLow: f.value === null ? '' : multiple(f.value, f.standard),
            unit: f.unit,
            tstamp: f.ts === null ? '' : msText(f.ts),
          })),
        })),
      })),
    };
  });

  // Here coordinates and multiples are fixed-decimal strings: a value of 75 against a limit of 50
  // gives "0.50". A value under alertLow has status "2" but multiple "0.00".
  app.get('/app/water/queryEnterData', { schema: query({}) }, async () => {
    const now = localNow(app.settings.now());
    return {
      stations: (await app.repo.enterprises('water')).map((e) => {
        const psId = String(e.id);
        const status = enterpriseStatus(e, now);
        return {
          psName: e.name,
          wrybh: e.code,
          wrydz: e.address,
          jc: e.district,
          jd: e.lng === null ? '' : e.lng.toFixed(6),
          wd: e.lat === null ? '' : e.lat.toFixed(6),
          psId,
          status,
          portVOList: e.outlets.map((o) => {
            const portId = String(o.id);
            // Offline is decided for the whole enterprise and passed down; otherwise an outlet is
            // judged by its own factors. With one of two outlets over a limit, the enterprise is 2
            // and the outlets are "2" and "1".
            const outletStatus = status === 3 ? 3 : o.factors.some(isOver) ? 2 : 1;
            return {
              outputName: o.name,
              psId,
              portId,
              status: String(outletStatus),
              factorVOList: o.factors.map((f) => ({
                factorCode: f.code,
                fullName: f.name,
                dataValue: f.value ?? '',
                standardValue: f.standard,
                alertLow: f.alertLow,
                alertUpper: f.standard,
                unit: f.unit,
                tstamp: f.ts === null ? '' : `${msText(f.ts)}.0`,
                multiple: f.value === null ? '' : multiple(f.value, f.standard).toFixed(2),
                status: isOver(f) ? '2' : '1',
                portId,
              })),
            };
          }),
        };
      }),
    };
  });
};

export default enterpriseRoutes;
