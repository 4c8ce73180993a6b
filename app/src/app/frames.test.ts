/*
 * Feeds `FrameTracker` a series of entered frames and watches which controller it holds and what
 * its listeners hear.
 */
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../common/types.ts';
import { FrameTracker } from './frames.ts';
import type { FrameName } from './screenMap.ts';

describe('frame controllers', () => {
  function tracker() {
    let made = 0;
    // Only `driver` has a factory, so `app` stands for an unregistered frame. Each controller
    // carries the next number, and `made` tells how many were built.
    const t = new FrameTracker({} as AppServices, (name: FrameName) => (name === 'driver' ? () => ({ n: ++made }) : undefined));
    const seen: Array<[FrameName, object | null]> = [];
    t.subscribe((name, ctrl) => seen.push([name, ctrl]));
    return { t, seen, made: () => made };
  }

  it('makes the controller when the frame is entered from outside and keeps it inside', () => {
    const { t, made } = tracker();
    // No frame is active yet, so undefined equals the current null and the call returns without
    // telling listeners.
    t.entered(undefined); // driver-login
    t.entered('driver'); // driver.profile
    const first = t.controller('driver');
    t.entered('driver'); // driver.orders
    expect(t.controller('driver')).toBe(first);
    expect(made()).toBe(1);
  });

  it('drops it when a screen outside opens and makes a new one on return', () => {
    const { t, seen } = tracker();
    t.entered('driver');
    const first = t.controller('driver');
    t.entered(undefined);
    expect(t.controller('driver')).toBeNull();
    t.entered('driver');
    expect(t.controller('driver')).not.toBe(first);
    // Leaving is announced with null, and the unrelated screen between the visits adds no entry of
    // its own.
    expect(seen.map(([n, c]) => `${n}:${c ? 'set' : 'none'}`)).toEqual(['driver:set', 'driver:none', 'driver:set']);
  });

  it('switches directly between frames and tolerates a frame nobody registered', () => {
    const { t } = tracker();
    t.entered('driver');
    t.entered('app');
    // The active frame is set before the factory is looked up, so `app` counts as active although
    // it has no controller.
    expect(t.activeFrame()).toBe('app');
    expect(t.controller('app')).toBeNull();
    expect(t.controller('driver')).toBeNull();
  });
});
