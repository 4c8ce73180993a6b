/*
 * Registers the staff endpoints that read the catalogue and save restaurants, regions, cities,
 * branches, promotions, categories and dishes. A save handler makes a fresh FormCheck, reads the
 * input through it into stored values, then asks the database what the form cannot tell, such as
 * whether a city belongs to the restaurant. Both kinds of problem land in the check's errors, and
 * done() throws them together, while an unknown record id is refused at once. The values may be
 * written only after done(), because a refused field still yields something like 0 or ''. Writing
 * goes through editor.save or editor.saveRow, which get the id, the revision, a way to read the
 * record and callbacks for dependent rows.
 */
import type { FastifyPluginAsync } from 'fastify';
import { marksColumn } from '../../lib/dishMarks.ts';
import type { StaffOpeningWindow } from '@restaurant/contract';
import { secondsOfDay } from '@restaurant/contract';
import { hasControlCharacters, isOwnPicture } from '../../lib/fieldChecks.ts';
import { toMinor } from '../../lib/money.ts';
import { Refusal, refuse, type RefusalEntry } from '../../lib/refusal.ts';
import type { MessageKey } from '../../lib/messages.ts';
import { localDayText, timeZoneName, toUtcText } from '../../lib/time.ts';
import { isDay } from './day.ts';
import { endpoint } from '../endpoint.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** An amount as typed: whole units and at most two decimals, nothing a float would round. */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;
/** The menu pictures shipped with the app, named without their ending ("images/menu/items/item-4"). */
const SHIPPED_PICTURE = /^images\/[a-z0-9_-]+(\/[a-z0-9_-]+)*(\.(jpg|jpeg|png|gif|svg))?$/;
/**
 * Two signed decimals around a comma, spaces allowed. The pattern only limits the digits, so
 * "99,999" matches here and is turned down by the range check in position().
 */
const POSITION = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;
/**
 * The lookbehind keeps the upload path out of the match, so replacing the match with '' removes
 * the ending alone.
 */
const UPLOADED_ENDING = /(?<=\/uploads\/[a-f0-9]{32})\.(jpg|png|gif)$/;
/**
 * Runs from 00:00 to 23:59:59, with seconds optional; "24:00" and "9:30" do not match.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

/**
 * Reads a form into the stored values, collecting every refusal, so the editor hears about
 * all its fields at once; `done()` throws them together.
 */
class FormCheck {
  /**
   * Field name to its refusal. The route handlers also write here directly for checks that need
   * the database or several fields, using ??= as fail() does.
   */
  readonly errors: Record<string, RefusalEntry> = {};
  constructor(private readonly publicUrl: string) {}

  /**
   * The first refusal of a field stays, so a later, broader check cannot replace the more exact
   * one. Returning null lets callers write `return this.fail(...)`, or add `?? 0` or `?? ''` where
   * the result may not be null.
   */
  private fail(field: string, key: MessageKey): null {
    this.errors[field] ??= { key };
    return null;
  }

  /**
   * Returns the trimmed text even when it was refused; the result counts only once done() has
   * passed.
   */
  required(field: string, value: string): string {
    const v = value.trim();
    if (v === '') this.fail(field, 'catalogue_text_required');
    else if (hasControlCharacters(v)) this.fail(field, 'field_invalid');
    return v;
  }

  /**
   * Null, undefined and blank text all become null without a refusal. Text with control characters
   * becomes null too, but with one, so null alone does not tell the two apart.
   */
  optional(field: string, value: string | null | undefined): string | null {
    const v = (value ?? '').trim();
    if (v === '') return null;
    return hasControlCharacters(v) ? this.fail(field, 'field_invalid') : v;
  }

  /** Minor units of an amount of at least 0 with at most two decimals. */
  amount(field: string, value: number | string): number {
    // Numbers and strings go through the same text check: 12.5 and "12.50" pass, while 12.345, -1
    // and "" are refused.
    const v = String(value).trim();
    // The 0 only satisfies the return type. Handlers that test for a 0 maximum see it as well, but
    // the refusal recorded here came first and stays.
    if (!AMOUNT.test(v)) return this.fail(field, 'catalogue_amount_invalid') ?? 0;
    return toMinor(v);
  }

