import type { AppServices, Controller } from '../common/types.ts';

/** The option screen: a customer who signed in on this phone before goes straight to sign-in. */
export class OptionController implements Controller {
  constructor(private readonly ctx: Pick<AppServices, 'store' | 'nav'>) {}

  enter(): void {
    const stored = this.ctx.store.get<unknown>('login-info');
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) this.ctx.nav.go('login');
  }

  driver(): void {
    this.ctx.nav.go('driver-login');
  }

  signIn(): void {
    this.ctx.nav.go('login');
  }

  /** Browse the menu first: the cart asks for a sign-in when the order is to be placed. */
  browse(): void {
    this.ctx.nav.go('app.ordertype');
  }

  /** "Sign up" and "login with facebook" both open registration. */
  signUp(): void {
    this.ctx.nav.go('register');
  }
}
