/** Test helpers: a value a test goes on with. */
import assert from 'node:assert/strict';

/** `value` when it is there; otherwise the test fails here, saying what was missing. */
export function present<T>(value: T | null | undefined, what: string): T {
  assert.ok(value !== undefined && value !== null, `${what}: missing`);
  return value;
}
