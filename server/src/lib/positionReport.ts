import { Refusal, type RefusalEntry } from './refusal.ts';

/** A position report as it is stored. */
export interface LocationReport {
  driver_id: number;
  type: string | null;
  custom_data: string | null;
  longitude: number | null;
  latitude: number | null;
  accuracy: number | null;
  time: number | null;
}

/** The report's fields as they arrive: texts of the query, or JSON numbers and texts of a resent batch; or absent. */
export interface RawReport {
  driver_id: string | number;
  type?: unknown;
  custom_data?: unknown;
  longitude?: unknown;
  latitude?: unknown;
  accuracy?: unknown;
  time?: unknown;
}

export interface FixWindow {
  /** Oldest fix accepted, counted back from now. */
  maxAgeMs: number;
  /** Furthest a fix may lie ahead of now (phone clocks run a little off). */
  maxAheadMs: number;
}

/** The text the background channel sends as custom data of its start report. */
export const START_REPORT_TEXT = 'starting location tracking';

// A plain decimal number: no hexadecimal, no exponent tricks, no "Infinity".
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;
/** Platforms give -1 for a speed they could not measure. */
const MIN_SPEED = -1;
const MAX_SPEED = 300;
const MAX_ACCURACY = 1_000_000;

/** A number as plain decimal text, never in exponent form. */
function decimalText(n: number): string {
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(20).replace(/\.?0+$/, '') : s;
}

function decimal(raw: unknown): number | null | 'bad' {
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : 'bad';
  if (typeof raw !== 'string') return 'bad';
  const text = raw.trim();
  // A field sent without a value is absent, not 0.
  if (text === '') return null;
  if (!DECIMAL.test(text)) return 'bad';
  const n = Number(text);
  return Number.isFinite(n) ? n : 'bad';
}

/**
 * Checks a position report: finite numbers in range, a position only with both coordinates,
 * the fix's time within the window around now. Refuses with every bad field at once.
 */
export function parsePositionReport(raw: RawReport, now: Date, window: FixWindow): LocationReport {
  const errors: Record<string, RefusalEntry> = {};
  const bad = (field: string) => (errors[field] = { key: 'field_invalid' });

  const inRange = (field: string, min: number, max: number): number | null => {
    const v = decimal(raw[field as keyof RawReport]);
    if (v === 'bad' || (v !== null && (v < min || v > max))) {
      bad(field);
      return null;
    }
    return v;
  };
  const latitude = inRange('latitude', -90, 90);
  const longitude = inRange('longitude', -180, 180);
  const accuracy = inRange('accuracy', 0, MAX_ACCURACY);
  const time = inRange('time', 0, Number.MAX_SAFE_INTEGER);
  if ((latitude === null) !== (longitude === null) && !errors.latitude && !errors.longitude) {
    errors[latitude === null ? 'latitude' : 'longitude'] = { key: 'field_required' };
  }
  if (time !== null) {
    const t = now.getTime();
    if (time > t + window.maxAheadMs || time < t - window.maxAgeMs) errors.time = { key: 'fix_time_out_of_window' };
  }

  // The speed travels as custom data; the start report carries its own text there.
  let customData: string | null = null;
  const rawCustom = raw.custom_data;
  const speedOk = (speed: number | null | 'bad'): speed is number => speed !== 'bad' && speed !== null && speed >= MIN_SPEED && speed <= MAX_SPEED;
  if (typeof rawCustom === 'number') {
    // A resent batch carries the speed as a JSON number.
    if (speedOk(decimal(rawCustom))) customData = decimalText(rawCustom);
    else bad('custom_data');
  } else if (rawCustom !== undefined && rawCustom !== null && typeof rawCustom !== 'string') bad('custom_data');
  else if (typeof rawCustom === 'string' && rawCustom.trim() !== '') {
    const text = rawCustom.trim();
    if (text === START_REPORT_TEXT) customData = text;
    else if (text.length <= 255 && speedOk(decimal(text))) customData = text;
    else bad('custom_data');
  }
  const type = typeof raw.type !== 'string' || raw.type.trim() === '' ? null : raw.type.trim();
  if (raw.type !== undefined && raw.type !== null && typeof raw.type !== 'string') bad('type');
  // eslint-disable-next-line no-control-regex
  if (type !== null && (type.length > 64 || /[\u0000-\u001f\u007f]/.test(type))) bad('type');

  if (Object.keys(errors).length > 0) throw new Refusal(errors);
  return { driver_id: Number(raw.driver_id), type, custom_data: customData, longitude, latitude, accuracy, time };
}
