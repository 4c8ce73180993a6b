/*
 * Registers the staff endpoints that read and change a single branch's day: sold-out dishes and
 * add-ons, stock, temporary closures and special days. Every handler first resolves the branch
 * through branchOf, directly or by way of targetOf, so access is settled before anything is
 * written. Changes go through repos.branchDay with the editor and a UTC stamp, and each handler
 * ends in answer, which reads the whole day again. Times typed by staff are clock times in the
 * branch's zone and become UTC text before they are stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { StaffBranchDay } from '@restaurant/contract';
import { zoneOfBranch } from '../../lib/branchZone.ts';
import { hasControlCharacters } from '../../lib/fieldChecks.ts';
import { Refusal, refuse, type RefusalEntry } from '../../lib/refusal.ts';
import { localDayBounds, localDayText, startOfLocalDay, toUtcText, wallClock } from '../../lib/time.ts';
import type { SoldOutTarget } from '../../repositories/branchDay.ts';
import { endpoint } from '../endpoint.ts';
import { mayWorkFor, type StaffSignedIn } from './common.ts';

/**
 * Both digits of the hour are required: "09:30" and "23:59" match, "9:30" and "24:00" do not.
 */
const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day "YYYY-MM-DD". */
export function isDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible days over instead of failing, so the text is compared with the date
  // it produced: "2025-02-30" becomes 2025-03-02 and is refused.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

/**
 * The instant of the next "HH:mm" on the clocks of the zone: today's, or tomorrow's once
 * today's has passed (at 23:00, "02:00" means the coming night).
 */
export function nextLocalTime(now: Date, hhmm: string, tz: string): Date {
  // The caller must have tested the text against HH_MM; on anything else the match is null and the
  // next use of it throws.
  const m = HH_MM.exec(hhmm)!;
  const w = wallClock(now, tz);
  for (let days = 0; days < 3; days++) {
    // A day past the month's end rolls into the next month, so 31 January plus one is 1 February.
    // Each candidate day gets its own local midnight, since the zone's offset may differ from one
    // day to the next.
    const day = new Date(Date.UTC(w.year, w.month - 1, w.day + days));
    const midnight = startOfLocalDay(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate(), tz);
    const at = new Date(midnight.getTime() + (Number(m[1]) * 60 + Number(m[2])) * 60_000);
    // Strictly later: asked at exactly 14:00 for "14:00", the answer is tomorrow's.
    if (at.getTime() > now.getTime()) return at;
  }
  throw new Error(`no next ${hhmm} in ${tz}`);
}

