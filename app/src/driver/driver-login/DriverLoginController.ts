import { Paths, type DriverLoginPayload } from '@restaurant/contract';
import type { AppContext, Controller, SignInRecord } from '../../common/types.ts';
import { isEmail, isSignInRecord } from './validation.ts';
import { startReporting } from './startReporting.ts';

/** Delay between an unsupported-version answer and its popup. */
export const VERSION_POPUP_DELAY = 2000;

export type EmailProblem = 'required' | 'invalid' | null;

export class DriverLoginController implements Controller {
  form: SignInRecord = { email: '', password: '' };
  /** The screen language; the page shows the block of this code. */
  lang: string;
  /** Fields the user has left at least once; their messages show from then on. */
  touched = { email: false, password: false };
  sending = false;
  /** Set once this screen has signed in, so a later visit (after sign-out) starts empty. */
  private signedIn = false;

  constructor(private readonly ctx: AppContext) {
    this.lang = ctx.language.get();
  }

  enter(): void {
    if (this.signedIn) {
      this.signedIn = false;
      this.form = { email: '', password: '' };
      this.touched = { email: false, password: false };
    }
    this.lang = this.ctx.language.get();
    void this.checkVersion();
    const stored = this.ctx.store.get('driver-login-info');
    if (isSignInRecord(stored)) {
      this.form = { email: stored.email, password: stored.password };
      void this.login();
    }
  }

  get isArabic(): boolean {
    return this.lang === 'ar';
  }

  get emailProblem(): EmailProblem {
    if (!this.form.email) return 'required';
    return isEmail(this.form.email) ? null : 'invalid';
  }

  get passwordMissing(): boolean {
    return !this.form.password;
  }

  get canSend(): boolean {
    return !this.sending && this.emailProblem === null && !this.passwordMissing;
  }

  leaveField(field: 'email' | 'password'): void {
    this.touched[field] = true;
  }

  /** The form's button: sends only a well-formed form. */
  submit(): Promise<void> {
    this.touched = { email: true, password: true };
    if (!this.canSend) return Promise.resolve();
    return this.login();
  }

  async login(): Promise<void> {
    const form: SignInRecord = { email: this.form.email, password: this.form.password };
    this.sending = true;
    let payload: DriverLoginPayload | null | undefined;
    try {
      const env = await this.ctx.ajax.ajaxPost<DriverLoginPayload>(Paths.driverLogin, form);
      if (!env || !env.success) return;
      payload = env.payload;
    } catch {
      return; // transport failure: the server client has shown its toast
    } finally {
      this.sending = false;
    }
    // An answer without a token cannot start a session.
    if (!payload || typeof payload !== 'object' || typeof payload.result !== 'string' || !payload.result) return;

    this.ctx.store.set('token', payload.result);
    this.ctx.store.set('driver-login-info', form);
    const user = payload.user && typeof payload.user === 'object' ? payload.user : null;
    this.ctx.oneSignal.schedulePermission(user?.email ?? null, user?.id ?? null);
    void startReporting(this.ctx);
    this.signedIn = true;
    this.ctx.frame.nav.go('driver.profile', {}, { root: true });
  }

  async checkVersion(): Promise<void> {
    let supported = true;
    try {
      const env = await this.ctx.ajax.ajaxGet(Paths.driverVersion, { version: this.ctx.env.version });
      supported = !!env && env.success === true;
    } catch {
      return; // only the server client's toast
    }
    if (!supported) this.ctx.platform.timers.setTimeout(() => this.showVersionPopup(), VERSION_POPUP_DELAY);
  }

  showVersionPopup(): void {
    const { language } = this.ctx;
    this.ctx.frame.popups.show({
      title: language.getText('UNSUPPORTED_VERSION'),
      body: language.getText('UNSUPPORTED_VERSION_CONTENT'),
      lang: language.get(),
      buttons: [{ text: language.getText('Ok'), positive: true, onTap: () => this.openStore() }],
    });
  }

  private openStore(): void {
    const { platform, settings } = this.ctx;
    const url = platform.isAndroid ? settings.androidStoreUrl : platform.isIOS ? settings.iosStoreUrl : '';
    if (url) this.ctx.externalApps.openExternalUrl(url);
  }

  toggleLanguage(): void {
    const next = this.isArabic ? 'en' : 'ar';
    this.ctx.language.set(next);
    this.lang = next;
  }

  goRegister(): void {
    this.ctx.frame.nav.go('driver-register');
  }
}
