/*
 * Serves the pie and line figures of the assessment. Both routes build the same period from daily
 * air records and hand it to their own figure function, so the two charts rest on the same span of
 * days.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { lineData, periodBounds, pieData, type Period } from '../../figures/assessment.js';
import { hourOf } from '../../sim/clock.js';
import { query } from './schemas.js';

/** This year up to the last full day, the same period last year and the whole of last year. */
async function period(app: Pick<FastifyInstance, 'settings' | 'repo'>): Promise<Period> {
  // Today is still incomplete, so the period ends a day earlier: at hour 49 the day number is 2
  // and lastDay is 1.
  const lastDay = Math.floor(hourOf(app.settings.now()) / 24) - 1;
  const b = periodBounds(lastDay);
  const lastYear = await app.repo.airDays(b.lastYearStart, b.lastYearEnd);
  return {
    year: b.year,
    lastDay,
    current: await app.repo.airDays(b.thisYearStart, lastDay),
    samePeriod: lastYear.filter((d) => d.day <= b.sameDate),
    lastYear,
  };
}

const statisticalRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/app/statistical/queryPieData', { schema: query({}) }, async () => ({
    stations: pieData(await period(app)),
  }));
  app.get('/app/statistical/queryLineData', { schema: query({}) }, async () => ({
    stations: lineData(await period(app)),
  }));
};

export default statisticalRoutes;
