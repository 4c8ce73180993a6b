/*
 * Checks how a screen's parameters split and travel: those named in the route are encoded into the
 * address, other declared ones wait in memory, and on entry both are laid over the declared
 * defaults. The states are made by a small helper, so the cases do not depend on the real screen
 * table.
 */
import { describe, expect, it } from 'vitest';
import type { ViewState } from './screenMap.ts';
import { buildPath, entryParams, memoryParams, MissingRouteParam, PendingParams, routeParamNames } from './viewParams.ts';

const state = (route: string, params?: Record<string, unknown>): ViewState => ({ name: 's', route, params, cache: true, page: null });

describe('addresses of view states', () => {
  // The category name holds a slash, which has to become %2F: left raw, it would split the value
  // into two path segments.
  it.each([
    ['/driver/profile', {}, '/driver/profile'],
    ['/driver/orders/:status', { status: 'PREPARED' }, '/driver/orders/PREPARED'],
    ['/app/map/:restaurant_id', { restaurant_id: 7 }, '/app/map/7'],
    ['/items/:categoryId/:categoryName', { categoryId: 3, categoryName: 'Hot & cold/drinks' }, '/items/3/Hot%20%26%20cold%2Fdrinks'],
  ])('%s with %o is %s', (route, params, path) => {
    expect(buildPath(state(route), params)).toBe(path);
  });

  // An empty string counts as missing because it would leave an empty segment, and an object has
  // no address form, so both throw.
  it.each([[{}], [{ status: '' }], [{ status: null }], [{ status: { a: 1 } }]])('refuses a missing or unusable route parameter %o', (params) => {
    expect(() => buildPath(state('/driver/orders/:status'), params)).toThrow(MissingRouteParam);
  });

  it('names the route parameters in order', () => {
    expect(routeParamNames('/items/:categoryId/:categoryName')).toEqual(['categoryId', 'categoryName']);
  });
});

describe('parameters handed to the next screen', () => {
  const detail = state('/driver/driver-order-detail', { order: {}, is_assign: null });

  it('keeps only declared parameters for the memory hand-over', () => {
    const order = { id: 1 };
    expect(memoryParams(detail, { order, restaurant_id: 4, is_assign: true })).toEqual({ order, is_assign: true });
    expect(memoryParams(state('/app/profile'), { restaurant_id: 4 })).toEqual({});
  });

  it('overlays defaults with route parameters, then with the in-memory ones', () => {
    const s = state('/branchselection/:restaurant_id', { lang: 'eng', orderType: null });
    expect(entryParams(s, { restaurant_id: '9' }, null)).toEqual({ lang: 'eng', orderType: null, restaurant_id: '9' });
    expect(entryParams(s, { restaurant_id: '9' }, { lang: 'ar' })).toEqual({ lang: 'ar', orderType: null, restaurant_id: '9' });
  });

  // Entry clones record defaults. Without the clone, id 5 written into the first entry's order
  // would show up in the second entry and in the declared state itself.
  it('gives each entry its own copy of a record default', () => {
    const first = entryParams(detail, {}, null);
    (first.order as Record<string, unknown>).id = 5;
    expect(entryParams(detail, {}, null).order).toEqual({});
    expect(detail.params).toEqual({ order: {}, is_assign: null });
  });

  // Taking empties the slot even when the name does not match, so the first order is already gone
  // when its own screen asks.
  it('hands waiting parameters only to the state they were meant for, once', () => {
    const p = new PendingParams();
    p.set('driver.driver-order-detail', { order: { id: 1 } });
    expect(p.take('driver.orders')).toBeNull();
    expect(p.take('driver.driver-order-detail')).toBeNull();
    p.set('driver.driver-order-detail', { order: { id: 2 } });
    expect(p.take('driver.driver-order-detail')).toEqual({ order: { id: 2 } });
    expect(p.take('driver.driver-order-detail')).toBeNull();
  });
});
