/** Test helpers: a value a test goes on with. */

/** `value` when it is there; otherwise the test fails here, saying what was missing. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`${what}: missing`);
  return value;
}
