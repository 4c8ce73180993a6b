import { describe, expect, it } from 'vitest';
import type { StaffDriver, StaffRole } from '@restaurant/contract';
import { FakeApi, englishTexts, ok, refused } from '../testing/fakes.ts';
import { approvalLabel, DriversController, photoUrl } from './DriversController.ts';

const driver = (id: number, is_approved: number, name = `Driver ${id}`): StaffDriver => ({
  id, name, email: `d${id}@x.test`, phone: null, is_approved, region_id: null, nationality: null, gender: null,
  image_url: null, licence_image_url: '/uploads/a.jpg', car_image_url: null, iqama_image_url: null, car_picture_url: null, created_at: '2026-12-01 10:00:00',
});

function setup(role: StaffRole, drivers: StaffDriver[]) {
  const api = new FakeApi().on('staffDrivers', ok(drivers));
  const ctrl = new DriversController({ api, texts: englishTexts(), role: () => role });
  return { api, ctrl };
}

describe('drivers', () => {
  it('an admin sees every driver, applications under review first, and may judge each by its state', async () => {
    const { ctrl, api } = setup('admin', [driver(1, 1, 'Zaid'), driver(2, 0, 'Omar'), driver(3, 2, 'Adel'), driver(4, 0, 'Badr')]);
    await ctrl.load();
    expect(api.callsOf('staffDrivers')).toEqual([{ approval: 'ALL' }]);
    expect(ctrl.drivers.map((d) => d.name)).toEqual(['Badr', 'Omar', 'Adel', 'Zaid']);
    expect(ctrl.drivers.map((d) => ctrl.choices(d))).toEqual([['approve', 'reject'], ['approve', 'reject'], ['approve'], ['reject']]);
  });

  it('branch staff ask for the approved drivers and get no buttons', async () => {
    const { ctrl, api } = setup('staff', [driver(1, 1)]);
    await ctrl.load();
    expect(api.callsOf('staffDrivers')).toEqual([{ approval: 'APPROVED' }]);
    expect(ctrl.choices(ctrl.drivers[0])).toEqual([]);
    await ctrl.judge(ctrl.drivers[0], 'reject');
    expect(api.callsOf('staffDriverReject')).toEqual([]);
  });

  it('approving replaces the driver’s record with the server’s answer; a refusal shows its message', async () => {
    const { ctrl, api } = setup('admin', [driver(2, 0)]);
    await ctrl.load();
    api.on('staffDriverApprove', ok(driver(2, 1)));
    await ctrl.judge(ctrl.drivers[0], 'approve');
    expect(api.callsOf('staffDriverApprove')).toEqual([{ driver_id: 2 }]);
    expect(ctrl.drivers[0].is_approved).toBe(1);
    api.on('staffDriverReject', refused({ driver_id: 'This driver carries an order' }));
    await ctrl.judge(ctrl.drivers[0], 'reject');
    expect(ctrl.errors).toEqual(['This driver carries an order']);
    expect(ctrl.drivers[0].is_approved).toBe(1);
  });

  it.each([
    [0, 'waiting_approval'],
    [1, 'approved'],
    [2, 'rejected'],
    [7, 'waiting_approval'],
  ])('approval state %i reads %s', (state, key) => {
    expect(approvalLabel(state)).toBe(key);
  });

  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    [' /uploads/b.jpg ', '/uploads/b.jpg'],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('photo address %j → %j', (given, shown) => {
    expect(photoUrl(given)).toBe(shown);
  });
});
