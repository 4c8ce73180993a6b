import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database.ts';
import type { CustomersTable, DriversTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';
import { HEADER_TOKEN } from '../../../contract/src/envelope.ts';
import { refuse } from '../lib/refusal.ts';
import { toUtcText } from '../lib/time.ts';

export type Role = 'driver' | 'customer';

export interface Caller {
  role: Role;
  subjectId: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh random 256-bit token; only its hash is stored. */
export async function issueToken(db: DB, role: Role, subjectId: number, now: Date, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      role,
      subject_id: subjectId,
      expires_at: toUtcText(new Date(now.getTime() + ttlDays * 86_400_000)),
      created_at: toUtcText(now),
    })
    .execute();
  return token;
}

/** The token of the request's header, when one is given. */
export function tokenOf(request: FastifyRequest): string | null {
  const raw = request.headers[HEADER_TOKEN];
  const v = Array.isArray(raw) ? raw[0] : raw;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

export async function resolveCaller(request: FastifyRequest): Promise<Caller | null> {
  const token = tokenOf(request);
  if (!token || token.length > 200) return null;
  const { db } = request.server;
  const row = await db
    .selectFrom('tokens')
    .select(['role', 'subject_id'])
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', toUtcText(request.server.now()))
    .executeTakeFirst();
  if (!row || (row.role !== 'driver' && row.role !== 'customer')) return null;
  return { role: row.role, subjectId: row.subject_id };
}

/** The signed-in driver's record; a missing, expired or customer token is refused. */
export async function requireDriver(request: FastifyRequest): Promise<Selectable<DriversTable>> {
  const caller = await resolveCaller(request);
  if (!caller) refuse('token', 'auth_required');
  if (caller.role !== 'driver') refuse('token', 'driver_only');
  const driver = await request.server.db.selectFrom('drivers').selectAll().where('id', '=', caller.subjectId).executeTakeFirst();
  if (!driver) refuse('token', 'auth_required');
  return driver;
}

/** The signed-in customer's record; a missing, expired or driver token is refused. */
export async function requireCustomer(request: FastifyRequest): Promise<Selectable<CustomersTable>> {
  const caller = await resolveCaller(request);
  if (!caller) refuse('token', 'auth_required');
  if (caller.role !== 'customer') refuse('token', 'customer_only');
  const customer = await request.server.db.selectFrom('customers').selectAll().where('id', '=', caller.subjectId).executeTakeFirst();
  if (!customer) refuse('token', 'auth_required');
  return customer;
}
