// The supported interface languages and the look-up from codes and platform locales to them.

/** A parsed locale identifier: language, optional script and region, in their canonical cases. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** "zh-Hans", "pt-BR", "en": the parts of a locale joined by "-". */
export function localeTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p !== undefined).join('-');
}

export class Language {
  constructor(
    readonly code: string,
    readonly flag: string,
    readonly nativeName: string,
    readonly englishName: string,
  ) {}

  get locale(): Locale {
    const parsed = tryParseLocale(this.code);
    // Every code of the table parses; checked by the tests.
    if (parsed === null) throw new Error(`unparsable language code ${this.code}`);
    return parsed;
  }

  equals(other: Language | null | undefined): boolean {
    return other !== null && other !== undefined && other.code === this.code;
  }

  get hashCode(): string {
    return this.code;
  }

  toString(): string {
    return `Language(${this.code})`;
  }
}

/** Supported languages in picker order; also the order of the supported locales. */
export const supportedLanguages: readonly Language[] = [
  new Language('en', '🇺🇲', 'English', 'English'),
  new Language('zh-Hans', '🇨🇳', '简体中文', 'Simplified Chinese'),
  new Language('zh-Hant', '🇭🇰', '繁體中文', 'Traditional Chinese'),
  new Language('sv', '🇸🇪', 'Svenska', 'Swedish'),
  new Language('vi', '🇻🇳', 'Tiếng Việt', 'Vietnamese'),
  new Language('pt', '🇵🇹', 'Português', 'Portuguese'),
  new Language('pl', '🇵🇱', 'Polski', 'Polish'),
  new Language('nl', '🇳🇱', 'Nederlands', 'Dutch'),
  new Language('ko', '🇰🇷', '한국어', 'Korean'),
  new Language('ja', '🇯🇵', '日本語', 'Japanese'),
  new Language('it', '🇮🇹', 'Italiano', 'Italian'),
  new Language('id', '🇮🇩', 'Bahasa Indonesia', 'Indonesian'),
  new Language('hu', '🇭🇺', 'Magyar', 'Hungarian'),
  new Language('fr', '🇫🇷', 'En français', 'French'),
  new Language('es', '🇪🇸', 'Español', 'Spanish'),
  new Language('de', '🇩🇪', 'Deutsch', 'German'),
  new Language('hi', '🇮🇳', 'हिन्दी', 'Hindi'),
  new Language('th', '🇹🇭', 'ไทย', 'Thai'),
  new Language('nb', '🇳🇴', 'Norsk', 'Norwegian'),
  new Language('tr', '🇹🇷', 'Türkçe', 'Turkish'),
  new Language('da', '🇩🇰', 'Dansk', 'Danish'),
  new Language('ms', '🇲🇾', 'Bahasa Melayu', 'Malay'),
  new Language('ru', '🇷🇺', 'Русский', 'Russian'),
  new Language('hr', '🇭🇷', 'Hrvatski', 'Croatian'),
  new Language('ro', '🇷🇴', 'Română', 'Romanian'),
  new Language('pt-BR', '🇧🇷', 'Português (Brasil)', 'Portuguese (Brazil)'),
  new Language('cs', '🇨🇿', 'Čeština', 'Czech'),
  new Language('fi', '🇫🇮', 'Suomi', 'Finnish'),
  new Language('ar', '🇸🇦', 'العربية', 'Arabic'),
  new Language('he', '🇮🇱', 'עברית', 'Hebrew'),
  new Language('uk', '🇺🇦', 'Українська', 'Ukrainian'),
  new Language('el', '🇬🇷', 'Ελληνικά', 'Greek'),
  new Language('sk', '🇸🇰', 'Slovenčina', 'Slovak'),
  new Language('is', '🇮🇸', 'Íslenska', 'Icelandic'),
  new Language('kk', '🇰🇿', 'Қазақ тілі', 'Kazakh'),
  new Language('ca', '🇪🇸', 'Català', 'Catalan'),
  new Language('sl', '🇸🇮', 'Slovenščina', 'Slovenian'),
  new Language('bn', '🇧🇩', 'বাংলা', 'Bengali'),
  new Language('sr', '🇷🇸', 'Српски', 'Serbian'),
];

