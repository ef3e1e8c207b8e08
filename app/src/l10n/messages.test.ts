/*
 * Runs the translation service over a memory platform: which text t answers, which files are
 * fetched, how saved and start locales rank, and how the device language is chosen. A test that
 * needs the service calls start, then initLocalization, then startLocalization or a
 * device-language query. The service keeps its state at module level, so it is reset in start as
 * well as after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { init, resetEnvForTests } from '../env';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { MemoryPreferencesBackend, type PreferenceValue } from '../platform/preferences';
import {
  currentLocale,
  deviceLanguage,
  initLocalization,
  isSimpleChineseDevice,
  onLocaleChange,
  resetLocalizationForTests,
  setLocale,
  startLocalization,
  t,
  type TranslationLoader,
  type TranslationTable,
} from './messages';

const platforms: MemoryPlatform[] = [];

afterEach(() => {
  for (const p of platforms.splice(0)) p.cleanup();
  resetLocalizationForTests();
  resetEnvForTests();
});

/** One start of the app: fresh process state over the given stored preferences. */
async function start(options: { backend?: MemoryPreferencesBackend; preferences?: Record<string, PreferenceValue>; locale?: string } = {}) {
  // Resetting here too lets a second call within one test act as a restart, where only what the
  // passed backend stored carries over.
  resetLocalizationForTests();
  resetEnvForTests();
  const p = installMemoryPlatform({
    preferencesBackend: options.backend ?? new MemoryPreferencesBackend(options.preferences),
    ...(options.locale !== undefined ? { locale: options.locale } : {}),
  });
  // Listed before init runs, so the platform is cleaned up even if init fails.
  platforms.push(p);
  await init();
  return p;
}

/**
 * fr holds only Cancel, so its other texts must come from en. pt and pt-BR word Cancel
 * differently, which shows which of the two files was used.
 */
const files: Record<string, TranslationTable> = {
  en: { Cancel: 'Cancel', OK: 'OK', Name_Require_Text: 'Please enter a name' },
  fr: { Cancel: 'Annuler' },
  pt: { Cancel: 'Cancelar (pt)' },
  'pt-BR': { Cancel: 'Cancelar (BR)' },
};

/** Loaders over `files` that record which locales were fetched. */
function recordingLoaders(fetched: string[]): Record<string, TranslationLoader> {
  // zh-Hant gets an empty table: its fetch is recorded, while its texts still come from English.
  return Object.fromEntries(
    Object.entries({ ...files, 'zh-Hant': {} }).map(([code, table]) => [
      code,
      () => {
        fetched.push(code);
        return Promise.resolve(table);
      },
    ]),
  );
}

