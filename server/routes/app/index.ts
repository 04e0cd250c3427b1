import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import airRoutes from './air.js';
import freshRoutes from './fresh.js';
import enterpriseRoutes from './enterprise.js';
import waterRoutes from './water.js';
import statisticalRoutes from './statistical.js';
import placeRoutes from './places.js';
import { NEXT_READING_HEADER, nextReadingText, type Readings } from './next-reading.js';

/**
 * Every monitoring reply says when its data will have changed, so that a client asks again then.
 * A reply of these routes is either their data or a failure, so the time is set as a GET request
 * comes in (with the hooks the request runs anyway) and taken off again when it fails.
 */
function announceNextReading(app: FastifyInstance, readings: Readings): void {
  const text = nextReadingText(readings, () => app.settings.now());
  // in lower case, as the reply keeps a header's name
  const name = NEXT_READING_HEADER.toLowerCase();
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'GET') reply.header(name, text());
    done();
  });
  app.addHook('onError', (_request, reply, _error, done) => {
    reply.removeHeader(name);
    done();
  });
}

/** The monitoring screens' GET requests under "/app/". */
const appRoutes: FastifyPluginAsync = async (app) => {
  await app.register(async (hourly) => {
    announceNextReading(hourly, 'hourly');
    await hourly.register(airRoutes);
    await hourly.register(freshRoutes);
    await hourly.register(enterpriseRoutes);
    await hourly.register(waterRoutes);
    await hourly.register(placeRoutes);
  });
  // The assessment's figures come from daily records.
  await app.register(async (daily) => {
    announceNextReading(daily, 'daily');
    await daily.register(statisticalRoutes);
  });
};

export default appRoutes;