/** English, the answer whenever nothing else matches. */
export const english: Language = supportedLanguages[0];

let codeMapCache: ReadonlyMap<string, Language> | undefined;

/** Every table code, plus "zh" for Simplified Chinese; built on first use. */
export function _codeMap(): ReadonlyMap<string, Language> {
  if (codeMapCache === undefined) {
    const map = new Map<string, Language>();
    for (const language of supportedLanguages) map.set(language.code, language);
    const simplified = map.get('zh-Hans');
    if (simplified !== undefined) map.set('zh', simplified);
    codeMapCache = map;
  }
  return codeMapCache;
}

const LANGUAGE = /^(?:[a-z]{2,3}|[a-z]{5,8})$/i;
const SCRIPT = /^[a-z]{4}$/i;
const REGION = /^(?:[a-z]{2}|\d{3})$/i;
const VARIANT = /^(?:[a-z\d]{5,8}|\d[a-z\d]{3})$/i;
const SINGLETON = /^[a-wy-z\d]$/i;
const EXTENSION_PART = /^[a-z\d]{2,8}$/i;
const PRIVATE_PART = /^[a-z\d]{1,8}$/i;

/**
 * Parses a BCP 47 identifier ("-" or "_" separated, any case) into its language, script and region;
 * variants and extensions are checked and dropped. Null when the text does not parse.
 */
export function tryParseLocale(code: string): Locale | null {
  const parts = code.split(/[-_]/);
  let i = 0;
  const next = (): string | undefined => parts[i];
  const language = next();
  if (language === undefined || !LANGUAGE.test(language)) return null;
  i += 1;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  const script = next();
  if (script !== undefined && SCRIPT.test(script)) {
    scriptCode = script.charAt(0).toUpperCase() + script.slice(1).toLowerCase();
    i += 1;
  }
  const region = next();
  if (region !== undefined && REGION.test(region)) {
    countryCode = region.toUpperCase();
    i += 1;
  }
  for (let part = next(); part !== undefined && VARIANT.test(part); part = next()) i += 1;
  while (i < parts.length) {
    const singleton = parts[i] ?? '';
    const isPrivate = singleton.toLowerCase() === 'x';
    if (!isPrivate && !SINGLETON.test(singleton)) return null;
    i += 1;
    const partPattern = isPrivate ? PRIVATE_PART : EXTENSION_PART;
    const start = i;
    while (i < parts.length && partPattern.test(parts[i] ?? '') && (isPrivate || !SINGLETON.test(parts[i] ?? ''))) i += 1;
    if (i === start) return null;
  }
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode !== undefined ? { scriptCode } : {}),
    ...(countryCode !== undefined ? { countryCode } : {}),
  };
}

function matchLocale(locale: Locale): Language | null {
  const map = _codeMap();
  const { languageCode, scriptCode, countryCode } = locale;
  if (scriptCode !== undefined) {
    const byScript = map.get(`${languageCode}-${scriptCode}`);
    if (byScript !== undefined) return byScript;
  }
  if (countryCode !== undefined) {
    const byRegion = map.get(`${languageCode}-${countryCode}`);
    if (byRegion !== undefined) return byRegion;
  }
  return map.get(languageCode) ?? null;
}

/** The table's language for a code: by language and script, then language and region, then language. */
export function lookupLanguage(code: string): Language | null {
  const locale = tryParseLocale(code);
  return locale === null ? null : matchLocale(locale);
}

// Older subtags that some platforms still report, brought to their current forms.
const legacyLanguages: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
const legacyRegions: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** The locale with legacy language and region codes replaced by their current forms. */
export function canonicalLocale(locale: Locale): Locale {
  const languageCode = legacyLanguages[locale.languageCode] ?? locale.languageCode;
  const countryCode = locale.countryCode === undefined ? undefined : (legacyRegions[locale.countryCode] ?? locale.countryCode);
  return {
    languageCode,
    ...(locale.scriptCode !== undefined ? { scriptCode: locale.scriptCode } : {}),
    ...(countryCode !== undefined ? { countryCode } : {}),
  };
}

/** The table's language for a platform locale. */
export function getLocalLanguage(locale: Locale): Language | null {
  return matchLocale(canonicalLocale(locale));
}
