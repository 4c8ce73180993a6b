/**
 * The drivers: approval state and document photos; an administrator approves or rejects.
 * Branch staff see the approved drivers only (the server chooses), without the buttons.
 */
import type { StaffDriver, StaffRole } from '@restaurant/contract';
import { DRIVER_APPROVED, DRIVER_REJECTED, DRIVER_UNDER_REVIEW } from '@restaurant/contract';
import { mayJudgeDrivers } from '../orderActions.ts';
import { refusalMessages, settled, type StaffApi } from '../services/staffApi.ts';
import type { StaffTexts } from '../staffTexts.ts';
import type { StaffTextKey } from '../texts/en.ts';

export interface DriversServices {
  api: StaffApi;
  texts: StaffTexts;
  role(): StaffRole | null;
}

/** The document photos of a driver record, with their labels; empty addresses stay as "not given". */
export const DOCUMENTS: ReadonlyArray<{ field: keyof StaffDriver; label: StaffTextKey }> = [
  { field: 'image_url', label: 'doc_photo' },
  { field: 'licence_image_url', label: 'doc_licence' },
  { field: 'car_image_url', label: 'doc_car' },
  { field: 'iqama_image_url', label: 'doc_iqama' },
  { field: 'car_picture_url', label: 'doc_car_picture' },
];

export function approvalLabel(state: number): StaffTextKey {
  if (state === DRIVER_APPROVED) return 'approved';
  if (state === DRIVER_REJECTED) return 'rejected';
  return 'waiting_approval';
}

/** Only pictures over http(s) are shown; anything else (a script address) is not an image. */
export function photoUrl(v: unknown): string | null {
  return typeof v === 'string' && /^(https?:\/\/|\/)/i.test(v.trim()) ? v.trim() : null;
}

export class DriversController {
  drivers: StaffDriver[] = [];
  loaded = false;
  errors: string[] = [];
  /** Driver being approved or rejected. */
  busyId = 0;

  constructor(private readonly services: DriversServices) {}

  get mayJudge(): boolean {
    return mayJudgeDrivers(this.services.role());
  }

  async load(): Promise<void> {
    const answer = await settled(this.services.api.call('staffDrivers', { approval: this.mayJudge ? 'ALL' : 'APPROVED' }));
    this.loaded = true;
    if (!answer.ok) {
      this.errors = refusalMessages(answer.failure, this.services.texts.t('unreachable'));
      return;
    }
    this.errors = [];
    // Applications under review first, then by name.
    this.drivers = [...answer.payload].sort(
      (a, b) =>
        Number(b.is_approved === DRIVER_UNDER_REVIEW) - Number(a.is_approved === DRIVER_UNDER_REVIEW) ||
        String(a.name ?? '').localeCompare(String(b.name ?? '')) ||
        a.id - b.id,
    );
  }

  /** What an administrator may do with the driver now. */
  choices(driver: StaffDriver): Array<'approve' | 'reject'> {
    if (!this.mayJudge) return [];
    if (driver.is_approved === DRIVER_APPROVED) return ['reject'];
    if (driver.is_approved === DRIVER_REJECTED) return ['approve'];
    return ['approve', 'reject'];
  }

  async judge(driver: StaffDriver, choice: 'approve' | 'reject'): Promise<void> {
    if (this.busyId !== 0 || !this.choices(driver).includes(choice)) return;
    this.busyId = driver.id;
    const answer = await settled(this.services.api.call(choice === 'approve' ? 'staffDriverApprove' : 'staffDriverReject', { driver_id: driver.id }));
    this.busyId = 0;
    if (!answer.ok) {
      this.errors = refusalMessages(answer.failure, this.services.texts.t('unreachable'));
      return;
    }
    this.errors = [];
    const changed = answer.payload;
    this.drivers = this.drivers.map((d) => (d.id === changed.id ? changed : d));
  }
}
