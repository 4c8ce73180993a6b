import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { HEADER_TOKEN, type Access, type Role } from '@restaurant/contract';
import type { Repositories } from '../repositories/index.ts';
import type { DriverRow } from '../repositories/drivers.ts';
import type { CustomerRow } from '../repositories/customers.ts';
import type { StaffCaller } from '../repositories/staff.ts';
import type { MessageKey } from '../lib/messages.ts';
import { refuse } from '../lib/refusal.ts';

/** The account record of each role that can sign in: the phone app's two, and the console's two. */
export interface Accounts {
  driver: DriverRow;
  customer: CustomerRow;
  staff: StaffCaller;
  admin: StaffCaller;
}
export type AccountRole = keyof Accounts & Role;

/** A signed-in caller of one of the roles, with its account record. */
export type SignedIn<R extends Role = AccountRole> = R extends AccountRole ? { role: R; id: number; account: Accounts[R] } : never;

const LOADERS: { [R in AccountRole]: (repos: Repositories, id: number) => Promise<Accounts[R] | undefined> } = {
  driver: (repos, id) => repos.drivers.byId(id),
  customer: (repos, id) => repos.customers.byId(id),
  // A closed console account, or one whose role has changed since, no longer signs anything in.
  staff: (repos, id) => repos.staff.caller(id, 'staff'),
  admin: (repos, id) => repos.staff.caller(id, 'admin'),
};

/** The refusal of a caller of another role, when the route is for one role only. */
const ONLY: Partial<Record<Role, MessageKey>> = { driver: 'driver_only', customer: 'customer_only', admin: 'admin_only' };
/** The console's routes name both of its roles; anyone else hears to sign in as staff. */
const isConsoleAccess = (access: readonly Role[]): boolean => access.every((r) => r === 'staff' || r === 'admin');

const isAccountRole = (role: string): role is AccountRole => Object.hasOwn(LOADERS, role);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route; routes without it check nothing. */
    access?: Access;
    /** The answer is the same whoever asks: a route open to anyone then does not look the caller up. */
    sameForEveryone?: boolean;
    /** A route of the staff console: only console tokens sign in there, and only there. */
    console?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in caller, set before the handler of a route that declares its access. */
    caller: SignedIn | null;
  }
}

/** The token of the request's header, when one is given. */
export function tokenOf(request: FastifyRequest): string | null {
  const raw = request.headers[HEADER_TOKEN];
  const v = Array.isArray(raw) ? raw[0] : raw;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

async function callerOf(request: FastifyRequest): Promise<SignedIn | null> {
  const token = tokenOf(request);
  if (!token || token.length > 200) return null;
  const { repos, now } = request.server;
  const owner = await repos.tokens.owner(token, now());
  if (!owner || !isAccountRole(owner.role)) return null;
  const role = owner.role;
  const account = await LOADERS[role](repos, owner.subjectId);
  return account ? ({ role, id: owner.subjectId, account } as SignedIn) : null;
}

/**
 * Authentication and roles: before the handler of every route that declares its access, the
 * caller of the authentication-token is found; a route for some roles refuses anyone else.
 * The check runs after the request's own validation, so a malformed request hears about its
 * fields first.
 */
export default fp(
  async (app) => {
    app.decorateRequest('caller', null);
    app.addHook('preHandler', async (request) => {
      const access = request.routeOptions.config.access;
      if (access === undefined) return;
      if (access === 'anyone' && request.routeOptions.config.sameForEveryone) return;
      const found = await callerOf(request);
      // The console's tokens and the phone app's are kept apart: each is nobody on the other's routes.
      const caller = found && isConsoleAccess([found.role]) === (request.routeOptions.config.console === true) ? found : null;
      if (access !== 'anyone') {
        if (!caller) refuse('token', isConsoleAccess(access) ? (found ? 'staff_only' : 'staff_sign_in') : found && (access as readonly Role[]).length === 1 && ONLY[access[0]] ? ONLY[access[0]]! : 'auth_required');
        if (!(access as readonly Role[]).includes(caller.role)) {
          const forOne = access.length === 1 ? ONLY[access[0]] : undefined;
          refuse('token', forOne ?? (isConsoleAccess(access) ? 'staff_only' : 'auth_required'));
        }
      }
      request.caller = caller;
    });
  },
  { name: 'auth', dependencies: ['repositories'] },
);
