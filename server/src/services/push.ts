import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';

/** One notice for some devices, in both of the app's languages. */
export interface PushNotice {
  /** The provider's ids of the phones (the ids they registered with device/register). */
  deviceIds: string[];
  heading: { en: string; ar: string };
  text: { en: string; ar: string };
  /** Small facts the app may read; never personal data. */
  data: Record<string, string | number>;
}

export interface PushSender {
  send(notice: PushNotice): Promise<void>;
  /** Waits for notices still on their way (the server's close). */
  drain(): Promise<void>;
}

/** An id shown in the log only by its end, enough to tell phones apart. */
const shortId = (id: string): string => (id.length <= 4 ? '…' : `…${id.slice(-4)}`);

/**
 * Notices through the push provider's REST API: one POST per notice with our application id,
 * the devices, the texts and the data, authorised by the provider's key. Without a key the
 * notice is written to the log instead, with the device ids shortened. A failure is logged and
 * never fails the order change that caused it.
 */
export function createPushSender(config: Pick<Config, 'pushApiUrl' | 'pushApiKey' | 'pushAppId'>, log: FastifyBaseLogger): PushSender {
  const pending = new Set<Promise<void>>();
  const deliver = async (n: PushNotice): Promise<void> => {
    if (config.pushApiKey === '') {
      log.info({ push: { devices: n.deviceIds.map(shortId), heading: n.heading.en, text: n.text.en, data: n.data } }, 'push notice (no provider key set)');
      return;
    }
    try {
      const res = await fetch(config.pushApiUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Basic ${config.pushApiKey}` },
        body: JSON.stringify({
          app_id: config.pushAppId,
          include_player_ids: n.deviceIds,
          headings: n.heading,
          contents: n.text,
          data: n.data,
        }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) log.warn({ status: res.status, data: n.data }, 'push provider refused a notice');
      await res.body?.cancel();
    } catch (err) {
      log.warn({ err: err instanceof Error ? err.message : String(err), data: n.data }, 'push provider not reached');
    }
  };
  return {
    async send(n) {
      if (n.deviceIds.length === 0) return;
      const p = deliver(n).finally(() => pending.delete(p));
      pending.add(p);
      await p;
    },
    async drain() {
      await Promise.all([...pending]);
    },
  };
}
