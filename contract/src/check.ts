import { Check } from '@sinclair/typebox/value';
import type { Static, TSchema } from '@sinclair/typebox';

// The schema check of records read back from where they were kept untyped (a phone's store).
// Apart from the index, so that only the code that reads such records carries the checker.

/** The value as the schema's type when it conforms, else null. */
export function checked<T extends TSchema>(schema: T, value: unknown): Static<T> | null {
  return Check(schema, value) ? (value as Static<T>) : null;
}

/** The entries of a list that conform; anything but a list reads as an empty one. */
export function checkedList<T extends TSchema>(schema: T, value: unknown): Static<T>[] {
  return Array.isArray(value) ? value.filter((entry): entry is Static<T> => Check(schema, entry)) : [];
}
