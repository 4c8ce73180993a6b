/**
 * The address of a point, asked of a reverse-geocoding provider in Nominatim's interface on the
 * phones' behalf, so that no phone holds a provider key and the provider's usage rules are kept
 * once for all of them: one request at a time with a least interval between them (a queue
 * across the whole process), answers kept by rounded point and language, and a User-Agent that
 * names us.
 */

export interface GeocoderSettings {
  geocodingUrl: string;
  geocodingUserAgent: string;
  geocodingIntervalMs: number;
  /** How long one request may take; a provider that hangs must not hold the queue. */
  geocodingTimeoutMs?: number;
}

/** The answer for a point: its address, or null where the provider knows none. */
export type AddressAnswer = { ok: true; address: string | null } | { ok: false; reason: 'unavailable' | 'busy'; detail?: string };

export interface GeocoderClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: GeocoderClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
};

/** About 11 metres: points closer than that share an address and one request. */
export const POINT_DECIMALS = 4;
/** Answers kept; the least recently used go first. */
export const CACHE_MAX = 10_000;
/** How long a kept answer is used; streets change slowly. */
export const CACHE_TTL_MS = 7 * 24 * 3600_000;
/** Look-ups waiting for their turn at most; more are refused at once rather than kept waiting for minutes. */
export const QUEUE_MAX = 20;
const REQUEST_TIMEOUT_MS = 5000;

type Fetch = typeof fetch;

const rounded = (v: number): string => v.toFixed(POINT_DECIMALS);

function addressOf(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null;
  const name = (body as { display_name?: unknown }).display_name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
}

export class Geocoder {
  private readonly cache = new Map<string, { address: string | null; at: number }>();
  private readonly inFlight = new Map<string, Promise<AddressAnswer>>();
  /** The end of the queue: the next request to the provider starts after it. */
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;
  private lastSent = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly settings: GeocoderSettings,
    private readonly clock: GeocoderClock = realClock,
    private readonly fetchImpl: Fetch = fetch,
  ) {}

  /** Look-ups waiting for their turn now. */
  get waitingNow(): number {
    return this.waiting;
  }

  /** The address at a point, in the caller's language; never rejects. */
  addressAt(latitude: number, longitude: number, lang: string): Promise<AddressAnswer> {
    const lat = rounded(latitude);
    const lon = rounded(longitude);
    const key = `${lang}|${lat},${lon}`;
    const kept = this.cache.get(key);
    if (kept && this.clock.now() - kept.at < CACHE_TTL_MS) {
      // Used again: to the young end of the cache.
      this.cache.delete(key);
      this.cache.set(key, kept);
      return Promise.resolve({ ok: true, address: kept.address });
    }
    // The same point asked twice at once goes to the provider once.
    const running = this.inFlight.get(key);
    if (running) return running;
    if (this.waiting >= QUEUE_MAX) return Promise.resolve({ ok: false, reason: 'busy' });
    const answer = this.inTurn(() => this.ask(lat, lon, lang)).then((a) => {
      if (a.ok) this.keep(key, a.address);
      return a;
    });
    this.inFlight.set(key, answer);
    void answer.finally(() => this.inFlight.delete(key));
    return answer;
  }

  /** Runs `task` after every earlier one has finished and the interval since the last request has passed. */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    this.waiting++;
    const turn = this.tail.then(async () => {
      const wait = this.lastSent + this.settings.geocodingIntervalMs - this.clock.now();
      if (wait > 0) await this.clock.sleep(wait);
      this.waiting--;
      this.lastSent = this.clock.now();
      return task();
    });
    // A failed task must not stop the queue.
    this.tail = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  private async ask(lat: string, lon: string, lang: string): Promise<AddressAnswer> {
    const query = new URLSearchParams({ format: 'jsonv2', lat, lon, zoom: '18', addressdetails: '0', 'accept-language': lang });
    try {
      const res = await this.fetchImpl(`${this.settings.geocodingUrl}/reverse?${query}`, {
        headers: { accept: 'application/json', 'user-agent': this.settings.geocodingUserAgent },
        signal: AbortSignal.timeout(this.settings.geocodingTimeoutMs ?? REQUEST_TIMEOUT_MS),
      });
      if (res.status !== 200) return { ok: false, reason: 'unavailable', detail: `the provider answered ${res.status}` };
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        return { ok: false, reason: 'unavailable', detail: 'the provider answered something other than JSON' };
      }
      // A point in the sea or the desert is answered with an error text and no address.
      return { ok: true, address: addressOf(body) };
    } catch (err) {
      return { ok: false, reason: 'unavailable', detail: err instanceof Error ? err.message : String(err) };
    }
  }

  private keep(key: string, address: string | null): void {
    this.cache.delete(key);
    this.cache.set(key, { address, at: this.clock.now() });
    while (this.cache.size > CACHE_MAX) this.cache.delete(this.cache.keys().next().value!);
  }
}
