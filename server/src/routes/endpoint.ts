import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  Endpoints,
  Envelope,
  type EndpointEntry,
  type EndpointName,
  type PayloadOf,
  type RequestOf,
  type RolesOf,
} from '@restaurant/contract';
import type { SignedIn } from '../plugins/auth.ts';
import type { Lang } from '../lib/messages.ts';
import { ok } from '../lib/refusal.ts';

/** The caller a handler gets: of one of the endpoint's roles, or anyone (null when not signed in). */
export type CallerOf<N extends EndpointName> = [RolesOf<N>] extends [never] ? SignedIn | null : SignedIn<RolesOf<N>>;

export interface Call<N extends EndpointName> {
  /** The validated query (GET) or body (POST). */
  input: RequestOf<N>;
  caller: CallerOf<N>;
  lang: Lang;
  request: FastifyRequest;
}

export type Handler<N extends EndpointName> = (call: Call<N>) => Promise<PayloadOf<N>>;

/**
 * Registers the endpoint of the contract's table: its method and path, the validation of its
 * query or body, its answer's schema, its access (checked by the auth plugin before the handler)
 * and its documentation. The handler answers the payload; refusals are thrown (refuse()).
 */
export function endpoint<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  handler: Handler<N>,
  options: Pick<RouteShorthandOptions, 'logLevel' | 'bodyLimit'> = {},
): void {
  const e: EndpointEntry = Endpoints[name];
  const part = e.method === 'GET' ? 'querystring' : 'body';
  // A request without parameters is not validated at all, so a stray query or an empty body passes.
  const params = Object.keys(e.request.properties).length > 0 ? { [part]: e.request } : {};
  app.route({
    ...options,
    method: e.method,
    url: `/${e.path}`,
    config: { access: e.access },
    schema: {
      tags: [e.path.split('/')[0]!.toLowerCase()],
      summary: e.summary,
      ...(e.access === 'anyone' ? {} : { security: [{ token: [] }] }),
      ...params,
      // The answer is written by this schema: a field that the payload's schema does not
      // declare (a password hash, a bookkeeping column) never leaves the server.
      response: { 200: Envelope(e.payload) },
    },
    handler: async (request) => {
      const input = (part === 'body' ? request.body : request.query) ?? {};
      const call = { input, caller: request.caller, lang: request.lang, request } as unknown as Call<N>;
      return ok(await handler(call));
    },
  });
}
