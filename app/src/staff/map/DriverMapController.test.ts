import { describe, expect, it } from 'vitest';
import type { StaffDriverPosition } from '@restaurant/contract';
import { FakeApi, ManualTimers, englishTexts, ok, refused, settle } from '../testing/fakes.ts';
import { DriverMapController, MAP_REFRESH_MS, pinsOf } from './DriverMapController.ts';

const position = (driver_id: number, latitude: number, longitude: number, orders: StaffDriverPosition['orders'] = []): StaffDriverPosition => ({
  driver_id, name: `Driver ${driver_id}`, phone: null, latitude, longitude, accuracy: null, received_at: '2026-12-24 10:00:00', orders,
});

describe('driver map', () => {
  it('keeps the positions on the earth, with the orders each driver carries', () => {
    const carried = [{ id: 9, branch_id: 1, status: 'PREPARED', customer_name: 'Sara', delivery_address: null, delivery_latlng: null }];
    const pins = pinsOf([position(1, 24.7, 46.6, carried), position(2, Number.NaN, 46), position(3, 91, 0), position(4, 0, -181)]);
    expect(pins.map((p) => p.driverId)).toEqual([1]);
    expect(pins[0].orders.map((o) => o.id)).toEqual([9]);
  });

  it('reads the positions while shown, every few seconds, and stops when left', async () => {
    const timers = new ManualTimers();
    const api = new FakeApi().on('staffDriverPositions', ok([position(1, 24.7, 46.6)]));
    const ctrl = new DriverMapController({ api, texts: englishTexts(), timers });
    ctrl.enter();
    await settle();
    expect(ctrl.pins).toHaveLength(1);
    expect(timers.delays).toEqual([MAP_REFRESH_MS]);
    api.on('staffDriverPositions', refused({ transport: '' }));
    timers.runAll();
    await settle();
    // The last known pins stay while the server is away.
    expect(ctrl.pins).toHaveLength(1);
    expect(ctrl.errors).toHaveLength(1);
    ctrl.leave();
    expect(timers.delays).toEqual([]);
    expect(api.callsOf('staffDriverPositions')).toHaveLength(2);
  });
});
