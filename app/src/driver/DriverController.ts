import { Paths, type Driver } from '@restaurant/contract';
import type { AppContext, LanguageService } from '../common/types.ts';
import type { Params } from '../platform/types.ts';
import { PUSH_PLATFORM } from '../common/services/oneSignal.ts';

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  lang?: string;
}

/** One entry of the driver's side menu. */
export interface DriverMenuEntry {
  /** Text key of the English label. */
  key: string;
  /** The Arabic label, where it differs from the text table's. */
  ar?: string;
  state: string;
  params?: Params;
}

export const DRIVER_MENU: readonly DriverMenuEntry[] = [
  { key: 'Profile', ar: 'الملف الشخصي', state: 'driver.profile' },
  { key: 'Pending Orders', ar: 'في انتظار أوامر', state: 'driver.orders', params: { status: 'PREPARED' } },
  { key: 'Today Orders', ar: 'أوامر اليوم', state: 'driver.orders', params: { status: 'TODAY' } },
  { key: 'All Orders', ar: 'جميع الطلبات', state: 'driver.orders', params: { status: 'ALL' } },
  { key: 'Assign Orders Menu', state: 'driver.order-list' },
];

export const DRIVER_MENU_HEADING = { en: 'Driver', ar: 'سائق' } as const;

/** The driver frame: the signed-in driver's record, the side menu's actions, sign-out and password change. */
export class DriverController {
  driver: Partial<Driver> = {};
  readonly language: LanguageService;
  passwordForm: PasswordForm = { oldPassword: '', newPassword: '' };

  constructor(private readonly ctx: AppContext) {
    this.language = ctx.language;
    void this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    try {
      const env = await this.ctx.ajax.ajaxGet<Driver>(Paths.driverProfile);
      if (env && env.success && env.payload && typeof env.payload === 'object' && !Array.isArray(env.payload)) {
        this.driver = env.payload;
      }
    } catch {
      // the frame works without the record
    }
  }

  heading(): string {
    return this.language.isArabic() ? DRIVER_MENU_HEADING.ar : DRIVER_MENU_HEADING.en;
  }

  label(entry: DriverMenuEntry): string {
    return this.language.isArabic() && entry.ar ? entry.ar : this.language.getText(entry.key);
  }

  logoutLabel(): string {
    return this.language.isArabic() ? 'الخروج' : this.language.getText('Logout');
  }

  /** A menu entry: the screen it opens has no previous screen. */
  open(entry: Pick<DriverMenuEntry, 'state' | 'params'>): void {
    this.ctx.frame.nav.go(entry.state, entry.params ?? {}, { root: true });
  }

  logout(): void {
    const { store } = this.ctx;
    // The token ends on the server too, while it is still there to send; the phone's push
    // registration, which belongs to this driver, goes with it. In the background, unread.
    const deviceId = store.get('native-device-id');
    this.ctx.ajax
      .ajaxPost(Paths.signOut, { native_device_id: typeof deviceId === 'string' && deviceId !== '' ? deviceId : null, platform: PUSH_PLATFORM }, true)
      .catch(() => undefined);
    store.remove('token');
    store.remove('driver-login-info');
    store.remove('is-push-notification-enabled');
    this.ctx.trackLocation.stopTracking();
    this.ctx.geocode.stopTracking();
    this.ctx.oneSignal.unRegister();
    this.ctx.frame.nav.go('driver-login');
  }

  /** The password popup. */
  showConfirm(): void {
    const t = (key: string) => this.language.getText(key);
    this.passwordForm = { oldPassword: '', newPassword: '' };
    this.ctx.frame.popups.show({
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
          onTap: (values) => {
            const oldPassword = values.oldPassword ?? '';
            const newPassword = values.newPassword ?? '';
            if (!oldPassword && !newPassword) return false;
            this.passwordForm = { oldPassword, newPassword, lang: this.language.get() };
            void this.changePassword(this.passwordForm);
            return true;
          },
        },
      ],
    });
  }

  async changePassword(form: PasswordForm): Promise<void> {
    let ok = false;
    try {
      const env = await this.ctx.ajax.ajaxPost(Paths.driverChangePassword, {
        oldPassword: form.oldPassword,
        newPassword: form.newPassword,
        lang: form.lang ?? this.language.get(),
      });
      ok = !!env && env.success === true;
    } catch {
      return;
    }
    if (!ok) return;
    // Keep the stored sign-in in step, or the next automatic sign-in would use the old password.
    const stored = this.ctx.store.get<Record<string, unknown>>('driver-login-info');
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      this.ctx.store.set('driver-login-info', { ...stored, password: form.newPassword });
    }
    const t = (key: string) => this.language.getText(key);
    this.ctx.frame.popups.show({
      title: t('ChangePassword'),
      body: t('PasswordChanged'),
      lang: this.language.get(),
      buttons: [{ text: t('Ok_changePassword'), positive: true }],
    });
  }
}
