import type { Controller } from '../../common/types.ts';
import type { AccountServices } from '../services.ts';
import { isEmail } from '../signIn.ts';

export type ForgotPasswordServices = Pick<AccountServices, 'ajax' | 'language' | 'nav' | 'dialogs'>;

export class ForgotPasswordController implements Controller {
  email = '';
  touched = false;
  sending = false;

  constructor(private readonly services: ForgotPasswordServices) {}

  enter(): void {
    this.touched = false;
  }

  get canSend(): boolean {
    return isEmail(this.email) && !this.sending;
  }

  async submit(): Promise<void> {
    if (!this.canSend) return;
    this.sending = true;
    try {
      await this.services.ajax.call('customerForgotPassword', { email: this.email.trim() });
    } catch {
      return; // refused or no connection: the server client has said so; the screen stays
    } finally {
      this.sending = false;
    }
    await this.services.dialogs.alert(this.services.language.getText('account_reset_sent'));
    this.back();
  }

  /** Back to the previous screen; opened as the first screen, back leads to the sign-in. */
  back(): void {
    const { nav } = this.services;
    if (nav.canGoBack()) nav.back();
    else nav.go('login', {}, { root: true });
  }
}
