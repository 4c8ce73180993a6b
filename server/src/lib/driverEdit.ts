import type { RefusalEntry } from './refusal.ts';
import { GENDER_VALUES, hasControlCharacters, isOwnPicture } from './fieldChecks.ts';

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The fields of the driver record that an edit may change, and the longest text each takes. */
const TEXTS = { phone: 32, name: 120, nationality: 120, bank_name: 120, account_no: 64, iban_no: 64 } as const;
export const PHOTO_FIELDS = ['image_url', 'licence_image_url', 'car_image_url', 'iqama_image_url', 'car_picture_url'] as const;

type TextField = keyof typeof TEXTS;
type PhotoField = (typeof PHOTO_FIELDS)[number];

export type DriverEditable = Record<TextField | PhotoField | 'gender' | 'email', string | null> & { id: number };
/** Name and e-mail are never emptied; the other fields may be. */
export type DriverPatch = Partial<Record<Exclude<TextField, 'name'> | PhotoField | 'gender', string | null>> & { name?: string; email?: string };

export interface EditCheck {
  /** Only what was sent, checked; absent fields stay as they are. */
  patch: DriverPatch;
  errors: Record<string, RefusalEntry>;
}

const invalid: RefusalEntry = { key: 'field_invalid' };

/**
 * Checks an edit of the driver record field by field: a field left out keeps its value; a text
 * must be a text (or null), without control characters; a photo must be a picture of our own
 * upload service, one of the app's pictures or the value it already has; the gender one of the
 * app's values. The e-mail is checked for form only; whether another account has it is asked
 * by the caller once everything else has passed, so a refusal gives away as little as it can.
 */
export function checkDriverEdit(input: Record<string, unknown>, current: DriverEditable, publicUrl: string): EditCheck {
  const patch: DriverPatch = {};
  const errors: Record<string, RefusalEntry> = {};
  const sent = (field: string) => Object.prototype.hasOwnProperty.call(input, field) && input[field] !== undefined;

  const id = input.id;
  const idOk = (typeof id === 'number' && Number.isInteger(id)) || (typeof id === 'string' && /^\d{1,12}$/.test(id));
  if (!idOk) errors.id = invalid;
  else if (Number(id) !== current.id) errors.id = { key: 'not_your_record' };

  if (sent('email')) {
    const email = input.email;
    if (typeof email !== 'string' || hasControlCharacters(email) || !EMAIL.test(email.trim().toLowerCase())) errors.email = { key: 'email_invalid' };
    else patch.email = email.trim().toLowerCase();
  }

  for (const [field, max] of Object.entries(TEXTS) as [TextField, number][]) {
    if (!sent(field)) continue;
    const v = input[field];
    if (v === null) {
      // The name is required: an empty one keeps the name it has.
      if (field !== 'name') patch[field as Exclude<TextField, 'name'>] = null;
    } else if (typeof v !== 'string' || v.length > max || hasControlCharacters(v)) errors[field] = invalid;
    else if (field === 'name') {
      if (v.trim() !== '') patch.name = v.trim();
    } else patch[field as Exclude<TextField, 'name'>] = v;
  }

  for (const field of PHOTO_FIELDS) {
    if (!sent(field)) continue;
    const v = input[field];
    if (v === null || v === '') patch[field] = null;
    else if (typeof v !== 'string' || v.length > 2048) errors[field] = invalid;
    else if (v === current[field] || isOwnPicture(v, publicUrl)) patch[field] = v;
    else errors[field] = { key: 'picture_not_ours' };
  }

  if (sent('gender')) {
    const v = input.gender;
    if (v === null || v === '') patch.gender = null;
    else if (typeof v === 'string' && (GENDER_VALUES.includes(v) || v === current.gender)) patch.gender = v;
    else errors.gender = invalid;
  }

  return { patch, errors };
}
