/*
 * Edits a restaurant's menu through the MenuController with scripted API answers, checking what is
 * sent and what the screen would then show. The usual path is `setup`, `load(1)`, an edit or new
 * call that opens a form in `ctrl.editing`, changes made directly on that form, and `save`.
 * Records hold numbers, 0/1 flags and times with seconds where the forms hold text, booleans and
 * short times, so many expectations follow a value through both conversions. A scripted answer
 * stays in force for later calls of the same name until a test replaces it.
 */
import { describe, expect, it } from 'vitest';
import type { StaffCatalogueMenu, StaffItemRecord } from '@restaurant/contract';
import { FakeApi, englishTexts, ok, refused, restaurant } from '../testing/fakes.ts';
import { MenuController } from './MenuController.ts';

/**
 * A dish with one stored add-on. Overrides are spread last and replace `marks` and `addons` whole.
 * A save has to return revision 2 and the add-on's id 11.
 */
const dish = (fields: Partial<StaffItemRecord> = {}): StaffItemRecord => ({
  id: 7, category_id: 3, name: 'Kofta', name_ar: 'كفتة', description: null, description_ar: null, price: 32.75, image_url: null, is_special: 0,
  protein: 20, calories: 140, marks: ['spicy'], sort_order: 1, retired: 0, revision: 2,
  addons: [{ id: 11, type: 'option', name: 'Large', name_ar: 'كبير', price: 4.25 }],
  ...fields,
});

/**
 * Only the dishes vary; the rest is a small chain linked by ids: region 4 holds city 5, where
 * branch 2 stands, and category 3 holds dish 7. The branch's window closes at 03:00, earlier than
 * it opens, so it runs past midnight. Every call builds new objects, so a form edited in one test
 * cannot leak into another.
 */
const menu = (items: StaffItemRecord[] = [dish()]): StaffCatalogueMenu => ({
  restaurant: restaurant(),
  chain_time_zone: 'Asia/Riyadh',
  regions: [{ id: 4, restaurant_id: 1, region_name: 'West', region_name_ar: 'الغربية', revision: 1 }],
  cities: [{ id: 5, region_id: 4, name: 'Jeddah', name_ar: 'جدة', region_name: 'West', region_name_ar: 'الغربية', revision: 2 }],
  branches: [
    {
      id: 2, restaurant_id: 1, city_id: 5, description: 'Corniche', description_ar: 'الكورنيش', address: null, address_ar: null, locator: '21.5,39.1',
      phone_no: null, email: null, has_delivery: 1, has_takeaway: 0, has_dinein: 0, start_time: '10:00:00', end_time: '02:00:00', cook_time_mins: 15,
      windows: [{ weekday: 5, opens_at: '18:00:00', closes_at: '03:00:00' }], time_zone: null, min_order_threshold: 45.5, max_order_threshold: null,
      cc_threshold: 0, revision: 1,
    },
  ],
  categories: [{ id: 3, restaurant_id: 1, name: 'Grill', name_ar: 'مشويات', description: null, description_ar: null, image_url: null, featured: 0, sort_order: 4, revision: 1 }],
  items,
});

/**
 * Nothing is loaded here, so a test can replace the menu answer before its first `load`. The
 * default `uploadPicture` answers null, which stands for a failed upload.
 */
function setup(role: 'admin' | 'staff' = 'admin', uploadPicture: (data: string) => Promise<string | null> = async () => null) {
  const api = new FakeApi().on('staffCatalogueMenu', ok(menu()));
  const ctrl = new MenuController({ api, texts: englishTexts(), role: () => role, uploadPicture });
  return { api, ctrl };
}

