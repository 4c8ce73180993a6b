/*
 * Covers the sign-in from the form to the stored session and back. The controller, the session and
 * the store are real; only the API and the storage are fakes. setup joins them on one
 * MemoryStorage and hands it out, so a test can read what was written or build a second session on
 * it, as a reload would. The last group feeds the store damaged or refusing storage.
 */
import { describe, expect, it } from 'vitest';
import type { StaffAccount } from '@restaurant/contract';
import { SESSION_KEY, StaffSessionStore, type KeyValue } from '../services/staffSession.ts';
import { FakeApi, englishTexts, ok, refused } from '../testing/fakes.ts';
import { ConsoleSession, SignInController } from './SignInController.ts';

class MemoryStorage implements KeyValue {
  data = new Map<string, string>();
  getItem(k: string): string | null {
    // Storage answers null for a missing key, while Map gives undefined; read and the null checks
    // below depend on that difference.
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.data.set(k, v);
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
}

const account: StaffAccount = { id: 1, email: 'staff@demo.test', name: 'Counter', role: 'staff', branch_ids: [2], active: 1 };

function setup() {
  const storage = new MemoryStorage();
  const session = new ConsoleSession(new StaffSessionStore(storage));
  const api = new FakeApi();
  const ctrl = new SignInController({ api, texts: englishTexts() }, session);
  return { storage, session, api, ctrl };
}

describe('sign-in', () => {
  it('keeps the token and the account, and forgets the password', async () => {
    const { ctrl, api, session, storage } = setup();
    api.on('staffLogin', ok({ token: 'abc', account }));
    // The spaces must be gone from the request, as the expected call below shows.
    ctrl.email = '  staff@demo.test ';
    ctrl.password = 'demo1234';
    expect(await ctrl.signIn()).toBe(true);
    expect(api.callsOf('staffLogin')).toEqual([{ email: 'staff@demo.test', password: 'demo1234' }]);
    expect(session.token).toBe('abc');
    expect(ctrl.password).toBe('');
    expect(JSON.parse(storage.getItem(SESSION_KEY) ?? '')).toEqual({ token: 'abc', account });
    // A reload finds it again.
    expect(new ConsoleSession(new StaffSessionStore(storage)).account).toEqual(account);
  });

  // The third case has only spaces for an email, which counts as empty. No call may reach the API
  // in any of them.
  it.each([
    ['', 'demo1234'],
    ['staff@demo.test', ''],
    ['   ', 'x'],
  ])('asks for both fields (%j, %j) before sending', async (email, password) => {
    const { ctrl, api } = setup();
    ctrl.email = email;
    ctrl.password = password;
    expect(await ctrl.signIn()).toBe(false);
    expect(ctrl.errors).toEqual(['Please enter your email and password.']);
    expect(api.calls).toEqual([]);
  });

  it('shows the server’s refusal and stays signed out', async () => {
    const { ctrl, api, session } = setup();
    api.on('staffLogin', refused({ password: 'Wrong email or password' }));
    ctrl.email = 'staff@demo.test';
    ctrl.password = 'nope';
    expect(await ctrl.signIn()).toBe(false);
    expect(ctrl.errors).toEqual(['Wrong email or password']);
    expect(session.account).toBeNull();
  });

  it('signing out ends the token at the server and here, even when the server cannot be reached', async () => {
    const { ctrl, api, session, storage } = setup();
    session.set({ token: 'abc', account });
    // The listener is added after set, so seen holds only what signing out reports: a single null.
    const seen: unknown[] = [];
    session.onChange((s) => seen.push(s));
    await ctrl.signOut();
    expect(api.callsOf('staffLogout')).toHaveLength(1);
    expect(session.account).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(seen).toEqual([null]);
  });
});

describe('stored sign-in', () => {
  // read accepts only a non-empty token and an account with a numeric id, a string email, the role
  // staff or admin, and an array of branches. JSON.stringify omits undefined values, so the last
  // case is stored with no branch_ids field at all. Both a parse error and a failed check end in
  // clear(), which is why the key is gone afterwards.
  it.each([
    ['not JSON', '{'],
    ['no token', JSON.stringify({ account })],
    ['an unknown role', JSON.stringify({ token: 't', account: { ...account, role: 'driver' } })],
    ['no branches', JSON.stringify({ token: 't', account: { ...account, branch_ids: undefined } })],
  ])('%s counts as signed out and is dropped', (_name, raw) => {
    const storage = new MemoryStorage();
    storage.setItem(SESSION_KEY, raw);
    expect(new StaffSessionStore(storage).read()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('a storage that refuses (private mode) leaves the sign-in for this page only', () => {
    // The store catches the error from each of these methods, so set must not throw. Nothing can
    // be stored, so the token read back below comes from the session object's own memory.
    const broken: KeyValue = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const session = new ConsoleSession(new StaffSessionStore(broken));
    session.set({ token: 't', account });
    expect(session.token).toBe('t');
    session.set(null);
    expect(session.token).toBeNull();
  });
});
