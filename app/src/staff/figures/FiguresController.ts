/**
 * The day's figures: the caller's branch (or every branch, for an admin) over a day or a range,
 * the drivers' cash with its hand-in tick, orders per hour against a week before, and the
 * orders of the range as a spreadsheet file.
 */
import type { StaffBranch, StaffDriverCash, StaffFigures, StaffFiguresQuery } from '@restaurant/contract';
import { refusalMessages, settled, type StaffApi } from '../services/staffApi.ts';
import type { StaffTexts } from '../staffTexts.ts';

export interface FiguresServices {
  api: StaffApi;
  texts: StaffTexts;
  /** The CSV of the query's orders, or a refusal as the API rejects. */
  exportCsv(query: StaffFiguresQuery): Promise<Blob>;
  /** Hands a file to the browser to keep. */
  save(file: Blob, name: string): void;
}

export class FiguresController {
  branches: StaffBranch[] = [];
  /** 0: every branch of the caller. */
  branchId = 0;
  from = '';
  to = '';
  figures: StaffFigures | null = null;
  errors: string[] = [];
  busy = false;
  /** The driver line being ticked, as "branch/day/driver". */
  ticking = '';

  constructor(private readonly services: FiguresServices) {}

  /** Without a day chosen, the server reads the branch's today (in its own zone). */
  private query(): StaffFiguresQuery {
    return { ...(this.from ? { from: this.from, to: this.to || this.from } : {}), ...(this.branchId ? { branch_id: this.branchId } : {}) };
  }

  private fail(failure: unknown): void {
    this.errors = refusalMessages(failure, this.services.texts.t('unreachable'));
  }

  async start(): Promise<void> {
    const branches = await settled(this.services.api.call('staffBranches'));
    if (branches.ok) {
      this.branches = branches.payload;
      // Staff of one branch see it at once.
      if (this.branches.length === 1) this.branchId = this.branches[0]!.id;
    }
    await this.load();
  }

  async load(): Promise<void> {
    this.busy = true;
    const answer = await settled(this.services.api.call('staffFigures', this.query()));
    this.busy = false;
    if (!answer.ok) return this.fail(answer.failure);
    this.errors = [];
    this.figures = answer.payload;
    this.from = answer.payload.from;
    this.to = answer.payload.to;
  }

  branchName(id: number): string {
    const b = this.branches.find((x) => x.id === id);
    const record = b as unknown as Record<string, unknown>;
    return b ? `${this.services.texts.field(record, 'restaurant_name')} · ${this.services.texts.field(record, 'description')}` : `#${id}`;
  }

  /** The busiest hour's count, the chart's full height (at least 1). */
  get hourScale(): number {
    return Math.max(1, ...(this.figures?.hours ?? []).flatMap((h) => [h.day, h.week_before]));
  }

  key(d: StaffDriverCash): string {
    return `${d.branch_id}/${d.day}/${d.driver_id}`;
  }

  async tick(d: StaffDriverCash, handedIn: boolean): Promise<void> {
    this.ticking = this.key(d);
    const answer = await settled(this.services.api.call('staffCashHandover', { branch_id: d.branch_id, driver_id: d.driver_id, day: d.day, handed_in: handedIn }));
    this.ticking = '';
    if (!answer.ok) return this.fail(answer.failure);
    this.errors = [];
    if (this.figures) this.figures.drivers = this.figures.drivers.map((x) => (this.key(x) === this.key(d) ? answer.payload : x));
  }

  async exportCsv(): Promise<void> {
    this.busy = true;
    const q = this.query();
    try {
      const file = await this.services.exportCsv(q);
      this.errors = [];
      this.services.save(file, `orders-${q.from ?? 'today'}-${q.to ?? q.from ?? 'today'}.csv`);
    } catch (failure) {
      this.fail(failure);
    } finally {
      this.busy = false;
    }
  }
}
