/*
 * Runs registerOfflineShell against a hand-made host instead of the browser. Each test overrides
 * or steers part of that host, then reads the registrations or warnings it recorded.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/context.ts';
import { registerOfflineShell, WORKER_URL, type OfflineShellHost } from './offlineShell.ts';

/**
 * The overrides are spread last, so an explicit `serviceWorker: undefined` replaces the default
 * container.
 */
function host(over: Partial<OfflineShellHost> = {}) {
  const registered: Array<[string, { scope: string }]> = [];
  const warnings: string[] = [];
  let refuse: unknown = null;
  const h: OfflineShellHost = {
    serviceWorker: {
      register: async (url, options) => {
        registered.push([url, options]);
        // Thrown inside an async function, this becomes a rejected promise, which is what the
        // catch in registerOfflineShell handles.
        if (refuse) throw refuse;
        return {};
      },
    },
    production: true,
    native: false,
    whenSettled: (then) => then(),
    warn: (message) => warnings.push(message),
    ...over,
  };
  return { h, registered, warnings, refuseWith: (e: unknown) => (refuse = e) };
}

describe('the offline worker registration', () => {
  it.each([
    ['inside the Android or iOS app', { native: true }],
    ['on the development server', { production: false }],
    ['in a browser without workers', { serviceWorker: undefined }],
  ])('is skipped %s', (_, over) => {
    const t = host(over);
    expect(registerOfflineShell(t.h)).toBe(false);
    expect(t.registered).toEqual([]);
  });

  it('registers the worker for the whole app once the page has settled', () => {
    // Holding the callback back shows that true only means asked for: the list stays empty until
    // settle runs.
    let settle: (() => void) | null = null;
    const t = host({ whenSettled: (then) => (settle = then) });
    expect(registerOfflineShell(t.h)).toBe(true);
    expect(t.registered).toEqual([]);
    settle!();
    expect(t.registered).toEqual([[WORKER_URL, { scope: '/' }]]);
  });

  it('a refused registration is only written to the log', async () => {
    const t = host();
    t.refuseWith(new Error('The operation is insecure.'));
    registerOfflineShell(t.h);
    // The rejection is handled in a later microtask, so warnings is still empty before this wait.
    await flush();
    expect(t.warnings).toEqual(['offline worker not registered']);
  });
});
