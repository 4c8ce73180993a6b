/*
 * Lists, creates and updates the console's staff accounts. Both writes check the plain fields and
 * pass branch ids through `checkBranches` before storing anything, then read the row again so the
 * answer shows what was stored. An update also ends the account's sign-ins when its password or
 * role changes or the account is closed.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { StaffRole } from '@restaurant/contract';
import { hashPassword } from '../../lib/passwords.ts';
import { Refusal, refuse, type RefusalEntry } from '../../lib/refusal.ts';
import { toUtcText } from '../../lib/time.ts';
import { normaliseEmail } from '../../domain/signIn.ts';
import { hasControlCharacters } from '../../lib/fieldChecks.ts';
import { endpoint } from '../endpoint.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The console's accounts: an administrator lists, opens and changes them. */
const staffAccountRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;

  endpoint(app, 'staffAccounts', async () => repos.staff.all());

  // An admin needs no branches, so ids sent for one are ignored. For staff, `[4, 4, 9]` shrinks to
  // `[4, 9]`, and if 9 does not exist the refusal names it.
  const checkBranches = async (role: StaffRole, ids: readonly number[] | undefined): Promise<number[]> => {
    if (role === 'admin') return [];
    const wanted = [...new Set(ids ?? [])];
    if (wanted.length === 0) refuse('branch_ids', 'staff_branches_required');
    const known = await repos.staff.existingBranchIds(wanted);
    const unknown = wanted.find((b) => !known.includes(b));
    if (unknown !== undefined) refuse('branch_ids', 'staff_branch_unknown', { id: unknown });
    return wanted;
  };

  endpoint(app, 'staffAccountCreate', async ({ input }) => {
    const email = normaliseEmail(input.email);
    const name = input.name.trim();
    const errors: Record<string, RefusalEntry> = {};
    if (!EMAIL.test(email)) errors.email = { key: 'email_invalid' };
    if (name === '' || hasControlCharacters(name)) errors.name = { key: 'name_required' };
    if (input.password.length < 8) errors.password = { key: 'password_short' };
    // Field errors are reported together, before the branch lookup and the password hashing.
    if (Object.keys(errors).length > 0) throw new Refusal(errors);
    const branchIds = await checkBranches(input.role, input.branch_ids);
    const id = await repos.staff.create({ email, name, passwordHash: await hashPassword(input.password), role: input.role, branchIds }, toUtcText(app.now()));
    if (id === null) refuse('email', 'email_taken');
    return repos.staff.record((await repos.staff.byId(id))!);
  });

  endpoint(app, 'staffAccountUpdate', async ({ caller, input }) => {
    const { id } = input;
    const row = await repos.staff.byId(id);
    if (!row) refuse('id', 'staff_account_unknown');
    // Applies only when the caller edits their own account: closing it or choosing a role other
    // than `admin` is refused.
    if (id === caller.id && (input.active === 0 || (input.role !== undefined && input.role !== 'admin'))) refuse('id', 'staff_account_self');
    const name = input.name?.trim();
    if (name !== undefined && (name === '' || hasControlCharacters(name))) refuse('name', 'name_required');
    if (input.password !== undefined && input.password.length < 8) refuse('password', 'password_short');
    const role = input.role ?? (row.role as StaffRole);
    const roleChanges = role !== row.role;
    // Turning an admin into staff without sending branches is refused inside `checkBranches`.
    // Turning staff into an admin stores an empty list below, and a mere change of name passes
    // undefined.
    const branchIds = input.branch_ids !== undefined || (roleChanges && role === 'staff') ? await checkBranches(role, input.branch_ids) : undefined;
    await repos.staff.update(
      id,
      {
        name,
        role: input.role,
        active: input.active,
        branchIds: role === 'admin' && roleChanges ? [] : branchIds,
        passwordHash: input.password !== undefined ? await hashPassword(input.password) : undefined,
      },
      toUtcText(app.now()),
    );
    // A new password, a closed account or another role: its sign-ins end (tokens carry the role).
    if (input.password !== undefined || input.active === 0 || roleChanges) await repos.tokens.removeOthers(row.role as StaffRole, id, null);
    return repos.staff.record((await repos.staff.byId(id))!);
  });
};

export default staffAccountRoutes;
