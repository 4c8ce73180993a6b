/**
 * Staff accounts, for an administrator: the list, a new account, and changes to one (name,
 * role, branches, a new password, active or not). Branch staff need at least one branch.
 */
import type { StaffAccount, StaffBranch, StaffRole } from '@restaurant/contract';
import { refusalMessages, settled, type StaffApi } from '../services/staffApi.ts';
import type { StaffTexts } from '../staffTexts.ts';

export interface AccountsServices {
  api: StaffApi;
  texts: StaffTexts;
}

export interface AccountForm {
  /** 0 for a new account. */
  id: number;
  /**
   * Sent only when an account is created; an update leaves it out.
   */
  email: string;
  name: string;
  /**
   * Blank when an existing account is opened, and a blank one is left out of the update.
   */
  password: string;
  role: StaffRole;
  branchIds: number[];
  active: boolean;
}

/**
 * Builds a new object on each call, so no two forms share a branchIds array.
 */
export const emptyForm = (): AccountForm => ({ id: 0, email: '', name: '', password: '', role: 'staff', branchIds: [], active: true });

export class AccountsController {
  accounts: StaffAccount[] = [];
  branches: StaffBranch[] = [];
  /**
   * True once load has its answers, even when the accounts were refused.
   */
  loaded = false;
  errors: string[] = [];
  /**
   * Null while no form is open; save and toggleBranch then do nothing.
   */
  form: AccountForm | null = null;
  busy = false;

  constructor(private readonly services: AccountsServices) {}

  /**
   * Asks for both lists at once. When the accounts fail, the lists held so far stay and only the
   * errors change; when just the branches fail, no error is shown and branchName gives "#id" for
   * branches it does not hold.
   */
  async load(): Promise<void> {
    const [accounts, branches] = await Promise.all([settled(this.services.api.call('staffAccounts')), settled(this.services.api.call('staffBranches'))]);
    this.loaded = true;
    if (!accounts.ok) {
      this.errors = refusalMessages(accounts.failure, this.services.texts.t('unreachable'));
      return;
    }
    this.errors = [];
    // sort works in place, so the payload is copied first.
    this.accounts = [...accounts.payload].sort((a, b) => a.email.localeCompare(b.email));
    if (branches.ok) this.branches = branches.payload;
  }

  /**
   * Gives "Grill · Olaya" for a loaded branch and "#5" for an unknown id. The record is read only
   * when a branch was found.
   */
  branchName(id: number): string {
    const b = this.branches.find((x) => x.id === id);
    const record = b as unknown as Record<string, unknown>;
    return b ? `${this.services.texts.field(record, 'restaurant_name')} · ${this.services.texts.field(record, 'description')}` : `#${id}`;
  }

  startNew(): void {
    this.errors = [];
    this.form = emptyForm();
  }

  /**
   * Copies branch_ids so that the form never shares its array with the listed account. The number
   * 1 in active becomes true; save turns it back into 1 or 0.
   */
  edit(account: StaffAccount): void {
    this.errors = [];
    this.form = { id: account.id, email: account.email, name: account.name, password: '', role: account.role, branchIds: [...account.branch_ids], active: account.active === 1 };
  }

  cancel(): void {
    this.form = null;
    this.errors = [];
  }

  /**
   * Replaces the form and its array instead of changing them: toggling 2 on [1] gives [1, 2],
   * toggling it again gives [1].
   */
  toggleBranch(id: number): void {
    if (!this.form) return;
    const has = this.form.branchIds.includes(id);
    this.form = { ...this.form, branchIds: has ? this.form.branchIds.filter((b) => b !== id) : [...this.form.branchIds, id] };
  }

  /** The form's problem before anything is sent, or null. */
  check(form: AccountForm): string | null {
    // t is called apart from its object, so an implementation of StaffTexts must not rely on this
    // inside t.
    const { t } = this.services.texts;
    if (form.name.trim() === '') return t('name_needed');
    if (form.id === 0 && (form.email.trim() === '' || form.password === '')) return t('missing_credentials');
    if (form.role === 'staff' && form.branchIds.length === 0) return t('branch_needed');
    return null;
  }

  /**
   * Nothing is sent while the check finds a problem or an earlier save is still waiting. A refusal
   * leaves the form open with its entries; success closes it.
   */
  async save(): Promise<void> {
    const form = this.form;
    if (!form || this.busy) return;
    const problem = this.check(form);
    if (problem) {
      this.errors = [problem];
      return;
    }
    this.busy = true;
    // An admin is sent with no branches, even if some are still ticked in the form.
    const branch_ids = form.role === 'staff' ? form.branchIds : [];
    const answer = await settled(
      form.id === 0
        ? this.services.api.call('staffAccountCreate', { email: form.email.trim(), name: form.name.trim(), password: form.password, role: form.role, branch_ids })
        : this.services.api.call('staffAccountUpdate', {
            id: form.id,
            name: form.name.trim(),
            role: form.role,
            branch_ids,
            active: form.active ? 1 : 0,
            ...(form.password !== '' ? { password: form.password } : {}),
          }),
    );
    this.busy = false;
    if (!answer.ok) {
      this.errors = refusalMessages(answer.failure, this.services.texts.t('unreachable'));
      return;
    }
    const saved = answer.payload;
    // Removing the saved id first serves both cases: an update replaces the old entry, while a new
    // account matches none and is simply added.
    const others = this.accounts.filter((a) => a.id !== saved.id);
    this.accounts = [...others, saved].sort((a, b) => a.email.localeCompare(b.email));
    this.form = null;
    this.errors = [];
  }
}
