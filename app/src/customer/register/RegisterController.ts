import type { CustomerSession, RequestOf } from '@restaurant/contract';
import type { Controller } from '../../common/types.ts';
import { goTo, type ScreenTarget } from '../../platform/types.ts';
import { PhotoPicker } from '../photoPicker.ts';
import type { AccountServices } from '../services.ts';
import { DEFAULT_PICTURE, isEmail } from '../signIn.ts';
import { isRecord } from '../../common/records.ts';
import type { EnteredParams } from '../../platform/types.ts';

export type RegisterServices = Pick<
  AccountServices,
  'ajax' | 'session' | 'store' | 'language' | 'nav' | 'toasts' | 'actionSheets' | 'timers' | 'camera' | 'dialogs' | 'loader' | 'upload' | 'device'
>;

export interface RegisterForm {
  name: string;
  age: string;
  /** "male" or "female"; '' while not chosen (then absent from the request). */
  gender: string;
  /** As typed: digits as text, so a leading zero stays. */
  phone: string;
  email: string;
  password: string;
  image_url: string;
}

export type RegisterField = 'name' | 'age' | 'phone' | 'email' | 'password';

const emptyForm = (): RegisterForm => ({ name: '', age: '', gender: '', phone: '', email: '', password: '', image_url: '' });
const noneTouched = (): Record<RegisterField, boolean> => ({ name: false, age: false, phone: false, email: false, password: false });

const DEFAULT_REDIRECT = 'app.ordertype';
const DIGITS = /^[0-9]+$/;

export class RegisterController implements Controller {
  form: RegisterForm = emptyForm();
  /** A field's message shows once the user has left it. */
  touched = noneTouched();
  redirect = DEFAULT_REDIRECT;
  sending = false;
  private readonly photo: PhotoPicker;

  constructor(private readonly services: RegisterServices) {
    this.photo = new PhotoPicker(services, {
      uploaded: (url) => (this.form.image_url = url),
      removed: () => (this.form.image_url = ''),
    });
  }

  enter(params: EnteredParams<'register'>): void {
    this.redirect = typeof params.redirect === 'string' && params.redirect ? params.redirect : DEFAULT_REDIRECT;
  }

  /** Back to where the customer came from; opened as the first screen, to the customer's start. */
  back(): void {
    const { nav } = this.services;
    if (nav.canGoBack()) nav.back();
    else nav.go('lang', {}, { root: true });
  }

  leaveField(field: RegisterField): void {
    this.touched[field] = true;
  }

  /** Whether the field's "required" message shows: left empty (or, for the phone, not a number). */
  problem(field: RegisterField): boolean {
    if (!this.touched[field]) return false;
    const v = this.form[field].trim();
    if (field === 'phone') return !DIGITS.test(v);
    return v === '';
  }

  chooseGender(gender: 'male' | 'female'): void {
    this.form.gender = gender;
  }

  get canSend(): boolean {
    const f = this.form;
    return (
      f.name.trim() !== '' &&
      f.age.trim() !== '' &&
      DIGITS.test(f.phone.trim()) &&
      isEmail(f.email) &&
      f.password !== '' &&
      !this.sending
    );
  }

  showActionSheet(): void {
    this.photo.open();
  }

  async register(): Promise<void> {
    if (!this.canSend) return;
    if (!this.form.image_url) this.form.image_url = DEFAULT_PICTURE;
    const f = this.form;
    const body: RequestOf<'customerRegister'> = {
      name: f.name.trim(),
      age: f.age.trim(),
      phone: f.phone.trim(),
      email: f.email.trim(),
      password: f.password,
      image_url: f.image_url,
    };
    if (f.gender) body.gender = f.gender;
    this.sending = true;
    let payload: CustomerSession | null;
    try {
      payload = await this.services.ajax.call('customerRegister', body);
    } catch {
      return; // refused or no connection: the server client has said so; the form keeps its contents
    } finally {
      this.sending = false;
    }
    if (!isRecord(payload) || typeof payload.token !== 'string' || !payload.token) return;
    // No sign-in record is stored: the new customer stays signed in by the token alone.
    const user = isRecord(payload.user) ? payload.user : null;
    this.services.session.start('customer', { token: payload.token, user });
    if (user) this.services.store.set('user', user);
    this.services.toasts.success(this.services.language.getText('account_registered'));
    this.form = emptyForm();
    this.touched = noneTouched();
    goTo(this.services.nav, { state: this.redirect } as ScreenTarget);
  }
}
