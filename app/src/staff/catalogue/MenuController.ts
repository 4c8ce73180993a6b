/**
 * One restaurant's branches, categories and dishes, and the log of their changes. An
 * administrator opens one record at a time in the editor: a branch with its opening windows
 * per weekday (a window may close after midnight) and the order types it offers, a category,
 * a dish with its options (one of them is chosen) and extras (any of them) and their prices,
 * shown or retired. Branch staff read everything and change nothing. After each save the menu
 * is read again, so the screen shows what phones will get.
 */
import type {
  StaffAddonRecord,
  StaffBranchRecord,
  StaffBranchSaveBody,
  StaffCatalogueChange,
  StaffCatalogueMenu,
  StaffCategoryRecord,
  StaffCategorySaveBody,
  StaffItemRecord,
  StaffItemSaveBody,
  StaffCity,
  StaffRegionRecord,
  StaffRole,
} from '@restaurant/contract';
import { DISH_MARKS, type DishMark } from '@restaurant/contract';
import type { UploadPicture } from '../services/pictureUpload.ts';
import { settled, type StaffApi } from '../services/staffApi.ts';
import type { StaffTexts } from '../staffTexts.ts';
import type { StaffTextKey } from '../texts/en.ts';
import { amountText, clock, noProblems, problemsOf, sent, shown, uploadInto, type SaveProblems } from './forms.ts';

export interface MenuServices {
  api: StaffApi;
  texts: StaffTexts;
  role: () => StaffRole | null;
  uploadPicture: UploadPicture;
}

export interface WindowForm {
  weekday: number;
  opens_at: string;
  closes_at: string;
}

export interface BranchForm {
  id: number;
  revision: number;
  city_id: number;
  description: string;
  description_ar: string;
  address: string;
  address_ar: string;
  locator: string;
  phone_no: string;
  email: string;
  has_delivery: boolean;
  has_takeaway: boolean;
  has_dinein: boolean;
  start_time: string;
  end_time: string;
  cook_time_mins: number;
  windows: WindowForm[];
  /** Empty: the chain's zone. */
  time_zone: string;
  /** Empty: the restaurant's limit. */
  min_order_threshold: string;
  max_order_threshold: string;
  cc_threshold: string;
}

export interface CategoryForm {
  id: number;
  revision: number;
  name: string;
  name_ar: string;
  description: string;
  description_ar: string;
  image_url: string;
  featured: boolean;
  sort_order: number;
  /** "HH:mm", both or neither. */
  served_from: string;
  served_until: string;
}

export interface AddonForm {
  /** 0 for a new one. */
  id: number;
  type: StaffAddonRecord['type'];
  name: string;
  name_ar: string;
  price: string;
}

export interface ItemForm {
  id: number;
  revision: number;
  category_id: number;
  name: string;
  name_ar: string;
  description: string;
  description_ar: string;
  price: string;
  image_url: string;
  is_special: boolean;
  protein: number;
  calories: number;
  marks: DishMark[];
  sort_order: number;
  retired: boolean;
  addons: AddonForm[];
  /** The other dishes of the restaurant picked as recommended (the dish itself has `is_special`). */
  recommended: number[];
  served_from: string;
  served_until: string;
}

export interface RegionForm {
  id: number;
  revision: number;
  region_name: string;
  region_name_ar: string;
}

export interface CityForm {
  id: number;
  revision: number;
  region_id: number;
  name: string;
  name_ar: string;
}

export type Editing =
  | { kind: 'region'; form: RegionForm }
  | { kind: 'city'; form: CityForm }
  | { kind: 'branch'; form: BranchForm } | { kind: 'category'; form: CategoryForm } | { kind: 'item'; form: ItemForm };

/** Sunday first, as the opening windows count weekdays. */
export const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;
export const DAY_NAMES = ['day_0', 'day_1', 'day_2', 'day_3', 'day_4', 'day_5', 'day_6'] as const satisfies readonly StaffTextKey[];

