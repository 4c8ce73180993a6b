/*
 * Drives the in-app browser through a scripted Capacitor Browser that keeps its listeners in a
 * map, so a case can fire plugin events by name. The cases follow a window to its end by each of
 * three routes: closed by the user, closed by the app, or failed to open. They count exits and
 * listener removals to show that the ending runs once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../../testing/fakePlatform.ts';

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Array<() => void>>();
  return {
    listeners,
    removed: 0,
    openError: null as unknown,
    opened: [] as unknown[],
    closes: 0,
    fire(name: string) {
      for (const l of listeners.get(name) ?? []) l();
    },
  };
});

vi.mock('@capacitor/browser', () => ({
  Browser: {
    addListener: async (name: string, fn: () => void) => {
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), fn]);
      return {
        remove: async () => {
          plugin.removed++;
          // Stores a new filtered array instead of splicing, so a removal cannot disturb a `fire`
          // loop still walking the old one.
          plugin.listeners.set(name, (plugin.listeners.get(name) ?? []).filter((x) => x !== fn));
        },
      };
    },
    open: async (options: unknown) => {
      // Recorded before the throw, so a failed opening is still counted as an attempt.
      plugin.opened.push(options);
      if (plugin.openError) throw plugin.openError;
    },
    close: async () => {
      plugin.closes++;
    },
  },
}));

const { createNativeInAppBrowser } = await import('./inAppBrowser.ts');
/**
 * A zero timeout runs after the pending promise callbacks, which lets listener removal and the
 * handling of a failed opening finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native in-app browser', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    plugin.removed = 0;
    plugin.openError = null;
    plugin.opened = [];
    plugin.closes = 0;
  });

  it('reports page loads, and exits once when the user closes it, dropping its listeners', async () => {
    const w = createNativeInAppBrowser(new RecordingLogger()).open('https://pay.example/payment?id=1');
    const loads: string[] = [];
    let exits = 0;
    w.onLoadStop((u) => loads.push(u));
    w.onExit(() => exits++);
    await settle();
    expect(plugin.opened).toEqual([expect.objectContaining({ url: 'https://pay.example/payment?id=1' })]);
    plugin.fire('browserPageLoaded');
    plugin.fire('browserFinished');
    // Listener removal waits on a promise, so this second event still reaches the handler; only
    // the window's `done` flag keeps `exits` at 1. The later `close()` meets the same flag.
    plugin.fire('browserFinished');
    w.close();
    await settle();
    expect(loads).toEqual(['']);
    expect(exits).toBe(1);
    // One removal for the page-load listener and one for the finish listener.
    expect(plugin.removed).toBe(2);
  });

  it('closing from the app closes the plugin window and exits; a window that fails to open exits too', async () => {
    const a = createNativeInAppBrowser(new RecordingLogger()).open('https://x');
    let exits = 0;
    a.onExit(() => exits++);
    a.close();
    // Checked without settling: closing from the app runs the exit handlers synchronously, not
    // when the plugin answers.
    expect(plugin.closes).toBe(1);
    expect(exits).toBe(1);

    plugin.openError = new Error('not implemented');
    const logger = new RecordingLogger();
    const b = createNativeInAppBrowser(logger).open('https://x');
    let bExits = 0;
    b.onExit(() => bExits++);
    await settle();
    expect(bExits).toBe(1);
    expect(logger.warnings).toHaveLength(1);
  });
});
