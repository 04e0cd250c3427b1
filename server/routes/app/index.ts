import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import airRoutes from './air.js';
import freshRoutes from './fresh.js';
import enterpriseRoutes from './enterprise.js';
import waterRoutes from './water.js';
import statisticalRoutes from './statistical.js';
import placeRoutes from './places.js';
import { NEXT_READING_HEADER, nextReadingText, type Readings } from './next-reading.js';

/** Every monitoring reply says when its data will have changed, so that a client asks again then. */
function announceNextReading(app: FastifyInstance, readings: Readings): void {
  const text = nextReadingText(readings, () => app.settings.now());
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode === 200 && request.method === 'GET') {
      reply.header(NEXT_READING_HEADER, text());
    }
    done(null, payload);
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
