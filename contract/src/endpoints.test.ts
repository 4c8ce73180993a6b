/*
 * Checks the endpoint tables as data: first the rules for addresses, schemas and roles, then which
 * sample requests the schemas accept, then how accepted ids are decoded to numbers. The last group
 * compares the app's table with the console's, by names, roles and addresses. No request is sent;
 * schemas are run directly on plain values. The structural checks at the top run over the app's
 * entries only, while the id checks draw on both tables.
 */
import { describe, expect, it } from 'vitest';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { EndpointTables, Endpoints, type AnyEndpointName, type EndpointEntry } from './endpoints.ts';
import { endpointNames } from './routes.ts';
import { StaffRoutes } from './staffRoutes.ts';
import { StaffEndpoints } from './staff.ts';
import { requestDecoder } from './wires.ts';

/**
 * Looks in the app's table first and falls back to the console's. The order does not matter as
 * long as the two share no name, which the last group of tests checks.
 */
const entryOf = (name: AnyEndpointName): EndpointEntry =>
  (Object.hasOwn(Endpoints, name) ? Endpoints[name as keyof typeof Endpoints] : StaffEndpoints[name as keyof typeof StaffEndpoints]) as EndpointEntry;

const entries = endpointNames.map((name) => [name, Endpoints[name] as EndpointEntry] as const);

/** The JSON types a query string can carry once the server has coerced it. */
function scalarOnly(schema: TSchema): boolean {
  // A union passes only if every member does, so an optional id given as a number or a string is
  // fine, while one object or array member fails the whole field. A schema with neither `anyOf`
  // nor a listed `type` fails too.
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as TSchema[]).every(scalarOnly);
  return ['string', 'number', 'integer', 'boolean', 'null'].includes(String(schema.type));
}

describe('endpoint table', () => {
  it('gives every path one endpoint', () => {
    const paths = entries.map(([, e]) => e.path.toLowerCase());
    // Compared in lower case: two paths that differ only in case would be a slip.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('puts every path below the REST root as area/action', () => {
    // Exactly one slash, between two runs of letters or underscores. A leading slash would fail,
    // and must, since the client appends the path to a root that already ends in "/".
    for (const [name, e] of entries) expect(e.path, name).toMatch(/^[A-Za-z_]+\/[A-Za-z_]+$/);
  });

  it('asks GET endpoints for plain values only, as a query string carries them', () => {
    for (const [name, e] of entries.filter(([, x]) => x.method === 'GET')) {
      for (const [field, schema] of Object.entries(e.request.properties)) expect(scalarOnly(schema), `${name}.${field}`).toBe(true);
    }
  });

  it('has request and payload schemas that compile', () => {
    for (const [name, e] of entries) {
      // Compiling builds the checker without running it, so a broken schema shows up here even if
      // no sample request below uses it.
      expect(() => TypeCompiler.Compile(e.request), name).not.toThrow();
      expect(() => TypeCompiler.Compile(e.payload), name).not.toThrow();
    }
  });

  it('names each role once per endpoint, and an open endpoint no role', () => {
    for (const [name, e] of entries) {
      // `access` is either the word `anyone` or a list of roles. The word has to be skipped
      // because a string also has a length and can fill a set: its 6 letters give 5 distinct ones,
      // so the duplicate check would fail.
      if (e.access === 'anyone') continue;
      expect(e.access.length, name).toBeGreaterThan(0);
      expect(new Set(e.access).size, name).toBe(e.access.length);
    }
  });
});

describe('request schemas', () => {
  // What the app sends today must stay accepted; what a field cannot hold is refused.
  it.each([
    ['driverLogin', { email: 'a@b.c', password: 'x' }, true],
    ['driverLogin', { email: 'a@b.c' }, false],
    ['orderLines', { id: '12' }, true],
    ['orderLines', { id: 'twelve' }, false],
    ['orderLines', { id: 0 }, false],
    ['driverRegister', { name: 'A', region: { id: 3, region_name: 'R', region_name_ar: 'ر' }, phone: 512345678 }, true],
    ['driverRegister', { region: null }, true],
    ['deviceRegister', { native_device_id: 'x', platform: 'android' }, true],
    ['deviceRegister', { native_device_id: 'x' }, false],
    ['feedbackAdd', { order_id: 5, rating: '4', message: 'Good', comments: '' }, true],
    ['feedbackAdd', { order_id: 5, rating: '45', message: 'Good', comments: '' }, false],
    // An empty cart passes the schema: the back end refuses it with its own message.
    ['orderCheckout', { items: [], details: { restaurant_id: 1, branch_id: 1, type: 'DELIVERY', payment_method: 'CASH' } }, true],
    ['orderCheckout', { items: {}, details: { restaurant_id: 1, branch_id: 1, type: 'DELIVERY', payment_method: 'CASH' } }, false],
    ['orderCheckout', { items: [{ item_id: 3, quantity: 1, options: [{ name: 'no id' }] }], details: { restaurant_id: 1, branch_id: 1, type: 'DELIVERY', payment_method: 'CASH' } }, false],
    [
      'orderCheckout',
      {
        items: [{ item_id: 3, quantity: 2, price: 12.5, options: [{ id: 9, name: 'Cheese', value: 2, isOption: false }] }],
        details: { restaurant_id: 1, branch_id: '2', type: 'TAKEAWAY', payment_method: 'CARD', coupon: { discount_percentage: 0 }, tax_amount: '3.45' },
      },
      true,
    ],
    ['customerEdit', { id: 4, email: 'a@b.c', loyalty_points: 12 }, true],
  ] as const)('%s accepts %j: %s', (name, request, accepted) => {
    // The check reads the value as it came and converts nothing, so `'12'` passes as an id because
    // the schema itself allows digits in a string.
    expect(Value.Check(Endpoints[name].request, request)).toBe(accepted);
  });
});