  /** An amount that may be left empty (null): the record then keeps the one it falls back to. */
  optionalAmount(field: string, value: number | string | null | undefined): number | null {
    // Only emptiness gives null. A typed 0 is an amount of its own and goes on to amount().
    if (value === null || value === undefined || String(value).trim() === '') return null;
    return this.amount(field, value);
  }

  /** An IANA zone by its canonical name; empty: null. */
  timeZone(field: string, value: string | null | undefined): string | null {
    const v = this.optional(field, value);
    if (v === null) return null;
    // The name that timeZoneName returns is stored, not the text as typed; a name it does not know
    // is refused.
    return timeZoneName(v) ?? this.fail(field, 'catalogue_time_zone_invalid');
  }

  email(field: string, value: string | null | undefined): string | null {
    const v = this.optional(field, value);
    // A null from optional() is passed on as it is: the field was empty, or its refusal is already
    // recorded.
    return v !== null && !EMAIL.test(v) ? this.fail(field, 'email_invalid') : v;
  }

  link(field: string, value: string | null | undefined): string | null {
    const v = this.optional(field, value);
    if (v === null) return null;
    let url: URL | null = null;
    // The URL constructor throws on text it cannot parse, relative paths included. Catching that
    // turns it into an ordinary refusal of the field, so the other fields are still checked.
    try {
      url = new URL(v);
    } catch {
      url = null;
    }
    // Only http and https links without a user name or password are kept, which excludes schemes
    // such as javascript: or mailto:. The text is stored as typed, not in the form the URL parser
    // would give it.
    return url && (url.protocol === 'https:' || url.protocol === 'http:') && url.username === '' && url.password === '' ? v : this.fail(field, 'catalogue_link_invalid');
  }

  /** A picture of our upload service or one shipped with the app: a stranger's address would load on every phone. */
  picture(field: string, value: string | null | undefined): string | null {
    const v = this.optional(field, value);
    // A menu picture saved before is kept without its ending (see menuPicture).
    const own = isOwnPicture(v ?? '', this.publicUrl) || (v !== null && /\/uploads\/[a-f0-9]{32}$/.test(v) && isOwnPicture(`${v}.jpg`, this.publicUrl));
    // Null passes first, so an empty picture is allowed. Otherwise the text must be a shipped
    // path, an upload address, or an upload address without its ending, which was tested above by
    // adding ".jpg" to it.
    return v === null || SHIPPED_PICTURE.test(v) || own ? v : this.fail(field, 'field_invalid');
  }

  /**
   * A category's or dish's picture: the phones add the ending to it, so an uploaded picture is
   * kept without its own (the upload service answers that name with any ending).
   */
  menuPicture(field: string, value: string | null | undefined): string | null {
    // An address ending in "/uploads/", 32 hex digits and ".png" loses the ".png". A name like
    // "images/menu/items/item-4" has nothing to strip and stays whole.
    return this.picture(field, value)?.replace(UPLOADED_ENDING, '') ?? null;
  }

  /** "HH:mm" or "HH:mm:ss" as stored, "HH:mm:ss". */
  time(field: string, value: string): string {
    const v = value.trim();
    if (!HH_MM.test(v)) return this.fail(field, 'catalogue_time_invalid') ?? '';
    // The pattern leaves only two lengths, 5 and 8, so "09:30" becomes "09:30:00" and "09:30:15"
    // stays.
    return v.length === 5 ? `${v}:00` : v;
  }

  position(field: string, value: string): string {
    const m = POSITION.exec(value);
    // The first number must lie within 90 either side of zero and the second within 180, limits
    // included. "90,180" passes and "91,0" is refused.
    if (!m || Math.abs(Number(m[1])) > 90 || Math.abs(Number(m[2])) > 180) return this.fail(field, 'catalogue_position_invalid') ?? '';
    // Going through Number gives one spelling for the same place: " 05.50 , 46.0 " is stored as
    // "5.5,46".
    return `${Number(m[1])},${Number(m[2])}`;
  }

