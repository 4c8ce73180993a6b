/**
 * Position fixes that could not be sent wait here, on the phone and across a restart, in the
 * order of their times; once an answer comes again they go to the back end oldest first, many
 * in one request. A fix the back end has already stored (its answer was lost on the way) is
 * stored only once there, so sending one again is harmless.
 */
import type { AppContext } from '../types.ts';

/** The fields of one location report. */
export interface LocationReport {
  driver_id: unknown;
  type: string | null | undefined;
  custom_data?: string | number | null;
  longitude?: number | null;
  latitude?: number | null;
  accuracy?: number | null;
  time?: number | null;
}

export const OUTBOX_KEY = 'unsent-positions';
/** Fixes older than this are no use to anyone following the driver, and the back end refuses them. */
export const OUTBOX_MAX_AGE_MS = 24 * 3600_000;
/** Fixes per request; the back end takes up to 500. */
export const RESEND_BATCH = 200;
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 60_000;

export interface UnsentFix {
  url: string;
  report: LocationReport;
  /** When the phone kept it, for a report without a time of its own. */
  kept: number;
}

export interface PositionOutbox {
  /** Sends the report, or keeps it when it cannot be sent now. */
  send(url: string, report: LocationReport): void;
  /** Sends what is kept, oldest first, while answers come. */
  flush(): Promise<void>;
  /** The fixes waiting, oldest first. */
  readonly unsent: readonly UnsentFix[];
}

type OutboxContext = Pick<AppContext, 'store' | 'platform' | 'settings'>;

const timeOf = (f: UnsentFix): number => (typeof f.report.time === 'number' && Number.isFinite(f.report.time) ? f.report.time : f.kept);

function isUnsentFix(v: unknown): v is UnsentFix {
  if (v === null || typeof v !== 'object') return false;
  const f = v as Partial<UnsentFix>;
  return typeof f.url === 'string' && typeof f.kept === 'number' && f.report !== null && typeof f.report === 'object';
}

/** No answer at all, or the server failed: worth trying again. Any other answer settles the fix. */
const worthRetrying = (status: number): boolean => status === 0 || status >= 500;

export function createPositionOutbox(ctx: OutboxContext, sendOne: (url: string, report: LocationReport) => Promise<number>): PositionOutbox {
  const stored = ctx.store.get<unknown>(OUTBOX_KEY);
  // A list written by an older version, or damaged, is read as far as its entries make sense.
  let queue: UnsentFix[] = Array.isArray(stored) ? stored.filter(isUnsentFix) : [];
  let flushing: Promise<void> | null = null;
  let retryTimer: unknown = null;
  let retryMs = RETRY_FIRST_MS;

  const save = (): void => {
    if (queue.length === 0) ctx.store.remove(OUTBOX_KEY);
    else ctx.store.set(OUTBOX_KEY, queue);
  };

  const prune = (): void => {
    const oldest = ctx.platform.timers.now() - OUTBOX_MAX_AGE_MS;
    queue = queue.filter((f) => timeOf(f) >= oldest);
    const max = ctx.settings.unsentFixesMax;
    if (queue.length > max) queue = queue.slice(queue.length - max);
  };

  const keep = (fix: UnsentFix): void => {
    // In the order of the fixes' times: a send that failed late still takes its place.
    let at = queue.length;
    while (at > 0 && timeOf(queue[at - 1]!) > timeOf(fix)) at--;
    queue.splice(at, 0, fix);
    prune();
    save();
    scheduleRetry();
  };

  const scheduleRetry = (): void => {
    if (retryTimer !== null || queue.length === 0) return;
    retryTimer = ctx.platform.timers.setTimeout(() => {
      retryTimer = null;
      void outbox.flush();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  };

  const token = (): string | null => {
    const t = ctx.store.get<unknown>('token');
    return typeof t === 'string' && t !== '' ? t : null;
  };

  /** One request with the oldest fixes of one address and one driver; false when no answer came. */
  const sendOldest = async (auth: string): Promise<boolean> => {
    const head = queue[0]!;
    const group: UnsentFix[] = [];
    for (const f of queue) {
      if (group.length >= RESEND_BATCH || f.url !== head.url || String(f.report.driver_id) !== String(head.report.driver_id)) break;
      group.push(f);
    }
    const fixes = group.map(({ report: { driver_id: _id, ...fix } }) => fix);
    const url = `${head.url}${head.url.includes('?') ? '&' : '?'}driver_id=${encodeURIComponent(String(head.report.driver_id))}`;
    let status: number;
    try {
      status = (await ctx.platform.http.request({ method: 'POST', url, headers: { 'authentication-token': auth }, json: { fixes } })).status;
    } catch {
      status = 0;
    }
    if (worthRetrying(status)) return false;
    // Answered: stored, or refused for good (a refused fix is refused again however often it comes).
    const sent = new Set(group);
    queue = queue.filter((f) => !sent.has(f));
    save();
    return true;
  };

  const outbox: PositionOutbox = {
    get unsent() {
      return queue;
    },

    send(url, report): void {
      const fix: UnsentFix = { url, report, kept: ctx.platform.timers.now() };
      // Behind fixes still waiting, and while the device says it has no network, a fix waits too.
      if (queue.length > 0 || globalThis.navigator?.onLine === false) {
        keep(fix);
        void outbox.flush();
        return;
      }
      sendOne(url, report).then(
        (status) => {
          if (worthRetrying(status)) keep(fix);
        },
        () => keep(fix),
      );
    },

    flush(): Promise<void> {
      if (flushing) return flushing;
      if (globalThis.navigator?.onLine === false) return Promise.resolve();
      flushing = (async () => {
        prune();
        // Without a signed-in driver the back end would refuse them: they wait for the next sign-in.
        const auth = token();
        while (queue.length > 0 && auth !== null) {
          if (!(await sendOldest(auth))) {
            scheduleRetry();
            return;
          }
        }
        retryMs = RETRY_FIRST_MS;
      })().finally(() => {
        flushing = null;
      });
      return flushing;
    },
  };

  // The connection is back: what waits goes at once rather than at the next retry.
  globalThis.addEventListener?.('online', () => void outbox.flush());
  if (queue.length > 0) scheduleRetry();
  return outbox;
}
