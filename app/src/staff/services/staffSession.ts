/**
 * The console's sign-in, kept in the tab's session storage: a restaurant's counter browser is
 * often shared, so closing the tab ends the sign-in there, while a reload keeps it. The
 * language is a preference of the device and stays in local storage.
 */
import type { StaffAccount } from '@restaurant/contract';

export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const SESSION_KEY = 'staff-session';
export const LANGUAGE_KEY = 'staff-lang';

export interface SignedIn {
  token: string;
  account: StaffAccount;
}

function isAccount(v: unknown): v is StaffAccount {
  const a = v as Partial<StaffAccount> | null;
  return (
    typeof a === 'object' && a !== null && typeof a.id === 'number' && typeof a.email === 'string' &&
    (a.role === 'staff' || a.role === 'admin') && Array.isArray(a.branch_ids)
  );
}

export class StaffSessionStore {
  constructor(private readonly storage: KeyValue | null) {}

  /** The stored sign-in; anything unreadable counts as none (and is dropped). */
  read(): SignedIn | null {
    let raw: string | null = null;
    try {
      raw = this.storage?.getItem(SESSION_KEY) ?? null;
    } catch {
      return null;
    }
    if (!raw) return null;
    try {
      const v = JSON.parse(raw) as Partial<SignedIn>;
      if (typeof v.token === 'string' && v.token !== '' && isAccount(v.account)) return { token: v.token, account: { ...v.account, name: String(v.account.name ?? '') } };
    } catch {
      // not JSON
    }
    this.clear();
    return null;
  }

  write(session: SignedIn): void {
    try {
      this.storage?.setItem(SESSION_KEY, JSON.stringify(session));
    } catch {
      // storage full or blocked: the sign-in lasts for this page only
    }
  }

  clear(): void {
    try {
      this.storage?.removeItem(SESSION_KEY);
    } catch {
      // nothing to remove
    }
  }
}
