import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CatalogueQuery, RestaurantListQuery, type RestaurantList } from '../../../contract/src/catalogue.ts';
import { compareVersions } from '../config.ts';
import { acceptsGzip, CatalogueCache, matchesEtag } from '../lib/catalogue.ts';
import { ok, refuse } from '../lib/refusal.ts';

const VERSION = /^\d+(\.\d+)*$/;

/** The version flags of the restaurant list: an unreadable version counts as unsupported. */
export function versionFlags(version: string | undefined, min: string, latest: string): { not_supported: boolean; new_version: boolean } {
  const v = version?.trim() ?? '';
  if (!VERSION.test(v)) return { not_supported: true, new_version: false };
  return { not_supported: compareVersions(v, min) < 0, new_version: compareVersions(v, latest) < 0 };
}

const restaurantRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  const tags = ['restaurant'];
  const catalogue = new CatalogueCache(db, config.restaurantTz);

  app.get('/get_all', { schema: { tags, querystring: RestaurantListQuery } }, async (request) => {
    const rows = await db
      .selectFrom('restaurants')
      .select(['id', 'name', 'name_ar', 'image_url', 'restaurant_theme', 'currency'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const list: Record<string, unknown> = {};
    rows.forEach((r, n) => {
      list[String(n)] = { ...r, image_url: r.image_url ?? '' };
    });
    Object.assign(list, versionFlags(request.query.version, config.customerMinVersion, config.customerLatestVersion));
    return ok(list as unknown as RestaurantList);
  });

  // The snapshot is prepared once per menu version; this answers it as stored bytes.
  app.get('/data', { schema: { tags, querystring: CatalogueQuery } }, async (request, reply) => {
    const branchId = request.query.branch_id === undefined ? null : Number(request.query.branch_id);
    const id = Number(request.query.id);
    let answer = catalogue.current(id, branchId);
    if (!answer) {
      const found = await catalogue.lookup(id, branchId);
      if (!found.ok) refuse(found.field, found.field === 'id' ? 'restaurant_unknown' : 'branch_unknown');
      answer = found.answer;
    }
    reply.header('ETag', answer.etag);
    reply.header('Cache-Control', 'no-cache');
    reply.header('Vary', 'Accept-Encoding');
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (acceptsGzip(request.headers['accept-encoding'])) {
      reply.header('Content-Encoding', 'gzip');
      return reply.send(answer.gzip);
    }
    return reply.send(answer.body);
  });
};

export default restaurantRoutes;
