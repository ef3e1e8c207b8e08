/*
 * Checks the two pure mappings from Capacitor's words to the app's own, one table row per case,
 * without calling a plugin.
 */
import { describe, expect, test } from 'vitest';

import { connectivityKind, permissionStatusOf } from './capacitor_platform';

describe('Capacitor answers in the app terms', () => {
  // The two refusals are easy to swap: only plain "denied" is permanent.
  test.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('permission state %s is %s', (state, status) => {
    expect(permissionStatusOf(state)).toBe(status);
  });

  // The "unknown" row covers the fallback branch.
  test.each([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['none', 'none'],
    ['unknown', 'other'],
  ] as const)('connection type %s is %s', (type, kind) => {
    expect(connectivityKind(type)).toBe(kind);
  });
});
