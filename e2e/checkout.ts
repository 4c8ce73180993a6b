/**
 * What the checkout browser tests start from: a customer of the test's own (registered through
 * the REST service), and a phone that has chosen a branch and filled its cart, as the start flow
 * and the item screens leave it in the local store.
 */
import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

export const PASSWORD = 'secret-123';

/** Saffron Grill's Riyadh branch that is open all day: every order type, at any time of the run. */
export const RESTAURANT_ID = 1;
export const ALL_DAY_BRANCH = 1;

export interface Customer {
  email: string;
  token: string;
  user: Record<string, unknown>;
}

export const uniqueEmail = (info: TestInfo, tag: string): string =>
  `${tag}-${info.project.name}-${info.workerIndex}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@e2e.test`;

/** A new customer of this test alone, signed in through the REST service. */
export async function newCustomer(request: APIRequestContext, info: TestInfo, tag: string): Promise<Customer> {
  const email = uniqueEmail(info, tag);
  const reg = await request.post('/index.php/api/customer/register', {
    data: { name: 'Checkout Customer', age: '30', phone: '0551234567', email, password: PASSWORD, image_url: '' },
  });
  expect((await reg.json()).success).toBe(true);
  const res = await request.post('/index.php/api/customer/login', { data: { email, password: PASSWORD } });
  const body = (await res.json()) as { success: boolean; payload: { token: string; user: Record<string, unknown> } };
  expect(body.success).toBe(true);
  return { email, token: body.payload.token, user: body.payload.user };
}

interface Snapshot {
  restaurant: Record<string, unknown>;
  items: Array<{ id: number; name: string; name_ar: string; description: string | null; description_ar: string | null; price: number; image_url: string }>;
  addson: Array<{ id: number; item_id: number; type: 'option' | 'addson'; name: string; price: number }>;
  branches: Array<Record<string, unknown> & { id: number }>;
  [k: string]: unknown;
}

/** The branch's menu as the branch selection stores it. */
export async function catalogue(request: APIRequestContext, branchId = ALL_DAY_BRANCH): Promise<Snapshot> {
  const res = await request.get(`/index.php/api/restaurant/data?id=${RESTAURANT_ID}&branch_id=${branchId}`);
  const body = (await res.json()) as { success: boolean; payload: Snapshot };
  expect(body.success).toBe(true);
  return body.payload;
}

/**
 * Cart lines as the item screen adds them: dishes that have an option group with their first
 * option chosen, and one extra where the dish has extras.
 */
export function cartLines(snapshot: Snapshot, count: number, quantity = 1): unknown[] {
  const withOption = snapshot.items.filter((i) => snapshot.addson.some((a) => a.item_id === i.id && a.type === 'option'));
  return withOption.slice(0, count).map((item) => {
    const addons = snapshot.addson.filter((a) => a.item_id === item.id);
    const option = addons.find((a) => a.type === 'option')!;
    const extra = addons.find((a) => a.type === 'addson');
    return {
      quantity,
      name: item.name,
      name_ar: item.name_ar,
      description: item.description,
      description_ar: item.description_ar,
      price: item.price,
      item_id: item.id,
      picture: item.image_url,
      options: [
        { name: option.name, value: option.price, id: option.id, isOption: true },
        ...(extra ? [{ name: extra.name, value: extra.price, id: extra.id, isOption: false }] : []),
      ],
    };
  });
}

/** The line totals as the cart computes them. */
export function cartTotal(lines: unknown[]): number {
  return (lines as Array<{ quantity: number; price: number; options: Array<{ value: number }> }>).reduce(
    (sum, l) => sum + l.price * l.quantity + l.options.reduce((s, o) => s + o.value * l.quantity, 0),
    0,
  );
}

export interface PhoneState {
  customer?: Customer | null;
  lang: 'en' | 'ar';
  type: 'DELIVERY' | 'TAKEAWAY' | 'DINEIN';
  snapshot: Snapshot;
  lines: unknown[];
  details?: Record<string, unknown>;
}

/** Puts the state into the app's local store (on a page of our origin), before the app starts. */
export async function preparePhone(page: Page, s: PhoneState): Promise<void> {
  const branch = s.snapshot.branches.find((b) => b.id === ALL_DAY_BRANCH);
  expect(branch).toBeDefined();
  const values: Record<string, unknown> = {
    lang: s.lang,
    type: s.type,
    app_data: s.snapshot,
    restaurant: { id: RESTAURANT_ID, name: s.snapshot.restaurant.name, currency: s.snapshot.restaurant.currency },
    selectedBranch: branch,
    'restaurant-cart': s.lines,
    'restaurant-cart-details': s.details ?? {},
  };
  if (s.customer) {
    values.token = s.customer.token;
    values.user = s.customer.user;
  }
  await page.goto('/index.php/payment/confirm');
  await page.evaluate((v) => {
    localStorage.clear();
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(value));
  }, values);
}

/** The payment page's address as the app opens it: with the signed link the back end gives the order's customer. */
export async function paymentAddress(request: APIRequestContext, orderId: number, customerToken: string): Promise<string> {
  const answer = await request.get(`/index.php/api/order/payment_link?order_id=${orderId}`, { headers: { 'authentication-token': customerToken } });
  const body = (await answer.json()) as { success: boolean; payload: { token: string } };
  expect(body.success).toBe(true);
  return `/index.php/payment?id=${orderId}&token=${encodeURIComponent(body.payload.token)}`;
}

/** Pays on the payment sandbox's page with the test card, and closes the page once it is confirmed. */
export async function payWithTestCard(pay: Page): Promise<void> {
  await pay.locator('#card').fill('4242 4242 4242 4242');
  await pay.locator('#expiry').fill('12/39');
  await pay.locator('#cvc').fill('123');
  await pay.locator('button.pay').click();
  await expect(pay).toHaveURL(/\/index\.php\/payment\/confirm/);
  await pay.close();
}

export const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);
