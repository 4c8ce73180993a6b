import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  Endpoints,
  Errors,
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
 * The answer envelope of a successful call or a refusal. The server writes only the fields
 * declared here and in the payload's schema: whatever else a record holds stays inside.
 */
const AnswerEnvelope = (payload: TSchema) =>
  Type.Object({ success: Type.Boolean(), payload: Type.Optional(payload), errors: Type.Optional(Errors) });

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
      response: { 200: AnswerEnvelope(e.payload) },
    },
    handler: async (request) => {
      const input = (part === 'body' ? request.body : request.query) ?? {};
      const call = { input, caller: request.caller, lang: request.lang, request } as unknown as Call<N>;
      return ok(await handler(call));
    },
  });
}
