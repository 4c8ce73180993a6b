import type { FastifyPluginAsync } from 'fastify';
import type { Branch, City } from '@restaurant/contract';
import type { Region } from '@restaurant/contract';
import { ok } from '../lib/refusal.ts';

const branchRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/get_data', { schema: { tags: ['branchselection'] } }, async () => {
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
