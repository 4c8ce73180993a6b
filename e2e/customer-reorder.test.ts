/**
 * Ordering an earlier order again from its detail, in English and Arabic on a phone: a cancelled
 * order's dishes fill the cart with their extras and quantities, the customer is told which dish
 * is no longer on the menu and which costs otherwise, and lands on the cart.
 * The menu the phone holds is the demo's with one dish taken off and one price raised.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { collectConsoleErrors, ops, pressAlertButton, seedStore, topAlert, visiblePage, waitForIdle } from './helpers.ts';

const CUSTOMER = 'customer2@demo.test';

interface Snapshot {
  restaurant: { id: number; currency: string };
  items: Array<{ id: number; name: string; name_ar: string; price: number }>;
}
interface ReorderLines {
  restaurant_id: number;
  lines: Array<{ item_id: number; name: string; name_ar: string; quantity: number; options: unknown[] }>;
}

for (const lang of ['en', 'ar'] as const) {
  test(`orders a cancelled order again and lands on the cart, told what changed (${lang})`, async ({ page, request }) => {
    const errors = collectConsoleErrors(page);
    const { token } = (await ops(['customer-token', CUSTOMER])) as { token: string };
    const order = (await ops(['new-order', '--type', 'TAKEAWAY', '--status', 'CANCELLED', '--customer', CUSTOMER])) as { id: number };
    const headers = { 'authentication-token': token };
    const lines = (await (await request.get('/index.php/api/order/get_reorder_lines', { params: { order_id: order.id }, headers })).json()).payload as ReorderLines;
    expect(lines.lines).toHaveLength(2);
    const [kept, gone] = lines.lines as [ReorderLines['lines'][0], ReorderLines['lines'][0]];
    const snapshot = (await (await request.get('/index.php/api/restaurant/data', { params: { id: lines.restaurant_id } })).json()).payload as Snapshot;
    // The first dish costs 1 more today; the second is off the menu.
    const menu = {
      ...snapshot,
      items: snapshot.items.filter((i) => i.id !== gone.item_id).map((i) => (i.id === kept.item_id ? { ...i, price: Number(i.price) + 1 } : i)),
    };
    await seedStore(page, { lang, token, type: 'TAKEAWAY', restaurant: snapshot.restaurant, app_data: menu, 'restaurant-cart': [] });

    await page.goto('/app/orders');
    await visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`).click();
    const detail = visiblePage(page);
    await expect(detail.getByTestId('order-again')).toHaveText(lang === 'en' ? 'Order again' : 'اطلب مرة أخرى');
    await waitForIdle(page);
    await expectAccessible(page, `order detail with order again (${lang})`);
    await detail.getByTestId('order-again').click();

    const name = (l: { name: string; name_ar: string }) => (lang === 'ar' && l.name_ar ? l.name_ar : l.name);
    const told = topAlert(page);
    await expect(told).toContainText(lang === 'en' ? 'Some dishes have changed' : 'تغيرت بعض الأطباق');
    await expect(told).toContainText(`${lang === 'en' ? 'No longer on the menu:' : 'لم يعد في القائمة:'} ${name(gone)}`);
    await expect(told).toContainText(`${lang === 'en' ? 'New price:' : 'سعر جديد:'} ${name(kept)}`);
    await expectAccessible(page, `order again changes (${lang})`);
    await pressAlertButton(page, /.+/);

    await expect(page).toHaveURL(/\/restaurant-cart$/);
    const cart = visiblePage(page);
    // The cart names its lines as it always does, by the dish's main name.
    await expect(cart.getByTestId('cart-line-0')).toContainText(kept.name);
    await expect(cart.getByTestId('cart-line-1')).toHaveCount(0);
    await expect(cart.getByTestId('cart-line-0').getByTestId('cart-line-option')).toHaveCount(kept.options.length);
    const stored = (await page.evaluate(() => JSON.parse(localStorage.getItem('restaurant-cart') ?? '[]'))) as Array<{ item_id: number; quantity: number }>;
    expect(stored.map((l) => [l.item_id, l.quantity])).toEqual([[kept.item_id, kept.quantity]]);
    await waitForIdle(page);
    await expectAccessible(page, `cart after order again (${lang})`);
    expect(errors()).toEqual([]);
  });
}
