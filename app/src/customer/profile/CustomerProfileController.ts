import type { Controller } from '../../common/types.ts';
import type { TextKey } from '../../common/texts/en.ts';
import type { CustomerSession, RequestOf } from '@restaurant/contract';
import { PhotoPicker } from '../photoPicker.ts';
import type { AccountServices } from '../services.ts';
import { DEFAULT_PICTURE, isEmail } from '../signIn.ts';
import { isRecord } from '../../common/records.ts';
import { hasAddressBook } from '../../delivery/savedAddresses.ts';
import { emptyAddressBook, SavedAddressList } from './SavedAddressList.ts';

export type CustomerProfileServices = Pick<
  AccountServices,
  'ajax' | 'session' | 'store' | 'language' | 'popups' | 'toasts' | 'actionSheets' | 'timers' | 'camera' | 'dialogs' | 'loader' | 'upload' | 'device'
>;

/** The customer record as loaded; fields the screen does not show travel back unchanged. */
export type CustomerRecord = Record<string, unknown> & { name?: unknown; phone?: unknown; email?: unknown; image_url?: unknown };

export const MIN_PASSWORD = 8;

/** The profile screen (`app.customer`): the record, the e-mail address, the photo and the password. */
export class CustomerProfileController implements Controller {
  record: CustomerRecord = {};
  /** True once the record has arrived. */
  loaded = false;
  saving = false;
  /** The customer's saved delivery addresses, edited and deleted here. */
  addressBook = emptyAddressBook();
  readonly addresses: SavedAddressList;
  /** Whether order status changes are mailed too; shown once the back end has said. */
  orderMail = { loaded: false, on: false, saving: false };
  private readonly photo: PhotoPicker;

  constructor(private readonly services: CustomerProfileServices) {
    // Read through the field each time, so changes go through the screen's observed copy.
    this.addresses = new SavedAddressList(services, () => this.addressBook);
    this.photo = new PhotoPicker(services, {
      uploaded: (url) => {
        this.record.image_url = url;
        // Saved at once only when there is a whole, valid record to save; else the next "Save" does it.
        if (this.loaded && isEmail(this.record.email)) void this.save();
      },
      removed: () => (this.record.image_url = ''),
    });
  }

  enter(): void {
    void this.load();
    if (hasAddressBook(this.services)) {
      void this.addresses.load();
      void this.loadOrderMail();
    }
  }

  async loadOrderMail(): Promise<void> {
    try {
      const payload: unknown = await this.services.ajax.call('customerOrderMail', null, { background: true });
      if (isRecord(payload) && typeof payload.on === 'boolean') this.orderMail = { ...this.orderMail, loaded: true, on: payload.on };
    } catch {
      // the switch stays hidden: without knowing its state it would only mislead
    }
  }

  /** Turns the order mails on or off; they are written in the language the app is shown in now. */
  async setOrderMail(on: boolean): Promise<void> {
    if (this.orderMail.saving) return;
    this.orderMail.saving = true;
    this.orderMail.on = on;
    try {
      const payload: unknown = await this.services.ajax.call('customerOrderMailSave', { on });
      if (isRecord(payload) && typeof payload.on === 'boolean') this.orderMail.on = payload.on;
      this.services.toasts.success(this.services.language.getText(on ? 'order_mail_on' : 'order_mail_off'));
    } catch {
      this.orderMail.on = !on; // refused or no connection: the server client has said so
    } finally {
      this.orderMail.saving = false;
    }
  }

  async load(): Promise<void> {
    try {
      const payload = await this.services.ajax.call('customerProfile');
      if (isRecord(payload)) {
        this.record = { ...payload };
        this.loaded = true;
      }
    } catch {
      // the fields stay empty; the server client has said why
    }
  }

  get picture(): string {
    const url = this.record.image_url;
    return typeof url === 'string' && url !== '' ? url : DEFAULT_PICTURE;
  }

  text(field: 'name' | 'phone'): string {
    const v = this.record[field];
    return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  }

  get email(): string {
    return typeof this.record.email === 'string' ? this.record.email : '';
  }
  set email(value: string) {
    this.record.email = value;
  }

  get canSave(): boolean {
    return isEmail(this.record.email) && !this.saving;
  }

  showActionSheet(): void {
    this.photo.open();
  }

  async save(): Promise<void> {
    if (!isEmail(this.record.email)) return;
    if (!this.record.image_url) this.record.image_url = DEFAULT_PICTURE;
    this.saving = true;
    let payload: CustomerSession | null;
    try {
      payload = await this.services.ajax.call('customerEdit', { ...this.record } as RequestOf<'customerEdit'>);
    } catch {
      return;
    } finally {
      this.saving = false;
    }
    if (!isRecord(payload)) return;
    if (isRecord(payload.user)) this.services.store.set('user', payload.user);
    if (typeof payload.token === 'string' && payload.token) {
      // The session goes on with the new token; the stored sign-in is written again as it is.
      const signIn = this.services.store.get('login-info') ?? undefined;
      this.services.session.start('customer', { token: payload.token, signIn, user: isRecord(payload.user) ? payload.user : null });
    }
    this.services.toasts.success(this.services.language.getText('account_saved'));
  }

  /** The password popup: both fields needed, the new one with at least 8 characters. */
  showChangePassword(): void {
    const { language, popups } = this.services;
    const t = (key: TextKey) => language.getText(key);
    popups.show({
      title: t('ChangePassword'),
      lang: language.get(),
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
            if (oldPassword === '' || newPassword.length < MIN_PASSWORD) return false;
            void this.changePassword(oldPassword, newPassword);
          },
        },
      ],
    });
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    try {
      await this.services.ajax.call('customerChangePassword', { oldPassword, newPassword });
    } catch {
      return; // refused or no connection: the server client has said so
    }
    // The stored sign-in follows, or its next replay would be refused with the old password.
    const stored = this.services.store.get('login-info');
    if (isRecord(stored) && typeof stored.email === 'string') this.services.store.set('login-info', { ...stored, password: newPassword });
    const t = (key: TextKey) => this.services.language.getText(key);
    this.services.popups.show({
      title: t('ChangePassword'),
      body: t('PasswordChangedMsg'),
      lang: this.services.language.get(),
      buttons: [{ text: 'OK', positive: true }],
    });
  }
}
