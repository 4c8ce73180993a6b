/**
 * The server client: every REST call of the app, made by the contract's client factory on the
 * app's endpoint table. Here the app counts foreground requests for the loading overlay and
 * shows the back end's refusals as alerts and a failed transport as one toast — here and
 * nowhere else.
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
import { createClient, Refusal, Routes, type Errors, type WireRequest, type WireResponse } from '@restaurant/contract';
import type { AjaxService, AppContext, RequestOptions } from '../types.ts';

export { Refusal, encodeQuery } from '@restaurant/contract';

/** The message of a refusal for one field, or null (another failure, another field). */
export function refusalOf(failure: unknown, field: string): string | null {
  if (!(failure instanceof Refusal)) return null;
  const message = failure.errors[field];
  return typeof message === 'string' ? message : null;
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

export type { Errors };

/** How long after a preloaded answer came the same request still takes it. */
export const PRELOAD_KEPT_MS = 5000;

/** The same request: method, address, token and language (a reading request has no body). */
const requestKey = (req: WireRequest): string =>
  JSON.stringify([req.method, req.url, req.headers['authentication-token'] ?? '', req.headers['user-language'] ?? '']);

export function createAjaxService(ctx: AppContext): AjaxService {
  let activity = 0;
  // Preloaded answers by request; each goes once PRELOAD_KEPT_MS have passed since it came.
  const preloaded = new Map<string, Promise<WireResponse>>();
  // The token a preload sends, read by the client while it builds that request.
  let preloadToken: string | null = null;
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

  const keep = (key: string, answer: Promise<WireResponse>): void => {
    preloaded.set(key, answer);
    const drop = () => void (preloaded.get(key) === answer && preloaded.delete(key));
    answer.then((res) => (res.status >= 200 && res.status < 300 ? void ctx.platform.timers.setTimeout(drop, PRELOAD_KEPT_MS) : drop()), drop);
  };

  const client = createClient<typeof Routes, RequestOptions & { preload?: boolean }>(Routes, {
    root: () => ctx.settings.SERVICE_URL,
    token: () => preloadToken ?? ctx.store.get<unknown>('token'),
    language: () => ctx.language.get(),
    async send(req, options) {
      // Only `true` makes a request a background one.
      const foreground = options.background !== true;
      begin(foreground);
      try {
        const key = requestKey(req);
        if (options.preload) {
          const answer = ctx.platform.http.request(req);
          keep(key, answer);
          return await answer;
        }
        const early = req.method === 'GET' ? preloaded.get(key) : undefined;
        const answer = early ? await early.catch(() => null) : null;
        // Each caller gets its own copy, as from a request of its own; a preload that got no
        // answer leaves the caller to ask for itself.
        if (answer && answer.status >= 200 && answer.status < 300) return structuredClone(answer);
        return await ctx.platform.http.request(req);
      } catch (e) {
        // The path only: a query may carry personal data.
        ctx.platform.logger.warn(`request failed: ${req.method} ${req.url.split('?')[0]}`, e instanceof Error ? e.message : e);
        throw e;
      } finally {
        end(foreground);
      }
    },
    refused(errors, options) {
      if (options.quiet !== true && options.silent !== true) showErrors(errors);
    },
    unreachable(_failure, options) {
      if (options.silent === true) return;
      ctx.frame.toasts.clear();
      ctx.frame.toasts.error(ctx.language.getText('unreachable'));
    },
  });

  return {
    get activity() {
      return activity;
    },
    ajaxGet: client.get,
    ajaxPost: client.post,
    call: client.call,
    preload(names, token) {
      preloadToken = token;
      try {
        for (const name of names) {
          const route = Routes[name];
          // Quiet and in the background: the screen that takes the answer up shows what it says.
          if (route.method === 'GET') void client.get(route.path, null, { background: true, silent: true, preload: true }).catch(() => undefined);
        }
      } finally {
        preloadToken = null;
      }
    },
  };
}
