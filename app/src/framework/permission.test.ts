/*
 * Checks which permission is asked for and how status and answer combine into a yes or no. The
 * in-memory platform is set up with a status and an outcome, and it lists the requests made, so
 * the tests can also tell when the user was not asked.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { PermissionStatus } from '../platform/permissions';
import { requestPermission } from './permission';

let current: MemoryPlatform | undefined;
afterEach(() => current?.cleanup());

describe('requestPermission', () => {
  // 32 and 33 sit on either side of the switch: up to 32 `photos` becomes `storage`, from 33 it
  // stays.
  test.each([
    [32, 'storage'],
    [29, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
  ])('photos on SDK %i asks for %s', async (sdkInt, asked) => {
    current = installMemoryPlatform({ sdkInt });
    expect(await requestPermission('photos')).toBe(true);
    expect(current.permissionRequests).toEqual([asked]);
  });

  test('photos in a browser (no SDK level) asks for photos', async () => {
    // Without an SDK level the comparison is skipped, so the kind is left as it was.
    current = installMemoryPlatform({ platform: 'web' });
    await requestPermission('photos');
    expect(current.permissionRequests).toEqual(['photos']);
  });

  // A null outcome marks a status that settles the answer without a request. `provisional` is in
  // neither settled group, so it leads to a request just as `denied` and `notDetermined` do.
  test.each<[PermissionStatus, PermissionStatus | null, boolean]>([
    ['granted', null, true],
    ['limited', null, true],
    ['restricted', null, false],
    ['permanentlyDenied', null, false],
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['notDetermined', 'limited', true],
    ['notDetermined', 'permanentlyDenied', false],
    ['provisional', 'granted', true],
  ])('status %s, asked: %s, answers %s', async (status, outcome, usable) => {
    current = installMemoryPlatform({
      permissions: { microphone: status },
      permissionOutcomes: outcome === null ? {} : { microphone: outcome },
    });
    expect(await requestPermission('microphone')).toBe(usable);
    expect(current.permissionRequests).toEqual(outcome === null ? [] : ['microphone']);
  });
});
