// The client factory behind both clients of the REST service, the phone app's and the console's:
// one endpoint table's addresses, the token and language headers, and one reading of every
// answer (payload, refusal or failed transport). How a refusal or a failed transport is shown
// is each client's own (the phone app's alerts and toast, the console's form messages), given as
// hooks. It carries no schema builder: a client needs only its table's address half.
import type { Envelope, Errors } from './envelope.ts';
import type { AnyEndpointName, PayloadOf, RequestOf } from './endpoints.ts';
import type { HEADER_LANGUAGE as LANGUAGE, HEADER_TOKEN as TOKEN } from './headers.ts';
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

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function isEnvelope(body: unknown): body is Envelope<unknown> {
  return isRecord(body) && typeof body.success === 'boolean';
}

/** What every client's calls may say about a request. */
export interface BaseOptions {
  /** Further headers of this request; the token, the language, Accept and the content type always win. */
  headers?: Readonly<Record<string, string>>;
}

/** How one client sends and shows; every function is read at each request. */
export interface ClientHooks<O> {
  /** The absolute address of the table's root, ending in "/". */
  root(): string;
  /** The sign-in token to send; none when null, undefined or empty. */
  token(): unknown;
  language(): string;
  /** Sends the request; rejects when no answer came. */
  send(request: WireRequest, options: O): Promise<WireResponse>;
  /**
   * The answer said no: `errors` is its `errors` member as it came (undefined for an answer
   * that was no envelope), for the client to word; `token` is the one the request carried, if any.
   */
  refused?(errors: unknown, options: O, token: string | undefined): void;
  /** No answer (status 0), or an error status. */
  unreachable?(failure: TransportFailure, options: O): void;
}

/** An endpoint's request and options; the request may be left out when nothing in it is required. */
export type CallArgs<N extends AnyEndpointName, O> = Partial<RequestOf<N>> extends RequestOf<N>
  ? [request?: RequestOf<N> | null, options?: O]
  : [request: RequestOf<N>, options?: O];

export type Query = Readonly<Record<string, QueryValue>>;

export interface WireClient<T extends RouteRows, O> {
  /**
   * Calls an endpoint of the table by name: resolves with its payload (null when the answer
   * carries none); rejects with a `Refusal` or a `TransportFailure` once the hooks have shown it.
   */
  call<N extends keyof T & AnyEndpointName>(name: N, ...args: CallArgs<N, O>): Promise<PayloadOf<N> | null>;
  /** The wire underneath, by path below the root: GET with the query; hands over the whole answer. */
  get<P = unknown>(path: string, query?: Query | null, options?: O): Promise<Envelope<P>>;
  /** The wire underneath, by path below the root: POST with the JSON body; hands over the whole answer. */
  post<P = unknown>(path: string, body?: unknown, options?: O): Promise<Envelope<P>>;
}

// The header names written out, held to headers.ts by their types: importing its values would
// move its other names into the app's first chunk with this client.
const HEADER_TOKEN: typeof TOKEN = 'authentication-token';
const HEADER_LANGUAGE: typeof LANGUAGE = 'user-language';
const RESERVED_HEADERS = new Set(['accept', HEADER_TOKEN, HEADER_LANGUAGE, 'content-type']);

/**
 * A client of one endpoint table (its address rows), sending and showing through the hooks.
 * Every answer is judged here and only here: a successful envelope gives its payload, any other
 * answer with a success status is a refusal, no answer or an error status a transport failure.
 */
export function createClient<T extends RouteRows, O extends BaseOptions>(routes: T, hooks: ClientHooks<O>): WireClient<T, O> {
  /**
   * One request: `data` is the query of a GET, the body of a POST. `name` (a call by the
   * table) makes a refusal reject with its `Refusal`; by path, the answer is handed over.
   */
  const exchange = async (method: Method, path: string, data: unknown, options: O = {} as O, name?: string): Promise<Envelope<unknown>> => {
    const get = method === 'GET';
    // A caller's header never stands in for the token, the language or the content type.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers ?? {})) if (!RESERVED_HEADERS.has(name.toLowerCase())) headers[name] = value;
    headers.Accept = 'application/json';
    const token = hooks.token();
    if (token !== null && token !== undefined && token !== '') headers[HEADER_TOKEN] = String(token);
    headers[HEADER_LANGUAGE] = hooks.language();
    const q = get ? encodeQuery(data as Query | null) : '';
    const req: WireRequest = { method, url: hooks.root() + path + (q ? `?${q}` : ''), headers };
    if (!get && data !== undefined) {
      headers['Content-Type'] = 'application/json;charset=utf-8';
      req.json = data;
    }
    let response: WireResponse;
    try {
      response = await hooks.send(req, options);
    } catch {
      response = { status: 0, body: null };
    }
    const { status, body } = response;
    if (status < 200 || status >= 300) {
      const failure: TransportFailure = { status, body };
      hooks.unreachable?.(failure, options);
      throw failure;
    }
    if (!isEnvelope(body) || body.success !== true) {
      const errors = isEnvelope(body) ? body.errors : undefined;
      hooks.refused?.(errors, options, headers[HEADER_TOKEN]);
      if (name) throw new Refusal(name, isRecord(errors) ? (errors as Errors) : {});
    }
    return body as Envelope<unknown>;
  };

  return {
    async call(name, ...[request, options]) {
      const { method, path } = routes[name]!;
      return ((await exchange(method, path, request ?? undefined, options, name)).payload ?? null) as never;
    },
    get: (path, query, options) => exchange('GET', path, query, options) as never,
    post: (path, body, options) => exchange('POST', path, body, options) as never,
  };
}
