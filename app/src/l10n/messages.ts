// The language table and look-up, and the translation service: English source texts are the keys,
// a text missing from the current locale comes from English, then the key itself is shown.
import i18next, { type BackendModule, type i18n, type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { sharedPreferences } from '../env';
import { logError } from '../framework/logging';
import { platform } from '../platform';
import { english, getLocalLanguage, type Language, type Locale, localeTag, lookupLanguage, supportedLanguages, tryParseLocale } from './languages';

export * from './languages';

export type TranslationTable = Record<string, string>;
export type TranslationLoader = () => Promise<TranslationTable>;

/** The preference under which the locale last switched to is kept. */
export const SAVED_LOCALE_KEY = 'locale';
const LANG_KEY = 'lang';
const FALLBACK = 'en';

/**
 * Loaders for the files named by a language code of the table. A file named otherwise would never be
 * loaded (a "pt_BR.json" is not "pt-BR"), so its name is reported instead of being dropped quietly.
 */
export function translationLoaders(files: Record<string, TranslationLoader>): {
  loaders: Record<string, TranslationLoader>;
  unknown: string[];
} {
  const codes = new Set(supportedLanguages.map((language) => language.code));
  const loaders: Record<string, TranslationLoader> = {};
  const unknown: string[] = [];
  for (const [path, load] of Object.entries(files)) {
    const name = /([^/]+)\.json$/.exec(path)?.[1] ?? path;
    if (codes.has(name)) loaders[name] = load;
    else unknown.push(name);
  }
  return { loaders, unknown };
}

function bundledLoaders(): Record<string, TranslationLoader> {
  // Lazy: each locale's file becomes its own chunk, fetched only when that locale is used.
  const files = import.meta.glob<TranslationTable>('../../assets/translations/*.json', { import: 'default' });
  const { loaders, unknown } = translationLoaders(files);
  for (const name of unknown) logError(`translation file "${name}.json" is not named by a language code of the table; it is not used`);
  return loaders;
}

/** The supported locales, in table order. */
export const supportedLocales: readonly Locale[] = supportedLanguages.map((language) => language.locale);
const supportedTags = supportedLocales.map(localeTag);

let instance: i18n | undefined;
let platformLocaleName: string | null = null;
const localeListeners = new Set<() => void>();

/** Reads the platform's locale name ("en_US") once; language detection works from this copy. */
export async function loadPlatformLocale(): Promise<void> {
  try {
    platformLocaleName = await platform().device.localeName();
  } catch {
    platformLocaleName = null;
  }
}

function loaderBackend(loaders: Record<string, TranslationLoader>): BackendModule {
  return {
    type: 'backend',
    callbackApi: true,
    init: () => {},
    read: (language, _namespace, callback) => {
      const load = loaders[language];
      // A locale without a file simply has no texts of its own.
      if (load === undefined) {
        callback(null, {});
        return;
      }
      load().then(
        (table) => callback(null, table),
        (error: unknown) => callback(error instanceof Error ? error : String(error), false),
      );
    },
  };
}

/**
 * Sets up translations (start-up step 2). The locale stays English until `startLocalization`.
 * Tests pass their own loaders in place of the files under assets/translations.
 */
export async function initLocalization(options: { loaders?: Record<string, TranslationLoader> } = {}): Promise<void> {
  await loadPlatformLocale();
  const next = i18next.createInstance();
  await next
    .use(loaderBackend(options.loaders ?? bundledLoaders()))
    .use(initReactI18next)
    .init({
      lng: FALLBACK,
      fallbackLng: FALLBACK,
      supportedLngs: supportedTags,
      nonExplicitSupportedLngs: false,
      // Full-form matching: "pt-BR" uses its own file and never "pt".
      load: 'currentOnly',
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      react: { useSuspense: false },
    });
  next.on('languageChanged', () => {
    for (const listener of localeListeners) listener();
  });
  instance = next;
}

function supportedTag(locale: Locale | string): string | null {
  const parsed = typeof locale === 'string' ? tryParseLocale(locale) : locale;
  if (parsed === null) return null;
  const tag = localeTag(parsed);
  return supportedTags.includes(tag) ? tag : null;
}

function requireInstance(): i18n {
  if (instance === undefined) throw new Error('localization is not initialized');
  return instance;
}

/** Starts on the locale saved by the last switch, or else on `startLocale` (start-up step 15). */
export async function startLocalization(startLocale: Locale | string): Promise<void> {
  const i18 = requireInstance();
  const saved = sharedPreferences().getString(SAVED_LOCALE_KEY);
  const tag = (saved !== null ? supportedTag(saved) : null) ?? supportedTag(startLocale) ?? FALLBACK;
  await i18.changeLanguage(tag);
}

/** Switches the interface to a supported locale and saves it for the next start. */
export async function setLocale(locale: Locale | string): Promise<void> {
  const i18 = requireInstance();
  const tag = supportedTag(locale);
  if (tag === null) throw new RangeError(`unsupported locale: ${typeof locale === 'string' ? locale : localeTag(locale)}`);
  await sharedPreferences().setString(SAVED_LOCALE_KEY, tag);
  await i18.changeLanguage(tag);
}

/** The current locale's tag ("en", "zh-Hans", "pt-BR"). */
export function currentLocale(): string {
  return instance?.language ?? FALLBACK;
}

/** Called after every locale switch; answers the unsubscribe. */
export function onLocaleChange(listener: () => void): () => void {
  localeListeners.add(listener);
  return () => localeListeners.delete(listener);
}

/** The i18next instance behind `t`, for the view scope. */
export function i18nInstance(): i18n {
  return requireInstance();
}

/** Before the service starts the key is the text, still with its "{{name}}" places filled. */
function fillPlaceholders(key: string, options: TOptions | undefined): string {
  if (options === undefined) return key;
  return key.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => {
    const value: unknown = options[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : whole;
  });
}

/** Translates an English source text; before set-up, answers the key. */
export function t(key: string, options?: TOptions): string {
  if (instance === undefined) return fillPlaceholders(key, options);
  return String(options === undefined ? instance.t(key) : instance.t(key, options));
}

/** The stored choice, else the platform's language, else English; read afresh on every call. */
export function deviceLanguage(): Language {
  const stored = sharedPreferences().getString(LANG_KEY);
  if (stored !== null) return lookupLanguage(stored) ?? english;
  const locale = platformLocaleName === null ? null : tryParseLocale(platformLocaleName);
  return (locale === null ? null : getLocalLanguage(locale)) ?? english;
}

/** Whether the device language (the stored choice counts) is Simplified Chinese. */
export function isSimpleChineseDevice(): boolean {
  const { languageCode, scriptCode } = deviceLanguage().locale;
  return languageCode === 'zh' && scriptCode === 'Hans';
}

/** Tests only: forget the set-up so the next test starts as a fresh run. */
export function resetLocalizationForTests(): void {
  instance = undefined;
  platformLocaleName = null;
  localeListeners.clear();
}
