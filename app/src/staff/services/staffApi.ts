/**
 * The console's client of its REST service. Every call answers with the whole envelope; a
 * transport failure (no answer, an HTTP error, an answer that is no envelope) becomes an
 * envelope of our own with the `transport` field, so callers test `success` and show `errors`
 * the same way for both.
 *
 *   const answer = await api.call('staffAccept', { order_id: 12, minutes: 20 });
 *   if (!answer.success) show(answer.errors);
 */
import {
  HEADER_LANGUAGE,
  HEADER_TOKEN,
  STAFF_API_ROOT,
  type Envelope,
  type StaffEndpointName,
  type StaffPayloadOf,
  type StaffRequestOf,
  type StaffRoutes,
} from '@restaurant/contract';

/** The field of a transport failure in an answer's `errors`. */
export const TRANSPORT = 'transport';

type Method = 'GET' | 'POST';

// The addresses and methods of the contract's table, repeated here so the console carries the
// table's strings without its schemas; the types make the compiler hold both copies together.
const ROUTES: { readonly [N in StaffEndpointName]: { method: (typeof StaffRoutes)[N]['method']; path: (typeof StaffRoutes)[N]['path'] } } = {
  staffLogin: { method: 'POST', path: 'session/login' },
  staffLogout: { method: 'POST', path: 'session/logout' },
  staffMe: { method: 'GET', path: 'session/me' },
  staffChangePassword: { method: 'POST', path: 'session/password' },
  staffBranches: { method: 'GET', path: 'branches' },
  staffOrders: { method: 'GET', path: 'orders' },
  staffOrder: { method: 'GET', path: 'orders/get' },
  staffAccept: { method: 'POST', path: 'orders/accept' },
  staffRefuse: { method: 'POST', path: 'orders/refuse' },
  staffPrepared: { method: 'POST', path: 'orders/prepared' },
  staffAssign: { method: 'POST', path: 'orders/assign' },
  staffClose: { method: 'POST', path: 'orders/close' },
  staffEventTicket: { method: 'POST', path: 'events/ticket' },
  staffEvents: { method: 'GET', path: 'events' },
  staffDrivers: { method: 'GET', path: 'drivers' },
  staffDriverApprove: { method: 'POST', path: 'drivers/approve' },
  staffDriverReject: { method: 'POST', path: 'drivers/reject' },
  staffDriverPositions: { method: 'GET', path: 'drivers/positions' },
  staffAccounts: { method: 'GET', path: 'accounts' },
  staffAccountCreate: { method: 'POST', path: 'accounts/create' },
  staffAccountUpdate: { method: 'POST', path: 'accounts/update' },
};

export type Answer<N extends StaffEndpointName> = Envelope<StaffPayloadOf<N>>;

export interface StaffApi {
  call<N extends StaffEndpointName>(name: N, request?: StaffRequestOf<N>): Promise<Answer<N>>;
  /** The stream's address for a ticket and the last event seen. */
  eventsUrl(ticket: string, lastEventId: number): string;
}

export interface HttpLike {
  (url: string, init: { method: Method; headers: Record<string, string>; body?: string }): Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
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

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return typeof body === 'object' && body !== null && typeof (body as { success?: unknown }).success === 'boolean';
}

function query(request: object | undefined): string {
  if (!request) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(request)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** Refusals that mean the sign-in itself is gone; the server names the field `token`. */
const SIGNED_OUT_FIELDS = ['token', 'authentication-token'];

export function createStaffApi(options: StaffApiOptions): StaffApi {
  const root = `${options.origin.replace(/\/+$/, '')}${STAFF_API_ROOT}`;
  return {
    async call(name, request) {
      const route = ROUTES[name];
      const headers: Record<string, string> = { Accept: 'application/json', [HEADER_LANGUAGE]: options.language() };
      const token = options.token();
      if (token) headers[HEADER_TOKEN] = token;
      let url = root + route.path;
      let body: string | undefined;
      if (route.method === 'GET') url += query(request as object | undefined);
      else {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(request ?? {});
      }
      try {
        const res = await options.http(url, { method: route.method, headers, body });
        const answer: unknown = await res.json().catch(() => null);
        if (!res.ok || !isEnvelope(answer)) return { success: false, errors: { [TRANSPORT]: '' } };
        if (!answer.success && token && SIGNED_OUT_FIELDS.some((f) => answer.errors?.[f] !== undefined)) options.onSignedOut?.();
        return answer as Answer<typeof name>;
      } catch {
        return { success: false, errors: { [TRANSPORT]: '' } };
      }
    },
    eventsUrl(ticket, lastEventId) {
      return `${root}${ROUTES.staffEvents.path}${query({ ticket, last_event_id: lastEventId > 0 ? lastEventId : undefined })}`;
    },
  };
}

/** The messages of a refusal, one per field; a transport failure gives `unreachable`. */
export function refusalMessages(answer: Envelope<unknown>, unreachable: string): string[] {
  const errors = answer.errors ?? {};
  if (Object.prototype.hasOwnProperty.call(errors, TRANSPORT)) return [unreachable];
  const out = Object.values(errors).filter((m): m is string => typeof m === 'string' && m !== '');
  return out.length ? out : [unreachable];
}
