/*
 * Pins the language table and the two look-ups over it. Both work on a parsed locale:
 * lookupLanguage parses its code and matches it as written, while getLocalLanguage replaces legacy
 * subtags before the same match. The case rows pair a name with the expected table code, or null
 * for no match, so a change in the order script, region, language shows up here.
 */
import { describe, expect, test } from 'vitest';

import { _codeMap, getLocalLanguage, localeTag, lookupLanguage, supportedLanguages, tryParseLocale } from './languages';

/**
 * Throws on a null parse, so a mistyped fixture cannot pass in a row that expects null.
 */
function parsed(name: string) {
  const locale = tryParseLocale(name);
  if (locale === null) throw new Error(`fixture does not parse: ${name}`);
  return locale;
}

describe('language table', () => {
  test('holds 39 languages with distinct codes, each parsing back to its own code', () => {
    expect(supportedLanguages).toHaveLength(39);
    expect(new Set(supportedLanguages.map((l) => l.code)).size).toBe(39);
    for (const language of supportedLanguages) expect(localeTag(language.locale)).toBe(language.code);
  });

  test('keeps the flags that differ from the usual ones', () => {
    const flag = (code: string) => supportedLanguages.find((l) => l.code === code)?.flag;
    expect([flag('en'), flag('zh-Hant'), flag('ca'), flag('es')]).toEqual(['🇺🇲', '🇭🇰', '🇪🇸', '🇪🇸']);
  });

  test('code map answers every table code and "zh" for Simplified Chinese', () => {
    // The 39 table codes plus the extra "zh" key, which shares the zh-Hans entry.
    expect(_codeMap().size).toBe(40);
    expect(_codeMap().get('zh')?.code).toBe('zh-Hans');
  });

  test('languages are equal by code only', () => {
    const [first] = supportedLanguages;
    expect(lookupLanguage('EN')?.equals(first)).toBe(true);
    expect(first?.equals(lookupLanguage('de'))).toBe(false);
  });
});

describe('tryParseLocale', () => {
  test.each([
    ['zh-Hans', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['ZH_hant_tw', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en_US_POSIX', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
  ])('%s parses', (code, locale) => {
    expect(tryParseLocale(code)).toEqual(locale);
  });

  // "en--US" leaves an empty part that no pattern accepts; "en-US-u" fails because a singleton
  // needs at least one part after it.
  test.each(['', 'e', 'english!', 'en--US', 'en-US-u', 'C', '12'])('%j does not parse', (code) => {
    expect(tryParseLocale(code)).toBeNull();
  });
});

describe('language look-up', () => {
  // zh_TW carries no script and the table has no "zh-TW", so the match falls through to the "zh"
  // key and gives zh-Hans. "no" is not mapped to "nb", hence null.
  test.each([
    ['zh_CN', 'zh-Hans'],
    ['zh_TW', 'zh-Hans'],
    ['zh_Hant_TW', 'zh-Hant'],
    ['zh_Hans_CN', 'zh-Hans'],
    ['pt_BR', 'pt-BR'],
    ['pt_PT', 'pt'],
    ['nb_NO', 'nb'],
    ['no_NO', null],
    ['fil_PH', null],
    ['en_US', 'en'],
    // Legacy subtags some platforms still report.
    ['iw_IL', 'he'],
    ['in_ID', 'id'],
    ['mo_MD', 'ro'],
  ])('platform locale %s gives %s', (name, code) => {
    expect(getLocalLanguage(parsed(name))?.code ?? null).toBe(code);
  });

  test.each([
    ['pt-BR', 'pt-BR'],
    ['pt', 'pt'],
    ['zh', 'zh-Hans'],
    ['zh-Hant', 'zh-Hant'],
    ['xx', null],
    ['not a code', null],
    // A stored code is taken as written: no legacy mapping.
    ['iw', null],
  ])('stored code %s gives %s', (code, expected) => {
    expect(lookupLanguage(code)?.code ?? null).toBe(expected);
  });
});
