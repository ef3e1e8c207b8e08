/*
 * Checks when the welcome page is needed, where the app is sent, and that "Get started" both
 * stores the flag and swaps the history entry.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { PreferenceValue } from '../../platform/preferences';
import { router } from '../routing/router';
import { getStarted, needsWelcome, welcomeRedirect } from './welcome_page';

let platform: MemoryPlatform | undefined;

afterEach(() => {
  platform?.cleanup();
  // The window outlives each test, so the address is put back by hand.
  window.history.replaceState(null, '', '/');
});

async function prefsWith(values: Record<string, PreferenceValue>) {
  platform = installMemoryPlatform({ preferences: values });
  return platform.preferences();
}

describe('welcome redirect', () => {
  test.each([
    ['absent', {}, true],
    ['false', { welcome_showed: false }, true],
    ['true', { welcome_showed: true }, false],
  ] as const)('"welcome_showed" %s: welcome needed is %s', async (_, values, expected) => {
    expect(needsWelcome(await prefsWith(values))).toBe(expected);
  });

  // On "/welcome" the answer is null even while the page is needed, otherwise the app would be
  // redirected to where it already is.
  test.each([
    ['/', true, 'welcome'],
    ['/settings', true, 'welcome'],
    ['/welcome', true, null],
    ['/', false, null],
    ['/welcome', false, null],
  ] as const)('at %s with welcome needed %s the app goes to %s', (path, needed, target) => {
    expect(welcomeRedirect(path, needed)).toBe(target);
  });

  test('"Get started" stores the flag and replaces the welcome entry with home', async () => {
    const prefs = await prefsWith({});
    window.history.replaceState(null, '', '/welcome');
    const before = window.history.length;

    getStarted(prefs);

    // `getStarted` does not wait for the write, so this relies on the memory store showing the new
    // value at once.
    expect(prefs.getBool('welcome_showed')).toBe(true);
    expect(window.location.pathname).toBe(router.locationOf('home'));
    // An unchanged length shows a replacement; a push would have added an entry.
    expect(window.history.length).toBe(before);
    expect(needsWelcome(prefs)).toBe(false);
  });
});
