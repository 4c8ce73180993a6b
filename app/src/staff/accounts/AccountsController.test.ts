/*
 * Runs AccountsController against a FakeApi with canned answers: loading and sorting, branch names
 * in both languages, the form's checks, creating, changing and a refused save. Each test builds
 * its own controller through setup, so no state carries over between tests. A test that saves
 * registers the answer to the create or update call first, then looks at the request the api
 * recorded, at the resulting list, or at the form and errors left behind.
 */
import { describe, expect, it } from 'vitest';
import type { StaffAccount } from '@restaurant/contract';
import { FakeApi, englishTexts, ok, refused } from '../testing/fakes.ts';
import { AccountsController, emptyForm, type AccountForm } from './AccountsController.ts';
import { StaffLanguage } from '../staffTexts.ts';
import { STAFF_AR } from '../texts/ar.ts';

const account = (id: number, email: string, fields: Partial<StaffAccount> = {}): StaffAccount => ({ id, email, name: `N${id}`, role: 'staff', branch_ids: [1], active: 1, ...fields });

/**
 * The accounts are answered out of e-mail order, z before a, so a test can tell whether load sorts
 * them. Branch 1 is the only one known here.
 */
function setup(texts = englishTexts()) {
  const api = new FakeApi()
    .on('staffAccounts', ok([account(2, 'z@demo.test'), account(1, 'a@demo.test', { role: 'admin', branch_ids: [] })]))
    .on('staffBranches', ok([{ id: 1, restaurant_id: 1, restaurant_name: 'Grill', restaurant_name_ar: 'مشويات', description: 'Olaya', description_ar: 'العليا', city_name: 'Riyadh', city_name_ar: 'الرياض' }]));
  const ctrl = new AccountsController({ api, texts });
  return { api, ctrl };
}

describe('staff accounts', () => {
  it('lists the accounts by e-mail with their branches’ names', async () => {
    const { ctrl } = setup();
    await ctrl.load();
    expect(ctrl.accounts.map((a) => a.email)).toEqual(['a@demo.test', 'z@demo.test']);
    expect(ctrl.branchName(1)).toBe('Grill · Olaya');
    // No branch 5 was loaded, so the name falls back to the bare id.
    expect(ctrl.branchName(5)).toBe('#5');
  });

  it('names the branches by their Arabic names in Arabic', async () => {
    const data = new Map<string, string>([['staff-lang', 'ar']]);
    // A Map plays the browser's storage, with Arabic already chosen; like the real one, getItem
    // gives null for a missing key.
    const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
    const texts = new StaffLanguage(storage, () => Promise.resolve(STAFF_AR));
    await texts.ready();
    const { ctrl } = setup(texts);
    await ctrl.load();
    expect(ctrl.branchName(1)).toBe('مشويات · العليا');
  });

  // Each row is laid over emptyForm, so what it leaves out stays blank: id 0, role staff, no
  // branches. The last row passes without e-mail or password because its id is not 0.
  it.each<[string, Partial<AccountForm>, string | null]>([
    ['a complete new staff account', { email: 'n@x.test', name: 'New', password: 'pw', branchIds: [1] }, null],
    ['no name', { email: 'n@x.test', name: ' ', password: 'pw', branchIds: [1] }, 'Please give a name.'],
    ['no password for a new account', { email: 'n@x.test', name: 'New', branchIds: [1] }, 'Please enter your email and password.'],
    ['branch staff without a branch', { email: 'n@x.test', name: 'New', password: 'pw' }, 'Branch staff need at least one branch.'],
    ['an admin without branches', { email: 'n@x.test', name: 'New', password: 'pw', role: 'admin' }, null],
    ['a change without a new password', { id: 3, name: 'Old', branchIds: [1] }, null],
  ])('%s', (_name, fields, problem) => {
    const { ctrl } = setup();
    expect(ctrl.check({ ...emptyForm(), ...fields })).toBe(problem);
  });

  it('creates an account and lists it', async () => {
    const { ctrl, api } = setup();
    await ctrl.load();
    api.on('staffAccountCreate', ok(account(9, 'm@demo.test')));
    ctrl.startNew();
    ctrl.form = { ...emptyForm(), email: ' m@demo.test ', name: 'M', password: 'secret12', branchIds: [1] };
    await ctrl.save();
    expect(api.callsOf('staffAccountCreate')).toEqual([{ email: 'm@demo.test', name: 'M', password: 'secret12', role: 'staff', branch_ids: [1] }]);
    expect(ctrl.accounts.map((a) => a.email)).toEqual(['a@demo.test', 'm@demo.test', 'z@demo.test']);
    expect(ctrl.form).toBeNull();
  });

  it('a change sends a password only when one was typed, and no branches for an admin', async () => {
    const { ctrl, api } = setup();
    await ctrl.load();
    // Echoes the request's fields over account 2, so the active 0 that was sent comes back in the
    // saved record.
    api.on('staffAccountUpdate', (r) => ok(account(2, 'z@demo.test', r as Partial<StaffAccount>)));
    ctrl.edit(ctrl.accounts[1]);
    // Account 2 holds branch 1, so this takes its only branch away; the check lets that pass
    // because the role becomes admin before saving.
    ctrl.toggleBranch(1);
    ctrl.form = { ...(ctrl.form as AccountForm), role: 'admin', active: false };
    await ctrl.save();
    expect(api.callsOf('staffAccountUpdate')).toEqual([{ id: 2, name: 'N2', role: 'admin', branch_ids: [], active: 0 }]);
    expect(ctrl.accounts.find((a) => a.id === 2)?.active).toBe(0);
  });

  it('a refusal keeps the form open with the server’s message', async () => {
    const { ctrl, api } = setup();
    await ctrl.load();
    api.on('staffAccountCreate', refused({ email: 'This e-mail is taken' }));
    ctrl.form = { ...emptyForm(), email: 'a@demo.test', name: 'A', password: 'pw', branchIds: [1] };
    await ctrl.save();
    expect(ctrl.errors).toEqual(['This e-mail is taken']);
    // The form must survive a refusal, or everything typed would be lost.
    expect(ctrl.form).not.toBeNull();
  });
});
