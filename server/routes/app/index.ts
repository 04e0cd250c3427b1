import type { FastifyPluginAsync } from 'fastify';
import airRoutes from './air.js';
import freshRoutes from './fresh.js';
import enterpriseRoutes from './enterprise.js';
import waterRoutes from './water.js';
import statisticalRoutes from './statistical.js';
import placeRoutes from './places.js';
import { NEXT_READING_HEADER, nextReadingAt } from './next-reading.js';

/** The monitoring screens' GET requests under "/app/". */
const appRoutes: FastifyPluginAsync = async (app) => {
  // Every monitoring reply says when its data will have changed, so that a client asks again then.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method === 'GET' && reply.statusCode === 200) {
      const path = request.routeOptions.url ?? request.url;
      reply.header(NEXT_READING_HEADER, nextReadingAt(path, app.settings.now()).toISOString());
    }
    done(null, payload);
  });
  await app.register(airRoutes);
  await app.register(freshRoutes);
  await app.register(enterpriseRoutes);
  await app.register(waterRoutes);
  await app.register(statisticalRoutes);
  await app.register(placeRoutes);
};

export default appRoutes;
