import type { Static, StaticDecode, TObject, TSchema } from '@sinclair/typebox';
import { HasTransform, TransformDecode } from '@sinclair/typebox/value';
import type { Role, Route, RouteRows } from './table.ts';

// The table builder: an address table (table.ts) joined with the roles it serves and the
// documentation line, request and payload schemas of each of its names. Both tables, the phone
// app's and the console's, are built by it; the server registers every entry from here.

/** The wire half of an endpoint: its query (GET) or body (POST), and its answer's payload. */
export interface Wire {
  /** One line for the API documentation. */
  summary: string;
  request: TObject;
  payload: TSchema;
}

/** A full table entry, as the server registers it. */
export type EndpointEntry = Route & Wire;

export type EntriesOf<T extends RouteRows, W extends { [N in keyof T]: Wire }> = { readonly [N in keyof T]: T[N] & W[N] };

/** One endpoint table whole: the roles it serves, and every entry with its access and schemas. */
export interface EndpointTable<R extends Role = Role, T extends RouteRows<R> = RouteRows<R>, W extends { [N in keyof T]: Wire } = { [N in keyof T]: Wire }> {
  /** The roles whose tokens count on this table's paths; any other token is nobody here. */
  readonly roles: readonly R[];
  readonly entries: EntriesOf<T, W>;
}

/**
 * Builds an endpoint table from the roles it serves (its access column names no other), its
 * address rows and its schemas; the compiler refuses a name that has only one half.
 */
export function endpointTable<R extends Role, T extends RouteRows<R>, const W extends { [N in keyof T]: Wire } & { [N in Exclude<keyof W, keyof T>]: never }>(
  roles: readonly [R, ...R[]],
  routes: T,
  wires: W,
): EndpointTable<R, T, W> {
  const entries = Object.fromEntries(Object.keys(routes).map((name) => [name, { ...routes[name], ...(wires[name as keyof T] as Wire) }]));
  return { roles, entries: entries as EntriesOf<T, W> };
}

/** The request as the wire carries it (what a client sends): ids as numbers or digit texts. */
export type WireRequestOf<W extends Wire> = Static<W['request']>;
/** The request as a handler reads it, once decoded: ids are numbers. */
export type DecodedRequest<W extends Wire> = StaticDecode<W['request']>;
export type WirePayloadOf<W extends Wire> = Static<W['payload']>;

/**
 * What a handler reads of a request that the schema has accepted: the schema's own decoding
 * applied (an id becomes its number), nothing checked again. Null when the schema decodes
 * nothing, so the request is handed on as it came.
 */
export function requestDecoder(schema: TSchema): ((input: unknown) => unknown) | null {
  if (!HasTransform(schema, [])) return null;
  return (input) => TransformDecode(schema, [], input);
}
