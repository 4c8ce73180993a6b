// The address half of both endpoint tables, the phone app's (routes.ts) and the console's
// (staffRoutes.ts): each path's method and access only, so a client carries its addresses without
// the schema builder. `endpointTable` (wires.ts) joins an address table with its schemas and
// its roles for the server.

/** Signed-in kinds of caller; a token is issued for exactly one. */
export type Role = 'driver' | 'customer' | 'staff' | 'admin';

/** Who may call an endpoint: anyone (a token is read when one comes along), or the roles named. */
export type Access<R extends Role = Role> = 'anyone' | readonly [R, ...R[]];

export type Method = 'GET' | 'POST';

/** One row of an address table. */
export interface Route<R extends Role = Role> {
  method: Method;
  /** Relative to the table's REST root (API_ROOT, STAFF_API_ROOT). */
  path: string;
  access: Access<R>;
}

/** An address table: every endpoint by name; its access column names only the roles `R`. GET sends a query, POST a JSON body. */
export type RouteRows<R extends Role = Role> = Record<string, Route<R>>;

/** The roles that may call a row; never for rows open to anyone. */
export type RolesOfRoute<X extends Route> = X['access'] extends readonly (infer R extends Role)[] ? R : never;

/** Every path of a table by endpoint name (its address column). */
export function pathsOf<T extends RouteRows>(routes: T): { readonly [N in keyof T]: T[N]['path'] } {
  return Object.fromEntries(Object.entries(routes).map(([name, route]) => [name, route.path])) as { readonly [N in keyof T]: T[N]['path'] };
}
