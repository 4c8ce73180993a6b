/**
 * The order endpoints the driver screens use (and the order lines that the customer's
 * order detail reuses). Every call goes through the server client, which shows the
 * back end's refusals itself; callers get the payload, or a rejection already shown.
 */
import type { RequestOf } from '@restaurant/contract';
import type { AppContext, OrderService, RequestOptions } from '../types.ts';

/** Only a plain number or text may travel as an id; anything else is left out of the query. */
function idParam(value: unknown): string | number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

export function createOrderService(ctx: AppContext): OrderService {
  return {
    getDriverOrders(request: { status: string }, options?: RequestOptions) {
      return ctx.ajax.call('driverOrders', { status: request?.status }, options);
    },

    // The list is asked for in the language the driver reads; the overlay shows unless told otherwise.
    getUnassignedOrders(options?: RequestOptions) {
      return ctx.ajax.call('unassignedOrders', { lang: ctx.language.get() }, options);
    },

    // An id that is not a number or text travels as no id at all, and the back end refuses it.
    assignOrderDriver(orderId: unknown, driverId: unknown, options?: RequestOptions) {
      const request = { order_id: idParam(orderId), driver_id: idParam(driverId) } as RequestOf<'orderAssign'>;
      return ctx.ajax.call('orderAssign', request, options);
    },

    getOrderDetails(id: unknown, options?: RequestOptions) {
      return ctx.ajax.call('orderLines', { id: idParam(id) } as RequestOf<'orderLines'>, options);
    },
  };
}
