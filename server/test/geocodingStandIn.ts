import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GeocodingRequest {
  lat: string;
  lon: string;
  lang: string;
  userAgent: string;
}

/**
 * Our stand-in for a Nominatim server's reverse look-up: each point is answered with an address
 * made from it ("Street at 24.7136,46.6753"); a point at latitude 0 as the real one answers the
 * sea, without an address. It counts the requests it holds at once, to show the caller's queue.
 */
export async function startGeocodingStandIn() {
  const requests: GeocodingRequest[] = [];
  let mode: 'ok' | 'down' | 'garbage' = 'ok';
  let open = 0;
  let mostAtOnce = 0;
  /** Answers are held back until released, so a test can see who waits. */
  let held: Array<() => void> | null = null;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    open++;
    mostAtOnce = Math.max(mostAtOnce, open);
    const send = (status: number, body: string) => {
      open--;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    };
    const q = url.searchParams;
    if (url.pathname === '/reverse') {
      requests.push({ lat: q.get('lat') ?? '', lon: q.get('lon') ?? '', lang: q.get('accept-language') ?? '', userAgent: String(req.headers['user-agent'] ?? '') });
    }
    const answer = () => {
      if (url.pathname !== '/reverse') return send(404, '{"error":"unknown"}');
      if (mode === 'down') return send(503, '<html>Service unavailable</html>');
      if (mode === 'garbage') return send(200, '<html>maintenance</html>');
      if (Number(q.get('lat')) === 0) return send(200, JSON.stringify({ error: 'Unable to geocode' }));
      const prefix = q.get('accept-language') === 'ar' ? 'شارع عند' : 'Street at';
      return send(200, JSON.stringify({ place_id: 1, display_name: `${prefix} ${q.get('lat')},${q.get('lon')}`, lat: q.get('lat'), lon: q.get('lon') }));
    };
    if (held) held.push(answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get mostAtOnce() {
      return mostAtOnce;
    },
    /** Requests the stand-in holds now. */
    get open() {
      return open;
    },
    setMode(next: 'ok' | 'down' | 'garbage') {
      mode = next;
    },
    hold() {
      held = [];
    },
    /** Answers what was held and stops holding. */
    release() {
      const waiting = held ?? [];
      held = null;
      for (const answer of waiting) answer();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
