/**
 * The catalogue snapshot of one restaurant (and optionally the branch it is asked for), and
 * its serving form: serialised and gzipped once per menu version, with a validator.
 *
 * The menu's version lives in the database (`catalogue_versions`), so a change made through
 * any process (an operator command, another server) is seen by every process at its next
 * answer: each answer reads the version, and only a new version rebuilds the bytes.
 */
import { createHash } from 'node:crypto';
import { gzipSync, constants as zlib } from 'node:zlib';
import type { CompiledQuery, Transaction } from 'kysely';
import type { CatalogueBranch, CatalogueSnapshot } from '../../../contract/src/catalogue.ts';
import { sqliteHandle, type DB } from '../db/database.ts';
import type { BranchesTable, Database } from '../db/schema.ts';

export interface CatalogueAnswer {
  version: number;
  /** A weak validator: the identity and the gzip bytes carry the same one. */
  etag: string;
  body: Buffer;
  gzip: Buffer;
}

export type CatalogueLookup =
  | { ok: true; answer: CatalogueAnswer }
  | { ok: false; field: 'id' | 'branch_id' };

type BranchRow = Pick<
  BranchesTable,
  | 'restaurant_id' | 'city_id' | 'description' | 'description_ar' | 'address' | 'address_ar' | 'locator' | 'has_takeaway'
  | 'has_delivery' | 'has_dinein' | 'phone_no' | 'email' | 'start_time' | 'end_time' | 'cook_time_mins'
> & { id: number };

const flag = (n: number): '1' | '0' => (n === 1 ? '1' : '0');

/** A branch record as the app reads it, with the given opening window. */
export function branchRecord(b: BranchRow, tz: string, window?: { start: string; end: string }): CatalogueBranch {
  return {
    id: b.id,
    restaurant_id: b.restaurant_id,
    city_id: b.city_id,
    description: b.description,
    description_ar: b.description_ar,
    address: b.address,
    address_ar: b.address_ar,
    locator: b.locator,
    has_takeaway: flag(b.has_takeaway),
    has_delivery: flag(b.has_delivery),
    has_dinein: flag(b.has_dinein),
    phone_no: b.phone_no,
    email: b.email,
    start_time: window?.start ?? b.start_time,
    end_time: window?.end ?? b.end_time,
    cook_time_mins: b.cook_time_mins,
    time_zone: tz,
  };
}

export const BRANCH_COLUMNS = [
  'id', 'restaurant_id', 'city_id', 'description', 'description_ar', 'address', 'address_ar', 'locator', 'has_takeaway',
  'has_delivery', 'has_dinein', 'phone_no', 'email', 'start_time', 'end_time', 'cook_time_mins',
] as const;

/** The snapshot as it stands in the database; null when the restaurant does not exist. */
export async function buildSnapshot(db: DB, restaurantId: number, tz: string): Promise<Omit<CatalogueSnapshot, 'branch'> | null> {
  const r = await db.selectFrom('restaurants').selectAll().where('id', '=', restaurantId).executeTakeFirst();
  if (!r) return null;
  const [categories, items, addons, branches] = await Promise.all([
    db
      .selectFrom('categories')
      .select(['id', 'restaurant_id', 'featured', 'name', 'name_ar', 'description', 'description_ar', 'image_url'])
      .where('restaurant_id', '=', restaurantId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('items as i')
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .select([
        'i.id', 'i.category_id', 'i.name', 'i.name_ar', 'i.description', 'i.description_ar', 'i.price', 'i.image_url',
        'i.is_special', 'i.protein', 'i.calories',
      ])
      .where('c.restaurant_id', '=', restaurantId)
      .orderBy('c.sort_order')
      .orderBy('i.sort_order')
      .orderBy('i.id')
      .execute(),
    db
      .selectFrom('addons as a')
      .innerJoin('items as i', 'i.id', 'a.item_id')
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .select(['a.id', 'a.item_id', 'a.type', 'a.name', 'a.name_ar', 'a.price'])
      .where('c.restaurant_id', '=', restaurantId)
      .orderBy('a.sort_order')
      .orderBy('a.id')
      .execute(),
    db.selectFrom('branches').select(BRANCH_COLUMNS).where('restaurant_id', '=', restaurantId).orderBy('id').execute(),
  ]);
  return {
    restaurant: {
      id: r.id,
      name: r.name,
      name_ar: r.name_ar,
      currency: r.currency,
      min_order_threshold: r.min_order_threshold,
      max_order_threshold: r.max_order_threshold,
      cc_threshold: r.cc_threshold,
      cod_threshold: r.cod_threshold,
      takeaway_time_mins: r.takeaway_time_mins,
      delivery_time_mins: r.delivery_time_mins,
      description: r.description,
      description_ar: r.description_ar,
      image_url: r.image_url,
      email: r.email,
      phone: r.phone,
      facebook_link: r.facebook_link,
      instagram_link: r.instagram_link,
      twitter_link: r.twitter_link,
      officeLocation: r.office_location,
      restaurant_theme: r.restaurant_theme,
    },
    categories: categories.map((c) => ({ ...c, featured: c.featured === 1, image_url: c.image_url ?? '' })),
    items: items.map((i) => ({ ...i, image_url: i.image_url ?? '' })),
    addson: addons.map((a) => ({ ...a, type: a.type === 'option' ? ('option' as const) : ('addson' as const) })),
    branches: branches.map((b) => branchRecord(b, tz)),
    isPreOrderTime: r.is_pre_order_time === 1,
  };
}

/** Raises the menu version of one restaurant, or of every restaurant. */
export async function bumpCatalogue(db: DB | Transaction<Database>, restaurantId?: number): Promise<void> {
  const ids = restaurantId === undefined
    ? (await db.selectFrom('restaurants').select('id').execute()).map((r) => r.id)
    : [restaurantId];
  for (const id of ids) {
    const updated = await db
      .updateTable('catalogue_versions')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('restaurant_id', '=', id)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      await db.insertInto('catalogue_versions').values({ restaurant_id: id, version: 2 }).execute();
    }
  }
}

