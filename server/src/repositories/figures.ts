import { sql, type RawBuilder } from 'kysely';
import type { StaffDriverCash, StaffFigures } from '@restaurant/contract';
import type { DB } from '../db/database.ts';
import { onPostgres } from '../db/dialect.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import { toAmount } from '../lib/money.ts';
import { fromUtcText, startOfLocalDay, toUtcText, wallClock } from '../lib/time.ts';

/** A branch as the figures read it: its id and the zone its days run in. */
export interface FiguresBranch {
  id: number;
  zone: string;
}

/** Branches of one zone and the UTC texts [start, end) their range of local days spans. */
interface ZoneRange {
  ids: number[];
  zone: string;
  start: string;
  end: string;
}

/** "YYYY-MM-DD" moved by whole days. */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

const dayStart = (day: string, zone: string): string => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return toUtcText(startOfLocalDay(y, m, d, zone));
};

/** The local day of a stored UTC text in the zone. */
const localDay = (utc: string, zone: string): string => {
  const w = wallClock(fromUtcText(utc), zone);
  return `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
};

/** The branches grouped by zone, each group with the UTC span of the local days [from, to]. */
function zoneRanges(branches: readonly FiguresBranch[], from: string, to: string): ZoneRange[] {
  const byZone = new Map<string, number[]>();
  for (const b of branches) byZone.set(b.zone, [...(byZone.get(b.zone) ?? []), b.id]);
  return [...byZone].map(([zone, ids]) => ({ ids, zone, start: dayStart(from, zone), end: dayStart(shiftDay(to, 1), zone) }));
}

/** Orders of the ranges: one indexed range of placing times per branch. */
function inRanges(ranges: readonly ZoneRange[], alias = 'o'): RawBuilder<boolean> {
  const col = (c: string) => sql.ref(`${alias}.${c}`);
  const parts = ranges.flatMap((r) => r.ids.map((id) => sql`(${col('branch_id')} = ${id} and ${col('placed_at')} >= ${r.start} and ${col('placed_at')} < ${r.end})`));
  return parts.length === 0 ? sql<boolean>`1 = 0` : sql<boolean>`(${sql.join(parts, sql` or `)})`;
}

/** Card orders that got past payment, and cash orders handed to the customer. */
const CARD_TAKEN = ['PAID', 'PREPARED', 'UNASSIGNED', 'CLOSED'];

export class FiguresRepository {
  constructor(private readonly db: DB) {}

  /** Minutes between two stored UTC texts, in the database's own arithmetic. */
  private minutesBetween(later: RawBuilder<unknown>, earlier: RawBuilder<unknown>): RawBuilder<number> {
    return onPostgres(this.db)
      ? sql<number>`extract(epoch from (cast(${later} as timestamp) - cast(${earlier} as timestamp))) / 60.0`
      : sql<number>`(julianday(${later}) - julianday(${earlier})) * 1440.0`;
  }

  async figures(branches: readonly FiguresBranch[], from: string, to: string): Promise<StaffFigures> {
    const ranges = zoneRanges(branches, from, to);
    const where = inRanges(ranges);
    const counts = await sql<{ status: string; type: string; count: number }>`
      select o.status as status, o.type as type, count(*) as count from orders o where ${where} group by o.status, o.type order by o.status, o.type`.execute(this.db);
    const card = sql.join(CARD_TAKEN.map((s) => sql`${s}`));
    const money = await sql<{ sales: number | null; discounts: number | null; tax: number | null; total: number | null; card: number | null; cash: number | null }>`
      select sum(o.value) as sales, sum(o.coupon_discount) as discounts, sum(o.other_charges) as tax, sum(o.total) as total,
        sum(case when o.payment_method = 'CARD' and o.status in (${card}) then o.total else 0 end) as card,
        sum(case when o.payment_method = 'CASH' and o.status = 'CLOSED' then o.total else 0 end) as cash
      from orders o where ${where} and o.status <> 'CANCELLED'`.execute(this.db);
    const firstAt = (statuses: string[]) => sql`min(case when e.kind = 'changed' and e.status in (${sql.join(statuses.map((s) => sql`${s}`))}) then e.created_at end)`;
    const times = await sql<{ accept: number | null; prepared: number | null; delivered: number | null }>`
      select avg(t.accept) as accept, avg(t.prepared) as prepared, avg(t.delivered) as delivered from (
        select ${this.minutesBetween(firstAt(['RECEIVED', 'UNPAID']), sql`o.placed_at`)} as accept,
          ${this.minutesBetween(firstAt(['PREPARED', 'UNASSIGNED']), sql`o.placed_at`)} as prepared,
          ${this.minutesBetween(firstAt(['CLOSED']), sql`o.placed_at`)} as delivered
        from orders o join order_events e on e.order_id = o.id
        where ${where} group by o.id, o.placed_at) t`.execute(this.db);
    const m = money.rows[0];
    const t = times.rows[0];
    const avg = (v: number | string | null | undefined) => (v === null || v === undefined ? null : Math.round(Number(v) * 10) / 10);
    const all = counts.rows.map((r) => ({ status: r.status, type: r.type, count: Number(r.count) }));
    const hoursDay = to;
    const weekBefore = shiftDay(to, -7);
    return {
      from,
      to,
      branch_ids: branches.map((b) => b.id),
      counts: all,
      orders: all.reduce((n, r) => n + r.count, 0),
      cancelled: all.filter((r) => r.status === 'CANCELLED').reduce((n, r) => n + r.count, 0),
      sales: toAmount(Number(m?.sales ?? 0)),
      discounts: toAmount(Number(m?.discounts ?? 0)),
      tax: toAmount(Number(m?.tax ?? 0)),
      total: toAmount(Number(m?.total ?? 0)),
      card_taken: toAmount(Number(m?.card ?? 0)),
      cash_taken: toAmount(Number(m?.cash ?? 0)),
      refunds_due: await this.refunds(ranges, 'due_at'),
      refunds_made: await this.refunds(ranges, 'refunded_at'),
      minutes_to_accept: avg(t?.accept),
      minutes_to_prepared: avg(t?.prepared),
      minutes_to_delivered: avg(t?.delivered),
      drivers: await this.driverCash(branches, ranges, from, to),
      hours_day: hoursDay,
      hours_week_before: weekBefore,
      hours: await this.hours(branches, hoursDay, weekBefore),
    };
  }

  /**
   * Refunds of the branches whose moment (recorded, or paid back) falls in the ranges' local
   * days, whenever their orders were placed: a refund paid back today is today's money out.
   */
  private async refunds(ranges: readonly ZoneRange[], at: 'due_at' | 'refunded_at'): Promise<StaffFigures['refunds_due']> {
    const col = sql.ref(`r.${at}`);
    const parts = ranges.map((g) => sql`(${col} >= ${g.start} and ${col} < ${g.end} and o.branch_id in (${sql.join(g.ids)}))`);
    if (parts.length === 0) return { count: 0, amount: 0 };
    const row = await sql<{ count: number; amount: number | null }>`
      select count(*) as count, sum(r.amount) as amount from order_refunds r join orders o on o.id = r.order_id
      where (${sql.join(parts, sql` or `)})`.execute(this.db);
    return { count: Number(row.rows[0]?.count ?? 0), amount: toAmount(Number(row.rows[0]?.amount ?? 0)) };
  }

  /** Orders per local hour of a day and of the day a week before, counted per minute by the database. */
  private async hours(branches: readonly FiguresBranch[], day: string, before: string): Promise<StaffFigures['hours']> {
    const zoneOf = new Map(branches.map((b) => [b.id, b.zone]));
    const out = Array.from({ length: 24 }, (_, hour) => ({ hour, day: 0, week_before: 0 }));
    for (const [d, key] of [[day, 'day'], [before, 'week_before']] as const) {
      const rows = await sql<{ branch_id: number; minute: string; count: number }>`
        select o.branch_id as branch_id, substr(o.placed_at, 1, 16) as minute, count(*) as count
        from orders o where ${inRanges(zoneRanges(branches, d, d))} group by o.branch_id, substr(o.placed_at, 1, 16)`.execute(this.db);
      for (const r of rows.rows) {
        const hour = wallClock(fromUtcText(`${r.minute}:00`), zoneOf.get(Number(r.branch_id))!).hour;
        out[hour]![key] += Number(r.count);
      }
    }
    return out;
  }

  /** Each driver's cash from the delivered cash orders, per branch and local day, with the tick. */
  private async driverCash(branches: readonly FiguresBranch[], ranges: readonly ZoneRange[], from: string, to: string): Promise<StaffDriverCash[]> {
    if (branches.length === 0) return [];
    const zoneOf = new Map(branches.map((b) => [b.id, b.zone]));
    const rows = await sql<{ branch_id: number; driver_id: number; minute: string; orders: number; cash: number }>`
      select o.branch_id as branch_id, o.driver_id as driver_id, substr(o.placed_at, 1, 16) as minute, count(*) as orders, sum(o.total) as cash
      from orders o where ${inRanges(ranges)} and o.type = 'DELIVERY' and o.payment_method = 'CASH' and o.status = 'CLOSED' and o.driver_id is not null
      group by o.branch_id, o.driver_id, substr(o.placed_at, 1, 16)`.execute(this.db);
    const sums = new Map<string, { branch_id: number; driver_id: number; day: string; orders: number; cash: number }>();
    for (const r of rows.rows) {
      const branch = Number(r.branch_id);
      const driver = Number(r.driver_id);
      const day = localDay(`${r.minute}:00`, zoneOf.get(branch)!);
      const key = `${branch}/${day}/${driver}`;
      const s = sums.get(key) ?? { branch_id: branch, driver_id: driver, day, orders: 0, cash: 0 };
      s.orders += Number(r.orders);
      s.cash += Number(r.cash);
      sums.set(key, s);
    }
    const ticks = await this.db
      .selectFrom('cash_handovers')
      .selectAll()
      .where('branch_id', 'in', branches.map((b) => b.id))
      .where('day', '>=', from)
      .where('day', '<=', to)
      .execute();
    // A tick stays listed even when the orders behind it have changed since.
    for (const t of ticks) {
      const key = `${t.branch_id}/${t.day}/${t.driver_id}`;
      if (!sums.has(key)) sums.set(key, { branch_id: t.branch_id, driver_id: t.driver_id, day: t.day, orders: 0, cash: 0 });
    }
    const ids = [...new Set([...sums.values()].map((s) => s.driver_id))];
    const names = new Map(
      ids.length === 0 ? [] : (await this.db.selectFrom('drivers').select(['id', 'name']).where('id', 'in', ids).execute()).map((d) => [d.id, d.name] as const),
    );
    const tickOf = new Map(ticks.map((t) => [`${t.branch_id}/${t.day}/${t.driver_id}`, t]));
    return [...sums.entries()]
      .map(([key, s]) => {
        const tick = tickOf.get(key);
        return {
          ...s,
          driver_name: names.get(s.driver_id) ?? `#${s.driver_id}`,
          cash: toAmount(s.cash),
          handed_in: tick !== undefined,
          handed_in_amount: tick ? toAmount(tick.amount) : null,
          handed_in_by: tick?.staff_name ?? null,
          handed_in_at: tick?.at ?? null,
        };
      })
      .sort((a, b) => a.day.localeCompare(b.day) || a.branch_id - b.branch_id || a.driver_name.localeCompare(b.driver_name));
  }

  /** The lines of the orders of the ranges, oldest order first, for the spreadsheet. */
  async exportLines(branches: readonly FiguresBranch[], from: string, to: string) {
    const ranges = zoneRanges(branches, from, to);
    return this.db
      .selectFrom('orders as o')
      .innerJoin('branches as b', 'b.id', 'o.branch_id')
      .leftJoin('order_items as i', 'i.order_id', 'o.id')
      .leftJoin('drivers as d', 'd.id', 'o.driver_id')
      .select([
        'o.id', 'o.order_code', 'o.placed_at', 'o.branch_id', 'b.description as branch', 'b.description_ar as branch_ar', 'o.status', 'o.type',
        'o.payment_method', 'o.customer_name', 'd.name as driver', 'o.value', 'o.coupon_discount', 'o.other_charges', 'o.total',
        'i.name as item', 'i.name_ar as item_ar', 'i.quantity', 'i.price',
      ])
      .where(inRanges(ranges))
      .orderBy('o.placed_at')
      .orderBy('o.id')
      .orderBy('i.sort_order')
      .orderBy('i.id')
      .execute();
  }

  /**
   * Ticks a driver's cash of a branch's day handed in with the amount due now (or takes the
   * tick back), and writes the change to the log; a tick that is already so changes nothing.
   */
  async setHandover(
    branch: FiguresBranch & { restaurant_id: number },
    driverId: number,
    day: string,
    handedIn: boolean,
    staff: { id: number; name: string },
    at: string,
  ): Promise<StaffDriverCash> {
    await writeTransaction(this.db, async (trx) => {
      const before = await trx.selectFrom('cash_handovers').selectAll().where('branch_id', '=', branch.id).where('day', '=', day).where('driver_id', '=', driverId).executeTakeFirst();
      if (before !== undefined === handedIn) return;
      const range = zoneRanges([branch], day, day);
      const due = await trx
        .selectFrom('orders as o')
        .select((eb) => eb.fn.sum<number | null>('o.total').as('cash'))
        .where(inRanges(range))
        .where('o.driver_id', '=', driverId)
        .where('o.type', '=', 'DELIVERY')
        .where('o.payment_method', '=', 'CASH')
        .where('o.status', '=', 'CLOSED')
        .executeTakeFirst();
      const amount = Number(due?.cash ?? 0);
      if (handedIn) {
        await trx.insertInto('cash_handovers').values({ branch_id: branch.id, driver_id: driverId, day, amount, staff_id: staff.id, staff_name: staff.name, at }).execute();
      } else {
        await trx.deleteFrom('cash_handovers').where('branch_id', '=', branch.id).where('day', '=', day).where('driver_id', '=', driverId).execute();
      }
      const record = (tick: { amount: number } | undefined) => ({ branch_id: branch.id, day, handed_in: tick !== undefined, amount: tick ? toAmount(tick.amount) : null });
      const count = await trx
        .selectFrom('catalogue_changes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('entity', '=', 'cash_handover')
        .where('entity_id', '=', driverId)
        .executeTakeFirst();
      await trx
        .insertInto('catalogue_changes')
        .values({
          restaurant_id: branch.restaurant_id, entity: 'cash_handover', entity_id: driverId, action: 'changed', revision: Number(count?.n ?? 0) + 1,
          staff_id: staff.id, staff_name: staff.name, at, before: JSON.stringify(record(before)), after: JSON.stringify(record(handedIn ? { amount } : undefined)),
        })
        .execute();
    });
    const listed = (await this.driverCash([branch], zoneRanges([branch], day, day), day, day)).find((d) => d.driver_id === driverId);
    // A driver with nothing that day and no tick: a line of nothing.
    return listed ?? {
      branch_id: branch.id, day, driver_id: driverId, driver_name: '', orders: 0, cash: 0, handed_in: false, handed_in_amount: null, handed_in_by: null, handed_in_at: null,
    };
  }
}
