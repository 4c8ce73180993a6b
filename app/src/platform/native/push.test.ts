/*
 * Drives OneSignalPushProvider against a hand-made plugin, passing the loader and the bridge check
 * through the constructor so that no phone is needed. The fake records calls and keeps the
 * listeners it is given, which lets a test fire a click or a subscription change itself. The
 * client queues its steps on promises, so tests of those steps flush before looking at the
 * results; the waiting cases also move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { flush } from '../../testing/context.ts';
import { NO_PROVIDER_CLIENT, OneSignalPushProvider, PLAYER_ID_WAIT_MS } from './push.ts';

type Listener = (e: unknown) => void;

/**
 * A null initialId makes getIdAsync answer that no subscription exists yet, which sends getIds
 * into its wait.
 */
function fakePlugin(initialId: string | null) {
  const calls: unknown[][] = [];
  const clickListeners: Listener[] = [];
  const changeListeners: Listener[] = [];
  const plugin = {
    initialize: (appId: string) => calls.push(['initialize', appId]),
    Notifications: { addEventListener: (name: string, l: Listener) => (name === 'click' ? clickListeners.push(l) : undefined) },
    User: {
      addTag: (k: string, v: string) => calls.push(['addTag', k, v]),
      addEmail: (e: string) => calls.push(['addEmail', e]),
      pushSubscription: {
        getIdAsync: async () => initialId,
        addEventListener: (_n: string, l: Listener) => changeListeners.push(l),
        removeEventListener: (_n: string, l: Listener) => changeListeners.splice(changeListeners.indexOf(l), 1),
      },
    },
  };
  return { plugin: plugin as unknown as OneSignalPlugin, calls, clickListeners, changeListeners };
}

describe('native push provider client', () => {
  afterEach(() => vi.useRealTimers());

  it('initializes with the app id, listens for opened notices, tags and hands over the e-mail, in order', async () => {
    const f = fakePlugin('player-7');
    const client = new OneSignalPushProvider(async () => f.plugin, () => true);
    const opened: unknown[] = [];
    client.start('app-id', (n) => opened.push(n));
    client.sendTag('driver_id', '42');
    client.setEmail('d@x.test');
    await flush();
    expect(f.calls).toEqual([['initialize', 'app-id'], ['addTag', 'driver_id', '42'], ['addEmail', 'd@x.test']]);
    f.clickListeners[0]({ notification: { body: 'x' } });
    expect(opened).toEqual([{ notification: { body: 'x' } }]);
    await expect(client.getIds()).resolves.toEqual({ userId: 'player-7' });
  });

  it('without the plugin bridge fails at once with a clear message', async () => {
    const client = new OneSignalPushProvider(async () => fakePlugin(null).plugin, () => false);
    // The bridge check runs before any promise is made, so start throws directly; getIds is async,
    // so the same error arrives as a rejection.
    expect(() => client.start('app-id', () => undefined)).toThrow(NO_PROVIDER_CLIENT);
    await expect(client.getIds()).rejects.toThrow(NO_PROVIDER_CLIENT);
  });

  it('a plugin that does not load is reported once to the start\'s failure handler, and getIds fails too', async () => {
    const warn = vi.fn();
    const failures: unknown[] = [];
    // All three steps are queued before the load rejects, so each one's catch runs; the first sets
    // the failed flag and the other two return early, hence one warning and one failure.
    const client = new OneSignalPushProvider(() => Promise.reject(new Error('no module')), () => true, { warn });
    client.start('app-id', () => undefined, (e) => failures.push(e));
    client.sendTag('driver_id', '42');
    client.setEmail('d@x.test');
    await expect(client.getIds()).rejects.toThrow('no module');
    await flush();
    expect(failures).toEqual([new Error('no module')]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a step that fails skips the steps after it', async () => {
    const f = fakePlugin('player-7');
    // Throwing here rejects the step chain after initialize has been recorded, so the e-mail
    // step's callback never runs.
    (f.plugin.User as unknown as { addTag: () => void }).addTag = () => {
      throw new Error('tag refused');
    };
    const failures: unknown[] = [];
    const client = new OneSignalPushProvider(async () => f.plugin, () => true, { warn: () => undefined });
    client.start('app-id', () => undefined, (e) => failures.push(e));
    client.sendTag('driver_id', '42');
    client.setEmail('d@x.test');
    await flush();
    expect(f.calls).toEqual([['initialize', 'app-id']]);
    expect(failures).toEqual([new Error('tag refused')]);
  });

  it.each([
    ['the subscription appears', 'player-9', 1000, { userId: 'player-9' }],
    ['no subscription appears in time', null, PLAYER_ID_WAIT_MS, { userId: null }],
  ])('with no id yet waits until %s', async (_n, later, wait, expected) => {
    vi.useFakeTimers();
    const f = fakePlugin(null);
    const client = new OneSignalPushProvider(async () => f.plugin, () => true);
    let result: unknown = 'pending';
    void client.getIds().then((r) => (result = r));
    // Lets getIds get past the load and the null id, so that its timer and change listener exist
    // before the clock moves.
    await flush();
    // Stops 1 ms short: the id arrives at 999 ms, while the case without one goes from 9999 to
    // 10000 ms, where the timeout answers null.
    vi.advanceTimersByTime(wait - 1);
    if (later) f.changeListeners[0]({ current: { id: later } });
    else vi.advanceTimersByTime(1);
    await flush();
    expect(result).toEqual(expected);
    // Both endings must drop the change listener.
    expect(f.changeListeners).toHaveLength(0);
  });
});
