/*
 * Checks which controller a screen shows at each entry and what its enter call receives. Each test
 * builds ScreenSession objects over a shared set of dependencies, drives them with enter and leave
 * as page events would, and reads back what the recording controllers noted. Two sessions on the
 * same dependencies stand for a page destroyed and made anew, or for one page taking over from
 * another. Parameters are put into the pending store before the entry that should receive them.
 */
import { describe, expect, it } from 'vitest';
import type { AppServices, Controller } from '../common/types.ts';
import type { ViewState } from './screenMap.ts';
import { ControllerCache, ScreenSession } from './screenSession.ts';
import { PendingParams } from './viewParams.ts';

/**
 * The two arrays grow together, so entries[i] and forward[i] describe the same entry. The counts
 * are per instance, which shows whether a controller was entered again or replaced.
 */
class Probe implements Controller {
  static made = 0;
  readonly serial = ++Probe.made;
  entries: Array<Record<string, unknown>> = [];
  forward: boolean[] = [];
  leaves = 0;
  enter(params: Record<string, unknown>, entry: { forward: boolean }): void {
    this.entries.push(params);
    this.forward.push(entry.forward);
  }
  leave(): void {
    this.leaves++;
  }
}

/**
 * An empty object is enough: the session only passes the services on to the factory, and the
 * factories here ignore them.
 */
const services = {} as AppServices;
const view = (over: Partial<ViewState>): ViewState => ({ name: 'x', route: '/x', cache: true, page: null, ...over });

/**
 * Called anew in each test so that no cached controller or waiting parameter leaks into the next;
 * sessions within one test must share a single result.
 */
function deps() {
  return { services, cache: new ControllerCache(), pending: new PendingParams() };
}

describe('a first screen taken over by the router', () => {
  it.each([
    { cache: true, enteredAgain: false, same: true },
    // a controller that is not kept cannot be taken over: the router's page enters its own
    { cache: false, enteredAgain: true, same: false },
  ])('cache $cache: the page that takes over enters again: $enteredAgain', ({ cache, enteredAgain, same }) => {
    const d = deps();
    const s = view({ name: 'lang', route: '/lang', cache });
    const shown = new ScreenSession(s, () => new Probe(), d, {});
    const first = shown.enter({});
    d.pending.set('lang', { lang: 'ar' });
    // With cache true the constructor finds the first controller under the same key, and the first
    // enter returns it before reading the pending store. With cache false the entered option is
    // ignored, so the new controller is entered and takes the waiting parameters at once.
    const routed = new ScreenSession(s, () => new Probe(), d, {}, { entered: true });
    const taken = routed.enter({});
    expect(taken === first).toBe(same);
    expect(first.entries).toHaveLength(1);
    // one entry each: the first screen's own, or the new controller's
    expect(taken.entries).toHaveLength(1);
    if (!enteredAgain) {
      // parameters handed over meanwhile wait for the next real entry
      routed.leave();
      expect(routed.enter({})).toBe(first);
      expect(first.entries).toEqual([{}, { lang: 'ar' }]);
    }
  });
});

describe('screen logic per entry', () => {
  it('a cached state gets its same controller back, also on a page made anew', () => {
    const d = deps();
    const s = view({ name: 'driver-login', route: '/driver-login' });
    const page1 = new ScreenSession(s, () => new Probe(), d, {});
    const first = page1.enter({});
    page1.leave();
    const page2 = new ScreenSession(s, () => new Probe(), d, {});
    expect(page2.enter({})).toBe(first);
    expect(first.entries).toHaveLength(2);
    expect(first.leaves).toBe(1);
  });

  it('a cached state keeps one controller per set of route parameters', () => {
    const d = deps();
    const s = view({ name: 'driver.orders', route: '/driver/orders/:status' });
    const page = new ScreenSession(s, () => new Probe(), d, { status: 'PREPARED' });
    const prepared = page.enter({ status: 'PREPARED' });
    // The route parameters are part of the cache key: driver.orders|status=TODAY here, against
    // driver.orders|status=PREPARED before.
    const today = page.enter({ status: 'TODAY' });
    expect(today).not.toBe(prepared);
    expect(page.enter({ status: 'PREPARED' })).toBe(prepared);
    expect(today.entries[0]).toEqual({ status: 'TODAY' });
  });

  it('a state without cache uses the controller made at set-up first, then a new one per entry', () => {
    const d = deps();
    const s = view({ name: 'driver.profile', cache: false });
    const page = new ScreenSession(s, () => new Probe(), d, {});
    // Read before any entry, since the second enter replaces current with a new controller.
    const setUp = page.current;
    expect(page.enter({})).toBe(setUp);
    const second = page.enter({});
    expect(second).not.toBe(setUp);
    expect(second.entries).toHaveLength(1);
    expect(d.cache.size).toBe(0);
  });

  it('hands over in-memory parameters on a forward entry and re-uses them when coming back', () => {
    const d = deps();
    const s = view({ name: 'driver.driver-order-detail', cache: false, params: { order: {}, is_assign: null } });
    const page = new ScreenSession(s, () => new Probe(), d, {});
    d.pending.set('driver.driver-order-detail', { order: { id: 7 } });
    // The waiting order overrides its declared default, while is_assign, not handed over, keeps
    // null.
    expect(page.enter({}).entries[0]).toEqual({ order: { id: 7 }, is_assign: null });
    // back from a screen further on: nothing waiting, the screen still has its order
    expect(page.enter({}).entries[0]).toEqual({ order: { id: 7 }, is_assign: null });
  });

  it('tells a forward entry from coming back', () => {
    const d = deps();
    const s = view({ name: 'login', route: '/login' });
    const page = new ScreenSession(s, () => new Probe(), d, {});
    page.enter({}); // the first screen of the run, opened by its address
    d.pending.set('login', { redirect: 'payment-method' });
    page.enter({}); // a navigation to it
    page.enter({}); // back to it from the screen it opened
    d.pending.set('elsewhere', {});
    const last = page.enter({}); // something waiting for another screen is no navigation to this one
    // An entry counts as forward when it is the session's first or when parameters were waiting
    // under its name. The state is cached, so one controller holds all four results.
    expect(last.forward).toEqual([true, true, false, false]);
  });

  it('gives the declared defaults when the screen is opened by its address alone', () => {
    const d = deps();
    const s = view({ name: 'driver.driver-quick-drive', params: { order: {}, is_assign: null } });
    expect(new ScreenSession(s, () => new Probe(), d, {}).enter({}).entries[0]).toEqual({ order: {}, is_assign: null });
  });

  it('forgets the least recently used controllers beyond its size', () => {
    const cache = new ControllerCache(2);
    cache.set('a', {});
    cache.set('b', {});
    // Reading a moves it behind b in the eviction order, so adding c to the full cache of two
    // drops b.
    cache.get('a');
    cache.set('c', {});
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
    expect(cache.size).toBe(2);
  });
});
