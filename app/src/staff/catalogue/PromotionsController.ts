/**
 * A restaurant's offers: picture, names and descriptions in both languages, first and last day,
 * chain-wide or its own restaurant's, order, and paused or running; beside them the list the
 * restaurant's phones show today, as they show it. Administrators edit; branch staff read.
 */
import type { StaffPromotionRecord, StaffPromotionSaveBody, StaffPromotions, StaffRole } from '@restaurant/contract';
import type { UploadPicture } from '../services/pictureUpload.ts';
import { settled, type StaffApi } from '../services/staffApi.ts';
import type { StaffTexts } from '../staffTexts.ts';
import { noProblems, problemsOf, sendForm, sent, shown, uploadInto, type SaveProblems } from './forms.ts';

export interface PromotionsServices {
  api: StaffApi;
  texts: StaffTexts;
  role: () => StaffRole | null;
  uploadPicture: UploadPicture;
}

/**
 * An offer as its fields edit it: missing texts and days are empty strings, and the 0/1 flags are
 * booleans. promotionForm and promotionBody convert in the two directions and must stay in step
 * when a field is added.
 */
export interface PromotionForm {
  /** 0 for a new offer. */
  id: number;
  /**
   * The revision the record was read at, sent back with a change so that a save over a newer copy
   * can be refused.
   */
  revision: number;
  name: string;
  name_ar: string;
  description: string;
  description_ar: string;
  image_url: string;
  starts_on: string;
  ends_on: string;
  chain_wide: boolean;
  sort_order: number;
  active: boolean;
}

export function promotionForm(p: StaffPromotionRecord): PromotionForm {
  return {
    id: p.id, revision: p.revision, name: p.name, name_ar: p.name_ar, description: shown(p.description), description_ar: shown(p.description_ar),
    image_url: shown(p.image_url), starts_on: shown(p.starts_on), ends_on: shown(p.ends_on), chain_wide: p.chain_wide === 1, sort_order: p.sort_order,
    active: p.active === 1,
  };
}

/**
 * A new offer (id 0) goes without id and revision. The order is forced to a whole number from 0
 * up: 2.6 becomes 3, while -4 or something that is no number becomes 0.
 */
export function promotionBody(restaurantId: number, f: PromotionForm): StaffPromotionSaveBody {
  return {
    ...(f.id !== 0 ? { id: f.id, revision: f.revision } : {}),
    restaurant_id: restaurantId, name: f.name, name_ar: f.name_ar, description: sent(f.description), description_ar: sent(f.description_ar),
    image_url: sent(f.image_url), starts_on: sent(f.starts_on), ends_on: sent(f.ends_on), chain_wide: f.chain_wide ? 1 : 0,
    sort_order: Math.max(0, Math.round(Number(f.sort_order) || 0)), active: f.active ? 1 : 0,
  };
}

/** Where the phones load an offer's picture from: its address with "_md.jpg". */
export function phonePicture(imageUrl: string): string {
  const a = imageUrl.trim();
  if (a === '') return '';
  const full = `${a}_md.jpg`;
  // Full addresses and those already starting with a slash stay as they are; others are made
  // relative to the site's root, not to the current page.
  return /^https?:\/\//i.test(full) || full.startsWith('/') ? full : `/${full}`;
}

/**
 * Holds the loaded list and at most one open form. Forms are opened through startNew and edit,
 * which do nothing unless the role is admin.
 */
export class PromotionsController {
  restaurantId = 0;
  list: StaffPromotions | null = null;
  form: PromotionForm | null = null;
  problems: SaveProblems = noProblems();
  busy = false;
  uploading = false;

  constructor(private readonly services: PromotionsServices) {}

  get mayEdit(): boolean {
    return this.services.role() === 'admin';
  }

  async load(restaurantId: number): Promise<void> {
    this.restaurantId = restaurantId;
    const answer = await settled(this.services.api.call('staffPromotions', { restaurant_id: restaurantId }));
    // The restaurant may have been switched while the answer was on its way; a late answer for the
    // earlier one is dropped, whether it succeeded or failed.
    if (restaurantId !== this.restaurantId) return;
    if (answer.ok) this.list = answer.payload;
    else this.problems = problemsOf(answer.failure, this.services.texts.t('unreachable'));
  }

  startNew(): void {
    if (!this.mayEdit) return;
    // One past the highest order: 2 and 5 give 6. The 0 keeps an empty or unread list from
    // yielding minus infinity, so the first offer gets 1.
    const next = Math.max(0, ...(this.list?.promotions ?? []).map((p) => p.sort_order)) + 1;
    this.problems = noProblems();
    this.form = { id: 0, revision: 0, name: '', name_ar: '', description: '', description_ar: '', image_url: '', starts_on: '', ends_on: '', chain_wide: false, sort_order: next, active: true };
  }

  edit(p: StaffPromotionRecord): void {
    if (!this.mayEdit) return;
    this.problems = noProblems();
    this.form = promotionForm(p);
  }

  cancel(): void {
    this.form = null;
    this.problems = noProblems();
  }

  /** Opens the stored copy of the offer refused as changed meanwhile. */
  reopen(): void {
    // Matches by id in the list as last read. When the offer is no longer there, the form and its
    // problems stay untouched.
    const stored = this.list?.promotions.find((p) => p.id === this.form?.id);
    if (stored) this.edit(stored);
  }

  get stale(): boolean {
    return this.problems.fields.revision !== undefined;
  }

  async attachPicture(dataUrl: string): Promise<void> {
    const form = this.form;
    if (!form || this.uploading) return;
    this.uploading = true;
    const { address, problems } = await uploadInto(this.services.uploadPicture, dataUrl, this.services.texts.t('upload_failed'));
    this.uploading = false;
    // Compares the form object itself: if it was closed or replaced during the upload, neither the
    // address nor the problems may land in another offer.
    if (this.form !== form) return;
    // Without an address the form keeps the picture it had.
    if (address) form.image_url = address;
    this.problems = problems;
  }

  async save(): Promise<void> {
    const form = this.form;
    if (!form || this.busy) return;
    // Set before the first await, so a second press while the save is running returns at once.
    this.busy = true;
    // The body is built here, before waiting, so typing during the save does not change what is
    // sent. The last argument lets sendForm read the list again.
    const problems = await sendForm(this.services.api.call('staffPromotionSave', promotionBody(this.restaurantId, form)), this.services.texts.t('unreachable'), () => this.load(this.restaurantId));
    this.busy = false;
    if (problems) {
      // Assigned after sendForm has finished, so the save's own problems replace any that a reload
      // set meanwhile. The form stays open with what was typed.
      this.problems = problems;
      return;
    }
    this.form = null;
    this.problems = noProblems();
    // Comes after the problems are cleared, so a failure of this read remains visible.
    await this.load(this.restaurantId);
  }
}