const flag = (b: boolean): 0 | 1 => (b ? 1 : 0);
/** A limit of the branch's own as its field shows it; empty when it keeps the restaurant's. */
const ownAmount = (n: number | null): string => (n === null ? '' : amountText(n));
/** A share of the daily need as a whole number from 0 to 100. */
const share = (n: number): number => Math.min(100, Math.max(0, Math.round(Number(n) || 0)));

export function branchForm(b: StaffBranchRecord): BranchForm {
  return {
    id: b.id, revision: b.revision, city_id: b.city_id, description: b.description, description_ar: b.description_ar, address: shown(b.address),
    address_ar: shown(b.address_ar), locator: b.locator, phone_no: shown(b.phone_no), email: shown(b.email), has_delivery: b.has_delivery === 1,
    has_takeaway: b.has_takeaway === 1, has_dinein: b.has_dinein === 1, start_time: clock(b.start_time), end_time: clock(b.end_time),
    cook_time_mins: b.cook_time_mins, windows: b.windows.map((w) => ({ weekday: w.weekday, opens_at: clock(w.opens_at), closes_at: clock(w.closes_at) })),
    time_zone: shown(b.time_zone), min_order_threshold: ownAmount(b.min_order_threshold), max_order_threshold: ownAmount(b.max_order_threshold),
    cc_threshold: ownAmount(b.cc_threshold),
  };
}

export function branchBody(restaurantId: number, f: BranchForm): StaffBranchSaveBody {
  return {
    ...(f.id !== 0 ? { id: f.id, revision: f.revision } : {}),
    restaurant_id: restaurantId, city_id: f.city_id, description: f.description, description_ar: f.description_ar, address: sent(f.address),
    address_ar: sent(f.address_ar), locator: f.locator, phone_no: sent(f.phone_no), email: sent(f.email), has_delivery: flag(f.has_delivery),
    has_takeaway: flag(f.has_takeaway), has_dinein: flag(f.has_dinein), start_time: f.start_time, end_time: f.end_time,
    cook_time_mins: Math.max(0, Math.round(Number(f.cook_time_mins) || 0)), windows: f.windows, time_zone: sent(f.time_zone),
    min_order_threshold: sent(f.min_order_threshold), max_order_threshold: sent(f.max_order_threshold), cc_threshold: sent(f.cc_threshold),
  };
}

export function categoryForm(c: StaffCategoryRecord): CategoryForm {
  return {
    id: c.id, revision: c.revision, name: c.name, name_ar: c.name_ar, description: shown(c.description), description_ar: shown(c.description_ar),
    image_url: shown(c.image_url), featured: c.featured === 1, sort_order: c.sort_order,
    served_from: clock(c.served_from ?? ''), served_until: clock(c.served_until ?? ''),
  };
}

export function categoryBody(restaurantId: number, f: CategoryForm): StaffCategorySaveBody {
  return {
    ...(f.id !== 0 ? { id: f.id, revision: f.revision } : {}),
    restaurant_id: restaurantId, name: f.name, name_ar: f.name_ar, description: sent(f.description), description_ar: sent(f.description_ar),
    image_url: sent(f.image_url), featured: flag(f.featured), sort_order: Math.max(0, Math.round(Number(f.sort_order) || 0)),
    served_from: sent(f.served_from), served_until: sent(f.served_until),
  };
}

export function itemForm(i: StaffItemRecord, menuItems: readonly StaffItemRecord[] = []): ItemForm {
  return {
    id: i.id, revision: i.revision, category_id: i.category_id, name: i.name, name_ar: i.name_ar, description: shown(i.description),
    description_ar: shown(i.description_ar), price: amountText(i.price), image_url: shown(i.image_url), is_special: i.is_special === 1,
    protein: i.protein, calories: i.calories, marks: [...(i.marks ?? [])], sort_order: i.sort_order, retired: i.retired === 1,
    addons: i.addons.map((a) => ({ id: a.id, type: a.type, name: a.name, name_ar: a.name_ar, price: amountText(a.price) })),
    recommended: recommendedOthers(i.id, menuItems),
    served_from: clock(i.served_from ?? ''), served_until: clock(i.served_until ?? ''),
  };
}

