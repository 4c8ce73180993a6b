// The table builder behind both endpoint tables, the phone app's and the console's. An address
// table (this file) holds each path's method and access only, so a client carries its addresses
// without the schema builder; endpoints.ts joins a table with its schemas for the server.

/** Signed-in kinds of caller; a token is issued for exactly one. */
export type Role = 'driver' | 'customer' | 'staff' | 'admin';

/** Who may call an endpoint: anyone (a token is read when one comes along), or the roles named. */
export type Access<R extends Role = Role> = 'anyone' | readonly [R, ...R[]];

export type Method = 'GET' | 'POST';

/** One row of an address table. */
export interface Route<R extends Role = Role> {
  method: Method;
  /** Relative to the table's root. */
  path: string;
  access: Access<R>;
}

export type RouteRows<R extends Role = Role> = Record<string, Route<R>>;

/** The address half of one endpoint table. */
export interface RouteTable<R extends Role = Role, T extends RouteRows<R> = RouteRows<R>> {
  /** The REST root the paths are relative to, below the origin or base address. */
  readonly root: string;
  /** The roles whose tokens count on this table's paths; any other token is nobody here. */
  readonly roles: readonly R[];
  /** Every endpoint by name. GET sends a query, POST a JSON body. */
  readonly routes: T;
}

/** Builds an address table; the access column names only the table's own roles. */
export function routeTable<R extends Role, const T extends RouteRows<R>>(root: string, roles: readonly [R, ...R[]], routes: T): RouteTable<R, T> {
  return { root, roles, routes };
}

/** The roles that may call a row; never for rows open to anyone. */
export type RolesOfRoute<X extends Route> = X['access'] extends readonly (infer R extends Role)[] ? R : never;

/** Every path of a table by endpoint name (its address column). */
export function pathsOf<T extends RouteRows>(routes: T): { readonly [N in keyof T]: T[N]['path'] } {
  return Object.fromEntries(Object.entries(routes).map(([name, route]) => [name, route.path])) as { readonly [N in keyof T]: T[N]['path'] };
}
