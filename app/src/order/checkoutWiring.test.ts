/*
 * Checks that cart service, order processor and server client are joined up in the test context:
 * stored cart lines and details go in, and the recorded checkout requests are read back.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context.ts';

const line = { item_id: 3, quantity: 1, price: 10, name: 'Wrap', options: [] };

describe('the order processor of the app', () => {
  it('sends the cart service\'s lines and details through the server client, and a flush gives the next cart a key of its own', async () => {
    const { ctx, http } = createTestContext({
      store: { token: 'T', app_data: { restaurant: { id: 4 } }, selectedBranch: { id: 7 }, 'restaurant-cart': [line] },
    });
    // The back end refuses every checkout here, so the same cart can be sent repeatedly.
    http.on('order/checkout', { success: false, errors: { branch_id: ['The branch is closed now.'] } });
    ctx.restaurantCartService.setDetails({ type: 'TAKEAWAY' });
    await expect(ctx.restaurantOrderProcessor.checkout()).rejects.toBeDefined();
    await expect(ctx.restaurantOrderProcessor.checkout()).rejects.toBeDefined();
    const first = http.sent('order/checkout');
    expect(first[0].json).toEqual({ items: [line], details: { branch_id: 7, type: 'TAKEAWAY', restaurant_id: 4 } });
    expect(first[0].headers?.['authentication-token']).toBe('T');
    // A retry of an unchanged cart repeats its key. After the flush, the third request (index 2)
    // must carry another one, although the line and details are the same.
    expect(first[0].headers?.['Idempotency-Key']).toBe(first[1].headers?.['Idempotency-Key']);

    ctx.restaurantCartService.flush();
    await ctx.restaurantCartService.addToCart({ ...line });
    ctx.restaurantCartService.setDetails({ type: 'TAKEAWAY' });
    await expect(ctx.restaurantOrderProcessor.checkout()).rejects.toBeDefined();
    const after = http.sent('order/checkout');
    expect(after[2].headers?.['Idempotency-Key']).not.toBe(first[0].headers?.['Idempotency-Key']);
  });
});
