/*
 * Pins down what each order call puts on the wire and what it gives back, using a fake server. The
 * table covers method, path, query, payload and loading overlay; the single cases cover the
 * language, a refusal and an unusable id.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';

const API = 'https://restaurant.test/index.php/api/';

describe('orderService', () => {
  // Ids may be given as numbers or text and arrive as text in the query. The last column says
  // whether the loading overlay is expected, which the `background` option suppresses.
  it.each([
    ['getDriverOrders', (s: OS) => s.getDriverOrders({ status: 'TODAY' }), 'driver/orders', { status: 'TODAY' }, true],
    ['getDriverOrders in the background', (s: OS) => s.getDriverOrders({ status: 'PREPARED' }, { background: true }), 'driver/orders', { status: 'PREPARED' }, false],
    ['getOrderDetails', (s: OS) => s.getOrderDetails(12), 'order/details', { id: '12' }, true],
    ['getOrderDetails in the background', (s: OS) => s.getOrderDetails('12', { background: true }), 'order/details', { id: '12' }, false],
    ['assignOrderDriver', (s: OS) => s.assignOrderDriver(5, 7), 'order/assigned_driver_order', { order_id: '5', driver_id: '7' }, true],
    ['assignOrderDriver in the background', (s: OS) => s.assignOrderDriver(5, 7, { background: true }), 'order/assigned_driver_order', { order_id: '5', driver_id: '7' }, false],
    ['getUnassignedOrders', (s: OS) => s.getUnassignedOrders(), 'order/get_unassigned_orders', { lang: 'en' }, true],
  ])('%s sends GET %s with its query and gives the payload', async (_name, call, path, query, overlay) => {
    const { ctx, http, frame } = createTestContext();
    http.on(path, { success: true, payload: 'ok' });
    await expect(call(ctx.orderService)).resolves.toBe('ok');
    const req = http.last(path);
    expect(req.method).toBe('GET');
    expect(req.path).toBe(API + path);
    expect(req.query).toEqual(query);
    expect(frame.loading.showCount).toBe(overlay ? 1 : 0);
  });

  // The language is taken from the stored code, not from an argument, so seeding `lang` is enough.
  it('asks for the unassigned orders in Arabic when the driver reads Arabic', async () => {
    const { ctx, http } = createTestContext({ store: { lang: 'ar' } });
    await ctx.orderService.getUnassignedOrders();
    expect(http.last('order/get_unassigned_orders').query).toEqual({ lang: 'ar' });
  });

  // The rejection must carry the server's `errors` keyed by field, so a caller can show them even
  // for a background call.
  it('rejects a refusal with its messages', async () => {
    const { ctx, http } = createTestContext();
    http.on('order/assigned_driver_order', { success: false, errors: { order_id: 'Already taken' } });
    await expect(ctx.orderService.assignOrderDriver(1, 2, { background: true })).rejects.toMatchObject({ errors: { order_id: 'Already taken' } });
  });

  // An object would otherwise travel as "[object Object]". Only the query sent matters here, so
  // the call's own outcome is discarded.
  it('leaves an id that is not a number or text out of the query', async () => {
    const { ctx, http } = createTestContext();
    void ctx.orderService.getOrderDetails({ id: 3 }, { background: true }).catch(() => undefined);
    await flush();
    expect(http.last('order/details').query).toEqual({});
  });
});

/**
 * Derived from the test context, so the table's calls are checked against the service's real
 * signatures. Types may be used above their declaration.
 */
type OS = ReturnType<typeof createTestContext>['ctx']['orderService'];
