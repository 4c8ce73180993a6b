import type { DriverLoginPayload } from '@restaurant/contract';
import { Refusal } from '../../common/services/ajaxService.ts';
import type { AppServices, Controller, SignInRecord } from '../../common/types.ts';
import { isEmail, isSignInRecord } from '../../common/validation.ts';
import { sendSignIn, takeStoredSignIn, tokenOf } from './storedSignIn.ts';

/** Delay between an unsupported-version answer and its popup. */
export const VERSION_POPUP_DELAY = 2000;

export type EmailProblem = 'required' | 'invalid' | null;

export type DriverLoginServices = Pick<
  AppServices,
  'ajax' | 'language' | 'store' | 'session' | 'nav' | 'popups' | 'timers' | 'externalApps' | 'env' | 'settings' | 'device'
>;

export class DriverLoginController implements Controller {
  form: SignInRecord = { email: '', password: '' };
  /** The screen language; the page shows the block of this code. */
  lang: string;
  /** Fields the user has left at least once; their messages show from then on. */
  touched = { email: false, password: false };
  sending = false;
  /** Set once this screen has signed in, so a later visit (after sign-out) starts empty. */
  private signedIn = false;

  constructor(private readonly services: DriverLoginServices) {
    this.lang = services.language.get();
  }

  enter(): void {
    if (this.signedIn) {
      this.signedIn = false;
      this.form = { email: '', password: '' };
      this.touched = { email: false, password: false };
    }
    this.lang = this.services.language.get();
    void this.checkVersion();
    const stored = this.services.store.get('driver-login-info');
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
    let payload: DriverLoginPayload | null;
    try {
      // The stored sign-in start-up sent already, or one of our own.
      payload = await (takeStoredSignIn(form) ?? sendSignIn(this.services.ajax, form));
    } catch {
      return; // refused or unreachable: the server client has said so
    } finally {
      this.sending = false;
    }
    // An answer without a token cannot start a session.
    const token = tokenOf(payload);
    if (!payload || !token) return;

    this.signedIn = true;
    const user = payload.user && typeof payload.user === 'object' ? payload.user : null;
    this.services.session.start('driver', { token, signIn: form, user, root: true });
  }

  async checkVersion(): Promise<void> {
    try {
      await this.services.ajax.call('driverVersion', { version: this.services.env.version });
      return;
    } catch (e) {
      // Unreachable: only the server client's toast.
      if (!(e instanceof Refusal)) return;
    }
    this.services.timers.setTimeout(() => this.showVersionPopup(), VERSION_POPUP_DELAY);
  }

  showVersionPopup(): void {
    const { language } = this.services;
    this.services.popups.show({
      title: language.getText('UNSUPPORTED_VERSION'),
      body: language.getText('UNSUPPORTED_VERSION_CONTENT'),
      lang: language.get(),
      buttons: [{ text: language.getText('Ok'), positive: true, onTap: () => this.openStore() }],
    });
  }

  private openStore(): void {
    const { device, settings } = this.services;
    const url = device.isAndroid ? settings.androidStoreUrl : device.isIOS ? settings.iosStoreUrl : '';
    if (url) this.services.externalApps.openExternalUrl(url);
  }

  toggleLanguage(): void {
    const next = this.isArabic ? 'en' : 'ar';
    this.services.language.set(next);
    this.lang = next;
  }

  goRegister(): void {
    this.services.nav.go('driver-register');
  }
}
