/**
 * Serving the catalogue snapshot of one restaurant (and optionally the branch it is asked
 * for): serialised and gzipped once per menu version, with a validator.
 *
 * The menu's version lives in the database (`catalogue_versions`), so a change made through
 * any process (an operator command, another server) is seen by every process at its next
 * answer: each answer reads the version, and only a new version rebuilds the bytes. A branch's
 * menu carries what the branch has sold out; such a mark that runs out by itself makes its
 * answer run out with it.
 */
import { createHash } from 'node:crypto';
import { gzipSync, constants as zlib } from 'node:zlib';
import type { CatalogueSnapshot } from '@restaurant/contract';
import type { CatalogueRepository } from '../repositories/catalogue.ts';
import { fromUtcText, toUtcText } from '../lib/time.ts';

/** The marks of a branch in force at an instant (UTC text). */
export type SoldOutReader = (branchId: number, now: string) => Promise<readonly { item_id: number; addon_id: number | null; until: string | null }[]>;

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

interface Entry {
  version: number;
  answer: Promise<CatalogueAnswer | null>;
  /** The answer once it is built. */
  ready?: CatalogueAnswer;
}

/** Epoch milliseconds until which a prepared answer holds; Infinity for as long as its version. */
type Expiring = CatalogueAnswer & { expires: number };

/** The serving side: one prepared answer per restaurant and branch and menu version. */
export class CatalogueCache {
  private readonly entries = new Map<string, Entry>();
  private readonly readVersion: ReturnType<CatalogueRepository['versionReader']>;

  constructor(
    private readonly catalogue: CatalogueRepository,
    private readonly tz: string,
    private readonly soldOut: SoldOutReader,
    private readonly now: () => Date,
  ) {
    this.readVersion = catalogue.versionReader();
  }

  /**
   * The prepared answer when it can be given at once (the version read synchronously, the
   * answer built for it); undefined when `lookup` must be awaited.
   */
  current(restaurantId: number, branchId: number | null): CatalogueAnswer | undefined {
    const entry = this.entries.get(`${restaurantId}:${branchId ?? ''}`);
    if (!entry?.ready || this.expired(entry)) return undefined;
    const version = this.readVersion(restaurantId);
    return typeof version === 'number' && version === entry.version ? entry.ready : undefined;
  }

  private async version(restaurantId: number): Promise<number | null> {
    const found = await this.readVersion(restaurantId);
    if (found !== undefined) return found;
    // A restaurant whose menu has never been changed may have no row yet.
    return (await this.catalogue.restaurantExists(restaurantId)) ? 0 : null;
  }

  async lookup(restaurantId: number, branchId: number | null): Promise<CatalogueLookup> {
    const version = await this.version(restaurantId);
    if (version === null) return { ok: false, field: 'id' };
    const key = `${restaurantId}:${branchId ?? ''}`;
    let entry = this.entries.get(key);
    if (!entry || entry.version !== version || this.expired(entry)) {
      const made: Entry = { version, answer: this.prepare(restaurantId, branchId, version) };
      made.answer.then(
        (a) => (made.ready = a ?? undefined),
        // A failed build is not kept: the next request tries again.
        () => this.entries.get(key) === made && this.entries.delete(key),
      );
      entry = made;
      this.entries.set(key, entry);
    }
    const answer = await entry.answer;
    if (!answer) {
      this.entries.delete(key);
      return { ok: false, field: branchId === null ? 'id' : 'branch_id' };
    }
    return { ok: true, answer };
  }

  private expired(entry: Entry): boolean {
    return entry.ready !== undefined && (entry.ready as Expiring).expires <= this.now().getTime();
  }

  private async prepare(restaurantId: number, branchId: number | null, version: number): Promise<Expiring | null> {
    const base = await this.catalogue.snapshot(restaurantId, this.tz);
    if (!base) return null;
    let snapshot: CatalogueSnapshot = { ...base, branch: null };
    let expires = Infinity;
    if (branchId !== null) {
      const branch = base.branches.find((b) => b.id === branchId);
      if (!branch) return null;
      // The phone checks a cart against the restaurant's limits: a branch's menu carries the
      // limits that hold there, the ones its checkout applies.
      const own = await this.catalogue.branchLimits(branchId);
      const restaurant = {
        ...base.restaurant,
        min_order_threshold: own?.min_order_threshold ?? base.restaurant.min_order_threshold,
        max_order_threshold: own?.max_order_threshold ?? base.restaurant.max_order_threshold,
        cc_threshold: own?.cc_threshold ?? base.restaurant.cc_threshold,
      };
      const marks = await this.soldOut(branchId, toUtcText(this.now()));
      const marked = new Set(marks.map((m) => `${m.item_id}:${m.addon_id ?? 0}`));
      for (const m of marks) if (m.until !== null) expires = Math.min(expires, fromUtcText(m.until).getTime());
      snapshot = {
        ...base,
        restaurant,
        branch,
        items: base.items.map((i) => (marked.has(`${i.id}:0`) ? { ...i, sold_out: true } : i)),
        addson: base.addson.map((a) => (marked.has(`${a.item_id}:${a.id}`) ? { ...a, sold_out: true } : a)),
      };
    }
    const body = Buffer.from(JSON.stringify({ success: true, payload: snapshot }), 'utf8');
    const gzip = gzipSync(body, { level: zlib.Z_BEST_COMPRESSION });
    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
    return { version, etag: `W/"${restaurantId}-${branchId ?? 0}-${version}-${hash}"`, body, gzip, expires };
  }
}
