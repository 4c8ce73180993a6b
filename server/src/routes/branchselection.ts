import type { FastifyPluginAsync } from 'fastify';
import { serviceOf } from '../repositories/branches.ts';
import { refuse } from '../lib/refusal.ts';
import { endpoint } from './endpoint.ts';

/** Where the chain serves: regions, cities and branches, and the pickers of one restaurant. */
const branchSelectionRoutes: FastifyPluginAsync = async (app) => {
  const { branches, catalogue } = app.repos;
  const { config } = app;

  endpoint(app, 'branchSelectionData', async () => ({
    regions: await branches.regions(),
    cities: await branches.cities(),
    branches: await branches.branches(),
  }));

  const restaurant = async (id: number): Promise<number> => {
    if (!(await catalogue.restaurantExists(id))) refuse('restaurant_id', 'restaurant_unknown');
    return id;
  };
  const service = (type: string | undefined) => {
    const s = serviceOf(type);
    if (s === undefined) refuse('type', 'order_type_invalid');
    return s;
  };

  endpoint(app, 'regionList', async ({ input }) => branches.regionsOf(await restaurant(input.restaurant_id)));

  endpoint(app, 'cityList', async ({ input }) => {
    const s = service(input.type);
    return branches.citiesOf(await restaurant(input.restaurant_id), input.region, s);
  });

  // Each branch with today's window: the day in the branch's own time zone.
  endpoint(app, 'branchList', async ({ input }) => {
    const s = service(input.type);
    const id = await restaurant(input.restaurant_id);
    return branches.branchesOf(id, input.city_id, s, app.now(), config.restaurantTz);
  });
};

export default branchSelectionRoutes;