/** The restaurant's recommended dishes other than the one with this id. */
const recommendedOthers = (id: number, items: readonly StaffItemRecord[]): number[] => items.filter((o) => o.id !== id && o.is_special === 1).map((o) => o.id);

/**
 * A dish's save: its own fields, and each other dish whose pick in the recommended list differs
 * from the menu as read (`menuItems`), at the revision read.
 */
export function itemBody(f: ItemForm, menuItems: readonly StaffItemRecord[] = []): StaffItemSaveBody {
  const recommend = menuItems.flatMap((o) => {
    const wanted = flag(f.recommended.includes(o.id));
    return o.id === f.id || wanted === o.is_special ? [] : [{ id: o.id, revision: o.revision, recommended: wanted }];
  });
  return {
    ...(recommend.length > 0 ? { recommend } : {}),
    ...(f.id !== 0 ? { id: f.id, revision: f.revision } : {}),
    category_id: f.category_id, name: f.name, name_ar: f.name_ar, description: sent(f.description), description_ar: sent(f.description_ar),
    // As typed: the server reads the decimal text exactly.
    price: f.price.trim(), image_url: sent(f.image_url), is_special: flag(f.is_special), protein: share(f.protein), calories: share(f.calories),
    marks: DISH_MARKS.filter((m) => f.marks.includes(m)),
    sort_order: Math.max(0, Math.round(Number(f.sort_order) || 0)),
    retired: flag(f.retired),
    served_from: sent(f.served_from), served_until: sent(f.served_until),
    addons: f.addons.map((a) => ({ ...(a.id !== 0 ? { id: a.id } : {}), type: a.type, name: a.name, name_ar: a.name_ar, price: a.price.trim() })),
  };
}

export class MenuController {
  restaurantId = 0;
  menu: StaffCatalogueMenu | null = null;
  loaded = false;
  editing: Editing | null = null;
  problems: SaveProblems = noProblems();
  busy = false;
  uploading = false;
  /** The text that narrows the dish editor's list of recommended dishes. */
  dishFilter = '';
  /** Set after a save, until the next edit. */
  saved = false;
  changes: StaffCatalogueChange[] | null = null;

  constructor(private readonly services: MenuServices) {}

  get mayEdit(): boolean {
    return this.services.role() === 'admin';
  }

  async load(restaurantId: number): Promise<void> {
    this.restaurantId = restaurantId;
    const answer = await settled(this.services.api.call('staffCatalogueMenu', { restaurant_id: restaurantId }));
    this.loaded = true;
    if (!answer.ok) {
      this.problems = problemsOf(answer.failure, this.services.texts.t('unreachable'));
      return;
    }
    this.menu = answer.payload;
    if (this.changes !== null) await this.loadChanges();
  }

  categoryName(id: number): string {
    const c = this.menu?.categories.find((x) => x.id === id);
    return c ? this.services.texts.field(c as unknown as Record<string, unknown>, 'name') : `#${id}`;
  }

  cityName(id: number): string {
    const c = this.menu?.cities.find((x) => x.id === id);
    return c ? this.services.texts.field(c as unknown as Record<string, unknown>, 'name') : `#${id}`;
  }

  private open(editing: Editing): void {
    if (!this.mayEdit) return;
    this.problems = noProblems();
    this.saved = false;
    this.dishFilter = '';
    this.editing = editing;
  }

  newRegion(): void {
    this.open({ kind: 'region', form: { id: 0, revision: 0, region_name: '', region_name_ar: '' } });
  }

  editRegion(r: StaffRegionRecord): void {
    this.open({ kind: 'region', form: { id: r.id, revision: r.revision, region_name: r.region_name, region_name_ar: r.region_name_ar } });
  }

  newCity(regionId: number): void {
    this.open({ kind: 'city', form: { id: 0, revision: 0, region_id: regionId, name: '', name_ar: '' } });
  }

