import { createHmac } from 'node:crypto';

export interface FacebookSettings {
  facebookVerify: boolean;
  facebookGraphUrl: string;
  facebookAppId: string;
  facebookAppSecret: string;
}

/** What Facebook itself says about the signed-in user. */
export interface FacebookProfile {
  id: string;
  email: string | null;
  name: string | null;
}

export type FacebookCheck =
  /** `profile` is null when the check is switched off: the app's own statements are all there is. */
  | { ok: true; profile: FacebookProfile | null }
  | { ok: false; reason: 'token_missing' | 'token_wrong' | 'unavailable'; detail?: string };

type Fetch = typeof fetch;

const TIMEOUT_MS = 5000;

async function getJson(fetchImpl: Fetch, url: string): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const res = await fetchImpl(url, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(TIMEOUT_MS) });
  let body: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = await res.json();
    if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
  } catch {
    body = null;
  }
  return { status: res.status, body };
}

/**
 * Believes a Facebook user id only with an access token that the Graph API confirms was issued
 * to our app for that very user (a token of some other app would otherwise pass), then reads
 * the user's profile from Facebook rather than from the phone.
 */
export async function checkFacebookToken(
  settings: FacebookSettings,
  userId: string,
  accessToken: string | null | undefined,
  fetchImpl: Fetch = fetch,
): Promise<FacebookCheck> {
  if (!settings.facebookVerify) return { ok: true, profile: null };
  if (!settings.facebookAppId || !settings.facebookAppSecret) return { ok: false, reason: 'unavailable', detail: 'FACEBOOK_APP_ID or FACEBOOK_APP_SECRET is not set' };
  const token = (accessToken ?? '').trim();
  if (token === '' || token.length > 4096) return { ok: false, reason: 'token_missing' };
  const graph = settings.facebookGraphUrl;
  const appToken = `${settings.facebookAppId}|${settings.facebookAppSecret}`;
  try {
    const debug = await getJson(
      fetchImpl,
      `${graph}/debug_token?${new URLSearchParams({ input_token: token, access_token: appToken })}`,
    );
    // debug_token answers every inspected token with `data`; an error instead means our own app
    // credentials were refused, or the service failed.
    const data = debug.body?.data;
    if (debug.status !== 200 || !data || typeof data !== 'object') {
      return { ok: false, reason: 'unavailable', detail: `debug_token answered ${debug.status}` };
    }
    const d = data as Record<string, unknown>;
    const valid =
      d.is_valid === true && String(d.app_id ?? '') === settings.facebookAppId && String(d.user_id ?? '') === userId;
    if (!valid) return { ok: false, reason: 'token_wrong' };
    const proof = createHmac('sha256', settings.facebookAppSecret).update(token).digest('hex');
    const me = await getJson(
      fetchImpl,
      `${graph}/${encodeURIComponent(userId)}?${new URLSearchParams({ fields: 'id,name,email', access_token: token, appsecret_proof: proof })}`,
    );
    if (me.status >= 500 || me.body === null) return { ok: false, reason: 'unavailable', detail: `profile answered ${me.status}` };
    if (String(me.body.id ?? '') !== userId) return { ok: false, reason: 'token_wrong' };
    const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
    return { ok: true, profile: { id: userId, email: text(me.body.email), name: text(me.body.name) } };
  } catch (err) {
    return { ok: false, reason: 'unavailable', detail: err instanceof Error ? err.message : String(err) };
  }
}
