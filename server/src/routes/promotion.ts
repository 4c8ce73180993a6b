import type { FastifyPluginAsync } from 'fastify';
import { refuse } from '../lib/refusal.ts';
import { localDayText } from '../lib/time.ts';
import { endpoint } from './endpoint.ts';

/** The offers shown in a restaurant's list today, in the restaurants' time zone. */
const promotionRoutes: FastifyPluginAsync = async (app) => {
  const { repos, config } = app;

  endpoint(app, 'promotions', async ({ input }) => {
    const { id } = input;
    if (!(await repos.catalogue.restaurantExists(id))) refuse('id', 'restaurant_unknown');
    return repos.promotions.current(id, localDayText(app.now(), config.restaurantTz));
  });
};

export default promotionRoutes;