  editCity(c: StaffCity): void {
    this.open({ kind: 'city', form: { id: c.id, revision: c.revision, region_id: c.region_id, name: c.name, name_ar: c.name_ar } });
  }

  /** The restaurant's minimum, maximum and card threshold, which a branch keeps unless it sets its own. */
  get restaurantLimits(): string {
    const r = this.menu?.restaurant;
    return r ? [r.min_order_threshold, r.max_order_threshold, r.cc_threshold].map(amountText).join(' · ') : '';
  }

  citiesOf(regionId: number): StaffCity[] {
    return (this.menu?.cities ?? []).filter((c) => c.region_id === regionId);
  }

  newBranch(): void {
    const city = this.menu?.cities[0]?.id ?? 0;
    this.open({
      kind: 'branch',
      form: {
        id: 0, revision: 0, city_id: city, description: '', description_ar: '', address: '', address_ar: '', locator: '', phone_no: '', email: '',
        has_delivery: true, has_takeaway: true, has_dinein: false, start_time: '10:00', end_time: '23:00', cook_time_mins: 15, windows: [],
        time_zone: '', min_order_threshold: '', max_order_threshold: '', cc_threshold: '',
      },
    });
  }

  editBranch(b: StaffBranchRecord): void {
    this.open({ kind: 'branch', form: branchForm(b) });
  }

  addWindow(weekday = 0): void {
    if (this.editing?.kind !== 'branch') return;
    this.editing.form.windows = [...this.editing.form.windows, { weekday, opens_at: '10:00', closes_at: '23:00' }];
  }

  removeWindow(index: number): void {
    if (this.editing?.kind !== 'branch') return;
    this.editing.form.windows = this.editing.form.windows.filter((_, i) => i !== index);
  }

  newCategory(): void {
    const next = Math.max(0, ...(this.menu?.categories ?? []).map((c) => c.sort_order)) + 1;
    this.open({ kind: 'category', form: { id: 0, revision: 0, name: '', name_ar: '', description: '', description_ar: '', image_url: '', featured: false, sort_order: next, served_from: '', served_until: '' } });
  }

  editCategory(c: StaffCategoryRecord): void {
    this.open({ kind: 'category', form: categoryForm(c) });
  }

  newItem(): void {
    const category = this.menu?.categories[0]?.id ?? 0;
    const next = Math.max(0, ...(this.menu?.items ?? []).map((i) => i.sort_order)) + 1;
    this.open({
      kind: 'item',
      form: {
        id: 0, revision: 0, category_id: category, name: '', name_ar: '', description: '', description_ar: '', price: '', image_url: '', is_special: false,
        protein: 0, calories: 0, marks: [], sort_order: next, retired: false, addons: [], recommended: recommendedOthers(0, this.menu?.items ?? []), served_from: '', served_until: '',
      },
    });
  }

  editItem(i: StaffItemRecord): void {
    this.open({ kind: 'item', form: itemForm(i, this.menu?.items ?? []) });
  }

  /**
   * The dishes the open dish's editor offers for the recommended list, in menu order: every
   * other dish on the menu (a retired one only while it is picked), those whose name in either
   * language holds the filter's text.
   */
  get pickableDishes(): StaffItemRecord[] {
    const editing = this.editing;
    if (editing?.kind !== 'item') return [];
    const picked = new Set(editing.form.recommended);
    const wanted = this.dishFilter.trim().toLocaleLowerCase();
    return (this.menu?.items ?? []).filter(
      (o) =>
        o.id !== editing.form.id &&
        (o.retired === 0 || picked.has(o.id)) &&
        (wanted === '' || o.name.toLocaleLowerCase().includes(wanted) || o.name_ar.includes(wanted)),
    );
  }

  togglePick(id: number, on: boolean): void {
    if (this.editing?.kind !== 'item') return;
    const rest = this.editing.form.recommended.filter((x) => x !== id);
    this.editing.form.recommended = on ? [...rest, id] : rest;
  }

