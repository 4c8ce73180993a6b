/*
 * Reads and edits the tax rates of one restaurant. Each handler first confirms that the restaurant
 * exists, and the two that write then check the day against the restaurant's own calendar. A write
 * changes the rate row and records the change in one transaction. All three handlers end by
 * reading the rates afresh, so the console gets the full state after its edit.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { StaffTaxes } from '@restaurant/contract';
import { restaurantZone } from '../../lib/branchZone.ts';
import { hasControlCharacters } from '../../lib/fieldChecks.ts';
import { Refusal, refuse, type RefusalEntry } from '../../lib/refusal.ts';
import { localDayText, toUtcText } from '../../lib/time.ts';
import { writeTransaction } from '../../db/writeTransaction.ts';
import { writeChange } from '../../repositories/catalogueEditor.ts';
import { endpoint } from '../endpoint.ts';
import { isDay } from './day.ts';

/**
 * A restaurant's tax rates: the standing one, and rates from a day on, which take effect at
 * that day's midnight in the restaurant's zone. A rate in force is history (the orders placed
 * under it were charged by it) and stays; one whose day has not begun may be changed or removed.
 */
const staffTaxRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;

  const answer = async (restaurantId: number): Promise<StaffTaxes> => {
    const tz = restaurantZone(config, restaurantId);
    // The two reads do not depend on each other and run side by side. The standing rate is the
    // restaurant's row with the lowest id; the dated list runs from the oldest day and includes
    // days already past.
    const [standing, rates] = await Promise.all([
      app.db.selectFrom('taxes').select(['code', 'tax_percentage']).where('restaurant_id', '=', restaurantId).orderBy('id').executeTakeFirst(),
      app.db.selectFrom('tax_rates').select(['effective_from', 'code', 'tax_percentage']).where('restaurant_id', '=', restaurantId).orderBy('effective_from').execute(),
    ]);
    // Today is the restaurant's day, not the server's: at 22:30 UTC a zone three hours ahead is
    // already on the next date.
    return { restaurant_id: restaurantId, time_zone: tz, today: localDayText(app.now(), tz), standing: standing ?? null, rates };
  };

  // Gives the id back only when the restaurant is found; otherwise refuse leaves the handler, so
  // the code after it can rely on the id.
  const restaurantOf = async (id: number) => {
    if (!(await repos.catalogueEditor.restaurant(app.db, id))) refuse('restaurant_id', 'catalogue_restaurant_unknown');
    return id;
  };

  /** A day of the rates: a real one, not before today. */
  const futureDay = (restaurantId: number, text: string, errors: Record<string, RefusalEntry>): string => {
    const day = text.trim();
    // The comparison is between texts, so it holds only while both days are written in the same
    // form, one that sorts by date. The form is checked first for that reason.
    if (!isDay(day)) errors.effective_from ??= { key: 'special_day_invalid' };
    else if (day < localDayText(app.now(), restaurantZone(config, restaurantId))) errors.effective_from ??= { key: 'tax_day_past' };
    // The day is returned even when an error was noted, so a caller must look at errors before
    // using it.
    return day;
  };

  endpoint(app, 'staffTaxes', async ({ input }) => answer(await restaurantOf(input.restaurant_id)));

  endpoint(app, 'staffTaxSave', async ({ input, caller }) => {
    const rid = await restaurantOf(input.restaurant_id);
    const errors: Record<string, RefusalEntry> = {};
    const day = futureDay(rid, input.effective_from, errors);
    const code = input.code.trim();
    if (code === '') errors.code ??= { key: 'catalogue_text_required' };
    else if (hasControlCharacters(code)) errors.code ??= { key: 'field_invalid' };
    // Two decimals at most, so a rate reads back as typed.
    if (Math.round(input.tax_percentage * 100) !== input.tax_percentage * 100) errors.tax_percentage ??= { key: 'catalogue_amount_invalid' };
    if (Object.keys(errors).length > 0) throw new Refusal(errors);
    // Taken once, so the rate row and its change record carry the same instant.
    const at = toUtcText(app.now());
    await writeTransaction(app.db, async (trx) => {
      // Read before the delete: the old row goes into the change record and decides between
      // 'changed' and 'created'.
      const before = await trx.selectFrom('tax_rates').select(['effective_from', 'code', 'tax_percentage']).where('restaurant_id', '=', rid).where('effective_from', '=', day).executeTakeFirst();
      // Delete and insert together replace the day's rate, whether or not there was one. Outside
      // the transaction, a failed insert would lose the old rate.
      await trx.deleteFrom('tax_rates').where('restaurant_id', '=', rid).where('effective_from', '=', day).execute();
      const values = { effective_from: day, code, tax_percentage: input.tax_percentage };
      await trx.insertInto('tax_rates').values({ restaurant_id: rid, ...values, staff_id: caller.id, at }).execute();
      // The record is filed under the restaurant's id; the day it concerns is found in the values.
      await writeChange(trx, {
        restaurantId: rid, entity: 'tax', entityId: rid, action: before ? 'changed' : 'created', revision: 0,
        editor: { id: caller.id, name: caller.account.name }, at, before: before ?? null, after: values,
      });
    });
    return answer(rid);
  });

  endpoint(app, 'staffTaxRemove', async ({ input, caller }) => {
    const rid = await restaurantOf(input.restaurant_id);
    const errors: Record<string, RefusalEntry> = {};
    const day = futureDay(rid, input.effective_from, errors);
    // A real day can fail futureDay only by being past, so it is answered as a rate in force. With
    // text such as "abc" the original error stands.
    if (Object.keys(errors).length > 0) {
      const past = isDay(day);
      throw past ? new Refusal({ effective_from: { key: 'tax_rate_in_force' } }) : new Refusal(errors);
    }
    // Today's rate is in force from this midnight on: orders may have been charged by it.
    if (day === localDayText(app.now(), restaurantZone(config, rid))) refuse('effective_from', 'tax_rate_in_force');
    const at = toUtcText(app.now());
    await writeTransaction(app.db, async (trx) => {
      const before = await trx.selectFrom('tax_rates').select(['effective_from', 'code', 'tax_percentage']).where('restaurant_id', '=', rid).where('effective_from', '=', day).executeTakeFirst();
      // This leaves only the transaction: removing a day that has no rate writes no change record
      // and is still answered with the current rates.
      if (!before) return;
      await trx.deleteFrom('tax_rates').where('restaurant_id', '=', rid).where('effective_from', '=', day).execute();
      // A removal is recorded as 'changed', and only the removed mark in the after values tells it
      // from an edit.
      await writeChange(trx, {
        restaurantId: rid, entity: 'tax', entityId: rid, action: 'changed', revision: 0,
        editor: { id: caller.id, name: caller.account.name }, at, before, after: { effective_from: day, removed: true },
      });
    });
    return answer(rid);
  });
};

export default staffTaxRoutes;