/** A branch's day as its own staff run it: dishes, options and extras sold out for a while. */
const staffDayRoutes: FastifyPluginAsync = async (app) => {
  const { repos, config } = app;
  const day = repos.branchDay;
  const editorOf = (caller: StaffSignedIn) => ({ id: caller.id, name: caller.account.name });

  /** The branch, when it is one of the caller's; others read as unknown. */
  const branchOf = async (caller: StaffSignedIn, branchId: number) => {
    const branch = await repos.catalogueEditor.branch(app.db, branchId);
    if (!branch || !mayWorkFor(caller.account, branchId)) refuse('branch_id', 'branch_unknown');
    return branch;
  };

  const answer = async (branch: { id: number; restaurant_id: number; time_zone: string | null }): Promise<StaffBranchDay> => {
    // One instant serves all the reads below, so sold-out marks, closure and special days are
    // judged at the same moment. The first two take it as UTC text, the special days as the
    // branch's own calendar day.
    const now = app.now();
    const tz = zoneOfBranch(branch, config.restaurantTz);
    const [soldOut, stock, closure, specialDays] = await Promise.all([
      day.soldOut(branch.id, toUtcText(now)),
      day.stock(branch.id),
      day.closure(branch.id, toUtcText(now)),
      day.specialDays(branch.id, localDayText(now, tz)),
    ]);
    return { branch_id: branch.id, restaurant_id: branch.restaurant_id, time_zone: tz, sold_out: soldOut, stock, closure, special_days: specialDays };
  };
  const refOf = (branch: { id: number; restaurant_id: number }) => ({ branchId: branch.id, restaurantId: branch.restaurant_id });
  /** The staff's note as typed; none when empty. */
  const noteOf = (errors: Record<string, RefusalEntry>, note: string | null | undefined): string | null => {
    // A faulty note is only recorded in errors, not thrown, so the caller can report it along with
    // other fields and must check errors before saving. A note of spaces alone counts as none.
    const v = (note ?? '').trim();
    if (hasControlCharacters(v)) errors.note ??= { key: 'field_invalid' };
    return v === '' ? null : v;
  };

  /** The dish must be on the branch's restaurant's menu, the add-on one of the dish's own. */
  const targetOf = async (caller: StaffSignedIn, input: { branch_id: number; item_id: number; addon_id?: number }) => {
    // The branch is settled before the dish is looked up, so a caller without access learns
    // nothing about the menu. A dish of another restaurant gets the same refusal as one that does
    // not exist.
    const branch = await branchOf(caller, input.branch_id);
    const item = await repos.catalogueEditor.item(app.db, input.item_id);
    if (!item || item.restaurant_id !== branch.restaurant_id) refuse('item_id', 'catalogue_record_unknown');
    if (input.addon_id !== undefined && !item.addons.some((a) => a.id === input.addon_id)) refuse('addon_id', 'catalogue_addon_unknown');
    // Without an addon_id the target carries null there and names the dish itself.
    const target: SoldOutTarget = { branchId: branch.id, restaurantId: branch.restaurant_id, itemId: item.id, addonId: input.addon_id ?? null };
    return { branch, target };
  };

  endpoint(app, 'staffBranchDay', async ({ input, caller }) => answer(await branchOf(caller, input.branch_id)));

  endpoint(app, 'staffSoldOutMark', async ({ input, caller }) => {
    const { branch, target } = await targetOf(caller, input);
    const now = app.now();
    const tz = zoneOfBranch(branch, config.restaurantTz);
    let until: string | null;
    // The end is chosen in order: until_back set to 1 wins over any typed time and stores no end;
    // a missing or blank time means the end of the branch's local day; otherwise the next
    // occurrence of the typed time.
    if (input.until_back === 1) until = null;
    else if (input.until === undefined || input.until.trim() === '') until = localDayBounds(now, tz).end;
    else {
      const hhmm = input.until.trim();
      // Must come before nextLocalTime, which relies on the format being right.
      if (!HH_MM.test(hhmm)) refuse('until', 'catalogue_time_invalid');
      until = toUtcText(nextLocalTime(now, hhmm, tz));
    }
    await day.markSoldOut(target, until, editorOf(caller), toUtcText(now));
    // Read after the write, so the console receives the day with its own change in it.
    return answer(branch);
  });

  endpoint(app, 'staffSoldOutBack', async ({ input, caller }) => {
    const { branch, target } = await targetOf(caller, input);
    await day.markBack(target, editorOf(caller), toUtcText(app.now()));
    return answer(branch);
  });

  endpoint(app, 'staffStockSet', async ({ input, caller }) => {
    const { branch, target } = await targetOf(caller, input);
    await day.setStock(target, input.count, editorOf(caller), toUtcText(app.now()));
    return answer(branch);
  });

  endpoint(app, 'staffBranchClose', async ({ input, caller }) => {
    const branch = await branchOf(caller, input.branch_id);
    // Faults in the note and the time are gathered and thrown together, so staff see both at once.
    const errors: Record<string, RefusalEntry> = {};
    const note = noteOf(errors, input.note);
    const hhmm = input.until.trim();
    if (!HH_MM.test(hhmm)) errors.until ??= { key: 'catalogue_time_invalid' };
    // Nothing below may run with a bad time: nextLocalTime needs a matching "HH:mm".
    if (Object.keys(errors).length > 0) throw new Refusal(errors);
    const now = app.now();
    // Closing at 23:00 until "02:00" ends in the coming night, not in the past. The same now is
    // the start stamp, so the end is later than it.
    const until = toUtcText(nextLocalTime(now, hhmm, zoneOfBranch(branch, config.restaurantTz)));
    await day.close(refOf(branch), until, input.reason, note, editorOf(caller), toUtcText(now));
    return answer(branch);
  });

  endpoint(app, 'staffBranchReopen', async ({ input, caller }) => {
    const branch = await branchOf(caller, input.branch_id);
    await day.reopen(refOf(branch), editorOf(caller), toUtcText(app.now()));
    return answer(branch);
  });

  endpoint(app, 'staffSpecialDaySave', async ({ input, caller }) => {
    const branch = await branchOf(caller, input.branch_id);
    const errors: Record<string, RefusalEntry> = {};
    const note = noteOf(errors, input.note);
    const dayText = input.day.trim();
    // Days written "YYYY-MM-DD" sort as text in calendar order, so a plain comparison finds past
    // ones. Today in the branch's zone is still accepted.
    if (!isDay(dayText)) errors.day ??= { key: 'special_day_invalid' };
    else if (dayText < localDayText(app.now(), zoneOfBranch(branch, config.restaurantTz))) errors.day ??= { key: 'special_day_past' };
    // A closed day has null hours and whatever was typed is ignored; an open day needs both.
    // "09:30" is returned as "09:30:00".
    const hours = (field: 'opens_at' | 'closes_at'): string | null => {
      if (input.closed === 1) return null;
      const v = (input[field] ?? '').trim();
      if (!HH_MM.test(v)) errors[field] ??= { key: 'catalogue_time_invalid' };
      return `${v}:00`;
    };
    // The calls to hours fill errors as a side effect, so the values have to be built before
    // errors is checked. A malformed hour may sit in values for a moment but never reaches the
    // save.
    const values = { day: dayText, closed: input.closed, opens_at: hours('opens_at'), closes_at: hours('closes_at'), reason: input.reason, note };
    if (Object.keys(errors).length > 0) throw new Refusal(errors);
    await day.saveSpecialDay(refOf(branch), values, editorOf(caller), toUtcText(app.now()));
    return answer(branch);
  });

  endpoint(app, 'staffSpecialDayRemove', async ({ input, caller }) => {
    const branch = await branchOf(caller, input.branch_id);
    // Only the form of the day is checked here; unlike saving, removing does not refuse a past
    // day.
    if (!isDay(input.day.trim())) refuse('day', 'special_day_invalid');
    await day.removeSpecialDay(refOf(branch), input.day.trim(), editorOf(caller), toUtcText(app.now()));
    return answer(branch);
  });
};

export default staffDayRoutes;
