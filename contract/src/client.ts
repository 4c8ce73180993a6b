// The client factory behind both clients of the REST service, the phone app's and the console's:
// one endpoint table's addresses, the token and language headers, and one reading of every
// answer (payload, refusal or failed transport). How a refusal or a failed transport is shown
// is each client's own (the phone app's alerts and toast, the console's form messages), given as
// hooks. It carries no schema builder: a client needs only its table's address half.
import type { Envelope, Errors } from './envelope.ts';
import type { AnyEndpointName, PayloadOf, RequestOf } from './endpoints.ts';
import { HEADER_LANGUAGE, HEADER_TOKEN } from './headers.ts';
import type { Method, RouteRows } from './table.ts';

/** A successful request whose answer says no: `success` false, or no envelope at all. */
export class Refusal extends Error {
  constructor(
    readonly endpoint: string,
    /** The back end's messages by field; empty for an answer that was no envelope. */
    readonly errors: Errors,
  ) {
    super(`${endpoint} was refused`);
  }
}

/** Rejected with this when no answer came (status 0) or the answer had an error status. */
export interface TransportFailure {
  status: number;
  body: unknown;
}

/** What a client's transport is asked to send. */
export interface WireRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  /** The body of a POST, sent as JSON. */
  json?: unknown;
}

/** What came back: the status, and the body read as JSON (null when it was none). */
export interface WireResponse {
  status: number;
  body: unknown;
}

export type QueryValue = string | number | boolean | null | undefined | object;

/** "a=1&b=x%20y" from a flat record; fields without a value are left out. */
export function encodeQuery(params: Readonly<Record<string, QueryValue>> | null | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

export function isEnvelope(body: unknown): body is Envelope<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as { success?: unknown }).success === 'boolean';
}

/** How one client sends and shows; every function is read at each request. */
export interface ClientHooks<O> {
  /** The absolute address of the table's root, ending in "/". */
  root(): string;
  /** The sign-in token to send, or none. */
  token(): string | null;
  language(): string;
  /** Further headers of one request; never the token, the language, Accept or the content type. */
  headers?(options: O): Readonly<Record<string, string>> | undefined;
  /** Sends the request; rejects when no answer came. */
  send(request: WireRequest, options: O): Promise<WireResponse>;
  /**
   * The answer said no: `errors` is its `errors` member as it came (undefined for an answer
   * that was no envelope), for the client to word; `token` is the one the request carried.
   */
  refused?(errors: unknown, options: O, token: string | null): void;
  /** No answer, or an error status. */
  unreachable?(failure: TransportFailure, options: O): void;
}

/** An endpoint's request and options; the request may be left out when nothing in it is required. */
export type CallArgs<N extends AnyEndpointName, O> = Partial<RequestOf<N>> extends RequestOf<N>
  ? [request?: RequestOf<N> | null, options?: O]
  : [request: RequestOf<N>, options?: O];

export interface WireClient<T extends RouteRows, O> {
  /**
   * Calls an endpoint of the table by name: resolves with its payload (null when the answer
   * carries none); rejects with a `Refusal` or a `TransportFailure` once the hooks have shown it.
   */
  call<N extends keyof T & AnyEndpointName>(name: N, ...args: CallArgs<N, O>): Promise<PayloadOf<N> | null>;
  /** The wire underneath, by path below the root: GET with the query; hands over the whole answer. */
  get<P = unknown>(path: string, query?: Readonly<Record<string, QueryValue>> | null, options?: O): Promise<Envelope<P>>;
  /** The wire underneath, by path below the root: POST with the JSON body; hands over the whole answer. */
  post<P = unknown>(path: string, body?: unknown, options?: O): Promise<Envelope<P>>;
  /** The full address of a GET endpoint with its query (for clients that open it themselves). */
  address<N extends keyof T & AnyEndpointName>(name: N, query?: Readonly<Record<string, QueryValue>>): string;
}

const RESERVED_HEADERS = new Set(['accept', HEADER_TOKEN, HEADER_LANGUAGE, 'content-type']);

type Answer = { ok: true; payload: unknown } | { ok: false; errors: Errors; given: unknown };

/** One answer read once: its payload, or the refusal's messages by field (none when it was no envelope). */
function read(body: unknown): Answer {
  if (!isEnvelope(body)) return { ok: false, errors: {}, given: undefined };
  if (body.success === true) return { ok: true, payload: body.payload ?? null };
  const given: unknown = body.errors;
  return { ok: false, errors: typeof given === 'object' && given !== null && !Array.isArray(given) ? (given as Errors) : {}, given };
}

/** A client of one endpoint table (its address rows), sending and showing through the hooks. */
export function createClient<T extends RouteRows, O extends object>(routes: T, hooks: ClientHooks<O>): WireClient<T, O> {
  const headers = (options: O): Record<string, string> => {
    // A caller's header never stands in for the token, the language or the content type.
    const h: Record<string, string> = {};
    for (const [name, value] of Object.entries(hooks.headers?.(options) ?? {})) if (!RESERVED_HEADERS.has(name.toLowerCase())) h[name] = value;
    h.Accept = 'application/json';
    const token = hooks.token();
    if (token) h[HEADER_TOKEN] = token;
    h[HEADER_LANGUAGE] = hooks.language();
    return h;
  };

  /** Sends, shows what went wrong through the hooks, and hands over the body with its reading. */
  const exchange = async (req: WireRequest, options: O): Promise<{ body: unknown; answer: Answer }> => {
    const token = req.headers[HEADER_TOKEN] ?? null;
    let response: WireResponse;
    try {
      response = await hooks.send(req, options);
    } catch {
      const failure: TransportFailure = { status: 0, body: null };
      hooks.unreachable?.(failure, options);
      throw failure;
    }
    if (response.status < 200 || response.status >= 300) {
      const failure: TransportFailure = { status: response.status, body: response.body };
      hooks.unreachable?.(failure, options);
      throw failure;
    }
    const answer = read(response.body);
    if (!answer.ok) hooks.refused?.(answer.given, options, token);
    return { body: response.body, answer };
  };

  const url = (path: string, query?: Readonly<Record<string, QueryValue>> | null): string => {
    const q = encodeQuery(query);
    return hooks.root() + path + (q ? `?${q}` : '');
  };

  const get = (path: string, query: Readonly<Record<string, QueryValue>> | null | undefined, options: O) =>
    exchange({ method: 'GET', url: url(path, query), headers: headers(options) }, options);

  const post = (path: string, body: unknown, options: O) => {
    const req: WireRequest = { method: 'POST', url: url(path), headers: headers(options) };
    if (body !== undefined) {
      req.headers['Content-Type'] = 'application/json;charset=utf-8';
      req.json = body;
    }
    return exchange(req, options);
  };

  return {
    async call(name, ...[request, options]) {
      const route = routes[name]!;
      const opts = (options ?? {}) as O;
      const { answer } =
        route.method === 'GET'
          ? await get(route.path, (request ?? null) as Readonly<Record<string, QueryValue>> | null, opts)
          : await post(route.path, request ?? undefined, opts);
      if (!answer.ok) throw new Refusal(name, answer.errors);
      return answer.payload as never;
    },
    get: async (path, query, options) => (await get(path, query, (options ?? {}) as O)).body as never,
    post: async (path, body, options) => (await post(path, body, (options ?? {}) as O)).body as never,
    address: (name, query) => url(routes[name]!.path, query),
  };
}
