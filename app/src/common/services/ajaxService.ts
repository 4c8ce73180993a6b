/**
 * The server client: every REST call of the app. Adds the token and the language, counts
 * foreground requests for the loading overlay, shows the back end's refusals as alerts and a
 * failed transport as one toast — here and nowhere else.
 *
 * The app calls an endpoint by its name in the contract's table:
 *
 *   const driver = await ajax.call('driverProfile');                  // the typed payload
 *   await ajax.call('orderHandOver', { id, order_code }, { background: true });
 *
 * `call` resolves with the payload of a successful answer (null when it carries none) and
 * rejects with a `Refusal` (the back end said no; its messages were shown unless `quiet`) or a
 * `TransportFailure` (no answer; the toast was shown). `ajaxGet` and `ajaxPost` are the wire
 * underneath, by path, handing over the whole envelope.
 */
import { Routes, type EndpointName, type Errors, type PayloadOf } from '@restaurant/contract';
import type { HttpRequest, HttpResponse } from '../../platform/types.ts';
import type { AjaxService, AppContext, CallArgs, Envelope, Query, RequestOptions, TransportFailure } from '../types.ts';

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

/** The message of a refusal for one field, or null (another failure, another field). */
export function refusalOf(failure: unknown, field: string): string | null {
  if (!(failure instanceof Refusal)) return null;
  const message = failure.errors[field];
  return typeof message === 'string' ? message : null;
}

/** "a=1&b=x%20y" from a flat record; fields without a value are left out. */
export function encodeQuery(params: Query | null | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as { success?: unknown }).success === 'boolean';
}

function isErrors(errors: unknown): errors is Errors {
  return typeof errors === 'object' && errors !== null && !Array.isArray(errors);
}

/** The messages of an `errors` member, one per entry. */
export function errorMessages(errors: unknown): string[] {
  if (errors === null || errors === undefined || typeof errors !== 'object') return [];
  const out: string[] = [];
  for (const value of Object.values(errors as Record<string, unknown>)) {
    if (value === null || value === undefined || value === '') continue;
    if (Array.isArray(value)) out.push(value.map((v) => String(v)).join('\n'));
    else if (typeof value === 'object') out.push(JSON.stringify(value));
    else out.push(String(value));
  }
  return out;
}

const RESERVED_HEADERS = new Set(['accept', 'authentication-token', 'user-language', 'content-type']);

export function createAjaxService(ctx: AppContext): AjaxService {
  let activity = 0;
  // Alerts queue up: the next one opens when the user closed the previous one.
  let alerts: Promise<unknown> = Promise.resolve();

  const begin = (foreground: boolean): void => {
    if (!foreground) return;
    activity += 1;
    if (activity !== 0) ctx.frame.loading.show();
  };
  const end = (foreground: boolean): void => {
    if (!foreground) return;
    activity -= 1;
    if (activity === 0) ctx.frame.loading.hide();
  };

  const showErrors = (errors: unknown): void => {
    const messages = errorMessages(errors);
    if (messages.length === 0) return;
    ctx.frame.toasts.clear();
    const lang = ctx.language.get();
    for (const message of messages) {
      alerts = alerts
        .then(
          () =>
            ctx.frame.popups.show({
              // The back end's messages stand alone: the alert has no title.
              body: message,
              lang,
              buttons: [{ text: ctx.language.getText('Ok'), positive: true }],
            }).closed,
        )
        .catch(() => undefined);
    }
  };

  const headers = (extra: RequestOptions['headers'] = {}): Record<string, string> => {
    // A caller's header never stands in for the token, the language or the content type.
    const h: Record<string, string> = {};
    for (const [name, value] of Object.entries(extra)) if (!RESERVED_HEADERS.has(name.toLowerCase())) h[name] = value;
    h.Accept = 'application/json';
    const token = ctx.store.get<unknown>('token');
    if (token !== null && token !== undefined && token !== '') h['authentication-token'] = String(token);
    h['user-language'] = ctx.language.get();
    return h;
  };

  const send = async <T>(req: HttpRequest, options: RequestOptions): Promise<Envelope<T>> => {
    // Only `true` makes a request a background one.
    const foreground = options.background !== true;
    begin(foreground);
    let response: HttpResponse;
    try {
      response = await ctx.platform.http.request(req);
    } catch (e) {
      end(foreground);
      // The path only: a query may carry personal data.
      ctx.platform.logger.warn(`request failed: ${req.method} ${req.url.split('?')[0]}`, e instanceof Error ? e.message : e);
      return fail({ status: 0, body: null }, options);
    }
    end(foreground);
    if (response.status < 200 || response.status >= 300) return fail({ status: response.status, body: response.body }, options);
    const body = response.body;
    if (isEnvelope(body) && body.success === false && options.quiet !== true && options.silent !== true) showErrors(body.errors);
    return body as Envelope<T>;
  };

  const get = <T>(path: string, params?: Query | null, options: RequestOptions = {}): Promise<Envelope<T>> => {
    const query = encodeQuery(params);
    const url = ctx.settings.SERVICE_URL + path + (query ? `?${query}` : '');
    return send<T>({ method: 'GET', url, headers: headers(options?.headers) }, options ?? {});
  };

  const post = <T>(path: string, body?: unknown, options: RequestOptions = {}): Promise<Envelope<T>> => {
    const req: HttpRequest = { method: 'POST', url: ctx.settings.SERVICE_URL + path, headers: headers(options?.headers) };
    if (body !== undefined) {
      req.headers = { ...req.headers, 'Content-Type': 'application/json;charset=utf-8' };
      req.json = body;
    }
    return send<T>(req, options ?? {});
  };

  const fail = (failure: TransportFailure, options: RequestOptions): Promise<never> => {
    if (options.silent !== true) {
      ctx.frame.toasts.clear();
      ctx.frame.toasts.error(ctx.language.getText('unreachable'));
    }
    return Promise.reject(failure);
  };

  return {
    get activity() {
      return activity;
    },

    ajaxGet: get,
    ajaxPost: post,

    async call<N extends EndpointName>(name: N, ...[request, options]: CallArgs<N>): Promise<PayloadOf<N> | null> {
      const route = Routes[name];
      const envelope =
        route.method === 'GET'
          ? await get<PayloadOf<N>>(route.path, (request ?? null) as Query | null, options)
          : await post<PayloadOf<N>>(route.path, request ?? undefined, options);
      if (!isEnvelope(envelope)) throw new Refusal(name, {});
      if (envelope.success !== true) throw new Refusal(name, isErrors(envelope.errors) ? envelope.errors : {});
      return envelope.payload ?? null;
    },
  };
}
