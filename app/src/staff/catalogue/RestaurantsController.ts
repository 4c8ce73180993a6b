/**
 * The chain's restaurants: the list, and for an administrator a new restaurant and changes to
 * one (names in both languages, currency, theme, logo, contact and social links, thresholds).
 * Branch staff see the list only. A save of a copy someone else changed meanwhile is refused
 * by the server with who and when; the form stays as typed so nothing is lost.
 */
import { RESTAURANT_THEMES, type StaffRestaurantRecord, type StaffRestaurantSaveBody, type StaffRole } from '@restaurant/contract';
import type { UploadPicture } from '../services/pictureUpload.ts';
import { settled, type StaffApi } from '../services/staffApi.ts';
import type { StaffTexts } from '../staffTexts.ts';
import { amountText, noProblems, problemsOf, sent, shown, uploadInto, type SaveProblems } from './forms.ts';

export interface RestaurantsServices {
  api: StaffApi;
  texts: StaffTexts;
  role: () => StaffRole | null;
  uploadPicture: UploadPicture;
}

export interface RestaurantForm {
  /** 0 for a new restaurant. */
  id: number;
  revision: number;
  name: string;
  name_ar: string;
  currency: string;
  restaurant_theme: (typeof RESTAURANT_THEMES)[number];
  image_url: string;
  description: string;
  description_ar: string;
  email: string;
  phone: string;
  facebook_link: string;
  instagram_link: string;
  twitter_link: string;
  min_order_threshold: string;
  max_order_threshold: string;
  cc_threshold: string;
  cod_threshold: string;
}

export const newRestaurantForm = (): RestaurantForm => ({
  id: 0, revision: 0, name: '', name_ar: '', currency: 'SAR', restaurant_theme: 'main', image_url: '', description: '', description_ar: '', email: '',
  phone: '', facebook_link: '', instagram_link: '', twitter_link: '', min_order_threshold: '0.00', max_order_threshold: '', cc_threshold: '0.00',
  cod_threshold: '0.00',
});

export function restaurantForm(r: StaffRestaurantRecord): RestaurantForm {
  return {
    id: r.id, revision: r.revision, name: r.name, name_ar: r.name_ar, currency: r.currency,
    restaurant_theme: RESTAURANT_THEMES.find((t) => t === r.restaurant_theme) ?? 'main',
    image_url: shown(r.image_url), description: shown(r.description), description_ar: shown(r.description_ar), email: shown(r.email), phone: shown(r.phone),
    facebook_link: shown(r.facebook_link), instagram_link: shown(r.instagram_link), twitter_link: shown(r.twitter_link),
    min_order_threshold: amountText(r.min_order_threshold), max_order_threshold: amountText(r.max_order_threshold),
    cc_threshold: amountText(r.cc_threshold), cod_threshold: amountText(r.cod_threshold),
  };
}

export function restaurantBody(f: RestaurantForm): StaffRestaurantSaveBody {
  return {
    ...(f.id !== 0 ? { id: f.id, revision: f.revision } : {}),
    name: f.name, name_ar: f.name_ar, currency: f.currency, restaurant_theme: f.restaurant_theme, image_url: sent(f.image_url),
    description: sent(f.description), description_ar: sent(f.description_ar), email: sent(f.email), phone: sent(f.phone),
    facebook_link: sent(f.facebook_link), instagram_link: sent(f.instagram_link), twitter_link: sent(f.twitter_link),
    // Amounts go as typed: the server reads the decimal text exactly.
    min_order_threshold: f.min_order_threshold.trim(), max_order_threshold: f.max_order_threshold.trim(),
    cc_threshold: f.cc_threshold.trim(), cod_threshold: f.cod_threshold.trim(),
  };
}

export class RestaurantsController {
  restaurants: StaffRestaurantRecord[] = [];
  loaded = false;
  form: RestaurantForm | null = null;
  problems: SaveProblems = noProblems();
  busy = false;
  uploading = false;
  /** The name of the restaurant saved last, for the confirmation. */
  savedName = '';

  constructor(private readonly services: RestaurantsServices) {}

  get mayEdit(): boolean {
    return this.services.role() === 'admin';
  }

  async load(): Promise<void> {
    const answer = await settled(this.services.api.call('staffCatalogue'));
    this.loaded = true;
    if (!answer.ok) {
      this.problems = problemsOf(answer.failure, this.services.texts.t('unreachable'));
      return;
    }
    this.restaurants = answer.payload;
  }

  startNew(): void {
    if (!this.mayEdit) return;
    this.problems = noProblems();
    this.savedName = '';
    this.form = newRestaurantForm();
  }

  edit(r: StaffRestaurantRecord): void {
    if (!this.mayEdit) return;
    this.problems = noProblems();
    this.savedName = '';
    this.form = restaurantForm(r);
  }

  /** Uploads the logo chosen in the form and puts its address there. */
  async attachPicture(dataUrl: string): Promise<void> {
    if (!this.form || this.uploading) return;
    this.uploading = true;
    const { address, problems } = await uploadInto(this.services.uploadPicture, dataUrl, this.services.texts.t('upload_failed'));
    this.uploading = false;
    if (!this.form) return;
    if (address) this.form.image_url = address;
    this.problems = problems;
  }

  /** Whether the open restaurant was refused as changed meanwhile. */
  get stale(): boolean {
    return this.problems.fields.revision !== undefined;
  }

  /** Opens the stored copy of the restaurant that was refused as changed meanwhile. */
  reopen(): void {
    const stored = this.restaurants.find((r) => r.id === this.form?.id);
    if (stored) this.edit(stored);
  }

  cancel(): void {
    this.form = null;
    this.problems = noProblems();
  }

  async save(): Promise<void> {
    const form = this.form;
    if (!form || this.busy) return;
    this.busy = true;
    const answer = await settled(this.services.api.call('staffRestaurantSave', restaurantBody(form)));
    this.busy = false;
    if (!answer.ok) {
      const problems = problemsOf(answer.failure, this.services.texts.t('unreachable'));
      // Someone saved meanwhile: the list is read again, so the stored copy can be taken up.
      if (problems.fields.revision) await this.load();
      this.problems = problems;
      return;
    }
    const saved = answer.payload;
    const at = this.restaurants.findIndex((r) => r.id === saved.id);
    this.restaurants = at === -1 ? [...this.restaurants, saved] : this.restaurants.map((r) => (r.id === saved.id ? saved : r));
    this.form = null;
    this.problems = noProblems();
    this.savedName = saved.name;
  }
}
