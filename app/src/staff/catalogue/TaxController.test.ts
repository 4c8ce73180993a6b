/*
 * Checks how TaxController sorts rates by day, turns the typed rate into a number and treats
 * refusals. Setup loads restaurant 1 first, which gives later requests their restaurant id and the
 * form its code. Each accepted change is answered with the complete taxes, and the controller
 * shows that answer in place of what it held.
 */
import { describe, expect, it } from 'vitest';
import type { StaffTaxes } from '@restaurant/contract';
import { FakeApi, englishTexts, ok, refused } from '../testing/fakes.ts';
import { TaxController } from './TaxController.ts';

/**
 * Today falls between the two dated rates, so one has begun and the other is still to come.
 */
const TAXES: StaffTaxes = {
  restaurant_id: 1, time_zone: 'Asia/Riyadh', today: '2026-03-10', standing: { code: 'VAT', tax_percentage: 15 },
  rates: [{ effective_from: '2026-03-01', code: 'VAT', tax_percentage: 14 }, { effective_from: '2026-04-01', code: 'VAT', tax_percentage: 16 }],
};

async function setup(role: 'admin' | 'staff' = 'admin') {
  const api = new FakeApi().on('staffTaxes', ok(TAXES));
  const ctrl = new TaxController({ api, texts: englishTexts(), role: () => role });
  await ctrl.load(1);
  return { api, ctrl };
}

describe('tax rates', () => {
  it('reads the rates, tells those in force from those to come, and starts a new rate with the standing code', async () => {
    const { ctrl } = await setup('staff');
    // Days compare as ISO text, and today itself counts as in force: '2026-03-10' <= '2026-03-10'
    // holds, '2026-04-01' does not.
    expect([ctrl.mayEdit, ctrl.form.code, ctrl.inForce('2026-03-01'), ctrl.inForce('2026-03-10'), ctrl.inForce('2026-04-01')]).toEqual([false, 'VAT', true, true, false]);
  });

  it('sends a new rate as a number, and clears its day and rate once saved', async () => {
    const { api, ctrl } = await setup();
    // The spaces are trimmed and the decimal comma becomes a point, so ' 16,5 ' is sent as 16.5.
    ctrl.form = { effective_from: '2026-05-01', code: 'VAT', tax_percentage: ' 16,5 ' };
    api.on('staffTaxSave', ok({ ...TAXES, rates: [...TAXES.rates, { effective_from: '2026-05-01', code: 'VAT', tax_percentage: 16.5 }] }));
    await ctrl.save();
    expect(api.callsOf('staffTaxSave')).toEqual([{ restaurant_id: 1, effective_from: '2026-05-01', code: 'VAT', tax_percentage: 16.5 }]);
    expect([ctrl.taxes?.rates.length, ctrl.form]).toEqual([3, { effective_from: '', code: 'VAT', tax_percentage: '' }]);
  });

  // Each row gives the typed rate, the server's errors and the expected message. Errors are null
  // for 'abc' because save() stops at NaN before it sends anything.
  it.each([
    ['a rate that is no number', 'abc', null, 'Please enter the rate as a number.'],
    ['a day the server refuses', '16', { effective_from: 'A new rate takes effect today or on a later day.' }, 'A new rate takes effect today or on a later day.'],
  ])('keeps the form with %s', async (_case, rate, errors, message) => {
    const { api, ctrl } = await setup();
    ctrl.form = { effective_from: '2026-03-01', code: 'VAT', tax_percentage: rate };
    if (errors) api.on('staffTaxSave', refused(errors));
    await ctrl.save();
    expect([ctrl.problems.messages, ctrl.form.tax_percentage, ctrl.taxes?.rates.length]).toEqual([[message], rate, 2]);
  });

  it('removes a rate to come', async () => {
    const { api, ctrl } = await setup();
    api.on('staffTaxRemove', ok({ ...TAXES, rates: [TAXES.rates[0]!] }));
    await ctrl.remove('2026-04-01');
    expect(api.callsOf('staffTaxRemove')).toEqual([{ restaurant_id: 1, effective_from: '2026-04-01' }]);
    expect(ctrl.taxes?.rates).toEqual([TAXES.rates[0]]);
  });
});
