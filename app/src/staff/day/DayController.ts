/**
 * A branch's day: its staff mark a dish, or one option or extra of it, sold out until a time
 * (the end of today unless they choose one) or until they mark it back, and put it back. The
 * phones of the branch see it at their next menu fetch. Times are the branch's own clock.
 */
import type { StaffBranch, StaffBranchDay, StaffCatalogueMenu, StaffItemRecord, StaffSoldOutMark } from '@restaurant/contract';
import { settled, type StaffApi } from '../services/staffApi.ts';
import type { StaffTexts } from '../staffTexts.ts';
import { noProblems, problemsOf, type SaveProblems } from '../catalogue/forms.ts';

export interface DayServices {
  api: StaffApi;
  texts: StaffTexts;
}

/** How long a new mark holds: to the end of today, to a time of day, or until marked back. */
export type UntilChoice = 'today' | 'time' | 'back';

/** A line of the list: a dish, or an option or extra of it under its dish. */
export interface SoldOutRow {
  key: string;
  itemId: number;
  addonId: number | null;
  item: StaffItemRecord;
  mark: StaffSoldOutMark | null;
}

/** "14:05" on the clocks of the zone; '' for an unreadable time. */
export function zoneClock(utc: string, tz: string): string {
  const d = new Date(`${utc.replace(' ', 'T')}Z`);
  if (Number.isNaN(d.getTime())) return '';
  try {
    return new Intl.DateTimeFormat('en-GB', { timeZone: tz, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d);
  } catch {
    return '';
  }
}

export class DayController {
  branches: StaffBranch[] = [];
  branchId = 0;
  day: StaffBranchDay | null = null;
  menu: StaffCatalogueMenu | null = null;
  loaded = false;
  until: UntilChoice = 'today';
  /** "HH:mm" when `until` is 'time'. */
  untilTime = '';
  /** The row being changed now. */
  busyKey = '';
  problems: SaveProblems = noProblems();

  constructor(private readonly services: DayServices) {}

  async load(): Promise<void> {
    const answer = await settled(this.services.api.call('staffBranches', {}));
    if (!answer.ok) {
      this.loaded = true;
      this.problems = problemsOf(answer.failure, this.services.texts.t('unreachable'));
      return;
    }
    this.branches = answer.payload;
    const keep = this.branches.some((b) => b.id === this.branchId) ? this.branchId : (this.branches[0]?.id ?? 0);
    await this.choose(keep);
    this.loaded = true;
  }

  async choose(branchId: number): Promise<void> {
    this.branchId = branchId;
    this.day = null;
    this.menu = null;
    this.problems = noProblems();
    const branch = this.branches.find((b) => b.id === branchId);
    if (!branch) return;
    const [day, menu] = await Promise.all([
      settled(this.services.api.call('staffBranchDay', { branch_id: branchId })),
      settled(this.services.api.call('staffCatalogueMenu', { restaurant_id: branch.restaurant_id })),
    ]);
    if (this.branchId !== branchId) return;
    if (!day.ok || !menu.ok) {
      this.problems = problemsOf(!day.ok ? day.failure : (menu as { failure: unknown }).failure, this.services.texts.t('unreachable'));
      return;
    }
    this.day = day.payload;
    this.menu = menu.payload;
  }

  /** Each dish on the menu, then its options and extras. */
  get rows(): SoldOutRow[] {
    if (!this.menu) return [];
    const marks = new Map((this.day?.sold_out ?? []).map((m) => [`${m.item_id}:${m.addon_id ?? 0}`, m]));
    return this.menu.items
      .filter((i) => i.retired === 0)
      .flatMap((item) => [
        { key: `${item.id}:0`, itemId: item.id, addonId: null, item, mark: marks.get(`${item.id}:0`) ?? null },
        ...item.addons.map((a) => ({ key: `${item.id}:${a.id}`, itemId: item.id, addonId: a.id, item, mark: marks.get(`${item.id}:${a.id}`) ?? null })),
      ]);
  }

  /** The row's name: the dish's, or the add-on's after its dish's. */
  name(row: SoldOutRow): string {
    const { texts } = this.services;
    const dish = texts.field(row.item as unknown as Record<string, unknown>, 'name');
    const addon = row.item.addons.find((a) => a.id === row.addonId);
    return addon ? `${dish}: ${texts.field(addon as unknown as Record<string, unknown>, 'name')}` : dish;
  }

  /** "until 23:59"-like wording of a mark, in the branch's clock. */
  untilText(mark: StaffSoldOutMark): string {
    const { texts } = this.services;
    if (mark.until === null) return texts.t('sold_out_until_back');
    return texts.t('sold_out_until').replace('{time}', zoneClock(mark.until, this.day?.time_zone ?? 'UTC'));
  }

  async toggle(row: SoldOutRow): Promise<void> {
    if (this.busyKey !== '') return;
    const target = { branch_id: this.branchId, item_id: row.itemId, ...(row.addonId !== null ? { addon_id: row.addonId } : {}) };
    const call = row.mark
      ? this.services.api.call('staffSoldOutBack', target)
      : this.services.api.call('staffSoldOutMark', {
          ...target,
          ...(this.until === 'back' ? { until_back: 1 as const } : this.until === 'time' ? { until: this.untilTime.trim() } : {}),
        });
    this.busyKey = row.key;
    const answer = await settled(call);
    this.busyKey = '';
    if (!answer.ok) {
      this.problems = problemsOf(answer.failure, this.services.texts.t('unreachable'));
      return;
    }
    this.problems = noProblems();
    if (answer.payload.branch_id === this.branchId) this.day = answer.payload;
  }
}
