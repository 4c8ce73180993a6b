/*
 * Runs a small local HTTP server that answers token inspection and profile requests from the
 * tables passed in. A request first meets the `down` switch, then goes to `/debug_token` or is
 * treated as a profile lookup. The caller gets the address to configure, the recorded paths, the
 * switch and a `close` it has to call at the end.
 */
import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInUser {
  id: string;
  name: string;
  email?: string;
  /** The app the token was issued to. */
  appId: string;
}

/**
 * Our stand-in for Facebook's Graph API: the two calls the back end makes (token inspection
 * and the user's profile), answering as the real service does for the tokens it was given.
 */
export async function startFacebookStandIn(appSecrets: Record<string, string>, tokens: Record<string, StandInUser>) {
  // Holds the path of each request in order, including those answered with 503, as it is filled
  // before `down` is checked. The caller receives this same array and sees it grow.
  const calls: string[] = [];
  let down = false;
  const server = createServer((req, res) => {
    // `req.url` holds only path and query, so `URL` needs some base to parse it; the host name is
    // never contacted.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    calls.push(url.pathname);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (down) return send(503, { error: { message: 'Service temporarily unavailable' } });
    if (url.pathname === '/debug_token') {
      // Inspection is authorised by the app, not the user: `our-app|our-secret` splits into the id
      // and its secret, and a wrong secret gets 400.
      const [appId, secret] = (url.searchParams.get('access_token') ?? '').split('|');
      if (!appId || appSecrets[appId] !== secret) return send(400, { error: { message: 'Invalid OAuth access token.', code: 190 } });
      const user = tokens[url.searchParams.get('input_token') ?? ''];
      // An unknown token is still a 200 answer, so the caller has to read `is_valid` and cannot go
      // by the status.
      if (!user) return send(200, { data: { is_valid: false, error: { code: 190, message: 'Invalid token' } } });
      // `app_id` names the app the token was issued to, which may differ from the app asking. For
      // `foreign-token` the answer is valid with `other-app`, so the comparison is left to the
      // caller.
      return send(200, { data: { app_id: user.appId, user_id: user.id, is_valid: true, scopes: ['public_profile', 'email'] } });
    }
    const token = url.searchParams.get('access_token') ?? '';
    const user = tokens[token];
    if (!user) return send(400, { error: { message: 'Invalid OAuth access token.', code: 190 } });
    // The proof is the hex HMAC-SHA256 of the token, keyed with the secret of the app that owns
    // it, so holding a token is not enough to read the profile.
    const proof = createHmac('sha256', appSecrets[user.appId] ?? '').update(token).digest('hex');
    if (url.searchParams.get('appsecret_proof') !== proof) return send(400, { error: { message: 'Invalid appsecret_proof', code: 100 } });
    const id = decodeURIComponent(url.pathname.slice(1));
    if (id !== user.id && id !== 'me') return send(400, { error: { message: 'Unsupported get request.', code: 100 } });
    return send(200, { id: user.id, name: user.name, ...(user.email ? { email: user.email } : {}) });
  });
  // Port 0 lets the system pick a free port. Waiting for the callback matters, because `address()`
  // returns null until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    setDown(value: boolean) {
      down = value;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
