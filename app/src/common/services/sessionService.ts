/**
 * Sessions: one flow for every sign-in. `start(role, …)` runs after a sign-in or a registration
 * has given a token (the driver's sign-in, its replay from the stored record, the driver's
 * registration, the customer's sign-in to come); `end(role)` is the sign-out. What differs by
 * role is one line of `ROLES`: where the sign-in record is kept, what sign-out removes, which
 * screen follows, and which channels (push, positions) start and stop with the session.
 *
 * Also the customer's sign-in calls and what the customer session holds.
 */
import type { ScreenName } from '../../app/screenMap.ts';
import type { AppContext, SessionRole, SessionService, SessionStart, SignInRecord, StoreKey } from '../types.ts';
import { startPositionReporting } from './positionReporting.ts';

interface RoleSession {
  /** Where the sign-in record is kept for the next start. */
  signInKey: StoreKey;
  /** Removed by sign-out. */
  endKeys: readonly StoreKey[];
  /** The screen a started session opens; null: the signing-in screen goes on by itself. */
  landing: ScreenName | null;
  /** The screen sign-out opens. */
  exit: ScreenName;
  /** Push and position channels, started once the session is there. */
  startChannels(ctx: AppContext, started: SessionStart): void;
  /** Before `exit` opens. */
  stopChannelsBeforeExit(ctx: AppContext): void;
  /** After `exit` has opened, once the token is gone. */
  stopChannelsAfterExit(ctx: AppContext): void;
}

/** Removed by a customer's sign-out; `user`, the catalogue and the cart stay. */
export const SESSION_KEYS = ['token', 'login-info', 'type', 'selectedBranch', 'is-push-notification-enabled', 'lang'] as const;

export const ROLES: Readonly<Record<SessionRole, RoleSession>> = {
  driver: {
    signInKey: 'driver-login-info',
    endKeys: ['token', 'driver-login-info', 'is-push-notification-enabled'],
    landing: 'driver.profile',
    exit: 'driver-login',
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
  },
  customer: {
    signInKey: 'login-info',
    endKeys: SESSION_KEYS,
    landing: null,
    exit: 'lang',
    startChannels() {},
    stopChannelsBeforeExit() {},
    // Any unregister request goes out after the token was removed.
    stopChannelsAfterExit(ctx) {
      ctx.pushNotification.unRegister();
    },
  },
};

export function createSessionService(ctx: AppContext): SessionService {
  return {
    start(role: SessionRole, started: SessionStart): void {
      const steps = ROLES[role];
      if (started.signIn !== null && started.signIn !== undefined) ctx.store.set(steps.signInKey, started.signIn);
      ctx.store.set('token', started.token);
      steps.startChannels(ctx, started);
      if (!steps.landing) return;
      if (started.root) ctx.frame.nav.go(steps.landing, {}, { root: true });
      else ctx.frame.nav.go(steps.landing);
    },
    end(role: SessionRole): void {
      const steps = ROLES[role];
      for (const key of steps.endKeys) ctx.store.remove(key);
      steps.stopChannelsBeforeExit(ctx);
      ctx.frame.nav.go(steps.exit);
      steps.stopChannelsAfterExit(ctx);
    },
    customerLogin(record: SignInRecord) {
      return ctx.ajax.call('customerLogin', record);
    },
    fbLogin(record) {
      return ctx.ajax.call('customerFacebookLogin', record);
    },
    getFacebookStatus(record) {
      return ctx.ajax.call('customerFacebookStatus', { UserId: record.UserId });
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
}