describe('ids on the wire', () => {
  // What the schema accepts is decoded once for the handler: an id is always its number.
  it.each([
    ['orderLines', { id: '12' }, { id: 12 }],
    ['orderLines', { id: 12 }, { id: 12 }],
    ['orderLines', { id: '000012' }, { id: 12 }],
    ['restaurantCatalogue', { id: '3' }, { id: 3 }],
    ['driverRegister', { name: 'A', region: { id: '3', region_name: 'R' } }, { name: 'A', region: { id: 3, region_name: 'R' } }],
    ['driverRegister', { region: null }, { region: null }],
    ['staffAssign', { order_id: '7', driver_id: 2 }, { order_id: 7, driver_id: 2 }],
    ['staffOrders', { status: 'OPEN' }, { status: 'OPEN' }],
    [
      'orderCheckout',
      { items: [{ item_id: '3', quantity: 1, options: [{ id: '9', name: 'Cheese' }] }], details: { restaurant_id: '1', branch_id: 2, type: 'TAKEAWAY', payment_method: 'CASH' } },
      { items: [{ item_id: 3, quantity: 1, options: [{ id: 9, name: 'Cheese' }] }], details: { restaurant_id: 1, branch_id: 2, type: 'TAKEAWAY', payment_method: 'CASH' } },
    ],
  ] as const)('%s: %j reads as %j', (name, request, decoded) => {
    // The rows mix app and console endpoints, hence the lookup across both tables.
    const schema = entryOf(name).request;
    // The undecoded form must pass first; otherwise a row could succeed through a decoder that
    // reads what the schema refuses.
    expect(Value.Check(schema, request)).toBe(true);
    const decode = requestDecoder(schema);
    // A null decoder means there is nothing to convert, and the request is used as it is. The
    // comparison covers the whole request, so names, quantities and nested options must survive
    // while `'000012'` becomes 12.
    expect(decode ? decode(request) : request).toEqual(decoded);
  });

  it('leaves a request without ids as it came', () => {
    // Null is the agreed sign for "nothing to decode", so users of `requestDecoder` have to test
    // for it before calling the result.
    expect(requestDecoder(Endpoints.driverLogin.request)).toBeNull();
    expect(requestDecoder(StaffEndpoints.staffEvents.request)).toBeNull();
  });

  // Text that is no number, zero, a string of 13 digits, a negative and a fraction: the schema
  // must turn each down before decoding comes into play.
  it.each([['twelve'], [0], ['1234567890123'], [-1], [1.5]])('still refuses %j as an id', (id) => {
    expect(Value.Check(StaffEndpoints.staffOrder.request, { order_id: id })).toBe(false);
  });
});

describe('the two tables', () => {
  it('share no endpoint name, and each names only its own roles', () => {
    const [app, staff] = EndpointTables;
    // A name in both tables would make a lookup by name alone ambiguous, as in `entryOf`, where
    // the app's entry would hide the console's.
    expect(Object.keys(app.entries).filter((n) => Object.hasOwn(staff.entries, n))).toEqual([]);
    for (const table of EndpointTables) {
      for (const [name, e] of Object.entries(table.entries as Record<string, EndpointEntry>)) {
        if (e.access !== 'anyone') expect(e.access.every((r) => (table.roles as readonly string[]).includes(r)), name).toBe(true);
      }
    }
  });

  it('joins the console’s addresses with its schemas', () => {
    // The key lists are compared as arrays, so the order of the endpoints must agree as well as
    // their names.
    expect(Object.keys(StaffEndpoints)).toEqual(Object.keys(StaffRoutes));
    // A partial match: the entry may add its schemas and access, but each field of the route must
    // be there with the same value.
    for (const [name, route] of Object.entries(StaffRoutes)) expect(StaffEndpoints[name as keyof typeof StaffRoutes], name).toMatchObject(route);
  });
});
