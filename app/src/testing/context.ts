/**
 * The real services on recording fakes, for screen-logic tests in Node.
 *
 *   const { services, platform, frame, http } = createTestContext({
 *     name: 'ios',                        // platform name (default 'android')
 *     backgroundLocation: null,           // a facility the device lacks
 *     store: { token: 'T', lang: 'ar' },  // seeded local store (protected keys included)
 *     settings: { SERVICE_URL: 'https://x/api/' },
 *     services: { upload: { upload: async () => 'https://x/p.jpg' } },  // replace a service
 *   });
 *   http.on('driver/orders', { success: true, payload: [] });
 *   const ctrl = new DriverOrdersController(services);
 *   ctrl.enter({});
 *   await flush();
 *   expect(frame.nav.lastGo?.state).toBe('driver.profile');
 *
 * A service whose factory still throws (not built yet) is replaced by a stand-in that throws
 * "<name> is not built yet" when used; pass `services` to give a test double instead.
 */
import { makeEnv, makeSettings, type Env, type Settings } from '../configuration/env.ts';
import { appServices, createContext, SERVICE_FACTORIES, type ServiceFactories, type ServiceName } from '../app/context.ts';
import { createLanguage } from '../common/services/language.ts';
import { PROTECTED_KEYS } from '../common/services/store.ts';
import { AR } from '../common/texts/ar.ts';
import type { AppContext, AppServices, StoreKey } from '../common/types.ts';
import { FakeFrame } from './fakeFrame.ts';
import type { FakeHttp } from './fakeHttp.ts';
import { FakePlatform, type FakePlatformOptions } from './fakePlatform.ts';

export const TEST_ORIGIN = 'https://restaurant.test';

export interface TestContextOptions extends FakePlatformOptions {
  settings?: Partial<Settings>;
  env?: Partial<Env>;
  /** Values stored before the services start (as JSON values, as `ctx.store.set` takes them). */
  store?: Partial<Record<StoreKey, unknown>>;
  /** Replaces services: a ready object, or a factory that receives the context. */
  services?: { [K in ServiceName]?: AppContext[K] | ((ctx: AppContext) => AppContext[K]) };
}

export interface TestContext {
  ctx: AppContext;
  /** What screen logic gets: the flat view of `ctx`. */
  services: AppServices;
  platform: FakePlatform;
  frame: FakeFrame;
  http: FakeHttp;
}

/** Settings of the test origin: SERVICE_URL is "https://restaurant.test/index.php/api/". */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...makeSettings({}, TEST_ORIGIN), ...overrides };
}

function notBuilt(name: string): never {
  return new Proxy(
    {},
    {
      get(_t, prop) {
        if (prop === 'then') return undefined;
        return () => {
          throw new Error(`${name} is not built yet (used ${String(prop)})`);
        };
      },
    },
  ) as never;
}

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const { settings: settingsOver, env: envOver, store, services, ...platformOptions } = options;
  const platform = new FakePlatform(platformOptions);
  const frame = new FakeFrame();
  const settings = testSettings(settingsOver);
  const env = { ...makeEnv({}), ...envOver } as Env;

  // In Node the Arabic table is handed over outright, so Arabic texts are there at once.
  const realFactories: ServiceFactories = { ...SERVICE_FACTORIES, language: (c) => createLanguage(c, () => AR) };
  const factories = {} as Record<ServiceName, (ctx: AppContext) => unknown>;
  for (const name of Object.keys(SERVICE_FACTORIES) as ServiceName[]) {
    const given = services?.[name];
    const real = realFactories[name] as (ctx: AppContext) => unknown;
    factories[name] =
      given === undefined
        ? (ctx) => {
            try {
              return real(ctx);
            } catch (e) {
              if (e instanceof Error && /not built yet/.test(e.message)) return notBuilt(name);
              throw e;
            }
          }
        : typeof given === 'function'
          ? (given as (ctx: AppContext) => unknown)
          : () => given;
  }
  // Plain values are on the phone before the services are made, as after a restart (the cart
  // service reads its lines when it is made); the protected ones go through the local store.
  for (const [key, value] of Object.entries(store ?? {})) {
    if (!PROTECTED_KEYS.includes(key as StoreKey) && value !== undefined && value !== null) platform.store.set(key, JSON.stringify(value));
  }
  const ctx = createContext(platform, frame, env, settings, factories as ServiceFactories);
  for (const [key, value] of Object.entries(store ?? {})) ctx.store.set(key as StoreKey, value);
  return { ctx, services: appServices(ctx), platform, frame, http: platform.http };
}

/** Lets pending promise callbacks run (works under Vitest's fake timers too). */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export { FakeFrame, FakePlatform };
export type { FakeHttp };
