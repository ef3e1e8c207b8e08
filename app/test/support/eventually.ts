// Waiting for what a test expects without a time limit shorter than the test's own: on a loaded machine
// a second or four is not enough for a real server, a real database and a view to move on.
import { vi } from 'vitest';

/** A little under the tests' time limit (vitest.config.ts), so a wait that never ends still reports its last failure. */
export const WAIT_LIMIT_MS = 25_000;

/** Retries `check` until it passes, as `vi.waitFor` does, for as long as the test may run. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: WAIT_LIMIT_MS });
}