describe('translations', () => {
  test('a text missing from the current locale comes from English, then the key itself', async () => {
    await start();
    await initLocalization({ loaders: recordingLoaders([]) });
    await startLocalization('fr');
    expect([t('Cancel'), t('OK'), t('Name_Require_Text'), t('Not in any file')]).toEqual(['Annuler', 'OK', 'Please enter a name', 'Not in any file']);
  });

  test('a locale without a file shows English', async () => {
    await start();
    await initLocalization({ loaders: recordingLoaders([]) });
    // de is a supported tag without a loader here; the backend answers an empty table, so the
    // locale stays de.
    await startLocalization('de');
    expect(currentLocale()).toBe('de');
    expect(t('Cancel')).toBe('Cancel');
  });

  test('keys may hold separators and are never split', async () => {
    await start();
    // By default i18next takes ":" as the end of a namespace and "." as a step into nested keys;
    // this key holds both.
    await initLocalization({ loaders: { en: () => Promise.resolve({ 'Error: try again. Now': 'ok' }) } });
    await startLocalization('en');
    expect(t('Error: try again. Now')).toBe('ok');
  });

  // Names are brought to table form before i18next sees them, zh_hant becoming zh-Hant.
  test.each([
    ['pt_BR', 'pt-BR', 'Cancelar (BR)'],
    ['pt', 'pt', 'Cancelar (pt)'],
    ['zh_hant', 'zh-Hant', 'Cancel'],
  ])('starting on %s fetches only %s and English', async (startLocale, tag, text) => {
    await start();
    const fetched: string[] = [];
    await initLocalization({ loaders: recordingLoaders(fetched) });
    await startLocalization(startLocale);
    expect(currentLocale()).toBe(tag);
    expect(t('Cancel')).toBe(text);
    // Sorting makes the fetch order irrelevant, but a second fetch of the same file would still
    // fail. Set-up loads en, the start loads the other.
    expect(fetched.sort()).toEqual(['en', tag].sort());
  });

  test('the shipped English file is found and holds the symbolic keys', async () => {
    await start();
    await initLocalization();
    await startLocalization('ja');
    // t answers the key when it finds no text, so any other answer must come from a file.
    expect(t('Name_Require_Text')).not.toBe('Name_Require_Text');
    expect(t('Memory_Delete_Tips_Text')).not.toBe('Memory_Delete_Tips_Text');
  });

  test('before set-up the key is answered, its places filled', () => {
    expect(t('Cancel')).toBe('Cancel');
    // With no instance set, t fills the places itself and turns the number 25 into text.
    expect(t('{{field}} can hold at most {{max}} characters', { field: 'Name', max: 25 })).toBe('Name can hold at most 25 characters');
  });

  test('places are filled in the translated text', async () => {
    await start();
    await initLocalization();
    await startLocalization('de');
    // The inner t runs first, so the field name is already German when it enters the sentence.
    expect(t('{{field}} can hold at most {{max}} characters', { field: t('Background'), max: 10000 })).toBe(
      'Hintergrundgeschichte darf höchstens 10000 Zeichen enthalten',
    );
  });

  test('the locale switched to last wins over the start locale at the next start', async () => {
    // Shared by both starts below, as storage that outlives a restart.
    const backend = new MemoryPreferencesBackend();
    await start({ backend });
    await initLocalization({ loaders: recordingLoaders([]) });
    await startLocalization('en');
    const changes: string[] = [];
    // Added after the start locale is set, so only the later switch is recorded.
    onLocaleChange(() => changes.push(currentLocale()));
    await setLocale('fr');
    expect(changes).toEqual(['fr']);
    expect(t('Cancel')).toBe('Annuler');

    await start({ backend });
    await initLocalization({ loaders: recordingLoaders([]) });
    await startLocalization('pt-BR');
    expect(currentLocale()).toBe('fr');
  });

  test('a saved locale that is not supported is ignored', async () => {
    // "xx-YY" parses but is not among the supported tags, so the start locale is tried next.
    await start({ preferences: { locale: 'xx-YY' } });
    await initLocalization({ loaders: recordingLoaders([]) });
    await startLocalization('fr');
    expect(currentLocale()).toBe('fr');
  });

  test('switching to an unsupported locale fails and keeps the current one', async () => {
    await start();
    await initLocalization({ loaders: recordingLoaders([]) });
    await startLocalization('fr');
    // The tag is checked before anything is saved or switched, so a rejected call leaves the
    // current locale alone.
    await expect(setLocale('fil')).rejects.toThrow(RangeError);
    expect(currentLocale()).toBe('fr');
  });
});

describe('device language', () => {
  // A stored code that matches nothing gives English without consulting the device: xx on de_DE
  // gives en, not de. "C" is too short to parse as a language and ends in English too.
  test.each([
    [{}, 'en_US', 'en'],
    [{}, 'zh_CN', 'zh-Hans'],
    [{}, 'fil_PH', 'en'],
    [{}, 'C', 'en'],
    [{ lang: 'pt-BR' }, 'en_US', 'pt-BR'],
    [{ lang: 'xx' }, 'de_DE', 'en'],
  ])('stored %j on a %s device gives %s', async (preferences, locale, code) => {
    await start({ preferences, locale });
    // Set-up also copies the platform's locale name, which deviceLanguage reads, so it must come
    // first even though no texts are needed.
    await initLocalization({ loaders: {} });
    expect(deviceLanguage().code).toBe(code);
  });

  test('a stored Simplified Chinese choice makes an English device count as Simplified Chinese', async () => {
    await start({ preferences: { lang: 'zh-Hans' }, locale: 'en_US' });
    await initLocalization({ loaders: {} });
    expect(isSimpleChineseDevice()).toBe(true);
  });

  test('a Traditional Chinese device is not Simplified Chinese', async () => {
    // The script is matched before the region, giving zh-Hant, whose script fails the Hans check.
    await start({ locale: 'zh_Hant_TW' });
    await initLocalization({ loaders: {} });
    expect(isSimpleChineseDevice()).toBe(false);
  });
});
