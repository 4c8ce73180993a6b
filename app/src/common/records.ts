/**
 * The one check of a value that enters the app untyped (the local store, a phone plugin, the
 * stored catalogue, an answer of a back end of another version): a plain record, neither null
 * nor a list. The readers of such a record then take each field as far as it can be read (a
 * price given as text, a flag as 1), so one odd field never hides the whole record. It carries
 * no schema library, so the first screens may use it.
 */
export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
