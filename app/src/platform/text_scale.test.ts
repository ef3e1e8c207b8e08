/*
 * Checks both sources of the system text size: the native one against a mocked zoom plugin that
 * records its calls, the browser one against a small storage stub and a fixed probe.
 */
import { describe, expect, test, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses must be hoisted as well.
 */
const zoom = vi.hoisted(() => ({ calls: [] as string[], preferred: 1.3 }));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    set: ({ value }: { value: number }) => {
      zoom.calls.push(`set ${String(value)}`);
      return Promise.resolve();
    },
    getPreferred: () => {
      zoom.calls.push('getPreferred');
      return Promise.resolve({ value: zoom.preferred });
    },
  },
}));

import { browserTextScale, capacitorTextScale, TEXT_SCALE_SETTING_KEY } from './text_scale';

function storageWith(value: string | null): Storage {
  const map = new Map<string, string>();
  if (value !== null) map.set(TEXT_SCALE_SETTING_KEY, value);
  return { getItem: (key: string) => map.get(key) ?? null } as Storage;
}

describe('system text scale', () => {
  test('on Android the web view stops scaling text itself and the system value is answered', async () => {
    expect(await capacitorTextScale.systemScale()).toBe(1.3);
    // Switched off before the value is read, so no text is scaled twice.
    expect(zoom.calls).toEqual(['set 1', 'getPreferred']);
  });

  // '2' and '0.8' are finite and positive, so they win. 'large' parses to NaN, while '0' and '-1'
  // fail the check for a value above zero, so the probe's 1.25 is answered.
  test.each([
    ['2', 2],
    ['0.8', 0.8],
    ['0', 1.25],
    ['-1', 1.25],
    ['large', 1.25],
    ['', 1.25],
    [null, 1.25],
  ])('a test setting of %j answers %s (else the browser size)', async (setting, expected) => {
    expect(await browserTextScale(storageWith(setting), () => 1.25).systemScale()).toBe(expected);
  });

  test('a release build ignores the test setting', async () => {
    expect(await browserTextScale(null, () => 0.9).systemScale()).toBe(0.9);
  });
});
