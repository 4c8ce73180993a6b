import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Branch, City } from '../../../contract/src/requests.ts';
import type { Region } from '../../../contract/src/driver.ts';
import { BranchesQuery, CitiesQuery, RegionsQuery } from '../../../contract/src/catalogue.ts';
import { branchesOf, citiesOf, regionsOf, restaurantExists, serviceOf } from '../lib/branches.ts';
import { ok, refuse } from '../lib/refusal.ts';

const branchRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  const tags = ['branchselection'];

  const restaurant = async (raw: string | number): Promise<number> => {
    const id = Number(raw);
    if (!(await restaurantExists(db, id))) refuse('restaurant_id', 'restaurant_unknown');
    return id;
  };
  const service = (type: string | undefined) => {
    const s = serviceOf(type);
    if (s === undefined) refuse('type', 'order_type_invalid');
    return s;
  };

  app.get('/getRegions', { schema: { tags, querystring: RegionsQuery } }, async (request) => {
    return ok(await regionsOf(db, await restaurant(request.query.restaurant_id)));
  });

  app.get('/getCities', { schema: { tags, querystring: CitiesQuery } }, async (request) => {
    const s = service(request.query.type);
    return ok(await citiesOf(db, await restaurant(request.query.restaurant_id), request.query.region, s));
  });

  app.get('/getBranches', { schema: { tags, querystring: BranchesQuery } }, async (request) => {
    const s = service(request.query.type);
    const id = await restaurant(request.query.restaurant_id);
    return ok(await branchesOf(db, id, Number(request.query.city_id), s, app.now(), config.restaurantTz));
  });

  app.get('/get_data', { schema: { tags } }, async () => {
    const regions: Region[] = await db
      .selectFrom('regions')
      .select(['id', 'region_name', 'region_name_ar'])
      .orderBy('region_name')
      .execute();
    const cityRows = await db.selectFrom('cities').select(['id', 'region_id', 'name', 'name_ar']).orderBy('name').execute();
    const cities: City[] = cityRows.map((c) => ({ ...c, city_id: c.id }));
    const branchRows = await db
      .selectFrom('branches as b')
      .innerJoin('cities as c', 'c.id', 'b.city_id')
      .innerJoin('regions as r', 'r.id', 'c.region_id')
      .select([
        'b.id', 'b.restaurant_id', 'b.city_id', 'r.region_name as region', 'b.description', 'b.description_ar',
        'b.address', 'b.locator', 'b.has_takeaway', 'b.has_delivery', 'b.phone_no', 'b.email', 'b.start_time',
        'b.end_time', 'b.cook_time_mins',
      ])
      .orderBy('b.id')
      .execute();
    // Flags travel as the texts "1" and "0".
    const branches: Branch[] = branchRows.map((b) => ({
      ...b,
      has_takeaway: String(b.has_takeaway),
      has_delivery: String(b.has_delivery),
    }));
    return ok({ regions, cities, branches });
  });
};

export default branchRoutes;
