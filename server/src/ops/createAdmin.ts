import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';
import { EMAIL } from '../lib/driverEdit.ts';
import { hashPassword } from '../lib/passwords.ts';
import { toUtcText } from '../lib/time.ts';
import { createRepositories } from '../repositories/index.ts';

/** The shortest password an admin may have. */
export const ADMIN_PASSWORD_MIN = 10;

export class AdminRefusal extends Error {}

export interface AdminResult {
  id: number;
  email: string;
  role: 'admin';
  created: boolean;
  /** Only when the password was generated: printed this once, stored nowhere in the clear. */
  password?: string;
}

/** A random password of 20 characters that is easy to type from a printout (no 0/O, 1/l). */
export function generatePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(20);
  // 256 is not a multiple of the alphabet's length: the tiny bias does not matter at this length.
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/** What was typed or piped in, without the line end that ends it. */
export function passwordFromInput(input: string): string {
  return input.replace(/\r?\n$/, '');
}

/**
 * Makes the e-mail's console account an active admin with the given password (a new account,
 * or the existing one reset and promoted), or with a generated one when none is given. The
 * account's other sign-ins end, as with every password change.
 */
export async function createAdmin(db: DB, rawEmail: string, typed: string, options: { now: Date; name?: string }): Promise<AdminResult> {
  const email = rawEmail.trim().toLowerCase();
  if (!EMAIL.test(email)) throw new AdminRefusal(`not an e-mail address: ${rawEmail}`);
  const generated = typed === '' ? generatePassword() : null;
  const password = generated ?? typed;
  if ([...password].length < ADMIN_PASSWORD_MIN) throw new AdminRefusal(`the password is too weak: it needs at least ${ADMIN_PASSWORD_MIN} characters`);

  const repos = createRepositories(db);
  const passwordHash = await hashPassword(password);
  const stamp = toUtcText(options.now);
  const existing = await db.selectFrom('staff_accounts').select(['id']).where('email', '=', email).executeTakeFirst();
  let id: number;
  let created = false;
  if (existing) {
    id = existing.id;
    await repos.staff.update(id, { passwordHash, role: 'admin', active: 1, branchIds: [], ...(options.name ? { name: options.name } : {}) }, stamp);
  } else {
    const made = await repos.staff.create({ email, name: options.name ?? email.split('@')[0]!, passwordHash, role: 'admin', branchIds: [] }, stamp);
    if (made === null) throw new AdminRefusal(`the account ${email} was made meanwhile; run the command again`);
    id = made;
    created = true;
  }
  await repos.tokens.removeOthers('admin', id, null);
  await repos.tokens.removeOthers('staff', id, null);
  return { id, email, role: 'admin', created, ...(generated ? { password: generated } : {}) };
}
