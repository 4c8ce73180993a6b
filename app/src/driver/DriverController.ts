import type { Driver } from '@restaurant/contract';
import { goTo, type ScreenTarget } from '../platform/types.ts';
import type { AppServices, LanguageService } from '../common/types.ts';
import { isRecord } from '../common/records.ts';
import type { TextKey } from '../common/texts/en.ts';

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  lang?: string;
}

/** One entry of the driver's side menu: its label's text key and the screen it opens. */
export type DriverMenuEntry = ScreenTarget & { key: TextKey };

/**
 * Menu order. Three entries open the same state and differ by the status param alone, so the state
 * is no unique key for an entry.
 */
export const DRIVER_MENU: readonly DriverMenuEntry[] = [
  { key: 'Profile', state: 'driver.profile' },
  { key: 'Pending Orders', state: 'driver.orders', params: { status: 'PREPARED' } },
  { key: 'Today Orders', state: 'driver.orders', params: { status: 'TODAY' } },
  { key: 'All Orders', state: 'driver.orders', params: { status: 'ALL' } },
  { key: 'Assign Orders Menu', state: 'driver.order-list' },
];

export type DriverFrameServices = Pick<AppServices, 'ajax' | 'language' | 'store' | 'session' | 'nav' | 'popups'>;

/** The driver frame: the signed-in driver's record, the side menu's actions, sign-out and password change. */
export class DriverController {
  /**
   * Empty until the profile arrives, and for good if it fails; readers must cope with absent
   * fields.
   */
  driver: Partial<Driver> = {};
  readonly language: LanguageService;
  passwordForm: PasswordForm = { oldPassword: '', newPassword: '' };

  constructor(private readonly services: DriverFrameServices) {
    this.language = services.language;
    // Not awaited, as a constructor cannot wait; loadProfile() catches its own failures, so no
    // rejection is left unhandled.
    void this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    try {
      const driver = await this.services.ajax.call('driverProfile');
      if (isRecord(driver)) this.driver = driver;
    } catch {
      // the frame works without the record
    }
  }

  heading(): string {
    return this.language.getText('Driver');
  }

  label(entry: DriverMenuEntry): string {
    return this.language.getText(entry.key);
  }

  logoutLabel(): string {
    return this.language.getText('Logout');
  }

  /** A menu entry: the screen it opens has no previous screen. */
  open(entry: ScreenTarget): void {
    goTo(this.services.nav, { state: entry.state, params: entry.params ?? {} } as ScreenTarget, { root: true });
  }

  logout(): void {
    this.services.session.end('driver');
  }

  /** The password popup. */
  showConfirm(): void {
    const t = (key: TextKey) => this.language.getText(key);
    // Clears the passwords of an earlier attempt each time the popup opens.
    this.passwordForm = { oldPassword: '', newPassword: '' };
    this.services.popups.show({
      title: t('ChangePassword'),
      lang: this.language.get(),
      inputs: [
        { name: 'oldPassword', type: 'password', label: `${t('Old password')} :` },
        { name: 'newPassword', type: 'password', label: `${t('New password')} :` },
      ],
      hint: t('Password characters'),
      buttons: [
        { text: t('Cancel') },
        {
          text: t('Save'),
          positive: true,
          // Returning false keeps the popup open, true closes it.
          onTap: (values) => {
            const oldPassword = values.oldPassword ?? '';
            const newPassword = values.newPassword ?? '';
            if (!oldPassword && !newPassword) return false;
            this.passwordForm = { oldPassword, newPassword, lang: this.language.get() };
            // Not awaited, so the popup closes at once; the outcome is reported by a later popup.
            void this.changePassword(this.passwordForm);
            return true;
          },
        },
      ],
    });
  }

  /**
   * The order matters: the stored sign-in and the confirmation follow the server's acceptance, so
   * a refused change alters neither.
   */
  async changePassword(form: PasswordForm): Promise<void> {
    try {
      await this.services.ajax.call('driverChangePassword', {
        oldPassword: form.oldPassword,
        newPassword: form.newPassword,
        lang: form.lang ?? this.language.get(),
      });
    } catch {
      return; // refused or unreachable: the server client has said so
    }
    // Keep the stored sign-in in step, or the next automatic sign-in would use the old password.
    const stored = this.services.store.get<Record<string, unknown>>('driver-login-info');
    // No record is created when none is stored.
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      this.services.store.set('driver-login-info', { ...stored, password: form.newPassword });
    }
    const t = (key: TextKey) => this.language.getText(key);
    this.services.popups.show({
      title: t('ChangePassword'),
      body: t('PasswordChanged'),
      lang: this.language.get(),
      buttons: [{ text: t('Ok_changePassword'), positive: true }],
    });
  }
}
