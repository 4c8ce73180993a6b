import type { Branch, City, DriverRegisterPayload, DriverRegistrationForm, Region } from '@restaurant/contract';
import { errorMessages, Refusal, refusalOf } from '../../common/services/ajaxService.ts';
import type { AppServices, Controller } from '../../common/types.ts';
import type { TextKey } from '../../common/texts/en.ts';
import { isEmail } from '../../common/validation.ts';
import { isRecord } from '../../common/records.ts';

/**
 * An exact length for isValidPhone, not just an upper limit: 8 characters fail as well as 10.
 */
export const PHONE_MAX = 9;
export const PASSWORD_LENGTH = 8;
/**
 * Compared with the server's refusal for the email field; any other text there is passed over
 * silently.
 */
export const EMAIL_TAKEN = 'register_email_already_registered';

/** A Saudi number without the country code: 9 characters, a mobile ("5…") or a landline area code. */
export function isValidPhone(phone: unknown): boolean {
  if (typeof phone !== 'string' || phone.length !== PHONE_MAX) return false;
  // Only the prefix is looked at: 112345678 passes through 11, while 152345678 matches neither 5
  // nor a listed code.
  return phone.startsWith('5') || ['11', '12', '13', '14', '16', '17'].some((p) => phone.startsWith(p));
}

type Field = 'name' | 'email' | 'phone' | 'password' | 'confirm_password';

function emptyForm(): DriverRegistrationForm {
  return { name: '', email: '', phone: '', region: null, password: '', confirm_password: '' };
}

// The regions are sorted by name: one without a name is left out rather than breaking the sort.
const isRegion = (v: Region | null): v is Region => isRecord(v) && typeof v.region_name === 'string';

export type DriverRegisterServices = Pick<AppServices, 'ajax' | 'language' | 'session' | 'nav' | 'popups' | 'toasts'>;

export class DriverRegisterController implements Controller {
  form: DriverRegistrationForm = emptyForm();
  regions: Region[] = [];
  cities: City[] = [];
  branches: Branch[] = [];
  lang: string;
  touched: Record<Field, boolean> = { name: false, email: false, phone: false, password: false, confirm_password: false };
  sending = false;

  constructor(private readonly services: DriverRegisterServices) {
    this.lang = services.language.get();
  }

  enter(): void {
    this.lang = this.services.language.get();
    void this.loadRegions();
  }

  async loadRegions(): Promise<void> {
    try {
      const data = await this.services.ajax.call('branchSelectionData');
      if (!isRecord(data)) return;
      // Each list is checked on its own: a back end of another version may leave one out.
      const { regions, cities, branches } = data;
      this.regions = (Array.isArray(regions) ? regions.filter(isRegion) : []).sort((a, b) =>
        a.region_name.localeCompare(b.region_name),
      );
      this.cities = Array.isArray(cities) ? cities : [];
      this.branches = Array.isArray(branches) ? branches : [];
    } catch {
      // the city choice stays empty
    }
  }

  get isArabic(): boolean {
    return this.lang === 'ar';
  }

  regionLabel(region: Region): string {
    return this.isArabic ? region.region_name_ar : region.region_name;
  }

  toggleLanguage(): void {
    const next = this.isArabic ? 'en' : 'ar';
    // Stored as well as kept in lang: the labels here read lang, while other users of the language
    // service read the stored value.
    this.services.language.set(next);
    this.lang = next;
  }

  leaveField(field: Field): void {
    this.touched[field] = true;
  }

  /** Text key of the field's message, or null; shown once the field has been left. */
  message(field: Field): TextKey | null {
    const f = this.form;
    switch (field) {
      case 'name':
        return f.name ? null : 'name is required';
      case 'email':
        if (!f.email) return 'Email Address';
        return isEmail(f.email) ? null : 'valid email address';
      case 'phone':
        return f.phone ? null : 'phone number';
      case 'password':
        if (!f.password) return 'Enter Password';
        return f.password.length < PASSWORD_LENGTH ? 'Password characters' : null;
      case 'confirm_password':
        // Compares only, so two empty passwords give no message here; fieldsValid separately asks
        // for a filled confirmation.
        return f.confirm_password === f.password ? null : 'Passwords must be same';
    }
  }

  /** The screen's own field checks; the form is sent only when they pass. */
  get fieldsValid(): boolean {
    const f = this.form;
    // City, equal passwords and phone format are left out on purpose of this check, since register
    // answers those with toasts.
    return !!f.name && isEmail(f.email) && !!f.phone && f.password.length >= PASSWORD_LENGTH && !!f.confirm_password;
  }

  async register(): Promise<void> {
    const t = (key: TextKey) => this.services.language.getText(key);
    const { toasts } = this.services;
    this.touched = { name: true, email: true, phone: true, password: true, confirm_password: true };
    if (this.sending || !this.fieldsValid) return;
    const form: DriverRegistrationForm = { ...this.form };
    if (!form.region) return toasts.error(t('Please Select City'));
    if (form.password !== form.confirm_password) return toasts.error(t('Passwords must be same'));
    if (!isValidPhone(form.phone)) return toasts.error(t('register_enter_phone_invalid'));

    this.sending = true;
    let payload: DriverRegisterPayload | null;
    try {
      // Quiet: this screen answers a taken e-mail itself, and words every other refusal.
      payload = await this.services.ajax.call('driverRegister', form, { quiet: true });
    } catch (e) {
      if (refusalOf(e, 'email') === EMAIL_TAKEN) this.showEmailTaken();
      else if (e instanceof Refusal) this.showRefusal(e);
      return;
    } finally {
      this.sending = false;
    }
    if (!payload || typeof payload !== 'object' || typeof payload.token !== 'string' || !payload.token) return;

    this.services.popups.show({
      body: t('Registration is SuccessFul'),
      lang: this.services.language.get(),
      buttons: [{ text: t('Ok'), positive: true }],
    });
    const user = payload.user && typeof payload.user === 'object' ? payload.user : null;
    // The registration form is the stored sign-in from now on.
    this.services.session.start('driver', { token: payload.token, signIn: form, user });
  }

  /** The back end's own words (too many registrations, a field it did not accept), all in one popup. */
  private showRefusal(refusal: Refusal): void {
    const t = (key: TextKey) => this.services.language.getText(key);
    const messages = errorMessages(refusal.errors);
    this.services.popups.show({
      body: messages.length > 0 ? messages.join('\n') : t('register_refused'),
      lang: this.services.language.get(),
      buttons: [{ text: t('Ok'), positive: true }],
    });
  }

  private showEmailTaken(): void {
    const t = (key: TextKey) => this.services.language.getText(key);
    // Cancel2 carries no handler and leaves the form in place; Login is the button that navigates.
    this.services.popups.show({
      body: t('register_email_already'),
      lang: this.services.language.get(),
      buttons: [
        { text: t('Cancel2') },
        { text: t('Login'), positive: true, onTap: () => this.services.nav.go('driver-login') },
      ],
    });
  }

  /** The bar's back arrow: back to the sign-in it came from (or to it, when opened directly). */
  goBack(): void {
    const { nav } = this.services;
    if (nav.canGoBack()) nav.back();
    else nav.go('driver-login');
  }
}
