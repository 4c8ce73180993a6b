/**
 * A restaurant's tax: the rate charged without a dated one, and rates from a day on (from that
 * day's midnight in the restaurant's zone). An administrator sets a rate for today or a later
 * day and removes one whose day has not begun; branch staff read them.
 */
import type { StaffRole, StaffTaxes } from '@restaurant/contract';
import { settled, type StaffApi } from '../services/staffApi.ts';
import type { StaffTexts } from '../staffTexts.ts';
import { noProblems, problemsOf, type SaveProblems } from './forms.ts';

export interface TaxServices {
  api: StaffApi;
  texts: StaffTexts;
  role: () => StaffRole | null;
}

export interface TaxForm {
  effective_from: string;
  code: string;
  /** As typed. */
  tax_percentage: string;
}

export class TaxController {
  restaurantId = 0;
  taxes: StaffTaxes | null = null;
  form: TaxForm = { effective_from: '', code: '', tax_percentage: '' };
  problems: SaveProblems = noProblems();
  busy = false;

  constructor(private readonly services: TaxServices) {}

  get mayEdit(): boolean {
    return this.services.role() === 'admin';
  }

  /** Whether the rate's day has begun: it is history then, charged on orders already. */
  inForce(day: string): boolean {
    return this.taxes !== null && day <= this.taxes.today;
  }

  async load(restaurantId: number): Promise<void> {
    this.restaurantId = restaurantId;
    const answer = await settled(this.services.api.call('staffTaxes', { restaurant_id: restaurantId }));
    if (restaurantId !== this.restaurantId) return;
    if (!answer.ok) {
      this.problems = problemsOf(answer.failure, this.services.texts.t('unreachable'));
      return;
    }
    this.taxes = answer.payload;
    if (this.form.code === '') this.form.code = answer.payload.standing?.code ?? '';
  }

  private async send(call: () => Promise<StaffTaxes>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    const answer = await settled(call());
    this.busy = false;
    if (!answer.ok) {
      this.problems = problemsOf(answer.failure, this.services.texts.t('unreachable'));
      return false;
    }
    this.problems = noProblems();
    this.taxes = answer.payload;
    return true;
  }

  async save(): Promise<void> {
    const f = this.form;
    const rate = Number(f.tax_percentage.trim().replace(',', '.'));
    if (f.tax_percentage.trim() === '' || !Number.isFinite(rate)) {
      this.problems = { messages: [this.services.texts.t('tax_rate_invalid')], fields: { tax_percentage: this.services.texts.t('tax_rate_invalid') } };
      return;
    }
    const body = { restaurant_id: this.restaurantId, effective_from: f.effective_from.trim(), code: f.code.trim(), tax_percentage: rate };
    if (await this.send(() => this.services.api.call('staffTaxSave', body))) this.form = { ...f, effective_from: '', tax_percentage: '' };
  }

  async remove(day: string): Promise<void> {
    await this.send(() => this.services.api.call('staffTaxRemove', { restaurant_id: this.restaurantId, effective_from: day }));
  }
}