  addAddon(type: AddonForm['type']): void {
    if (this.editing?.kind !== 'item') return;
    this.editing.form.addons = [...this.editing.form.addons, { id: 0, type, name: '', name_ar: '', price: '0.00' }];
  }

  removeAddon(index: number): void {
    if (this.editing?.kind !== 'item') return;
    this.editing.form.addons = this.editing.form.addons.filter((_, i) => i !== index);
  }

  /** Uploads the picture chosen in the category's or dish's form and puts its address there. */
  async attachPicture(dataUrl: string): Promise<void> {
    const editing = this.editing;
    if (!editing || (editing.kind !== 'category' && editing.kind !== 'item') || this.uploading) return;
    this.uploading = true;
    const { address, problems } = await uploadInto(this.services.uploadPicture, dataUrl, this.services.texts.t('upload_failed'));
    this.uploading = false;
    if (this.editing !== editing) return;
    if (address) editing.form.image_url = address;
    this.problems = problems;
  }

  /** Whether the open record was refused as changed meanwhile. */
  get stale(): boolean {
    return this.problems.fields.revision !== undefined;
  }

  /** Opens the stored copy of the record that was refused as changed meanwhile (what was typed is dropped). */
  reopen(): void {
    const editing = this.editing;
    const menu = this.menu;
    if (!editing || !menu) return;
    const id = editing.form.id;
    if (editing.kind === 'region') {
      const r = menu.regions.find((x) => x.id === id);
      if (r) this.editRegion(r);
    } else if (editing.kind === 'city') {
      const c = menu.cities.find((x) => x.id === id);
      if (c) this.editCity(c);
    } else if (editing.kind === 'branch') {
      const b = menu.branches.find((x) => x.id === id);
      if (b) this.editBranch(b);
    } else if (editing.kind === 'category') {
      const c = menu.categories.find((x) => x.id === id);
      if (c) this.editCategory(c);
    } else {
      const i = menu.items.find((x) => x.id === id);
      if (i) this.editItem(i);
    }
  }

  cancel(): void {
    this.editing = null;
    this.problems = noProblems();
  }

  async save(): Promise<void> {
    const editing = this.editing;
    if (!editing || this.busy) return;
    this.busy = true;
    const { api } = this.services;
    const revision = (f: { id: number; revision: number }) => (f.id !== 0 ? { id: f.id, revision: f.revision } : {});
    const call =
      editing.kind === 'region'
        ? api.call('staffRegionSave', { ...revision(editing.form), restaurant_id: this.restaurantId, region_name: editing.form.region_name, region_name_ar: editing.form.region_name_ar })
        : editing.kind === 'city'
          ? api.call('staffCitySave', { ...revision(editing.form), region_id: editing.form.region_id, name: editing.form.name, name_ar: editing.form.name_ar })
          : editing.kind === 'branch'
            ? api.call('staffBranchSave', branchBody(this.restaurantId, editing.form))
            : editing.kind === 'category'
              ? api.call('staffCategorySave', categoryBody(this.restaurantId, editing.form))
              : api.call('staffItemSave', itemBody(editing.form, this.menu?.items ?? []));
    const answer = await settled<unknown>(call);
    this.busy = false;
    if (!answer.ok) {
      const problems = problemsOf(answer.failure, this.services.texts.t('unreachable'));
      // Someone saved meanwhile: the menu is read again, so the stored copy can be taken up.
      if (problems.fields.revision) await this.load(this.restaurantId);
      this.problems = problems;
      return;
    }
    this.editing = null;
    this.problems = noProblems();
    this.saved = true;
    await this.load(this.restaurantId);
  }

  /** The log of this restaurant's changes, newest first (an administrator's). */
  async loadChanges(): Promise<void> {
    if (!this.mayEdit) return;
    const answer = await settled(this.services.api.call('staffCatalogueChanges', { restaurant_id: this.restaurantId }));
    if (answer.ok) this.changes = answer.payload;
    else this.problems = problemsOf(answer.failure, this.services.texts.t('unreachable'));
  }
}
