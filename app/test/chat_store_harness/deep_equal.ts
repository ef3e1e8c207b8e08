// Structural equality as the unit tests use it: properties holding undefined count as absent.
export function deepEqual(a: unknown, b: unknown): boolean {
  // Object.is treats NaN as equal to itself but tells 0 from -0.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((v, i) => v === b[i]);
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // A key is compared when either side defines it, so `{a: 1, b: undefined}` equals `{a: 1}`,
  // while `{b: 2}` against `{}` is found unequal.
  const keys = new Set([...Object.keys(ra), ...Object.keys(rb)].filter((k) => ra[k] !== undefined || rb[k] !== undefined));
  for (const key of keys) if (!deepEqual(ra[key], rb[key])) return false;
  return true;
}
