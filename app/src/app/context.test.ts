/*
 * Checks how the composition root fills a context from its table of service factories. Counting
 * factories replace the real ones where the number of calls matters, and the real table is used
 * where the session and the cart details must work together. Between them the tests cover a full
 * build, a build that starts with some services already made, and the sign-out listener connected
 * after the services exist.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFrame } from '../testing/fakeFrame.ts';
import { FakePlatform } from '../testing/fakePlatform.ts';
import { testSettings } from '../testing/context.ts';
import { makeEnv } from '../configuration/env.ts';
import type { AppContext } from '../common/types.ts';
import { baseContext } from './appContext.ts';
import { SERVICE_FACTORIES, SERVICE_NAMES, appServices, completeContext, createContext, type ServiceFactories } from './context.ts';

/**
 * A function rather than a shared constant, so each test gets its own platform, frame and settings
 * and no state carries over.
 */
const parts = () => [new FakePlatform(), new FakeFrame(), makeEnv({}), testSettings()] as const;

/** The table with every factory counted: each made service is a fresh marker object. */
function countingFactories(): { factories: ServiceFactories; made: Map<string, number> } {
  const made = new Map<string, number>();
  // Typed loosely because the table is filled name by name in a loop; the cast on return restores
  // the exact type.
  const factories = {} as Record<string, (ctx: AppContext) => unknown>;
  for (const name of SERVICE_NAMES) {
    factories[name] = (ctx) => {
      made.set(name, (made.get(name) ?? 0) + 1);
      // The session keeps its sign-out listeners: the root connects the cart to them.
      return name === 'session' ? SERVICE_FACTORIES.session(ctx) : { name };
    };
  }
  return { factories: factories as ServiceFactories, made };
}

describe('the composition root', () => {
  it('makes every service of its table once, and the flat view hands out the same instances', () => {
    const { factories, made } = countingFactories();
    const ctx = createContext(...parts(), factories);
    expect([...made.values()].every((n) => n === 1)).toBe(true);
    // The counts alone would miss a service that was never made, as it has no entry in the map;
    // comparing the names closes that gap.
    expect([...made.keys()].sort()).toEqual([...SERVICE_NAMES].sort());
    const view = appServices(ctx);
    // toBe compares identity, so a copy or a second instance in the flat view would fail.
    for (const name of SERVICE_NAMES) expect(view[name]).toBe(ctx[name]);
    expect(view.nav).toBe(ctx.frame.nav);
    expect(view.timers).toBe(ctx.platform.timers);
  });

  it('leaves the services start-up has made to it', () => {
    const { factories, made } = countingFactories();
    const ctx = baseContext(...parts());
    const language = { own: true } as unknown as AppContext['language'];
    ctx.language = language;
    // Names in the set are skipped by the factories, but the sign-out listener is still connected,
    // so the session has to be a working one here too.
    completeContext(ctx, new Set(['language']), factories);
    expect(made.has('language')).toBe(false);
    expect(ctx.language).toBe(language);
    expect(made.get('ajax')).toBe(1);
  });

  it("empties the cart's details at a customer's sign-out only", () => {
    const ctx = createContext(...parts());
    const details = { address: 'Olaya St 5', coupon: 'WELCOME10' };
    const go = vi.spyOn(ctx.frame.nav, 'go');
    // The driver goes first and must leave the details as they were; the customer's turn then
    // empties them to {}.
    for (const [role, left] of [
      ['driver', details],
      ['customer', {}],
    ] as const) {
      // Written anew in each round, so neither result depends on what the round before left in the
      // store.
      ctx.store.set('restaurant-cart-details', details);
      ctx.session.end(role);
      expect(ctx.store.get('restaurant-cart-details')).toEqual(left);
    }
    expect(go).toHaveBeenCalledTimes(2);
  });
});
