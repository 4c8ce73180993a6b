import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  EndpointTables,
  Envelope,
  requestDecoder,
  type AnyEndpointName,
  type EndpointEntry,
  type InputOf,
  type PayloadOf,
  type RolesOf,
} from '@restaurant/contract';
import type { SignedIn } from '../plugins/auth.ts';
import type { Lang } from '../lib/messages.ts';
import { ok, refuse } from '../lib/refusal.ts';
import { fieldWithBadText } from '../lib/fieldChecks.ts';

/** The caller a handler gets: of one of the endpoint's roles, or anyone (null when not signed in). */
export type CallerOf<N extends AnyEndpointName> = [RolesOf<N>] extends [never] ? SignedIn | null : SignedIn<RolesOf<N>>;

export interface Call<N extends AnyEndpointName> {
  /** The validated query (GET) or body (POST), decoded as the contract reads it (ids are numbers). */
  input: InputOf<N>;
  caller: CallerOf<N>;
  lang: Lang;
  request: FastifyRequest;
}

export type Handler<N extends AnyEndpointName> = (call: Call<N>) => Promise<PayloadOf<N>>;

/** The entry of a name, with the table it belongs to. */
function entryOf(name: AnyEndpointName) {
  for (const table of EndpointTables) {
    const entries = table.entries as Readonly<Record<string, EndpointEntry>>;
    if (Object.hasOwn(entries, name)) return { table, entry: entries[name]! };
  }
  throw new Error(`${name} is in no endpoint table`);
}

/** The route options of the endpoint's table entry: method, path, validation, answer schema, access, documentation. */
export function routeOptions(name: AnyEndpointName) {
  const { table, entry: e } = entryOf(name);
  const part = e.method === 'GET' ? 'querystring' : 'body';
  // A request without parameters is not validated at all, so a stray query or an empty body passes.
  const params = Object.keys(e.request.properties).length > 0 ? { [part]: e.request } : {};
  // The console's table has its own tokens: only they sign in there, and only there.
  const consoleTable = table.roles.every((role) => role === 'staff' || role === 'admin');
  return {
    part,
    decode: requestDecoder(e.request),
    options: {
      method: e.method,
      url: `/${e.path}`,
      config: { endpoint: name, access: e.access, ...(consoleTable ? { console: true } : {}) },
      schema: {
        tags: [consoleTable ? 'staff' : e.path.split('/')[0]!.toLowerCase()],
        summary: e.summary,
        ...(e.access === 'anyone' ? {} : { security: [{ token: [] }] }),
        ...params,
        // The answer is written by this schema: a field that the payload's schema does not
        // declare (a password hash, a bookkeeping column) never leaves the server.
        response: { 200: Envelope(e.payload) },
      },
    },
  } as const;
}

/** The handler's call: the request's validated input, decoded once here. */
export function callOf<N extends AnyEndpointName>(request: FastifyRequest, { part, decode }: Pick<ReturnType<typeof routeOptions>, 'part' | 'decode'>): Call<N> {
  const raw = (part === 'body' ? request.body : request.query) ?? {};
  const badText = fieldWithBadText(raw);
  if (badText !== null) refuse(badText, 'text_characters_invalid');
  let input: unknown = raw;
  try {
    input = decode ? decode(raw) : raw;
  } catch (err) {
    // A value the decoding refuses (an id out of range) is the request's fault, named by its field.
    const path = (err as { path?: unknown }).path;
    const field = typeof path === 'string' ? path.split('/').filter(Boolean)[0] : undefined;
    refuse(field ?? 'request', 'field_invalid');
  }
  return { input, caller: request.caller, lang: request.lang, request } as unknown as Call<N>;
}

/**
 * Registers the endpoint of a contract's table (the phone app's or the console's, below the
 * root its plugin is registered at): its method and path, the validation of its query or
 * body, its answer's schema, its access (checked by the auth plugin before the handler) and
 * its documentation. The handler answers the payload; refusals are thrown (refuse()).
 */
export function endpoint<N extends AnyEndpointName>(
  app: FastifyInstance,
  name: N,
  handler: Handler<N>,
  options: Pick<RouteShorthandOptions, 'logLevel' | 'bodyLimit'> = {},
): void {
  const route = routeOptions(name);
  app.route({
    ...options,
    ...route.options,
    handler: async (request) => ok(await handler(callOf<N>(request, route))),
  });
}

/**
 * The same registration for an endpoint that answers bytes it prepared beforehand (the whole
 * envelope, serialised and compressed once) or a 304: the handler writes the reply itself, and
 * the table's answer schema documents what those bytes hold. Such an endpoint is open to
 * anyone and answers alike whoever asks; its handler gets no caller.
 */
export function preparedEndpoint<N extends AnyEndpointName>(
  app: FastifyInstance,
  name: N,
  handler: (call: Call<N>, reply: FastifyReply) => Promise<FastifyReply>,
): void {
  const route = routeOptions(name);
  // Prepared bytes are the same for every caller, so the caller is not looked up.
  const config = { ...route.options.config, sameForEveryone: true };
  app.route({ ...route.options, config, handler: (request, reply) => handler(callOf<N>(request, route), reply) });
}

/**
 * The same registration for an endpoint that answers with a stream it writes itself (the
 * console's events): the handler gets the call and the reply; what it returns is the reply. Its
 * answer is no envelope once it runs, so the table's payload schema only documents the stream's
 * events, and a refusal before it starts is an envelope as everywhere.
 */
export function streamEndpoint<N extends AnyEndpointName>(
  app: FastifyInstance,
  name: N,
  handler: (call: Call<N>, reply: FastifyReply) => Promise<FastifyReply>,
): void {
  const route = routeOptions(name);
  const { response: _documented, ...schema } = route.options.schema;
  app.route({ ...route.options, schema, handler: (request, reply) => handler(callOf<N>(request, route), reply) });
}
