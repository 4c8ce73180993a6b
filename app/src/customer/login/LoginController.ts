import type { Customer, CustomerSession, FacebookStatus } from '@restaurant/contract';
import type { Controller, ScreenEntry, SignInRecord } from '../../common/types.ts';
import type { FacebookSignIn } from '../../platform/types.ts';
import type { AccountServices } from '../services.ts';
import { completeSignIn, isEmail } from '../signIn.ts';
import { isRecord } from '../../common/records.ts';
import type { EnteredParams } from '../../platform/types.ts';

export type LoginServices = Pick<AccountServices, 'session' | 'store' | 'language' | 'nav' | 'popups' | 'dialogs' | 'facebook' | 'restaurantCartService'>;

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;
export const FACEBOOK_PROFILE_FIELDS = ['id', 'email', 'name'] as const;
const DEFAULT_REDIRECT = 'app.ordertype';


const isSignInRecord = (v: unknown): v is SignInRecord =>
  isRecord(v) && typeof v.email === 'string' && typeof v.password === 'string';

/** The text of a Facebook facility's error for the system alert. */
export function errorJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ name: e.name, message: e.message });
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** Customer sign-in: e-mail and password, the replay of the stored sign-in, and Facebook. */
export class LoginController implements Controller {
  form: SignInRecord = { email: '', password: '' };
  redirect = DEFAULT_REDIRECT;
  lang: string | null = null;
  sending = false;

  constructor(private readonly services: LoginServices) {}

  enter(params: EnteredParams<'login'>, entry: ScreenEntry = { forward: true }): void {
    this.redirect = typeof params.redirect === 'string' && params.redirect ? params.redirect : DEFAULT_REDIRECT;
    this.lang = params.lang ?? null;
    // Only a forward entry replays: coming back from the screen it opened must not bounce there again.
    if (!entry.forward) return;
    const stored = this.services.store.get('login-info');
    if (isSignInRecord(stored)) {
      this.form = { email: stored.email, password: stored.password };
      void this.login();
    }
  }

  /** The Facebook control is offered only where a Facebook client exists. */
  get offersFacebook(): boolean {
    return this.services.facebook !== null;
  }

  get isArabic(): boolean {
    return this.services.language.isArabic();
  }

  /** The form as it goes out: an address that is not well formed is left out, and the back end names it. */
  private body(): Partial<SignInRecord> {
    const body: Partial<SignInRecord> = {};
    if (isEmail(this.form.email)) body.email = this.form.email.trim();
    body.password = this.form.password;
    return body;
  }

  async login(): Promise<void> {
    if (this.sending) return;
    const form = { ...this.form };
    this.sending = true;
    let payload: CustomerSession | null;
    try {
      payload = await this.services.session.customerLogin(this.body());
    } catch {
      return; // refused or no connection: the server client has said so; the form stays
    } finally {
      this.sending = false;
    }
    if (!isRecord(payload) || typeof payload.token !== 'string' || payload.token === '') return;
    completeSignIn(this.services, { token: payload.token, user: payload.user, signIn: form, lang: this.lang, redirect: this.redirect });
  }

  /** Back to where the customer came from; opened as the first screen, to the customer's start. */
  back(): void {
    const { nav } = this.services;
    if (nav.canGoBack()) nav.back();
    else nav.go('lang', {}, { root: true });
  }

  forgotPassword(): void {
    this.services.nav.go('forgot-password');
  }

  /** Facebook sign-in; where no Facebook client exists, its failure path (the system alert). */
  async fbLogin(): Promise<void> {
    const { facebook, dialogs } = this.services;
    let signIn: FacebookSignIn;
    try {
      if (!facebook) throw { errorMessage: 'Facebook sign-in is not available on this device.' };
      const status = await facebook.getLoginStatus();
      signIn = status.status === 'connected' && status.userId ? status : await facebook.login(FACEBOOK_PERMISSIONS);
      if (!signIn.userId) throw { errorMessage: 'Facebook gave no user id.' };
    } catch (e) {
      await dialogs.alert(errorJson(e));
      return;
    }
    const userId = signIn.userId;
    const accessToken = signIn.accessToken;
    let status: FacebookStatus | null;
    try {
      status = await this.services.session.getFacebookStatus({ UserId: userId, access_token: accessToken });
    } catch {
      return;
    }
    if (!isRecord(status)) return;
    if (status.isValid === true) {
      if (typeof status.token !== 'string' || !status.token) return;
      this.finishFacebook(status.token, status.user);
      return;
    }
    const phone = await this.askPhone();
    if (phone === null) return;
    let profile: Record<string, unknown>;
    try {
      profile = await facebook!.getProfile(FACEBOOK_PROFILE_FIELDS);
    } catch {
      return;
    }
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    let session: CustomerSession | null;
    try {
      session = await this.services.session.fbLogin({
        facebook_id: text(profile.id) || userId,
        email: text(profile.email),
        name: text(profile.name),
        // As typed: a leading zero stays.
        phone,
        access_token: accessToken,
      });
    } catch {
      return;
    }
    if (!isRecord(session) || typeof session.token !== 'string' || !session.token) return;
    this.finishFacebook(session.token, session.user);
  }

  private finishFacebook(token: string, user: Customer | undefined): void {
    completeSignIn(this.services, { token, user, signIn: null, lang: this.lang, redirect: this.redirect });
  }

  /** The phone popup; the number as typed, or null for "Cancel". */
  askPhone(): Promise<string | null> {
    const { language, popups } = this.services;
    let phone: string | null = null;
    const handle = popups.show({
      title: language.getText('Enter Phone Number'),
      subtitle: language.getText('Phone number is required to process your request.'),
      lang: language.get(),
      inputs: [{ name: 'phone', type: 'tel', label: language.getText('Enter Phone Number') }],
      buttons: [
        { text: language.getText('Cancel') },
        {
          text: language.getText('Save'),
          positive: true,
          onTap: (values) => {
            const typed = (values.phone ?? '').trim();
            if (typed === '') return false;
            phone = typed;
          },
        },
      ],
    });
    return handle.closed.then(() => phone);
  }
}