  /** Both times of day "HH:mm" as stored, or neither (null, null). */
  hours(from: string | null | undefined, until: string | null | undefined): { served_from: string | null; served_until: string | null } {
    const a = (from ?? '').trim();
    const b = (until ?? '').trim();
    // Only two blanks mean no limit. With one filled in, the blank one goes to time() and is
    // refused there under its own field name.
    if (a === '' && b === '') return { served_from: null, served_until: null };
    return { served_from: this.time('served_from', a), served_until: this.time('served_until', b) };
  }

  /**
   * Call this after the last check and before the first write: what is added to errors later is
   * never reported, and without the call refused values would be stored.
   */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new Refusal(this.errors);
  }
}

/** The catalogue as administrators edit it; branch staff read it. */
const staffCatalogueRoutes: FastifyPluginAsync = async (app) => {
  const { repos, config } = app;
  const editor = repos.catalogueEditor;
  // One check per request, since it carries that request's refusals.
  const form = () => new FormCheck(config.publicUrl);
  const now = () => toUtcText(app.now());
  const editorOf = (caller: { id: number; account: { name: string } }) => ({ id: caller.id, name: caller.account.name });

  /**
   * A record that is changed must exist and stay in its restaurant: its branches, orders and
   * menus are that restaurant's.
   */
  const keepsRestaurant = async <R extends { restaurant_id: number }>(
    f: FormCheck,
    id: number | undefined,
    restaurantId: number,
    read: (db: typeof app.db, id: number) => Promise<R | undefined>,
  ): Promise<void> => {
    // A new record has no restaurant yet that it would have to keep.
    if (id === undefined) return;
    const current = await read(app.db, id);
    // This ends the request at once, dropping what the form collected: without a stored record
    // there is nothing to compare or change.
    if (!current) refuse('id', 'catalogue_record_unknown');
    if (current.restaurant_id !== restaurantId) f.errors.restaurant_id ??= { key: 'catalogue_restaurant_fixed' };
  };

  /** A record of a restaurant that must exist, and that it stays in when changed. */
  const ofRestaurant = async <R extends { restaurant_id: number }>(
    f: FormCheck,
    input: { id?: number; restaurant_id: number },
    read: (db: typeof app.db, id: number) => Promise<R | undefined>,
  ): Promise<void> => {
    // Checked before keepsRestaurant, which reports under the same field. Moving a record to a
    // restaurant that does not exist is therefore answered with "unknown", not with "fixed".
    if (!(await editor.restaurant(app.db, input.restaurant_id))) f.errors.restaurant_id ??= { key: 'catalogue_restaurant_unknown' };
    await keepsRestaurant(f, input.id, input.restaurant_id, read);
  };
  // The transaction type is taken from the insert callback of editor.save, so the helpers below
  // that write dependent rows accept just what the editor hands them.
  type EditTrx = Parameters<Parameters<typeof editor.save>[0]['insert']>[0];

  endpoint(app, 'staffCatalogue', async () => editor.restaurants());

  endpoint(app, 'staffCatalogueMenu', async ({ input }) => {
    const restaurant = await editor.restaurant(app.db, input.restaurant_id);
    if (!restaurant) refuse('restaurant_id', 'catalogue_restaurant_unknown');
    // The three reads do not depend on each other and run side by side, once the restaurant is
    // known to exist.
    const [regions, cities, menu] = await Promise.all([editor.regionsOf(restaurant.id), editor.citiesOf(restaurant.id), editor.menuOf(restaurant.id)]);
    return { restaurant, chain_time_zone: config.restaurantTz, regions, cities, ...menu };
  });

  endpoint(app, 'staffCatalogueChanges', async ({ input }) => editor.changes(input));

  endpoint(app, 'staffRestaurantSave', async ({ input, caller }) => {
    const f = form();
    // The thresholds are compared in minor units after these reads. A maximum typed as "abc" gives
    // 0 here with catalogue_amount_invalid recorded; the check for 0 below then finds the field
    // taken, and the minimum is not compared with it.
    const values = {
      name: f.required('name', input.name),
      name_ar: f.required('name_ar', input.name_ar),
      currency: f.required('currency', input.currency),
      restaurant_theme: input.restaurant_theme,
      image_url: f.picture('image_url', input.image_url),
      description: f.optional('description', input.description),
      description_ar: f.optional('description_ar', input.description_ar),
      email: f.email('email', input.email),
      phone: f.optional('phone', input.phone),
      facebook_link: f.link('facebook_link', input.facebook_link),
      instagram_link: f.link('instagram_link', input.instagram_link),
      twitter_link: f.link('twitter_link', input.twitter_link),
      min_order_threshold: f.amount('min_order_threshold', input.min_order_threshold),
      // Left empty, it is asked for as a maximum above 0 (below).
      max_order_threshold: String(input.max_order_threshold).trim() === '' ? 0 : f.amount('max_order_threshold', input.max_order_threshold),
      cc_threshold: f.amount('cc_threshold', input.cc_threshold),
      cod_threshold: f.amount('cod_threshold', input.cod_threshold),
    };
    // Checkout refuses every order above the maximum, so a maximum of 0 would refuse them all.
    if (values.max_order_threshold === 0) f.errors.max_order_threshold ??= { key: 'catalogue_max_order_positive' };
    else if (values.min_order_threshold > values.max_order_threshold) f.errors.min_order_threshold ??= { key: 'catalogue_thresholds_order' };
    f.done();
    // Uses save with its own insert and update, as a new restaurant needs columns the form does
    // not hold and a second row in catalogue_versions.
    return editor.save(
      {
        entity: 'restaurant',
        id: input.id,
        revision: input.revision,
        read: (db, id) => editor.restaurant(db, id),
        insert: async (trx) => {
          // A new restaurant goes to the end of the list. With no restaurants the maximum is null,
          // which counts as 0, so the first one gets 1.
          const last = await trx.selectFrom('restaurants').select((eb) => eb.fn.max('sort_order').as('sort')).executeTakeFirst();
          const { id } = await trx
            .insertInto('restaurants')
            .values({ ...values, sort_order: Number(last?.sort ?? 0) + 1, takeaway_time_mins: 0, delivery_time_mins: 0, is_pre_order_time: 0 })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Written through the same transaction as the restaurant, so neither row is committed
          // without the other.
          await trx.insertInto('catalogue_versions').values({ restaurant_id: id, version: 1 }).execute();
          return id;
        },
        // Sets the form's values only; the sort order and the minutes given at insert are not
        // among them and stay as they are.
        update: async (trx, id) => void (await trx.updateTable('restaurants').set(values).where('id', '=', id).execute()),
        restaurantOf: (r) => r.id,
      },
      editorOf(caller),
      now(),
    );
  });

  endpoint(app, 'staffRegionSave', async ({ input, caller }) => {
    const f = form();
    const values = {
      restaurant_id: input.restaurant_id,
      region_name: f.required('region_name', input.region_name),
      region_name_ar: f.required('region_name_ar', input.region_name_ar),
    };
    // Must run before done(), as it adds its refusals to the same errors.
    await ofRestaurant(f, input, (db, id) => editor.region(db, id));
    f.done();
    return editor.saveRow(
      { entity: 'region', id: input.id, revision: input.revision, values, read: (db, id) => editor.region(db, id), restaurantOf: (r) => r.restaurant_id },
      editorOf(caller),
      now(),
    );
  });

  endpoint(app, 'staffCitySave', async ({ input, caller }) => {
    const f = form();
    // A city holds no restaurant in these values; it belongs to one through its region, so the
    // checks below compare the restaurants of the two.
    const values = { region_id: input.region_id, name: f.required('name', input.name), name_ar: f.required('name_ar', input.name_ar) };
    const region = await editor.region(app.db, input.region_id);
    if (!region) f.errors.region_id ??= { key: 'catalogue_region_unknown' };
    // A city with branches stays in its restaurant: the branches are that restaurant's.
    const current = input.id === undefined ? undefined : await editor.city(app.db, input.id);
    if (input.id !== undefined && !current) refuse('id', 'catalogue_record_unknown');
    // A city may move between regions of its own restaurant. A region of another one is answered
    // as if it did not exist.
    if (region && current && region.restaurant_id !== current.restaurant_id) f.errors.region_id ??= { key: 'catalogue_region_unknown' };
    f.done();
    return editor.saveRow(
      { entity: 'city', id: input.id, revision: input.revision, values, read: (db, id) => editor.city(db, id), restaurantOf: (c) => c.restaurant_id },
      editorOf(caller),
      now(),
    );
  });

  endpoint(app, 'staffBranchSave', async ({ input, caller }) => {
    const f = form();
    // The index in the field name, such as "windows.0.opens_at", points at the row as the editor
    // sent it. The windows may therefore be sorted only after these checks.
    const windows: StaffOpeningWindow[] = input.windows.map((w, i) => ({
      weekday: w.weekday,
      opens_at: f.time(`windows.${i}.opens_at`, w.opens_at),
      closes_at: f.time(`windows.${i}.closes_at`, w.closes_at),
    }));
    const values = {
      restaurant_id: input.restaurant_id,
      city_id: input.city_id,
      description: f.required('description', input.description),
      description_ar: f.required('description_ar', input.description_ar),
      address: f.optional('address', input.address),
      address_ar: f.optional('address_ar', input.address_ar),
      locator: f.position('locator', input.locator),
      phone_no: f.optional('phone_no', input.phone_no),
      email: f.email('email', input.email),
      has_delivery: input.has_delivery,
      has_takeaway: input.has_takeaway,
      has_dinein: input.has_dinein,
      start_time: f.time('start_time', input.start_time),
      end_time: f.time('end_time', input.end_time),
      cook_time_mins: input.cook_time_mins,
      time_zone: f.timeZone('time_zone', input.time_zone),
      min_order_threshold: f.optionalAmount('min_order_threshold', input.min_order_threshold),
      max_order_threshold: f.optionalAmount('max_order_threshold', input.max_order_threshold),
      cc_threshold: f.optionalAmount('cc_threshold', input.cc_threshold),
    };
    // The flags are added as numbers, so a sum of 0 means that no order type is on. The refusal is
    // shown at the first of the three.
    if (values.has_delivery + values.has_takeaway + values.has_dinein === 0) f.errors.has_delivery ??= { key: 'catalogue_order_types_required' };
    // Null is not 0: a maximum left empty passes here and the restaurant's applies.
    if (values.max_order_threshold === 0) f.errors.max_order_threshold ??= { key: 'catalogue_max_order_positive' };
    const restaurant = await editor.restaurant(app.db, input.restaurant_id);
    if (!restaurant) f.errors.restaurant_id ??= { key: 'catalogue_restaurant_unknown' };
    else {
      // The limits that will hold at the branch, its own or else the restaurant's.
      const min = values.min_order_threshold ?? toMinor(restaurant.min_order_threshold);
      const max = values.max_order_threshold ?? toMinor(restaurant.max_order_threshold);
      // The refusal goes to a field the editor filled in. With a restaurant minimum of 10 and a
      // branch maximum of 5, the branch's minimum is null, so the maximum is marked; with a branch
      // minimum of 60 against a restaurant maximum of 50, the minimum is.
      if (min > max) f.errors[values.min_order_threshold === null ? 'max_order_threshold' : 'min_order_threshold'] ??= { key: 'catalogue_thresholds_order' };
      // The customer reaches a branch through its restaurant's regions and cities.
      const city = await editor.city(app.db, input.city_id);
      if (!city || city.restaurant_id !== input.restaurant_id) f.errors.city_id ??= { key: 'catalogue_city_unknown' };
    }
    // The restaurant was already read above, so only the half of ofRestaurant that compares with
    // the stored record is needed.
    await keepsRestaurant(f, input.id, input.restaurant_id, (db, id) => editor.branch(db, id));
    f.done();
    // Each weekday's windows in the order they open, so a record reads the same however it was typed.
    windows.sort((a, b) => a.weekday - b.weekday || (secondsOfDay(a.opens_at) ?? 0) - (secondsOfDay(b.opens_at) ?? 0));
    const writeWindows = async (trx: EditTrx, id: number) => {
      // The windows are replaced as a whole, not matched with the stored ones. Their rows are new
      // after each save, so nothing should hold on to a window's id.
      await trx.deleteFrom('branch_opening_windows').where('branch_id', '=', id).execute();
      // An insert needs at least one row; with an empty list the delete alone leaves the branch
      // without windows.
      if (windows.length > 0) await trx.insertInto('branch_opening_windows').values(windows.map((w) => ({ ...w, branch_id: id }))).execute();
    };
    return editor.saveRow(
      {
        entity: 'branch',
        id: input.id,
        revision: input.revision,
        values,
        then: writeWindows,
        // The inner `id` is the one the editor passes in, which also works for a new branch, where
        // input.id is undefined.
        read: (db, id) => editor.branch(db, id),
        restaurantOf: (b) => b.restaurant_id,
      },
      editorOf(caller),
      now(),
    );
  });

  endpoint(app, 'staffPromotions', async ({ input }) => {
    if (!(await editor.restaurant(app.db, input.restaurant_id))) refuse('restaurant_id', 'catalogue_restaurant_unknown');
    // Today's promotions are asked for by the day on the clock of config.restaurantTz, so the date
    // changes at midnight there and not at midnight UTC.
    const [promotions, shownToday] = await Promise.all([
      editor.promotionsOf(input.restaurant_id),
      repos.promotions.current(input.restaurant_id, localDayText(app.now(), config.restaurantTz)),
    ]);
    return { promotions, shown_today: shownToday };
  });

  endpoint(app, 'staffPromotionSave', async ({ input, caller }) => {
    const f = form();
    // Returns the text even when it is no valid day; the refusal recorded beside it stops the save
    // at done().
    const day = (field: 'starts_on' | 'ends_on'): string | null => {
      const v = f.optional(field, input[field]);
      if (v !== null && !isDay(v)) f.errors[field] ??= { key: 'special_day_invalid' };
      return v;
    };
    const values = {
      restaurant_id: input.restaurant_id,
      name: f.required('name', input.name),
      name_ar: f.required('name_ar', input.name_ar),
      description: f.optional('description', input.description),
      description_ar: f.optional('description_ar', input.description_ar),
      // The phones add "_md.jpg": an uploaded picture is kept without its own ending.
      image_url: f.menuPicture('image_url', input.image_url),
      starts_on: day('starts_on'),
      ends_on: day('ends_on'),
      chain_wide: input.chain_wide,
      sort_order: input.sort_order,
      active: input.active,
    };
    // The days are compared as text, which relies on a notation whose text order is also date
    // order. Equal days pass, for a promotion of a single day, and an open start or end skips the
    // check.
    if (values.starts_on && values.ends_on && values.ends_on < values.starts_on) f.errors.ends_on ??= { key: 'promotion_days_order' };
    await ofRestaurant(f, input, (db, id) => editor.promotion(db, id));
    f.done();
    return editor.saveRow(
      { entity: 'promotion', id: input.id, revision: input.revision, values, read: (db, id) => editor.promotion(db, id), restaurantOf: (p) => p.restaurant_id },
      editorOf(caller),
      now(),
    );
  });

  endpoint(app, 'staffCategorySave', async ({ input, caller }) => {
    const f = form();
    // hours() supplies both serving columns together, so clearing both fields in the form stores
    // null in each.
    const values = {
      restaurant_id: input.restaurant_id,
      name: f.required('name', input.name),
      name_ar: f.required('name_ar', input.name_ar),
      description: f.optional('description', input.description),
      description_ar: f.optional('description_ar', input.description_ar),
      image_url: f.menuPicture('image_url', input.image_url),
      featured: input.featured,
      sort_order: input.sort_order,
      ...f.hours(input.served_from, input.served_until),
    };
    await ofRestaurant(f, input, (db, id) => editor.category(db, id));
    f.done();
    return editor.saveRow(
      { entity: 'category', id: input.id, revision: input.revision, values, read: (db, id) => editor.category(db, id), restaurantOf: (c) => c.restaurant_id },
      editorOf(caller),
      now(),
    );
  });

  endpoint(app, 'staffItemSave', async ({ input, caller }) => {
    const f = form();
    // Marks missing from the input leave their column out of the values altogether, so saving an
    // existing dish does not overwrite the stored ones.
    const values = {
      category_id: input.category_id,
      name: f.required('name', input.name),
      name_ar: f.required('name_ar', input.name_ar),
      description: f.optional('description', input.description),
      description_ar: f.optional('description_ar', input.description_ar),
      price: f.amount('price', input.price),
      image_url: f.menuPicture('image_url', input.image_url),
      is_special: input.is_special,
      protein: input.protein,
      calories: input.calories,
      ...(input.marks === undefined ? {} : { marks: marksColumn(input.marks) }),
      sort_order: input.sort_order,
      retired: input.retired,
      ...f.hours(input.served_from, input.served_until),
    };
    // The order of the list is the order on the menu: the first add-on gets 1, the next 2. An
    // add-on without an id is a new one.
    const addons = input.addons.map((a, i) => ({
      id: a.id,
      type: a.type,
      name: f.required(`addons.${i}.name`, a.name),
      name_ar: f.required(`addons.${i}.name_ar`, a.name_ar),
      price: f.amount(`addons.${i}.price`, a.price),
      sort_order: i + 1,
    }));
    // The dish's restaurant is that of its category, so the checks below need this row; where it
    // is missing, the comparisons with it are skipped.
    const category = await editor.category(app.db, input.category_id);
    if (!category) f.errors.category_id ??= { key: 'catalogue_category_unknown' };
    // A dish stays in its restaurant: its orders, coupons and wish lists are that restaurant's.
    const current = input.id === undefined ? undefined : await editor.item(app.db, input.id);
    if (input.id !== undefined && !current) refuse('id', 'catalogue_record_unknown');
    if (category && current && current.restaurant_id !== category.restaurant_id) f.errors.category_id ??= { key: 'catalogue_category_unknown' };
    // For a new dish this set is empty, so an add-on sent with an id is refused. For a stored dish
    // it keeps the save from claiming another dish's add-ons.
    const own = new Set((current?.addons ?? []).map((a) => a.id));
    addons.forEach((a, i) => {
      if (a.id !== undefined && !own.has(a.id)) f.errors[`addons.${i}`] ??= { key: 'catalogue_addon_unknown' };
    });
    // The recommended dishes are picked among the restaurant's own; the dish itself has its own mark.
    const recommend = input.recommend ?? [];
    for (const [i, mark] of recommend.entries()) {
      // The dish's own id is treated like an unknown one and refused. Each entry is looked up in
      // turn and reported under its place in the list, such as "recommend.2".
      const other = mark.id === input.id ? undefined : await editor.item(app.db, mark.id);
      if (!other || (category && other.restaurant_id !== category.restaurant_id)) f.errors[`recommend.${i}`] ??= { key: 'catalogue_recommended_unknown' };
    }
    f.done();
    const writeAddons = async (trx: EditTrx, itemId: number) => {
      // With add-ons 4, 5 and 6 stored, a form that sends 5 and one without an id deletes 4 and 6,
      // updates 5 and inserts the new one. Updating in place lets 5 keep its id.
      const kept = addons.flatMap((a) => (a.id === undefined ? [] : [a.id]));
      // An order keeps the names and prices it was placed with (its own rows), so a removed add-on only leaves the menu.
      let removal = trx.deleteFrom('addons').where('item_id', '=', itemId);
      // With nothing kept the condition is left out, so the delete takes the dish's whole list and
      // no empty "not in" reaches the database.
      if (kept.length > 0) removal = removal.where('id', 'not in', kept);
      await removal.execute();
      // The id is split off so that it is not written as a column. The update also asks for the
      // item_id, so it can only touch this dish's rows.
      for (const { id, ...a } of addons) {
        if (id === undefined) await trx.insertInto('addons').values({ ...a, item_id: itemId }).execute();
        else await trx.updateTable('addons').set(a).where('id', '=', id).where('item_id', '=', itemId).execute();
      }
    };
    return editor.saveRow(
      {
        entity: 'item',
        id: input.id,
        revision: input.revision,
        values,
        then: writeAddons,
        read: (db, id) => editor.item(db, id),
        restaurantOf: (i) => i.restaurant_id,
        // The recommendations change other dishes, not this one's row, so they are written by a
        // callback of their own on the transaction it is given.
        alongside: (trx) => editor.markRecommended(trx, recommend, editorOf(caller), now()),
      },
      editorOf(caller),
      now(),
    );
  });
};

export default staffCatalogueRoutes;
