/*
 * Drives the offers controller through a fake API that holds one stored offer, then looks at the
 * calls it recorded and at the controller's own state. Every controller comes from one setup
 * helper that has already loaded the list, so a case starts with one read behind it. Save answers
 * are registered inside the case that needs them, before it saves. The picture address rule is
 * checked apart, as a plain function.
 */
import { describe, expect, it } from 'vitest';
import type { StaffPromotionRecord, StaffPromotions } from '@restaurant/contract';
import { FakeApi, englishTexts, ok, refused } from '../testing/fakes.ts';
import { PromotionsController, phonePicture } from './PromotionsController.ts';

const offer = (fields: Partial<StaffPromotionRecord> = {}): StaffPromotionRecord => ({
  id: 4, restaurant_id: 1, name: 'Feast', name_ar: 'وليمة', description: null, description_ar: null, image_url: 'images/promotions/promo-1',
  starts_on: '2026-03-01', ends_on: null, chain_wide: 0, sort_order: 2, active: 1, revision: 3, ...fields,
});
/**
 * The single offer has order 2 and revision 3; the expected next order and the sent revision below
 * follow from these.
 */
const LIST: StaffPromotions = { promotions: [offer()], shown_today: [] };

async function setup(role: 'admin' | 'staff' = 'admin', upload: (d: string) => Promise<string | null> = async () => null) {
  const api = new FakeApi().on('staffPromotions', ok(LIST));
  const ctrl = new PromotionsController({ api, texts: englishTexts(), role: () => role, uploadPicture: upload });
  await ctrl.load(1);
  return { api, ctrl };
}

describe('offers', () => {
  it('sends a change with the revision it was read at, empty texts as none, and reads the list again', async () => {
    const { api, ctrl } = await setup();
    ctrl.edit(ctrl.list!.promotions[0]!);
    ctrl.form!.ends_on = '2026-03-31';
    ctrl.form!.active = false;
    api.on('staffPromotionSave', ok(offer({ active: 0, revision: 4 })));
    await ctrl.save();
    expect(api.callsOf('staffPromotionSave')).toEqual([{
      id: 4, revision: 3, restaurant_id: 1, name: 'Feast', name_ar: 'وليمة', description: null, description_ar: null, image_url: 'images/promotions/promo-1',
      starts_on: '2026-03-01', ends_on: '2026-03-31', chain_wide: 0, sort_order: 2, active: 0,
    }]);
    // Two reads: the one in setup and the one after the save. The form closes once the save
    // succeeds.
    expect([ctrl.form, api.callsOf('staffPromotions').length]).toEqual([null, 2]);
  });

  it('keeps the form as typed when a stale copy is refused, and opens the stored one on asking', async () => {
    const { api, ctrl } = await setup();
    ctrl.edit(ctrl.list!.promotions[0]!);
    ctrl.form!.name = 'Feast, changed';
    api.on('staffPromotionSave', refused({ revision: 'Changed by Omar at 10:00.' }));
    await ctrl.save();
    expect([ctrl.stale, ctrl.form?.name]).toEqual([true, 'Feast, changed']);
    // The list still holds the name as stored, so reopening drops the typed one, and opening a
    // form clears the refusal.
    ctrl.reopen();
    expect([ctrl.stale, ctrl.form?.name]).toEqual([false, 'Feast']);
  });

  it('starts a new offer after the last in order, with an uploaded picture; branch staff open no form', async () => {
    const { ctrl } = await setup('admin', async () => 'https://shop.example/api/uploadapi/uploads/abc.jpg');
    ctrl.startNew();
    // The highest order in the list is 2, so the new offer gets 3.
    expect(ctrl.form).toMatchObject({ id: 0, sort_order: 3, active: true, chain_wide: false });
    await ctrl.attachPicture('data:image/png;base64,AAAA');
    expect(ctrl.form?.image_url).toBe('https://shop.example/api/uploadapi/uploads/abc.jpg');
    const staff = (await setup('staff')).ctrl;
    staff.startNew();
    staff.edit(offer());
    expect(staff.form).toBeNull();
  });

  // A relative address gains a leading slash, a full one keeps its host, and blanks give no
  // address at all.
  it.each([
    ['images/promotions/promo-1', '/images/promotions/promo-1_md.jpg'],
    ['https://shop.example/uploads/abc', 'https://shop.example/uploads/abc_md.jpg'],
    [' ', ''],
  ])('shows %s as the phones load it', (address, shown) => {
    expect(phonePicture(address)).toBe(shown);
  });
});
