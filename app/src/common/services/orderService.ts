/**
 * The order endpoints the driver screens use (and the order lines that the customer's
 * order detail reuses). Every call goes through the server client, which shows the
 * back end's refusals itself; callers only test `success`.
 */
import { Paths } from '@restaurant/contract';
import type { AppContext, Envelope, OrderService, Query } from '../types.ts';

/** Only a plain number or text may travel as an id; anything else is left out of the query. */
function idParam(value: unknown): string | number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

export function createOrderService(ctx: AppContext): OrderService {
  return {
    getDriverOrders(request: { status: string }, isBackground?: boolean): Promise<Envelope<unknown>> {
      const query: Query = { status: request?.status };
      return ctx.ajax.ajaxGet(Paths.driverOrders, query, isBackground === true);
    },

    // The list is asked for in the language the driver reads; the overlay always shows.
    getPreparedOrders(_data?: unknown): Promise<Envelope<unknown>> {
      return ctx.ajax.ajaxGet(Paths.unassignedOrders, { lang: ctx.language.get() }, false);
    },

    assignOrderDriver(orderId: unknown, driverId: unknown, isBackground?: boolean): Promise<Envelope<unknown>> {
      return ctx.ajax.ajaxGet(
        Paths.orderAssign,
        { order_id: idParam(orderId), driver_id: idParam(driverId) },
        isBackground === true,
      );
    },

    getOrderDetails(id: unknown, isBackground?: boolean): Promise<Envelope<unknown>> {
      return ctx.ajax.ajaxGet(Paths.orderLines, { id: idParam(id) }, isBackground === true);
    },
  };
}
