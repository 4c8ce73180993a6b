/*
 * Serves the console's figures for a range of days, the same range as a CSV download, and the
 * record of a driver's cash handed in for a day. All three take their branches from branchesOf,
 * which drops those the caller may not work for. The two range endpoints then pass them to
 * rangeOf, because the default day depends on the first branch's zone. The export builds the whole
 * text in memory before sending it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { StaffFiguresQuery } from '@restaurant/contract';
import { zoneOfBranch } from '../../lib/branchZone.ts';
import type { Lang } from '../../lib/messages.ts';
import { toAmount } from '../../lib/money.ts';
import { refuse } from '../../lib/refusal.ts';
import { fromUtcText, localDayText, toUtcText, wallClock } from '../../lib/time.ts';
import { shiftDay } from '../../repositories/figures.ts';
import { endpoint, streamEndpoint } from '../endpoint.ts';
import { mayWorkFor, type StaffSignedIn } from './common.ts';

/** The longest range of days one request reads. */
const MAX_DAYS = 366;

/**
 * The finite check has to come first, as toISOString throws on an invalid date. The comparison
 * then refuses a date that rolled over or was written another way.
 */
const isDay = (day: string): boolean => {
  const d = new Date(`${day}T00:00:00Z`);
  return Number.isFinite(d.getTime()) && d.toISOString().slice(0, 10) === day;
};

/** A cell a spreadsheet would run as a formula is kept as text. */
function csvCell(value: string | number | null): string {
  if (value === null) return '';
  // Numbers leave before the formula check, so -5 stays a number and does not become the text '-5.
  if (typeof value === 'number') return String(value);
  // The apostrophe goes on before the quoting below, so it ends up inside the quotes: the name
  // =A,B is written as "'=A,B".
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The order must match the cells built in staffFiguresExport, in both languages. Headings do not
 * pass through csvCell, so one with a comma or a quote would break the row.
 */
const HEADINGS: Record<Lang, string[]> = {
  en: ['Order', 'Code', 'Placed', 'Branch', 'Branch (Arabic)', 'Status', 'Type', 'Payment', 'Customer', 'Driver', 'Dish', 'Dish (Arabic)', 'Quantity', 'Price', 'Line total', 'Order value', 'Discount', 'Tax', 'Order total'],
  ar: ['الطلب', 'الرمز', 'وقت الطلب', 'الفرع', 'الفرع (بالعربية)', 'الحالة', 'النوع', 'الدفع', 'العميل', 'السائق', 'الطبق', 'الطبق (بالعربية)', 'الكمية', 'السعر', 'مجموع السطر', 'قيمة الطلب', 'الخصم', 'الضريبة', 'إجمالي الطلب'],
};

/** The day's figures of the console, the orders of a range as a spreadsheet, and the drivers' cash ticks. */
const staffFigureRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;

  /** The caller's branches asked for (one, or every one they work for), with their zones. */
  const branchesOf = async (caller: StaffSignedIn, branchId: number | undefined) => {
    let query = app.db.selectFrom('branches').select(['id', 'time_zone', 'restaurant_id']).orderBy('id');
    if (branchId !== undefined) query = query.where('id', '=', branchId);
    // With no branch asked for, the list may come out empty without a refusal; rangeOf then falls
    // back to the restaurant's zone.
    const rows = (await query.execute()).filter((b) => mayWorkFor(caller.account, b.id));
    // Another branch reads as unknown: its figures are not the caller's to see.
    if (branchId !== undefined && rows.length === 0) refuse('branch_id', 'staff_branch_unknown', { id: branchId });
    return rows.map((b) => ({ id: b.id, restaurant_id: b.restaurant_id, zone: zoneOfBranch(b, config.restaurantTz) }));
  };

  const rangeOf = (input: Pick<StaffFiguresQuery, 'from' | 'to'>, branches: ReadonlyArray<{ zone: string }>) => {
    // With no dates given the range is today alone, by the clock of the branch with the lowest id.
    const from = input.from ?? localDayText(app.now(), branches[0]?.zone ?? config.restaurantTz);
    const to = input.to ?? from;
    if (!isDay(from)) refuse('from', 'figures_day_invalid');
    if (!isDay(to)) refuse('to', 'figures_day_invalid');
    // Both ends count, so the last day allowed is 365 after the first: from 2024-01-01 the range
    // may reach 2024-12-31, and 2025-01-01 is refused. Both days must be valid by now, since they
    // are compared as text.
    if (to < from || shiftDay(from, MAX_DAYS - 1) < to) refuse('to', 'figures_range_invalid', { max: MAX_DAYS });
    return { from, to };
  };

  endpoint(app, 'staffFigures', async ({ caller, input }) => {
    const branches = await branchesOf(caller, input.branch_id);
    const { from, to } = rangeOf(input, branches);
    return repos.figures.figures(branches, from, to);
  });

  streamEndpoint(app, 'staffFiguresExport', async ({ caller, input, lang }, reply) => {
    const branches = await branchesOf(caller, input.branch_id);
    const { from, to } = rangeOf(input, branches);
    const zoneOf = new Map(branches.map((b) => [b.id, b.zone]));
    const lines = await repos.figures.exportLines(branches, from, to);
    // The placing time is shown on the clock of the order's own branch, so one file may mix zones.
    const local = (utc: string, zone: string) => {
      const w = wallClock(fromUtcText(utc), zone);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}`;
    };
    const rows = [HEADINGS[lang]].concat(
      lines.map((l) => {
        // A line without a dish leaves the quantity blank, and one without a price leaves price
        // and line total blank rather than zero. The line total is multiplied before toAmount
        // converts it. The last four cells belong to the order, so an order spread over several
        // lines repeats them.
        const quantity = l.quantity ?? 0;
        return [
          l.id, l.order_code, local(l.placed_at, zoneOf.get(l.branch_id)!), l.branch, l.branch_ar, l.status, l.type, l.payment_method, l.customer_name, l.driver,
          l.item, l.item_ar, l.item === null ? null : quantity, l.price === null ? null : toAmount(l.price), l.price === null ? null : toAmount(l.price * quantity),
          toAmount(l.value), toAmount(l.coupon_discount), toAmount(l.other_charges), toAmount(l.total),
        ].map((v) => csvCell(v as string | number | null));
      }) as never,
    );
    // The byte order mark tells spreadsheet programs the file is UTF-8 (Arabic names intact).
    const body = `\uFEFF${rows.map((r) => r.join(',')).join('\r\n')}\r\n`;
    // Both days have passed isDay, so the file name cannot break out of its quotes. The rows carry
    // customer names, hence no-store.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${from}-${to}.csv"`)
      .header('cache-control', 'no-store')
      .send(body);
  });

  endpoint(app, 'staffCashHandover', async ({ caller, input }) => {
    if (!isDay(input.day)) refuse('day', 'figures_day_invalid');
    // branchesOf refuses a given branch that yields no row, so the first element is present when
    // it is used below.
    const [branch] = await branchesOf(caller, input.branch_id);
    const driver = await repos.drivers.byId(input.driver_id);
    if (!driver) refuse('driver_id', 'staff_driver_unknown');
    return repos.figures.setHandover(branch!, driver.id, input.day, input.handed_in, { id: caller.id, name: caller.account.name }, toUtcText(app.now()));
  });
};

export default staffFigureRoutes;
