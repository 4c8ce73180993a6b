/**
 * A branch's day: its staff mark a dish, or one option or extra of it, sold out until a time
 * (the end of today unless they choose one) or until they mark it back, and put it back; they
 * close the branch for a while (busy, no power) until a time and open it again, and set special
 * days (a holiday closed, a day of other hours). The phones of the branch see the marks at their
 * next menu fetch, the closures in the branch picker. Times are the branch's own clock.
 */
import type { StaffBranch, StaffBranchDay, StaffCatalogueMenu, StaffClosureReason, StaffItemRecord, StaffSoldOutMark } from '@restaurant/contract';
import type { StaffTextKey } from '../texts/en.ts';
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

export const CLOSURE_REASONS: readonly StaffClosureReason[] = ['busy', 'power', 'holiday', 'other'];
export const REASON_LABELS: Record<StaffClosureReason, StaffTextKey> = { busy: 'reason_busy', power: 'reason_power', holiday: 'reason_holiday', other: 'reason_other' };

export interface CloseForm {
  reason: StaffClosureReason;
  note: string;
  /** "HH:mm": the next such time. */
  until: string;
}

export interface SpecialDayForm {
  day: string;
  closed: boolean;
  opens_at: string;
  closes_at: string;
  reason: StaffClosureReason;
  note: string;
}

const newSpecialDay = (): SpecialDayForm => ({ day: '', closed: true, opens_at: '10:00', closes_at: '23:00', reason: 'holiday', note: '' });

export class DayController {
  closeForm: CloseForm = { reason: 'busy', note: '', until: '' };
  specialForm: SpecialDayForm = newSpecialDay();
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

  /** "until 15:00" of the closure in force, in the branch's clock. */
  closureUntil(): string {
    const c = this.day?.closure;
    return c ? this.services.texts.t('sold_out_until').replace('{time}', zoneClock(c.ends_at, this.day?.time_zone ?? 'UTC')) : '';
  }

  /** Sends a change of the day and takes the day the server answers; false when refused. */
  private async change(call: () => Promise<StaffBranchDay>, key: string): Promise<boolean> {
    if (this.busyKey !== '') return false;
    this.busyKey = key;
    const answer = await settled(call());
    this.busyKey = '';
    if (!answer.ok) {
      this.problems = problemsOf(answer.failure, this.services.texts.t('unreachable'));
      return false;
    }
    this.problems = noProblems();
    if (answer.payload.branch_id === this.branchId) this.day = answer.payload;
    return true;
  }

  async closeNow(): Promise<void> {
    const f = this.closeForm;
    const body = { branch_id: this.branchId, reason: f.reason, note: f.note.trim() === '' ? null : f.note.trim(), until: f.until.trim() };
    if (await this.change(() => this.services.api.call('staffBranchClose', body), 'close')) this.closeForm = { ...f, note: '' };
  }

  async reopen(): Promise<void> {
    await this.change(() => this.services.api.call('staffBranchReopen', { branch_id: this.branchId }), 'reopen');
  }

  async saveSpecialDay(): Promise<void> {
    const f = this.specialForm;
    const body = {
      branch_id: this.branchId, day: f.day.trim(), closed: f.closed ? (1 as const) : (0 as const), reason: f.reason, note: f.note.trim() === '' ? null : f.note.trim(),
      ...(f.closed ? {} : { opens_at: f.opens_at.trim(), closes_at: f.closes_at.trim() }),
    };
    if (await this.change(() => this.services.api.call('staffSpecialDaySave', body), 'special')) this.specialForm = newSpecialDay();
  }

  async removeSpecialDay(day: string): Promise<void> {
    await this.change(() => this.services.api.call('staffSpecialDayRemove', { branch_id: this.branchId, day }), `special:${day}`);
  }

  /** How many of the dish the branch has left, as the count field shows it; '' when it carries no count. */
  stockOf(itemId: number): string {
    const s = this.day?.stock.find((x) => x.item_id === itemId);
    return s ? String(s.count) : '';
  }

  /** Sets the dish's count from the field: a whole number from 0, or empty for none. */
  async setStock(itemId: number, text: string): Promise<void> {
    const t = text.trim();
    if (t !== '' && !/^\d{1,6}$/.test(t)) {
      this.problems = { messages: [this.services.texts.t('stock_invalid')], fields: {} };
      return;
    }
    if (t === this.stockOf(itemId)) return;
    const count = t === '' ? null : Number(t);
    await this.change(() => this.services.api.call('staffStockSet', { branch_id: this.branchId, item_id: itemId, count }), `stock:${itemId}`);
  }

  async toggle(row: SoldOutRow): Promise<void> {
    const target = { branch_id: this.branchId, item_id: row.itemId, ...(row.addonId !== null ? { addon_id: row.addonId } : {}) };
    const until = this.until === 'back' ? { until_back: 1 as const } : this.until === 'time' ? { until: this.untilTime.trim() } : {};
    await this.change(() => (row.mark ? this.services.api.call('staffSoldOutBack', target) : this.services.api.call('staffSoldOutMark', { ...target, ...until })), row.key);
  }
}
