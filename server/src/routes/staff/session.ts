/*
 * Handles the console's sign-in, sign-out, own-account and branch requests over the shared staff
 * and token repositories. Sign-in turns an address and password into a token stored under the
 * account's role and id; the other account handlers work from the caller handed to them. A
 * password change checks the old password, stores the new hash and then clears tokens, in that
 * order.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { StaffRole } from '@restaurant/contract';
import { hashPassword } from '../../lib/passwords.ts';
import { Refusal, refuse, type RefusalEntry } from '../../lib/refusal.ts';
import { message } from '../../lib/messages.ts';
import { toUtcText } from '../../lib/time.ts';
import { checkPassword, normaliseEmail } from '../../domain/signIn.ts';
import { tokenOf } from '../../plugins/auth.ts';
import { endpoint } from '../endpoint.ts';

/** The console's sessions: sign-in and out, the signed-in account, its password and branches. */
const staffSessionRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;

  endpoint(app, 'staffLogin', async ({ input, request }) => {
    const email = normaliseEmail(input.email);
    const account = await repos.staff.byEmail(email);
    // Console sign-ins are counted under one role, whichever the account has.
    const ctx = { repos, config, now: app.now(), client: request.ip };
    // An unknown address goes through the check as well, with no hash, and ends in the same
    // login_failed as a wrong password.
    const good = await checkPassword(ctx, 'staff', email, input.password ?? '', account?.password_hash, 'login');
    if (!good || !account) refuse('login', 'login_failed');
    // The cast is not checked at run time. Tokens are kept under this role, not under the 'staff'
    // that counts the attempts.
    const role = account.role as StaffRole;
    await repos.tokens.removeExpired(role, account.id, app.now());
    const token = await repos.tokens.issue(role, account.id, app.now(), config.tokenTtlDays);
    return { token, account: await repos.staff.record(account) };
  });

  endpoint(app, 'staffLogout', async ({ request, lang }) => {
    const token = tokenOf(request);
    // A request without a token is still answered as signed out.
    if (token) await repos.tokens.remove(token);
    return message(lang, 'staff_signed_out');
  });

  endpoint(app, 'staffMe', async ({ caller }) => repos.staff.record(caller.account));

  endpoint(app, 'staffChangePassword', async ({ caller, input, lang, request }) => {
    // Both fields are judged before anything is thrown, so an empty old password and a
    // seven-character new one come back in one refusal.
    const errors: Record<string, RefusalEntry> = {};
    if (!input.oldPassword) errors.oldPassword = { key: 'old_password_required' };
    if (!input.newPassword || input.newPassword.length < 8) errors.newPassword = { key: 'password_short' };
    if (Object.keys(errors).length > 0) throw new Refusal(errors);
    const ctx = { repos, config, now: app.now(), client: request.ip };
    const { account } = caller;
    if (!(await checkPassword(ctx, 'staff', account.email, input.oldPassword, account.password_hash, 'oldPassword'))) refuse('oldPassword', 'old_password_wrong');
    // The hash just checked goes along with the new one; a false result is answered like a wrong
    // old password, and no token is touched.
    if (!(await repos.staff.replacePassword(account.id, account.password_hash, await hashPassword(input.newPassword), toUtcText(app.now())))) {
      refuse('oldPassword', 'old_password_wrong');
    }
    await repos.tokens.removeOthers(caller.role, account.id, tokenOf(request));
    return message(lang, 'password_changed');
  });

  endpoint(app, 'staffBranches', async ({ caller }) => repos.staff.branches(caller.account.branchIds));
};

export default staffSessionRoutes;
