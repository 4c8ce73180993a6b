/**
 * A value of the wrong shape handed where a typed one is expected: what a record kept by an
 * older version, or an address typed by hand, may hold at run time. For the tests that show
 * such a value is read without breaking the screen.
 */
export const malformed = <T>(value: unknown): T => value as T;
