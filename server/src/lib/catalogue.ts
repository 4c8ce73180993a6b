/** The branch record of the catalogue, the serving hours of its records, and the HTTP validators of its prepared answers. */
import type { CatalogueBranch } from '@restaurant/contract';
import type { BranchesTable } from '../db/schema.ts';
import { zoneOfBranch } from './branchZone.ts';

type BranchRow = Pick<
  BranchesTable,
  | 'restaurant_id' | 'city_id' | 'description' | 'description_ar' | 'address' | 'address_ar' | 'locator' | 'has_takeaway'
  | 'has_delivery' | 'has_dinein' | 'phone_no' | 'email' | 'start_time' | 'end_time' | 'cook_time_mins'
> & { id: number; time_zone: string | null };

export const BRANCH_COLUMNS = [
  'id', 'restaurant_id', 'city_id', 'description', 'description_ar', 'address', 'address_ar', 'locator', 'has_takeaway',
  'has_delivery', 'has_dinein', 'phone_no', 'email', 'start_time', 'end_time', 'cook_time_mins', 'time_zone',
] as const;

const flag = (n: number): '1' | '0' => (n === 1 ? '1' : '0');

/** The times of day a category or dish is served, carried only when it keeps them. */
export const servedHours = (from: string | null, until: string | null) => (from && until ? { served_from: from, served_until: until } : {});

/** A branch record as the app reads it, with the given opening window (else its usual one); `tz` is the chain's zone. */
export function branchRecord(b: BranchRow, tz: string, window?: { start: string; end: string }): CatalogueBranch {
  return {
    id: b.id,
    restaurant_id: b.restaurant_id,
    city_id: b.city_id,
    description: b.description,
    description_ar: b.description_ar,
    address: b.address,
    address_ar: b.address_ar,
    locator: b.locator,
    has_takeaway: flag(b.has_takeaway),
    has_delivery: flag(b.has_delivery),
    has_dinein: flag(b.has_dinein),
    phone_no: b.phone_no,
    email: b.email,
    start_time: window?.start ?? b.start_time,
    end_time: window?.end ?? b.end_time,
    cook_time_mins: b.cook_time_mins,
    time_zone: zoneOfBranch(b, tz),
  };
}

/** Whether an If-None-Match header names this validator (weak comparison). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');
  const mine = opaque(etag);
  return text.split(',').some((t) => opaque(t) === mine);
}

/** Whether an Accept-Encoding header takes gzip (a "q=0" refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  for (const part of text.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== 'x-gzip' && coding !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}
