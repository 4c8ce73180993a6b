/**
 * The console's client of its REST service: the contract's client factory on the console's
 * endpoint table, as the phone app's server client is on the app's. A call resolves with its
 * payload and rejects with a `Refusal` (the back end said no) or a `TransportFailure` (no answer,
 * an error status); the console shows either in the page that called, by `refusalMessages`.
 *
 *   try {
 *     const order = await api.call('staffAccept', { order_id: 12, minutes: 20 });
 *   } catch (failure) {
 *     this.errors = refusalMessages(failure, t('unreachable'));
 *   }
 */
import { createClient, encodeQuery, Refusal, STAFF_API_ROOT, StaffRoutes, type PayloadOf, type StaffEndpointName } from '@restaurant/contract';
import type { CallArgs } from '@restaurant/contract';

/** The console's calls take no options: it shows every outcome in the page. */
export type StaffCallOptions = Record<string, never>;

export interface StaffApi {
  /** Resolves with the payload; an answer without one counts as refused (every console answer has one). */
  call<N extends StaffEndpointName>(name: N, ...args: CallArgs<N, StaffCallOptions>): Promise<PayloadOf<N>>;
  /** The stream's address for a ticket and the last event seen. */
  eventsUrl(ticket: string, lastEventId: number): string;
}

export interface HttpLike {
  (url: string, init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string }): Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
}

export interface StaffApiOptions {
  /** Origin of the service, e.g. "https://orders.example.com"; empty: the page's own. */
  origin: string;
  http: HttpLike;
  token: () => string | null;
  language: () => string;
  /** Called when the server no longer knows the token (signed out elsewhere, expired, closed). */
  onSignedOut?: () => void;
}

/** Refusals that mean the sign-in itself is gone; the server names the field `token`. */
const SIGNED_OUT_FIELDS = ['token', 'authentication-token'];

export function createStaffApi(options: StaffApiOptions): StaffApi {
  const root = `${options.origin.replace(/\/+$/, '')}${STAFF_API_ROOT}`;
  const client = createClient<typeof StaffRoutes, StaffCallOptions>(StaffRoutes, {
    root: () => root,
    token: options.token,
    language: options.language,
    async send(req) {
      const res = await options.http(req.url, { method: req.method, headers: req.headers, body: req.json === undefined ? undefined : JSON.stringify(req.json) });
      // A body that is no JSON reads as none: the answer is then no envelope.
      return { status: res.status, body: await res.json().catch(() => null) };
    },
    refused(errors, _options, token) {
      const fields = typeof errors === 'object' && errors !== null ? (errors as Record<string, unknown>) : {};
      if (token && SIGNED_OUT_FIELDS.some((f) => fields[f] !== undefined)) options.onSignedOut?.();
    },
  });
  return {
    async call(name, ...args) {
      const payload = await client.call(name, ...args);
      if (payload === null) throw new Refusal(name, {});
      return payload;
    },
    eventsUrl(ticket, lastEventId) {
      return `${root}${StaffRoutes.staffEvents.path}?${encodeQuery({ ticket, last_event_id: lastEventId > 0 ? lastEventId : undefined })}`;
    },
  };
}

/** The messages of a failed call, one per field; a failed transport, or a refusal without words, gives `unreachable`. */
export function refusalMessages(failure: unknown, unreachable: string): string[] {
  if (!(failure instanceof Refusal)) return [unreachable];
  const out = Object.values(failure.errors).filter((m): m is string => typeof m === 'string' && m !== '');
  return out.length ? out : [unreachable];
}

/** A call's outcome without a rejection, for calls made side by side. */
export async function settled<T>(call: Promise<T>): Promise<{ ok: true; payload: T } | { ok: false; failure: unknown }> {
  try {
    return { ok: true, payload: await call };
  } catch (failure) {
    return { ok: false, failure };
  }
}
