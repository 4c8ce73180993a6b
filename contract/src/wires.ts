import type { Static, StaticDecode, TObject, TSchema } from '@sinclair/typebox';
import { HasTransform, TransformDecode } from '@sinclair/typebox/value';
import type { Role, Route, RouteRows, RouteTable } from './table.ts';

// The schema half of the table builder: an address table joined with the documentation line,
// request and payload schemas of each of its names. The server registers every entry from here.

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

/** One endpoint table whole: its root and roles, and every entry with its schemas. */
export interface EndpointTable<R extends Role = Role, T extends RouteRows<R> = RouteRows<R>, W extends { [N in keyof T]: Wire } = { [N in keyof T]: Wire }>
  extends RouteTable<R, T> {
  readonly entries: EntriesOf<T, W>;
}

/** Joins an address table with its schemas; the compiler refuses a name that has only one half. */
export function endpointTable<R extends Role, T extends RouteRows<R>, const W extends { [N in keyof T]: Wire } & { [N in Exclude<keyof W, keyof T>]: never }>(
  table: RouteTable<R, T>,
  wires: W,
): EndpointTable<R, T, W> {
  const entries = Object.fromEntries(Object.keys(table.routes).map((name) => [name, { ...table.routes[name], ...(wires[name as keyof T] as Wire) }]));
  return { ...table, entries: entries as EntriesOf<T, W> };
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
