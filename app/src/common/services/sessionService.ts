/** The customer's session: sign-in calls, start and end, and what the session holds. */
import type { AppContext, SessionService, SignInRecord } from '../types.ts';

/** Removed by sign-out; `user`, the catalogue and the cart stay. */
export const SESSION_KEYS = ['token', 'login-info', 'type', 'selectedBranch', 'is-push-notification-enabled', 'lang'] as const;

export function createSessionService(ctx: AppContext): SessionService {
  return {
    customerLogin(record: SignInRecord) {
      return ctx.ajax.ajaxPost('customer/login', record);
    },
    fbLogin(record) {
      return ctx.ajax.ajaxPost('customer/fbLogin', record);
    },
    getFacebookStatus(record) {
      // The access token is the proof the back end checks with Facebook before it believes the id.
      return ctx.ajax.ajaxGet('customer/getFacebookStatus', { UserId: record.UserId, access_token: record.access_token ?? null });
    },
    start(token: string, signIn?: SignInRecord | Record<string, never> | null): void {
      if (signIn !== null && signIn !== undefined) ctx.store.set('login-info', signIn);
      ctx.store.set('token', token);
    },
    end(): void {
      for (const key of SESSION_KEYS) ctx.store.remove(key);
      ctx.frame.nav.go('lang');
      ctx.pushNotification.unRegister();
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
