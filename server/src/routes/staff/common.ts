import type { StaffRole } from '@restaurant/contract';
import type { SignedIn } from '../../plugins/auth.ts';
import type { StaffCaller } from '../../repositories/staff.ts';

/** A signed-in console account. */
export type StaffSignedIn = SignedIn<StaffRole>;

/** Whether the account works for the branch: an admin (no branches listed) works for every one. */
export const mayWorkFor = (caller: StaffCaller, branchId: number): boolean => caller.branchIds === null || caller.branchIds.includes(branchId);
