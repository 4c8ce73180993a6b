import type { FastifyPluginAsync } from 'fastify';
import { serviceOf } from '../repositories/branches.ts';
import { refuse } from '../lib/refusal.ts';
import type { CatalogueBranch } from '@restaurant/contract';
import { message } from '../lib/messages.ts';
import { localDayText, toUtcText } from '../lib/time.ts';
import { REASON_WORDS, closedBy, windowsAt } from '../domain/branchHours.ts';
import { endpoint } from './endpoint.ts';

/** Where the chain serves: regions, cities and branches, and the pickers of one restaurant. */
const branchSelectionRoutes: FastifyPluginAsync = async (app) => {
  const { branches, catalogue, branchDay } = app.repos;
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

  /**
   * Today's hours of a special day in place of the usual ones, and a branch closed beyond its
   * hours (for a while, or all day) with the reason in both languages and when it opens again.
   */
  const withToday = async (list: CatalogueBranch[]): Promise<CatalogueBranch[]> => {
    const now = app.now();
    const rules = await branchDay.rules(list.map((b) => b.id), toUtcText(now), localDayText(now, config.restaurantTz, -1));
    return list.map((b) => {
      const r = rules.get(b.id);
      if (!r || (r.closure === null && r.special.length === 0)) return b;
      const tz = b.time_zone;
      // The window the list carries stands for the day's hours.
      const usual = { start_time: b.start_time, end_time: b.end_time, windows: [] };
      const [first] = windowsAt(usual, r, now, tz);
      const shown = first ? { ...b, start_time: first[0], end_time: first[1] } : b;
      const closed = closedBy(usual, r, now, tz);
      if (!closed) return shown;
      const reason = REASON_WORDS[closed.reason];
      return { ...shown, closure: { reason: message('en', reason), reason_ar: message('ar', reason), note: closed.note, opens_at: closed.until } };
    });
  };

  // Each branch with today's window: the day in the branch's own time zone.
  endpoint(app, 'branchList', async ({ input }) => {
    const s = service(input.type);
    const id = await restaurant(input.restaurant_id);
    return withToday(await branches.branchesOf(id, input.city_id, s, app.now(), config.restaurantTz));
  });
};

export default branchSelectionRoutes;