describe('a restaurant’s menu', () => {
  it('saves a dish with a kept option, a new extra and the price as typed, then reads the menu again', async () => {
    const { api, ctrl } = setup();
    await ctrl.load(1);
    ctrl.editItem(ctrl.menu!.items[0]!);
    expect(ctrl.editing?.kind).toBe('item');
    ctrl.addAddon('addson');
    // `editing` is a union told apart by `kind`, hence the narrowing. `form` is the live object,
    // not a copy, so what is assigned to it below is what `save` sends; the added extra sits at
    // index 1, behind the stored option.
    const form = ctrl.editing!.kind === 'item' ? ctrl.editing!.form : null;
    Object.assign(form!.addons[1]!, { name: 'Tahini', name_ar: 'طحينة', price: '1.5' });
    form!.price = '33.10';
    // Ticked after the one it had: sent in the fixed order all the same.
    expect(form!.marks).toEqual(['spicy']);
    form!.marks.push('vegetarian');
    api.on('staffItemSave', ok(dish({ price: 33.1, revision: 3 })));
    // Scripted before the save because the controller reads the menu again as part of it; with the
    // first answer the reload would bring back 32.75.
    api.on('staffCatalogueMenu', ok(menu([dish({ price: 33.1, revision: 3 })])));
    await ctrl.save();
    expect(api.callsOf('staffItemSave')[0]).toMatchObject({
      id: 7, revision: 2, price: '33.10', protein: 20, calories: 100, marks: ['vegetarian', 'spicy'],
      addons: [{ id: 11, type: 'option', name: 'Large', name_ar: 'كبير', price: '4.25' }, { type: 'addson', name: 'Tahini', name_ar: 'طحينة', price: '1.5' }],
    });
    // `toMatchObject` ignores surplus properties, so the absence of an id on the new extra needs
    // its own check. The kept option is sent with id 11.
    expect((api.callsOf('staffItemSave')[0] as { addons: object[] }).addons[1]).not.toHaveProperty('id');
    expect(ctrl.editing).toBeNull();
    expect(ctrl.saved).toBe(true);
    expect(ctrl.menu!.items[0]!.price).toBe(33.1);
  });

  it('picks the recommended dishes by name among the others, and sends only the picks that changed', async () => {
    const { api, ctrl } = setup();
    // One dish per case: the one being edited, one already recommended, one not, and a retired one
    // that is not recommended.
    const dishes = [
      dish(),
      dish({ id: 8, name: 'Shish Tawook', name_ar: 'شيش طاووق', is_special: 1, revision: 5 }),
      dish({ id: 9, name: 'Falafel Wrap', name_ar: 'لفافة فلافل', revision: 1 }),
      dish({ id: 10, name: 'Old Soup', name_ar: 'شوربة قديمة', retired: 1 }),
    ];
    api.on('staffCatalogueMenu', ok(menu(dishes)));
    await ctrl.load(1);
    ctrl.editItem(ctrl.menu!.items[0]!);
    // Neither the dish itself nor a retired dish that is not picked.
    expect(ctrl.pickableDishes.map((d) => d.id)).toEqual([8, 9]);
    // The filter ignores case and searches the Arabic name as well as the English one.
    ctrl.dishFilter = 'FALAFEL';
    expect(ctrl.pickableDishes.map((d) => d.id)).toEqual([9]);
    ctrl.dishFilter = 'شيش';
    expect(ctrl.pickableDishes.map((d) => d.id)).toEqual([8]);
    // The filter still shows only dish 8 at this point, yet 9 can be picked: filtering narrows the
    // view, not the choice.
    ctrl.togglePick(9, true);
    ctrl.togglePick(8, false);
    api.on('staffItemSave', ok(dishes[0]!));
    await ctrl.save();
    // Each changed pick carries that dish's own revision, not the edited dish's, and 8 comes
    // before 9 although 9 was toggled first.
    expect((api.callsOf('staffItemSave')[0] as { recommend: unknown }).recommend).toEqual([
      { id: 8, revision: 5, recommended: 0 },
      { id: 9, revision: 1, recommended: 1 },
    ]);
    // The scripted menu still has 8 recommended and 9 not, so the reopened form starts with no
    // changed pick and the body leaves `recommend` out altogether.
    ctrl.editItem(ctrl.menu!.items[0]!);
    expect(ctrl.dishFilter).toBe('');
    await ctrl.save();
    expect(api.callsOf('staffItemSave')[1]).not.toHaveProperty('recommend');
  });

  it('reads the menu again after a stale save and opens the stored copy on request', async () => {
    const { api, ctrl } = setup();
    await ctrl.load(1);
    ctrl.editItem(ctrl.menu!.items[0]!);
    // Held across the save, so that the later check proves the reload did not overwrite what was
    // typed.
    const form = ctrl.editing!.kind === 'item' ? ctrl.editing!.form : null;
    form!.name = 'Mine';
    api.on('staffItemSave', refused({ revision: 'Faisal changed this record at 2027-01-01 05:00:00 (UTC). Please reload it and make your change again.' }));
    api.on('staffCatalogueMenu', ok(menu([dish({ name: 'Theirs', revision: 3 })])));
    await ctrl.save();
    expect(ctrl.stale).toBe(true);
    expect(form!.name).toBe('Mine');
    expect(ctrl.menu!.items[0]!.name).toBe('Theirs');
    // Reopening takes the reloaded record, revision 3 included, so the next save would no longer
    // be sent with the outdated 2.
    ctrl.reopen();
    expect(ctrl.editing?.kind === 'item' && [ctrl.editing.form.name, ctrl.editing.form.revision]).toEqual(['Theirs', 3]);
    expect(ctrl.stale).toBe(false);
  });

  it('edits a branch’s windows as times of day, one past midnight', async () => {
    const { api, ctrl } = setup();
    await ctrl.load(1);
    ctrl.editBranch(ctrl.menu!.branches[0]!);
    const form = ctrl.editing!.kind === 'branch' ? ctrl.editing!.form : null;
    expect(form).toMatchObject({ start_time: '10:00', end_time: '02:00', has_delivery: true, windows: [{ weekday: 5, opens_at: '18:00', closes_at: '03:00' }] });
    // `addWindow` takes a weekday and starts it at 10:00 to 23:00, as the request below shows;
    // `removeWindow` takes a position, so 0 drops the stored window and leaves the new one.
    ctrl.addWindow(6);
    ctrl.removeWindow(0);
    api.on('staffBranchSave', refused({ has_delivery: 'Please offer at least one order type.' }));
    form!.has_delivery = false;
    await ctrl.save();
    expect(api.callsOf('staffBranchSave')[0]).toMatchObject({
      id: 2, revision: 1, restaurant_id: 1, has_delivery: 0, has_takeaway: 0, windows: [{ weekday: 6, opens_at: '10:00', closes_at: '23:00' }],
    });
    expect(ctrl.editing?.kind).toBe('branch');
    expect(ctrl.problems.fields.has_delivery).toBe('Please offer at least one order type.');
  });

  it('sends a branch’s own zone and limits, and an emptied one as none (the restaurant’s or the chain’s)', async () => {
    const { api, ctrl } = setup();
    await ctrl.load(1);
    ctrl.editBranch(ctrl.menu!.branches[0]!);
    const form = ctrl.editing!.kind === 'branch' ? ctrl.editing!.form : null;
    // No limit and a limit of zero stay apart: null opens as an empty field, 0 as "0.00", and each
    // goes back as it came.
    expect(form).toMatchObject({ time_zone: '', min_order_threshold: '45.50', max_order_threshold: '', cc_threshold: '0.00' });
    form!.time_zone = ' Asia/Dubai ';
    // A lone space counts as empty and is sent as null.
    form!.min_order_threshold = ' ';
    await ctrl.save();
    expect(api.callsOf('staffBranchSave')[0]).toMatchObject({ time_zone: 'Asia/Dubai', min_order_threshold: null, max_order_threshold: null, cc_threshold: '0.00' });
  });

  it('adds a city to a region and renames one with its revision', async () => {
    const { api, ctrl } = setup();
    await ctrl.load(1);
    expect(ctrl.citiesOf(4).map((c) => c.name)).toEqual(['Jeddah']);
    ctrl.newCity(4);
    Object.assign(ctrl.editing!.form, { name: 'Taif', name_ar: 'الطائف' });
    api.on('staffCitySave', ok(menu().cities[0]!));
    await ctrl.save();
    ctrl.editCity(ctrl.menu!.cities[0]!);
    Object.assign(ctrl.editing!.form, { name: 'Jiddah' });
    await ctrl.save();
    // The new city goes out without id or revision, the renamed one with both, and its untouched
    // Arabic name is sent along unchanged.
    expect(api.callsOf('staffCitySave')).toEqual([
      { region_id: 4, name: 'Taif', name_ar: 'الطائف' },
      { id: 5, revision: 2, region_id: 4, name: 'Jiddah', name_ar: 'جدة' },
    ]);
  });

  it('puts an uploaded picture into the dish, or says at the field that it failed', async () => {
    const stored = 'https://files.test/uploads/0123456789abcdef0123456789abcdef.jpg';
    const sent: string[] = [];
    // The comma expression records the data first and then answers by its content, so one uploader
    // plays both the failure and the success.
    const { ctrl } = setup('admin', async (data) => (sent.push(data), data.includes('good') ? stored : null));
    await ctrl.load(1);
    ctrl.editItem(ctrl.menu!.items[0]!);
    await ctrl.attachPicture('data:image/jpeg;base64,bad');
    expect(ctrl.problems.fields.image_url).toBe('The picture could not be uploaded. Please choose a PNG, JPEG or GIF picture.');
    await ctrl.attachPicture('data:image/jpeg;base64,good');
    expect(ctrl.editing?.kind === 'item' && ctrl.editing.form.image_url).toBe(stored);
    // The successful upload also clears the message that the failed one left at the field.
    expect(ctrl.problems.fields).toEqual({});
    expect(sent).toHaveLength(2);
  });

  it('gives a new category the next place in the menu', async () => {
    const { api, ctrl } = setup();
    await ctrl.load(1);
    // The highest `sort_order` in the menu is 4, so the new category is sent with 5.
    ctrl.newCategory();
    const form = ctrl.editing!.kind === 'category' ? ctrl.editing!.form : null;
    // Breakfast hours as the time fields give them.
    Object.assign(form!, { name: 'Drinks', name_ar: 'مشروبات', served_from: '06:00', served_until: '11:00' });
    api.on('staffCategorySave', ok(menu().categories[0]!));
    await ctrl.save();
    // Being exact, this also shows that descriptions nobody filled in go out as null, and that a
    // new category has no id or revision.
    expect(api.callsOf('staffCategorySave')[0]).toEqual({
      restaurant_id: 1, name: 'Drinks', name_ar: 'مشروبات', description: null, description_ar: null, image_url: null, featured: 0, sort_order: 5,
      served_from: '06:00', served_until: '11:00',
    });
  });

  it('shows branch staff the menu without editors or the change log', async () => {
    const { api, ctrl } = setup('staff');
    // Branch staff may read the menu, so the names resolve; the editors stay shut and the change
    // log is not even requested.
    await ctrl.load(1);
    expect(ctrl.categoryName(3)).toBe('Grill');
    expect(ctrl.cityName(5)).toBe('Jeddah');
    ctrl.editItem(ctrl.menu!.items[0]!);
    ctrl.newBranch();
    expect(ctrl.editing).toBeNull();
    await ctrl.loadChanges();
    expect(api.callsOf('staffCatalogueChanges')).toEqual([]);
  });
});
