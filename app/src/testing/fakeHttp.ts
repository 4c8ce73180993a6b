/**
 * Recording HTTP client for tests.
 *
 *   http.on('driver/login', { success: true, payload: { result: 'tok' } });   // JSON answer, status 200
 *   http.on('upload', 'not json', { status: 500, isJson: false });
 *   http.fail('order/checkout');                                             // transport failure (rejects)
 *   const d = http.defer('driver/orders');                                   // answer held back
 *   ... d.resolve({ success: true, payload: [] }) / d.fail()
 *   http.requests, http.last('driver/login'), http.count('driver/'), http.expectNothingSent()
 *
 * A rule matches when the request URL contains its text (and the method, when given). The newest
 * matching standing rule wins; one-time rules (`once`, `defer`, `fail(..., {once})`) come first, in the
 * order they were scripted, and are used a single time. Unscripted requests get `defaultAnswer`.
 */
import type { Http, HttpRequest, HttpResponse } from '../platform/types.ts';

export interface AnswerOptions {
  status?: number;
  /** Defaults to true unless the body is a string. */
  isJson?: boolean;
  method?: 'GET' | 'POST';
  /** Use the rule for one request only. */
  once?: boolean;
}

export interface RecordedRequest extends HttpRequest {
  /** The query of the URL as a plain record (GET parameters). */
  query: Record<string, string>;
  /** The URL without its query. */
  path: string;
}

/** An answer that the test releases itself. */
export interface Deferred {
  /** True once a request has picked this answer up. */
  readonly requested: boolean;
  /** The request that is waiting, if any. */
  readonly request: RecordedRequest | null;
  resolve(body: unknown, options?: { status?: number; isJson?: boolean }): void;
  /** Transport failure: the request rejects. */
  fail(error?: unknown): void;
}

type Reply =
  | { kind: 'answer'; response: HttpResponse }
  | { kind: 'fail'; error: unknown }
  | { kind: 'defer'; deferred: DeferredImpl };

interface Rule {
  match: string;
  method?: 'GET' | 'POST';
  once: boolean;
  used: boolean;
  reply: Reply;
}

class DeferredImpl implements Deferred {
  requested = false;
  request: RecordedRequest | null = null;
  private settle: ((r: Reply) => void) | null = null;
  private pending: Reply | null = null;

  attach(req: RecordedRequest, settle: (r: Reply) => void): void {
    this.requested = true;
    this.request = req;
    if (this.pending) settle(this.pending);
    else this.settle = settle;
  }

  private deliver(reply: Reply): void {
    if (this.settle) {
      const s = this.settle;
      this.settle = null;
      s(reply);
    } else {
      this.pending = reply;
    }
  }

  resolve(body: unknown, options: { status?: number; isJson?: boolean } = {}): void {
    this.deliver({ kind: 'answer', response: makeResponse(body, options) });
  }

  fail(error: unknown = new TypeError('Failed to fetch')): void {
    this.deliver({ kind: 'fail', error });
  }
}

function makeResponse(body: unknown, options: { status?: number; isJson?: boolean }): HttpResponse {
  return {
    status: options.status ?? 200,
    body,
    isJson: options.isJson ?? typeof body !== 'string',
  };
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  if (q < 0) return { path: url, query: {} };
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(url.slice(q + 1))) query[k] = v;
  return { path: url.slice(0, q), query };
}

export class FakeHttp implements Http {
  /** Every request in the order it was sent. */
  readonly requests: RecordedRequest[] = [];
  /** The answer to requests no rule matches. */
  defaultAnswer: { body: unknown; status: number; isJson: boolean } = {
    body: { success: true, payload: null },
    status: 200,
    isJson: true,
  };
  private rules: Rule[] = [];

  /** Scripts a JSON (or text) answer for URLs containing `match`. */
  on(match: string, body: unknown, options: AnswerOptions = {}): this {
    this.rules.push({
      match,
      method: options.method,
      once: options.once ?? false,
      used: false,
      reply: { kind: 'answer', response: makeResponse(body, options) },
    });
    return this;
  }

  /** Scripts an answer used once (then earlier rules apply again). */
  once(match: string, body: unknown, options: Omit<AnswerOptions, 'once'> = {}): this {
    return this.on(match, body, { ...options, once: true });
  }

  /** Scripts a transport failure (the request rejects, no answer). */
  fail(match: string, options: { method?: 'GET' | 'POST'; once?: boolean; error?: unknown } = {}): this {
    this.rules.push({
      match,
      method: options.method,
      once: options.once ?? false,
      used: false,
      reply: { kind: 'fail', error: options.error ?? new TypeError('Failed to fetch') },
    });
    return this;
  }

  /** Holds the next matching request's answer until the test releases it. One request per deferred. */
  defer(match: string, options: { method?: 'GET' | 'POST' } = {}): Deferred {
    const deferred = new DeferredImpl();
    this.rules.push({ match, method: options.method, once: true, used: false, reply: { kind: 'defer', deferred } });
    return deferred;
  }

  /** Forgets every rule and every recorded request. */
  reset(): void {
    this.rules = [];
    this.requests.length = 0;
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = { ...req, headers: { ...(req.headers ?? {}) }, ...splitUrl(req.url) };
    if (req.json !== undefined) recorded.json = JSON.parse(JSON.stringify(req.json));
    this.requests.push(recorded);
    const rule = this.findRule(req);
    const reply: Reply = rule
      ? rule.reply
      : { kind: 'answer', response: { ...this.defaultAnswer, body: structuredClone(this.defaultAnswer.body) } };
    if (rule?.once) rule.used = true;
    return new Promise<HttpResponse>((resolve, reject) => {
      const settle = (r: Reply): void => {
        if (r.kind === 'answer') resolve({ ...r.response, body: cloneBody(r.response.body) });
        else if (r.kind === 'fail') reject(r.error);
      };
      if (reply.kind === 'defer') reply.deferred.attach(recorded, settle);
      else settle(reply);
    });
  }

  // ------------------------------------------------------------ inspection

  /** Requests whose URL contains `match` (and of that method, when given). */
  sent(match = '', method?: 'GET' | 'POST'): RecordedRequest[] {
    return this.requests.filter((r) => r.url.includes(match) && (!method || r.method === method));
  }

  count(match = '', method?: 'GET' | 'POST'): number {
    return this.sent(match, method).length;
  }

  /** The latest request whose URL contains `match`; throws when there is none. */
  last(match = ''): RecordedRequest {
    const found = this.sent(match);
    if (found.length === 0) {
      throw new Error(`no request matching "${match}" was sent; sent: ${this.requests.map((r) => `${r.method} ${r.url}`).join(', ') || 'none'}`);
    }
    return found[found.length - 1];
  }

  /** Throws when any request was sent. */
  expectNothingSent(): void {
    if (this.requests.length > 0) {
      throw new Error(`expected no request, sent: ${this.requests.map((r) => `${r.method} ${r.url}`).join(', ')}`);
    }
  }

  private findRule(req: HttpRequest): Rule | undefined {
    const fits = (r: Rule): boolean => !r.used && (!r.method || r.method === req.method) && req.url.includes(r.match);
    // One-time answers first, in the order they were scripted; then the newest standing rule.
    const single = this.rules.find((r) => r.once && fits(r));
    if (single) return single;
    for (let i = this.rules.length - 1; i >= 0; i--) {
      if (!this.rules[i].once && fits(this.rules[i])) return this.rules[i];
    }
    return undefined;
  }
}

function cloneBody(body: unknown): unknown {
  return body !== null && typeof body === 'object' ? structuredClone(body) : body;
}
