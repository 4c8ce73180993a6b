import type { FastifyPluginAsync } from 'fastify';
import type { InputOf, StaffCouponRecord, StaffCoupons } from '@restaurant/contract';
import { restaurantZone } from '../../lib/branchZone.ts';
import { hasControlCharacters } from '../../lib/fieldChecks.ts';
import { toMinor } from '../../lib/money.ts';
import type { MessageKey, MessageParams } from '../../lib/messages.ts';
import { Refusal, refuse, type RefusalEntry } from '../../lib/refusal.ts';
import { fromLocalText, toUtcText } from '../../lib/time.ts';
import { writeTransaction } from '../../db/writeTransaction.ts';
import { writeChange } from '../../repositories/catalogueEditor.ts';
import type { CouponValues } from '../../repositories/couponEditor.ts';
import { endpoint } from '../endpoint.ts';

/** The codes customers type, as the menu file takes them too. */
const CODE = /^[A-Za-z0-9_-]{1,40}$/;
/** An amount as typed: whole units and at most two decimals. */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;
const COUNT = /^\d{1,9}$/;

/** The record as the change log keeps it: without its revision, and without its counts, which orders move. */
const logged = (r: StaffCouponRecord): Record<string, unknown> => {
  const { revision: _r, uses: _u, discount_given: _d, ...rest } = r;
  return rest;
};

/**
 * The coupons, for administrators only: their codes are what customers type for money off, so
 * branch staff do not see them. A coupon takes a percentage or an amount off, from a minimum
 * order on, within dates on the restaurants' clock, a number of times in all and per customer,
 * perhaps on first orders only, at the restaurants it names. Paused coupons may resume; an ended
 * one is never used again and stays as it was, with its uses.
 */
const staffCouponRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;
  const coupons = repos.couponEditor;
  const editor = repos.catalogueEditor;
  const editorOf = (caller: { id: number; account: { name: string } }) => ({ id: caller.id, name: caller.account.name });
  const zone = (restaurantId: number) => restaurantZone(config, restaurantId);
  const zoneOf = (r: { restaurant_ids: readonly number[] }) => zone(r.restaurant_ids[0] ?? 0);

  const restaurantName = async (id: number, db = app.db) => (await editor.restaurant(db, id))?.name ?? String(id);

  const list = async (restaurantId: number): Promise<StaffCoupons> => {
    if (!(await editor.restaurant(app.db, restaurantId))) refuse('restaurant_id', 'catalogue_restaurant_unknown');
    const tz = zone(restaurantId);
    const records = await coupons.records(await coupons.idsAt(restaurantId), tz, toUtcText(app.now()));
    const defaultFor = (type: string) => records.filter((c) => c.default_for_type === type).map((c) => c.id).sort((a, b) => a - b)[0] ?? null;
    return {
      restaurant_id: restaurantId,
      time_zone: tz,
      coupons: records,
      defaults: { DELIVERY: defaultFor('DELIVERY'), TAKEAWAY: defaultFor('TAKEAWAY'), DINEIN: defaultFor('DINEIN') },
    };
  };

  /** The stored coupon of an id, refused when there is none or it has ended. */
  const current = async (id: number): Promise<StaffCouponRecord> => {
    const stored = await coupons.record(app.db, id, zone(0), toUtcText(app.now()));
    if (!stored) return refuse('id', 'catalogue_record_unknown');
    if (stored.state === 'ended') refuse('id', 'coupon_ended');
    return stored;
  };

  /** The form read into stored values, every refusal collected so the editor hears of all its fields at once. */
  const valuesOf = async (input: InputOf<'staffCouponSave'>): Promise<{ values: CouponValues; restaurantIds: number[] }> => {
    const errors: Record<string, RefusalEntry> = {};
    const fail = (field: string, key: MessageKey, params?: MessageParams) => {
      errors[field] ??= params ? { key, params } : { key };
    };
    const restaurantIds = [...new Set(input.restaurant_ids)].sort((a, b) => a - b);
    if (restaurantIds.length === 0) fail('restaurant_ids', 'coupon_restaurants_required');
    for (const id of restaurantIds) if (!(await editor.restaurant(app.db, id))) fail('restaurant_ids', 'catalogue_restaurant_unknown');
    const tz = zone(restaurantIds[0] ?? 0);

    const code = input.code.trim();
    if (code === '') fail('code', 'catalogue_text_required');
    else if (!CODE.test(code)) fail('code', hasControlCharacters(code) ? 'field_invalid' : 'coupon_code_format');
    else {
      const clash = (await coupons.codeClashes(code, restaurantIds, input.id))[0];
      if (clash) fail('code', 'coupon_code_taken', { restaurant: await restaurantName(clash.restaurantId) });
    }

    const typed = String(input.value).trim();
    let percentage = 0;
    let amount = 0;
    if (input.kind === 'percent') {
      const p = Number(typed);
      // Two decimals at most, so a percentage reads back as typed.
      if (typed === '' || !Number.isFinite(p) || p <= 0 || p > 100 || Math.round(p * 100) !== p * 100) fail('value', 'coupon_percentage_invalid');
      else percentage = p;
    } else if (!AMOUNT.test(typed) || toMinor(typed) <= 0) fail('value', 'coupon_amount_invalid');
    else amount = toMinor(typed);

    const minimumText = input.minimum_order === null || input.minimum_order === undefined ? '' : String(input.minimum_order).trim();
    let minimum = 0;
    if (minimumText !== '' && !AMOUNT.test(minimumText)) fail('minimum_order', 'catalogue_amount_invalid');
    else if (minimumText !== '') minimum = toMinor(minimumText);

    const instant = (field: 'valid_from' | 'valid_until'): Date | null => {
      const text = (input[field] ?? '').trim();
      if (text === '') return null;
      const at = fromLocalText(text, tz);
      if (!at) fail(field, 'coupon_date_invalid');
      return at;
    };
    const from = instant('valid_from');
    const until = instant('valid_until');
    if (from && until && until.getTime() <= from.getTime()) fail('valid_until', 'coupon_dates_order');

    const count = (field: 'max_uses' | 'max_uses_per_customer'): number | null => {
      const v = input[field];
      if (v === null || v === undefined || String(v).trim() === '') return null;
      const text = String(v).trim();
      if (!COUNT.test(text) || Number(text) < 1) {
        fail(field, 'coupon_count_invalid');
        return null;
      }
      return Number(text);
    };
    const values: CouponValues = {
      code,
      discount_percentage: percentage,
      discount_amount: amount,
      minimum_order: minimum,
      valid_from: from ? toUtcText(from) : null,
      valid_until: until ? toUtcText(until) : null,
      max_uses: count('max_uses'),
      max_uses_per_customer: count('max_uses_per_customer'),
      first_order_only: input.first_order_only,
    };
    if (Object.keys(errors).length > 0) throw new Refusal(errors);
    return { values, restaurantIds };
  };

  endpoint(app, 'staffCoupons', async ({ input }) => list(input.restaurant_id));

  endpoint(app, 'staffCouponSave', async ({ input, caller }) => {
    const stored = input.id === undefined ? undefined : await current(input.id);
    const { values, restaurantIds } = await valuesOf(input);
    /** What must hold among the restaurants' coupons, checked again under their lock in the save's transaction. */
    const keepsRules = async (db: typeof app.db) => {
      const taken = (await coupons.codeClashes(values.code, restaurantIds, input.id, db))[0];
      if (taken) refuse('code', 'coupon_code_taken', { restaurant: await restaurantName(taken.restaurantId, db) });
      // A default coupon taken at one more restaurant must not make that one offer two.
      const type = stored?.default_for_type;
      const clash = type ? (await coupons.defaultsAt(db, type, restaurantIds, stored.id))[0] : undefined;
      if (clash) refuse('restaurant_ids', 'coupon_default_clash', { restaurant: await restaurantName(clash.restaurant_id, db), code: clash.code });
    };
    const guarded = async (trx: typeof app.db) => {
      await coupons.lockRestaurants(trx, restaurantIds);
      await keepsRules(trx);
    };
    const tz = zone(restaurantIds[0]!);
    const now = toUtcText(app.now());
    return editor.save(
      {
        entity: 'coupon',
        id: input.id,
        revision: input.revision,
        read: (db, id) => coupons.record(db, id, tz, now),
        insert: async (trx) => {
          await guarded(trx);
          return coupons.insert(trx, values, restaurantIds);
        },
        update: async (trx, id) => {
          await guarded(trx);
          await coupons.update(trx, id, values, restaurantIds);
        },
        restaurantOf: (c) => c.restaurant_ids[0] ?? restaurantIds[0]!,
        onMenu: false,
      },
      editorOf(caller),
      now,
    );
  });

  endpoint(app, 'staffCouponState', async ({ input, caller }) => {
    const stored = await current(input.id);
    const now = toUtcText(app.now());
    // Ending frees the coupon's place as its restaurants' default: it will never be offered again.
    const change = input.action === 'end' ? { ended_at: now, default_for_type: null } : { active: input.action === 'pause' ? 0 : 1 };
    return editor.save(
      {
        entity: 'coupon',
        id: input.id,
        revision: input.revision,
        read: (db, id) => coupons.record(db, id, zoneOf(stored), now),
        insert: () => Promise.reject(new Error('a state change creates nothing')),
        update: async (trx, id) => void (await trx.updateTable('coupons').set(change).where('id', '=', id).execute()),
        restaurantOf: (c) => c.restaurant_ids[0] ?? 0,
        onMenu: false,
      },
      editorOf(caller),
      now,
    );
  });

  endpoint(app, 'staffCouponDefault', async ({ input, caller }) => {
    if (!(await editor.restaurant(app.db, input.restaurant_id))) refuse('restaurant_id', 'catalogue_restaurant_unknown');
    const chosen = input.coupon_id == null ? null : await current(input.coupon_id);
    if (chosen && !chosen.restaurant_ids.includes(input.restaurant_id)) refuse('coupon_id', 'coupon_not_here');
    const at = toUtcText(app.now());
    const tz = zone(input.restaurant_id);
    await writeTransaction(app.db, async (trx) => {
      await coupons.lockRestaurants(trx, chosen ? chosen.restaurant_ids : [input.restaurant_id]);
      // The chosen coupon is offered at every restaurant it names: it replaces the default of the type at each of them.
      const replaced = await coupons.defaultsAt(trx, input.type, chosen ? chosen.restaurant_ids : [input.restaurant_id], chosen?.id);
      const changes = [...new Set(replaced.map((c) => c.id))].map((id) => ({ id, type: null as string | null }));
      if (chosen && chosen.default_for_type !== input.type) changes.push({ id: chosen.id, type: input.type });
      for (const { id, type } of changes) {
        const before = (await coupons.record(trx, id, tz, at))!;
        await trx.updateTable('coupons').set((eb) => ({ default_for_type: type, revision: eb('revision', '+', 1) })).where('id', '=', id).execute();
        const after = (await coupons.record(trx, id, tz, at))!;
        await writeChange(trx, {
          restaurantId: after.restaurant_ids[0] ?? input.restaurant_id, entity: 'coupon', entityId: id, action: 'changed', revision: after.revision,
          editor: editorOf(caller), at, before: logged(before), after: logged(after),
        });
      }
    });
    return list(input.restaurant_id);
  });
};

export default staffCouponRoutes;
