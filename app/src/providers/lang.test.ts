/*
 * Checks which language the controller starts with, and what choosing another one stores and
 * notifies. The start helper builds a fresh memory platform, environment and root container, and a
 * test may call it twice to act out a restart. What survives such a restart is the preferences
 * backend passed to both calls. Env.lang is checked beside the controller because it is bound to
 * the controller's current language.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { Env, init, resetEnvForTests } from '../env';
import { loadPlatformLocale, lookupLanguage, resetLocalizationForTests, type Language } from '../l10n/messages';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { MemoryPreferencesBackend, type PreferenceValue } from '../platform/preferences';
import { read, resetRootProviderContainerForTests } from './foundation';
import { bindEnvLang, langProvider, localizedLanguage } from './lang';

const platforms: MemoryPlatform[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its platforms, so the next test does not clean
  // them up again.
  for (const p of platforms.splice(0)) p.cleanup();
  resetRootProviderContainerForTests();
  resetLocalizationForTests();
  resetEnvForTests();
});

/**
 * The order matters: the locale must be loaded before langProvider is first read, because the
 * controller asks for the device language only in its constructor. Env is bound again because the
 * binding made on import ran before resetEnvForTests.
 */
async function start(options: { backend?: MemoryPreferencesBackend; preferences?: Record<string, PreferenceValue>; locale?: string } = {}) {
  resetRootProviderContainerForTests();
  resetEnvForTests();
  const p = installMemoryPlatform({
    preferencesBackend: options.backend ?? new MemoryPreferencesBackend(options.preferences),
    locale: options.locale ?? 'en_US',
  });
  platforms.push(p);
  await init();
  await loadPlatformLocale();
  bindEnvLang();
  return p;
}

function language(code: string): Language {
  const found = lookupLanguage(code);
  if (found === null) throw new Error(`no fixture language ${code}`);
  return found;
}

describe('LangController', () => {
  test.each([
    [{}, 'de_DE', 'de'],
    [{ lang: 'pt-BR' }, 'de_DE', 'pt-BR'],
    [{ lang: 'xx' }, 'de_DE', 'en'],
  ])('with %j stored on a %s device starts on %s', async (preferences, locale, code) => {
    await start({ preferences, locale });
    expect(localizedLanguage().code).toBe(code);
    expect(Env.lang).toBe(code);
  });

  test('a chosen language is stored, notified and kept for the next start', async () => {
    const backend = new MemoryPreferencesBackend();
    await start({ backend });
    const controller = read(langProvider);
    const seen: string[] = [];
    controller.subscribe((state) => seen.push(state.current.code));
    controller.setLang(language('ja'));
    expect(seen).toEqual(['ja']);
    expect(Env.lang).toBe('ja');

    // The new root container builds a new controller, so 'ja' can only come from the shared
    // backend, not from the default en_US locale.
    await start({ backend });
    expect(localizedLanguage().code).toBe('ja');
  });

  test('choosing the current language writes nothing and notifies nobody', async () => {
    // A fr_FR device already starts on 'fr' with nothing stored, so setLang returns before both
    // the write and the update.
    const p = await start({ locale: 'fr_FR' });
    const controller = read(langProvider);
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    controller.setLang(language('fr'));
    expect(notified).toBe(0);
    expect(p.preferencesBackend.raw.has('lang')).toBe(false);
  });
});
