/**
 * The one check of a value that enters the app untyped (the local store, a phone plugin, the
 * stored catalogue): a plain record, neither null nor a list. It carries no schema library, so
 * the first screens may use it; whole records are checked by their schema with `@restaurant/contract/check`.
 */
export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
