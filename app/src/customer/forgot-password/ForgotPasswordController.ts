import type { Controller, Envelope } from '../../common/types.ts';
import type { AccountServices } from '../services.ts';
import { isEmail } from '../signIn.ts';
import { accountText } from '../texts.ts';

export type ForgotPasswordServices = Pick<AccountServices, 'ajax' | 'language' | 'nav' | 'dialogs'>;

export class ForgotPasswordController implements Controller {
  email = '';
  touched = false;
  sending = false;

  constructor(private readonly services: ForgotPasswordServices) {}

  enter(): void {
    this.touched = false;
  }

  get lang(): string {
    return this.services.language.get();
  }

  get canSend(): boolean {
    return isEmail(this.email) && !this.sending;
  }

  async submit(): Promise<void> {
    if (!this.canSend) return;
    this.sending = true;
    let env: Envelope<unknown>;
    try {
      env = await this.services.ajax.ajaxPost('customer/send_forgot_password_link', { email: this.email.trim() });
    } catch {
      return;
    } finally {
      this.sending = false;
    }
    if (!env?.success) return;
    await this.services.dialogs.alert(accountText(this.lang, 'resetSent'));
    this.back();
  }

  /** Back to the previous screen; opened as the first screen, back leads to the sign-in. */
  back(): void {
    const { nav } = this.services;
    if (nav.canGoBack()) nav.back();
    else nav.go('login', {}, { root: true });
  }
}
