/**
 * Sessions: one flow for every sign-in. `start(role, …)` runs after a sign-in or a registration
 * has given a token (the driver's sign-in, its replay from the stored record, the driver's
 * registration, the customer's sign-in to come); `end(role)` is the sign-out. What differs by
 * role is one line of `ROLES`: where the sign-in record is kept, what sign-out removes, which
 * screen follows, and which channels (push, positions) start and stop with the session.
 *
 * Also the customer's sign-in calls and what the customer session holds.
 */
import type { ScreenName } from '../../platform/types.ts';
import type { AppContext, SessionRole, SessionService, SessionStart, SignInRecord, StoreKey } from '../types.ts';
import { Refusal } from './ajaxService.ts';
import { startPositionReporting } from './positionReporting.ts';
import { PUSH_PLATFORM } from './oneSignal.ts';

interface RoleSession {
  /** Where the sign-in record is kept for the next start. */
  signInKey: StoreKey;
  /** Removed by sign-out. */
  endKeys: readonly StoreKey[];
  /** The screen a started session opens; null: the signing-in screen goes on by itself. */
  landing: ScreenName | null;
  /** The screen sign-out opens. */
  exit: ScreenName;
  /** Signs in again with the stored record; the token and the user, or null when refused. */
  replay(ctx: AppContext, record: unknown): Promise<{ token: string; user: SessionStart['user'] } | null>;
  /** Push and position channels, started once the session is there. */
  startChannels(ctx: AppContext, started: SessionStart): void;
  /** Before `exit` opens. */
  stopChannelsBeforeExit(ctx: AppContext): void;
  /** After `exit` has opened, once the token is gone. */
  stopChannelsAfterExit(ctx: AppContext): void;
  /** The push registration that the server drops with the token at sign-out, if any. */
  registration(ctx: AppContext): { native_device_id: string | null; platform: string | null };
}

/**
 * Removed by a customer's sign-out; `user`, the catalogue and the cart's lines stay. The cart's
 * details (the address, position, notes and coupon of the customer who left) are emptied by the
 * listener the composition root adds (app/context.ts).
 */
export const SESSION_KEYS = ['token', 'login-info', 'type', 'selectedBranch', 'is-push-notification-enabled', 'lang'] as const;

export const ROLES: Readonly<Record<SessionRole, RoleSession>> = {
  driver: {
    signInKey: 'driver-login-info',
    endKeys: ['token', 'driver-login-info', 'is-push-notification-enabled'],
    landing: 'driver.profile',
    exit: 'driver-login',
    async replay(ctx, record) {
      if (!isSignInRecord(record)) return null;
      // Quiet: a refusal opens the sign-in screen, which tries once more and shows the reason.
      const payload = await ctx.ajax.call('driverLogin', { email: record.email, password: record.password }, { quiet: true });
      if (!payload || typeof payload.result !== 'string' || !payload.result) return null;
      return { token: payload.result, user: payload.user && typeof payload.user === 'object' ? payload.user : null };
    },
    startChannels(ctx, started) {
      const user = started.user ?? null;
      ctx.oneSignal.schedulePermission(user?.email ?? null, user?.id ?? null);
      void startPositionReporting(ctx);
    },
    stopChannelsBeforeExit(ctx) {
      // The background service first, then the foreground watch.
      ctx.trackLocation.stopTracking();
      ctx.geocode.stopTracking();
      ctx.oneSignal.unRegister();
    },
    stopChannelsAfterExit() {},
    registration(ctx) {
      const id = ctx.store.get<unknown>('native-device-id');
      return { native_device_id: typeof id === 'string' && id !== '' ? id : null, platform: PUSH_PLATFORM };
    },
  },
  customer: {
    signInKey: 'login-info',
    endKeys: SESSION_KEYS,
    landing: null,
    exit: 'lang',
    async replay() {
      // The customer's screens sign in again through the sign-in screen that asks for it.
      return null;
    },
    startChannels() {},
    stopChannelsBeforeExit() {},
    // Any unregister request goes out after the token was removed.
    stopChannelsAfterExit(ctx) {
      ctx.pushNotification.unRegister();
    },
    // The native push registration never starts, so there is none to drop.
    registration() {
      return { native_device_id: null, platform: null };
    },
  },
};

function isSignInRecord(v: unknown): v is SignInRecord {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return typeof r.email === 'string' && r.email !== '' && typeof r.password === 'string' && r.password !== '';
}

export function createSessionService(ctx: AppContext): SessionService {
  const endListeners = new Set<(role: SessionRole) => void>();
  const service: SessionService = {
    start(role: SessionRole, started: SessionStart): void {
      const steps = ROLES[role];
      if (started.signIn !== null && started.signIn !== undefined) ctx.store.set(steps.signInKey, started.signIn);
      ctx.store.set('token', started.token);
      steps.startChannels(ctx, started);
      if (!steps.landing || started.stay) return;
      if (started.root) ctx.frame.nav.go(steps.landing, {}, { root: true });
      else ctx.frame.nav.go(steps.landing);
    },
    end(role: SessionRole): void {
      const steps = ROLES[role];
      // The token ends on the server too, sent while it is still stored; in the background,
      // its answer unread, so a sign-out without a connection signs out on the phone all the same.
      const token = ctx.store.get<unknown>('token');
      if (typeof token === 'string' && token !== '') {
        ctx.ajax.call('signOut', steps.registration(ctx), { background: true }).catch(() => undefined);
      }
      for (const key of steps.endKeys) ctx.store.remove(key);
      steps.stopChannelsBeforeExit(ctx);
      // Nothing of the one who left stays within reach: no kept screen, no way back.
      for (const listener of [...endListeners]) listener(role);
      ctx.frame.nav.go(steps.exit, {}, { root: true });
      steps.stopChannelsAfterExit(ctx);
    },
    async resume(role: SessionRole): Promise<void> {
      const steps = ROLES[role];
      const record = ctx.store.get<unknown>(steps.signInKey);
      let again: Awaited<ReturnType<RoleSession['replay']>> = null;
      try {
        again = await steps.replay(ctx, record);
      } catch (e) {
        // Unreachable: the server client has said so. The stored session stays; the next
        // start takes it up. A refusal opens the sign-in screen below.
        if (!(e instanceof Refusal)) return;
      }
      if (again) {
        service.start(role, { token: again.token, user: again.user, stay: true });
        return;
      }
      ctx.frame.nav.go(steps.exit, {}, { root: true });
    },
    onEnd(listener) {
      endListeners.add(listener);
      return () => endListeners.delete(listener);
    },
    customerLogin(record: Partial<SignInRecord>) {
      return ctx.ajax.call('customerLogin', record);
    },
    fbLogin(record) {
      return ctx.ajax.call('customerFacebookLogin', record);
    },
    getFacebookStatus(record) {
      // The access token is the proof the back end checks with Facebook before it believes the id.
      return ctx.ajax.call('customerFacebookStatus', { UserId: record.UserId, access_token: record.access_token ?? null });
    },
    isLoggedIn(): boolean {
      const token = ctx.store.get<unknown>('token');
      return token !== null && token !== '';
    },
    getType(): string | null {
      return ctx.store.get<string>('type');
    },
    getSelectedBranch<T = unknown>(): T | null {
      return ctx.store.get<T>('selectedBranch');
    },
  };
  return service;
}
