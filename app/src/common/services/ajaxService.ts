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
import { createClient, Refusal, Routes, type Errors } from '@restaurant/contract';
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

  const client = createClient<typeof Routes, RequestOptions>(Routes, {
    root: () => ctx.settings.SERVICE_URL,
    token: () => ctx.store.get<unknown>('token'),
    language: () => ctx.language.get(),
    async send(req, options) {
      // Only `true` makes a request a background one.
      const foreground = options.background !== true;
      begin(foreground);
      try {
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
  };
}
