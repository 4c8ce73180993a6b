/*
 * Runs the controller against a scripted back end and a recording frame. Each test registers the
 * answer first, since enter() asks at once, then flushes so that the answer reaches the list. The
 * checks read the derived rows, the texts, the overlay count and the last navigation.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { DriverOrderListController } from './DriverOrderListController.ts';

const waiting = {
  id: 9,
  type: 'DRIVETHRU',
  status: 'UNASSIGNED',
  restaurant_name: 'Grill House',
  restaurant_name_ar: 'بيت المشاوي',
  total: '30.00',
};
/**
 * Differs from waiting in type and status, the two fields behind the icon and label differences
 * checked below.
 */
const prepared = { ...waiting, id: 10, type: 'DELIVERY', status: 'PREPARED' };

function setup(lang = 'en') {
  const t = createTestContext({ store: { lang } });
  return { ...t, ctrl: new DriverOrderListController(t.services) };
}

describe('unassigned orders', () => {
  it.each(['en', 'ar'])('asks in the current language (%s) with the overlay', async (lang) => {
    const { ctrl, http, frame } = setup(lang);
    http.on('order/get_unassigned_orders', { success: true, payload: [] });
    ctrl.enter();
    // Read before the flush, so the overlay must already be up while the answer is pending.
    expect(frame.loading.showCount).toBe(1);
    await flush();
    expect(http.last('order/get_unassigned_orders').query).toEqual({ lang });
  });

  it('shows the rows with their status text and the restaurant in the current language', async () => {
    const { ctrl, http } = setup('ar');
    http.on('order/get_unassigned_orders', { success: true, payload: [waiting, prepared] });
    ctrl.enter();
    await flush();
    expect(ctrl.rows.map((r) => [r.id, r.icon, r.restaurant])).toEqual([
      ['9', 'walk', 'بيت المشاوي'],
      ['10', 'car', 'بيت المشاوي'],
    ]);
    // The UNASSIGNED drive-through row has no status text, while the PREPARED delivery has one.
    expect(ctrl.rows[0].label).toBe('');
    expect(ctrl.rows[1].label).not.toBe('');
  });

  it('an empty or failed answer shows the empty text, in English "No Prepared Orders"', async () => {
    const { ctrl, http } = setup();
    http.on('order/get_unassigned_orders', { success: false, errors: { lang: 'x' } });
    ctrl.enter();
    await flush();
    expect(ctrl.loaded).toBe(true);
    // A rejected load only sets loaded, so the list keeps its initial empty value.
    expect(ctrl.rows).toEqual([]);
    expect(ctrl.heading).toBe('Orders List');
    expect(ctrl.emptyText).toBe('No Prepared Orders');
  });

  it('a payload that is not a list reads as no orders', async () => {
    const { ctrl, http } = setup();
    http.on('order/get_unassigned_orders', { success: true, payload: { id: 1 } });
    ctrl.enter();
    await flush();
    expect(ctrl.rows).toEqual([]);
  });

  it('a tapped row opens the detail as an assignment', async () => {
    const { ctrl, http, frame } = setup();
    http.on('order/get_unassigned_orders', { success: true, payload: [waiting] });
    ctrl.enter();
    await flush();
    ctrl.open(ctrl.rows[0]);
    expect(frame.nav.lastGo?.state).toBe('driver.driver-order-detail');
    // The record itself travels, not the display row; is_assign marks the visit as an assignment.
    expect(frame.nav.lastGo?.params).toEqual({ order: waiting, is_assign: true });
  });
});
