/**
 * The dine-in table form: table, e-mail, phone and notes, kept from the last time. "Submit"
 * writes the order into an e-mail in the phone's composer, keeps the form, empties the cart and
 * opens the home screen with no way back.
 */
import type { AppServices, Controller } from '../../common/types.ts';
import type { TextKey } from '../../common/texts/en.ts';

export type DineInServices = Pick<AppServices, 'store' | 'dataService' | 'session' | 'restaurantCartService' | 'externalApps' | 'nav' | 'popups' | 'language'>;

/**
 * The strings are held as typed, untrimmed; the checks and the mail trim their own copies, so the
 * kept form is the raw text.
 */
export interface DineInForm {
  table: string;
  email: string;
  phone: string;
  notes: string;
}

export type DineInField = keyof DineInForm;

export const MAIL_SUBJECT = 'Restaurant Store - Order No ';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Stored and served values have no sure type: a number becomes its digits, and null or an object
 * becomes empty instead of showing as "null" in a field or in the mail.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Blank, unreadable and infinite values count as 0, so one bad price cannot turn a line's total
 * into NaN.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

/** Each field's first problem, in the form's order. */
export function formProblems(form: DineInForm): Partial<Record<DineInField, TextKey>> {
  // A key exists only for a field with a problem. submit() counts the keys, so an entry must never
  // be set for a valid field; notes are optional and get none.
  const problems: Partial<Record<DineInField, TextKey>> = {};
  const table = form.table.trim();
  const email = form.email.trim();
  const phone = form.phone.trim();
  if (table === '') problems.table = 'Table fields is required';
  else if (table.length < 3) problems.table = 'Table field should be at least 3 characters';
  if (email === '') problems.email = 'Email fields is required';
  else if (email.length < 5) problems.email = 'Email field should be at least 5 characters';
  else if (!EMAIL.test(email)) problems.email = 'valid email address';
  // Both ends are included: 9 and 12 characters after trimming pass, 8 and 13 do not.
  if (phone === '') problems.phone = 'Phone number field is required';
  else if (phone.length < 9 || phone.length > 12) problems.phone = 'Phone number should have from 9 to 12 digits';
  return problems;
}

export class DineInController implements Controller {
  form: DineInForm = { table: '', email: '', phone: '', notes: '' };
  submitted = false;
  restaurantName = '';
  restaurantAddress = '';

  /**
   * The random source can be passed in to fix the order number; it must give values from 0 up to
   * but not including 1, as Math.random does.
   */
  constructor(
    private readonly ctx: DineInServices,
    private readonly random: () => number = Math.random,
  ) {}

  enter(): void {
    const kept = this.ctx.store.get<Partial<Record<DineInField, unknown>>>('dine-in-data');
    const from = kept && typeof kept === 'object' ? kept : {};
    // No SIM facility reports the phone's number, so the phone comes from the kept form alone.
    this.form = { table: text(from.table), email: text(from.email), phone: text(from.phone), notes: text(from.notes) };
    this.submitted = false;
    const { language, dataService, session } = this.ctx;
    this.restaurantName = text(language.getValue(dataService.getRestaurant(), 'name'));
    const branch = session.getSelectedBranch<Record<string, unknown>>();
    // The address in the current language comes first, then the branch's plain one; with neither,
    // or with no branch, the line stays empty.
    this.restaurantAddress = text(language.getValue(branch, 'address')) || text(branch?.address);
  }

  /** The field's message once Submit was pressed, else null. */
  message(field: DineInField): TextKey | null {
    // Checked afresh on each call, so a message goes away as soon as its field is put right.
    return this.submitted ? (formProblems(this.form)[field] ?? null) : null;
  }

  /** The e-mail's subject and body for the cart as it stands. */
  mail(orderNo: number): { subject: string; body: string } {
    const cart = this.ctx.restaurantCartService;
    const currency = text(this.ctx.dataService.getRestaurant()?.currency);
    // The trim drops the leading space when there is no currency: "SAR 12.50", or just "12.50".
    const money = (v: number): string => `${currency} ${v.toFixed(2)}`.trim();
    const lines = cart.getAll().map((line) => {
      const quantity = num(line.quantity);
      const options = (Array.isArray(line.options) ? line.options : []).map((o) => `${text(o.name)} (${money(num(o.value))})`);
      // Options are charged per piece: 2 dishes at 10 with an option of 3 make 10 * 2 + 3 * 2 =
      // 26.
      const total = num(line.price) * quantity + (Array.isArray(line.options) ? line.options : []).reduce((s, o) => s + num(o.value) * quantity, 0);
      return `${quantity} x ${text(line.name)} @ ${money(num(line.price))}${options.length ? ` + ${options.join(', ')}` : ''} = ${money(total)}`;
    });
    const body = [
      `Table: ${this.form.table.trim()}`,
      `Phone: ${this.form.phone.trim()}`,
      `Restaurant: ${this.restaurantName}`,
      `Address: ${this.restaurantAddress}`,
      ...(this.form.notes.trim() ? [`Notes: ${this.form.notes.trim()}`] : []),
      '',
      ...lines,
      '',
      `Total: ${money(cart.total())}`,
    ].join('\n');
    return { subject: `${MAIL_SUBJECT}${orderNo}`, body };
  }

  submit(): void {
    // Set before the check, because message() stays silent until then and a refused form has to
    // show why.
    this.submitted = true;
    if (Object.keys(formProblems(this.form)).length > 0) return;
    // Four digits: 0 gives 1000, 0.5 gives 5500, and just under 1 gives 9999.
    const orderNo = 1000 + Math.floor(this.random() * 9000);
    const { subject, body } = this.mail(orderNo);
    // Each part is encoded, or an "&" or a line break in the notes would cut the body short.
    const address = `mailto:${encodeURIComponent(this.form.email.trim())}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
    try {
      this.ctx.externalApps.openExternalUrl(address);
    } catch {
      const { language } = this.ctx;
      this.ctx.popups.show({ title: language.getText('Error when sending email'), lang: language.get(), buttons: [{ text: language.getText('Ok'), positive: true }] });
      // Leaving here keeps the cart and the typed form, so the customer can press Submit again.
      return;
    }
    this.ctx.store.set('dine-in-data', { ...this.form });
    // Comes after mail(), which reads the lines and the total from the cart.
    this.ctx.restaurantCartService.flush();
    const restaurantId = this.ctx.dataService.getRestaurant()?.id ?? this.ctx.dataService.getCurrentRestaurant()?.id;
    this.ctx.nav.go('home', { restaurant_id: restaurantId as string | number }, { root: true });
  }
}
