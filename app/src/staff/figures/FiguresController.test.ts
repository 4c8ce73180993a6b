import { describe, expect, it } from 'vitest';
import type { StaffDriverCash, StaffFigures } from '@restaurant/contract';
import { Refusal } from '@restaurant/contract';
import { FakeApi, englishTexts, ok, refused } from '../testing/fakes.ts';
import { FiguresController } from './FiguresController.ts';

const cash = (fields: Partial<StaffDriverCash> = {}): StaffDriverCash => ({
  branch_id: 1, day: '2030-03-10', driver_id: 4, driver_name: 'Ali', orders: 2, cash: 51.75, handed_in: false, handed_in_amount: null, handed_in_by: null, handed_in_at: null, ...fields,
});
const figures = (fields: Partial<StaffFigures> = {}): StaffFigures => ({
  from: '2030-03-10', to: '2030-03-10', branch_ids: [1], counts: [], orders: 0, cancelled: 0, sales: 0, discounts: 0, tax: 0, total: 0, card_taken: 0, cash_taken: 0,
  refunds_due: { count: 0, amount: 0 }, refunds_made: { count: 0, amount: 0 },
  minutes_to_accept: null, minutes_to_prepared: null, minutes_to_delivered: null, drivers: [cash()], hours_day: '2030-03-10', hours_week_before: '2030-03-03',
  hours: Array.from({ length: 24 }, (_, hour) => ({ hour, day: hour === 12 ? 4 : 0, week_before: hour === 12 ? 6 : 0 })), ...fields,
});
const branch = { id: 1, restaurant_id: 1, restaurant_name: 'Grill', restaurant_name_ar: 'مشويات', description: 'Olaya', description_ar: 'العليا', city_name: 'Riyadh', city_name_ar: 'الرياض' };

function setup(exportCsv: () => Promise<Blob> = async () => new Blob(['x'])) {
  const api = new FakeApi().on('staffBranches', ok([branch])).on('staffFigures', ok(figures())).on('staffCashHandover', ok(cash({ handed_in: true, handed_in_by: 'Mona' })));
  const saved: string[] = [];
  const ctrl = new FiguresController({ api, texts: englishTexts(), exportCsv, save: (_f, name) => saved.push(name) });
  return { api, ctrl, saved };
}

describe('the figures screen', () => {
  it('opens on the only branch’s today as the server reads it, and scales the chart to the busiest hour', async () => {
    const { api, ctrl } = setup();
    await ctrl.start();
    expect(api.callsOf('staffFigures')).toEqual([{ branch_id: 1 }]);
    expect([ctrl.from, ctrl.to, ctrl.branchId]).toEqual(['2030-03-10', '2030-03-10', 1]);
    expect(ctrl.hourScale).toBe(6);
    await ctrl.load();
    expect(api.callsOf('staffFigures')[1]).toEqual({ branch_id: 1, from: '2030-03-10', to: '2030-03-10' });
  });

  it('replaces a driver’s line by the ticked one, and shows a refused tick', async () => {
    const { api, ctrl } = setup();
    await ctrl.start();
    await ctrl.tick(ctrl.figures!.drivers[0]!, true);
    expect(ctrl.figures!.drivers[0]).toMatchObject({ handed_in: true, handed_in_by: 'Mona' });
    api.on('staffCashHandover', refused({ branch_id: 'Unknown branch: 1.' }));
    await ctrl.tick(ctrl.figures!.drivers[0]!, false);
    expect(ctrl.errors).toEqual(['Unknown branch: 1.']);
    expect(ctrl.ticking).toBe('');
  });

  it('saves the export under the range’s name, or shows why it was refused', async () => {
    const { ctrl, saved } = setup();
    await ctrl.start();
    await ctrl.exportCsv();
    expect(saved).toEqual(['orders-2030-03-10-2030-03-10.csv']);
    const failing = setup(async () => {
      throw new Refusal('staffFiguresExport', { to: 'Please choose a last day from the first day on.' });
    });
    await failing.ctrl.start();
    await failing.ctrl.exportCsv();
    expect(failing.ctrl.errors).toEqual(['Please choose a last day from the first day on.']);
    expect(failing.saved).toEqual([]);
  });
});
