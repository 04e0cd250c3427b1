import type { FastifyPluginAsync } from 'fastify';
import airRoutes from './air.js';
import freshRoutes from './fresh.js';
import enterpriseRoutes from './enterprise.js';
import waterRoutes from './water.js';
import statisticalRoutes from './statistical.js';
import placeRoutes from './places.js';

/** The monitoring screens' GET requests under "/app/". */
const appRoutes: FastifyPluginAsync = async (app) => {
  await app.register(airRoutes);
  await app.register(freshRoutes);
  await app.register(enterpriseRoutes);
  await app.register(waterRoutes);
  await app.register(statisticalRoutes);
  await app.register(placeRoutes);
};

export default appRoutes;
