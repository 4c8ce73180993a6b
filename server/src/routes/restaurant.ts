import type { FastifyPluginAsync } from 'fastify';
import type { RestaurantList } from '@restaurant/contract';
import { compareVersions } from '../config.ts';
import { acceptsGzip, matchesEtag } from '../lib/catalogue.ts';
import { refuse } from '../lib/refusal.ts';
import { endpoint, preparedEndpoint } from './endpoint.ts';

const VERSION = /^\d+(\.\d+)*$/;

/** The version flags of the restaurant list: an unreadable version counts as unsupported. */
export function versionFlags(version: string | undefined, min: string, latest: string): { not_supported: boolean; new_version: boolean } {
  const v = version?.trim() ?? '';
  if (!VERSION.test(v)) return { not_supported: true, new_version: false };
  return { not_supported: compareVersions(v, min) < 0, new_version: compareVersions(v, latest) < 0 };
}

/** The chain's restaurants, a restaurant's menu snapshot, and its contact data with its branches. */
const restaurantRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const { catalogue } = app.repos;
  const prepared = app.services.catalogue;

  endpoint(app, 'restaurantList', async ({ input }) => {
    const list: Record<string, unknown> = {};
    (await catalogue.restaurants()).forEach((r, n) => {
      list[String(n)] = r;
    });
    Object.assign(list, versionFlags(input.version, config.customerMinVersion, config.customerLatestVersion));
    return list as unknown as RestaurantList;
  });

  // The contact and map screens name the restaurant whose menu is loaded; older phones send
  // nothing and get the chain's first restaurant.
  endpoint(app, 'restaurantWithBranches', async ({ input }) => {
    const id = input.restaurant_id ?? null;
    const found = await catalogue.withBranches(id, config.restaurantTz);
    if (!found) refuse('restaurant_id', 'restaurant_unknown');
    return found;
  });

  // The snapshot is prepared once per menu version; this answers its stored bytes.
  preparedEndpoint(app, 'restaurantCatalogue', async ({ input, request }, reply) => {
    const { id } = input;
    const branchId = input.branch_id ?? null;
    let answer = prepared.current(id, branchId);
    if (!answer) {
      const found = await prepared.lookup(id, branchId);
      if (!found.ok) refuse(found.field, found.field === 'id' ? 'restaurant_unknown' : 'branch_unknown');
      answer = found.answer;
    }
    reply.header('ETag', answer.etag);
    reply.header('Cache-Control', 'no-cache');
    reply.header('Vary', 'Accept-Encoding');
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (acceptsGzip(request.headers['accept-encoding'])) return reply.header('Content-Encoding', 'gzip').send(answer.gzip);
    return reply.send(answer.body);
  });
};

export default restaurantRoutes;
