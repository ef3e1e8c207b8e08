/*
 * Covers the picker at two levels: the page alone with a fake route, and the complete language
 * change through a mounted navigator host on a memory platform. The second group checks three
 * results together: the provider's current language, the active locale and the stored preference.
 * Environment, providers and localization are shared module state, so they are reset after each
 * test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, test, vi } from 'vitest';

import { init, resetEnvForTests } from '../../../env';
import { currentLocale, initLocalization, lookupLanguage, resetLocalizationForTests, startLocalization, type Language } from '../../../l10n/messages';
import { MemoryBackButton } from '../../../platform/back_button';
import { installMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { read, resetRootProviderContainerForTests } from '../../../providers/foundation';
import { langProvider } from '../../../providers/lang';
import { NavigatorHost } from '../../routing/navigator';
import type { RouteHandle } from '../../routing/navigator_types';
import { changeInterfaceLanguage, LanguagePickerPage } from './language_picker';

// Fixes Ionic's mode before anything renders, so the markup does not depend on platform detection.
setupIonicReact({ mode: 'md' });

const platforms: MemoryPlatform[] = [];

// The tree is unmounted first, while the state its components read still exists. `splice(0)`
// empties the list as it returns it, so a platform is cleaned up once only.
afterEach(() => {
  cleanup();
  for (const p of platforms.splice(0)) p.cleanup();
  resetRootProviderContainerForTests();
  resetLocalizationForTests();
  resetEnvForTests();
});

/**
 * Throws on an unknown code so that a wrong fixture fails by name instead of as a null further on.
 */
function language(code: string): Language {
  const found = lookupLanguage(code);
  if (found === null) throw new Error(`no fixture language ${code}`);
  return found;
}

/**
 * This `pop` only records its calls, so the page stays open and a test can tap several rows in
 * turn. `Object.assign` returns the same object, typed so that `route.pop.mock` can be read.
 */
function fakeRoute() {
  const pop = vi.fn<(result?: Language) => void>();
  const route: RouteHandle<Language> = { pop, signal: new AbortController().signal };
  return Object.assign(route, { pop });
}

/**
 * Only a language row contains an element with a `lang` attribute, which filters out the header's
 * button.
 */
const rows = () => screen.getAllByRole('button').filter((b) => b.querySelector('[lang]') !== null);

describe('LanguagePickerPage', () => {
  test('lists every language in table order and marks only the current one', () => {
    render(<LanguagePickerPage current={language('pt-BR')} route={fakeRoute()} />);
    const names = rows().map((row) => row.textContent);
    expect(names).toHaveLength(39);
    expect(names[0]).toContain('English');
    expect(names[25]).toContain('Português (Brasil)');
    expect(screen.getAllByTestId('current-language')).toHaveLength(1);
    expect(rows()[25]?.querySelector('[data-testid="current-language"]')).not.toBeNull();
    // Rows show a language's own name, so the English one must not appear.
    expect(screen.queryByText('Portuguese (Brazil)')).toBeNull();
  });

  test('tapping a row closes the page with that language, also the current one', () => {
    const route = fakeRoute();
    render(<LanguagePickerPage current={language('en')} route={route} />);
    fireEvent.click(screen.getByText('日本語'));
    fireEvent.click(screen.getByText('English'));
    expect(route.pop.mock.calls.map(([chosen]) => chosen?.code)).toEqual(['ja', 'en']);
  });
});

describe('changing the interface language', () => {
  // The platform has to be installed before `init`, and localization started before the host
  // renders. Starting from "en" makes a later switch to "de" visible.
  async function setup() {
    resetEnvForTests();
    const p = installMemoryPlatform({ locale: 'en_US' });
    platforms.push(p);
    await init();
    await initLocalization({ loaders: {} });
    await startLocalization('en');
    render(<NavigatorHost backButton={new MemoryBackButton()} />);
    return p;
  }

  test('a chosen language becomes current, is stored and switches the locale', async () => {
    const p = await setup();
    let done: Promise<void> = Promise.resolve();
    // `done` cannot be awaited in here: it stays pending until a row is tapped, which happens in
    // the next step.
    act(() => {
      done = changeInterfaceLanguage();
    });
    // Tap and completion share one `act`, so the updates made by closing the picker and switching
    // the locale are flushed before the checks.
    await act(async () => {
      fireEvent.click(await screen.findByText('Deutsch'));
      await done;
    });
    expect(read(langProvider).current.code).toBe('de');
    expect(currentLocale()).toBe('de');
    expect((await p.preferences()).getString('lang')).toBe('de');
  });

  test('closing the picker without a choice changes nothing', async () => {
    const p = await setup();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = changeInterfaceLanguage();
    });
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
      await done;
    });
    expect(read(langProvider).current.code).toBe('en');
    expect(currentLocale()).toBe('en');
    // Checks for the key rather than its value, since a stored "en" would also mean that something
    // had been written.
    expect((await p.preferences()).containsKey('lang')).toBe(false);
  });
});