/** Whether an If-None-Match header names this validator (weak comparison). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');
  const mine = opaque(etag);
  return text.split(',').some((t) => opaque(t) === mine);
}

/** Whether an Accept-Encoding header takes gzip (a "q=0" refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  for (const part of text.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== 'x-gzip' && coding !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

interface Entry {
  version: number;
  answer: Promise<CatalogueAnswer | null>;
  /** The answer once it is built. */
  ready?: CatalogueAnswer;
}

/** The serving side: one prepared answer per restaurant and branch and menu version. */
export class CatalogueCache {
  private readonly entries = new Map<string, Entry>();
  private readonly versionQuery: CompiledQuery;
  private readonly versionStatement: { get(id: number): unknown } | null;

  constructor(
    private readonly db: DB,
    private readonly tz: string,
  ) {
    // Every answer reads the version: compiled once, and on SQLite a prepared statement run
    // at once, so an answer from the cache costs a key lookup and one indexed read.
    this.versionQuery = db.selectFrom('catalogue_versions').select('version').where('restaurant_id', '=', 0).compile();
    this.versionStatement = sqliteHandle(db)?.prepare(this.versionQuery.sql) ?? null;
  }

  private async readVersion(restaurantId: number): Promise<number | undefined> {
    if (this.versionStatement) {
      const row = this.versionStatement.get(restaurantId) as { version: number } | undefined;
      return row ? Number(row.version) : undefined;
    }
    const { rows } = await this.db.executeQuery<{ version: number }>({ ...this.versionQuery, parameters: [restaurantId] });
    return rows[0] ? Number(rows[0].version) : undefined;
  }

  private async version(restaurantId: number): Promise<number | null> {
    const found = await this.readVersion(restaurantId);
    if (found !== undefined) return found;
    // A restaurant that has never had its menu changed has no row yet.
    const r = await this.db.selectFrom('restaurants').select('id').where('id', '=', restaurantId).executeTakeFirst();
    return r ? 0 : null;
  }

  /**
   * The prepared answer when it can be given at once (SQLite, built for the current
   * version); undefined when `lookup` must be awaited.
   */
  current(restaurantId: number, branchId: number | null): CatalogueAnswer | undefined {
    if (!this.versionStatement) return undefined;
    const entry = this.entries.get(`${restaurantId}:${branchId ?? ''}`);
    if (!entry?.ready) return undefined;
    const row = this.versionStatement.get(restaurantId) as { version: number } | undefined;
    return row && Number(row.version) === entry.version ? entry.ready : undefined;
  }

  async lookup(restaurantId: number, branchId: number | null): Promise<CatalogueLookup> {
    const version = await this.version(restaurantId);
    if (version === null) return { ok: false, field: 'id' };
    const key = `${restaurantId}:${branchId ?? ''}`;
    let entry = this.entries.get(key);
    if (!entry || entry.version !== version) {
      const made: Entry = { version, answer: this.prepare(restaurantId, branchId, version) };
      made.answer.then((a) => (made.ready = a ?? undefined), () => undefined);
      entry = made;
      this.entries.set(key, entry);
      // A failed build is not kept: the next request tries again.
      entry.answer.catch(() => this.entries.get(key) === entry && this.entries.delete(key));
    }
    const answer = await entry.answer;
    if (!answer) {
      this.entries.delete(key);
      return { ok: false, field: branchId === null ? 'id' : 'branch_id' };
    }
    return { ok: true, answer };
  }

  private async prepare(restaurantId: number, branchId: number | null, version: number): Promise<CatalogueAnswer | null> {
    const base = await buildSnapshot(this.db, restaurantId, this.tz);
    if (!base) return null;
    let branch: CatalogueBranch | null = null;
    if (branchId !== null) {
      branch = base.branches.find((b) => b.id === branchId) ?? null;
      if (!branch) return null;
    }
    const snapshot: CatalogueSnapshot = { ...base, branch };
    const body = Buffer.from(JSON.stringify({ success: true, payload: snapshot }), 'utf8');
    const gzip = gzipSync(body, { level: zlib.Z_BEST_COMPRESSION });
    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
    return { version, etag: `W/"${restaurantId}-${branchId ?? 0}-${version}-${hash}"`, body, gzip };
  }
}
