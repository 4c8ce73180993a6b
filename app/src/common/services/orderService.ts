// Placeholder: replaced by the real service.
import type { AppContext, OrderService } from '../types.ts';

export function createOrderService(_ctx: AppContext): OrderService {
  throw new Error('orderService is not built yet');
}
