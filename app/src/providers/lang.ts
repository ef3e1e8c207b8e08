// The process-wide current interface language, persisted under "lang".
import { Env, sharedPreferences } from '../env';
import { deviceLanguage, type Language, lookupLanguage } from '../l10n/messages';
import { Controller, provider, read } from './foundation';

export { deviceLanguage, isSimpleChineseDevice, type Language } from '../l10n/messages';

const LANG_KEY = 'lang';

interface LangState {
  current: Language;
}

/**
 * Starts with the device language unless the stored code is found by lookupLanguage. The language
 * is fixed at construction, so a later change has to go through setLang.
 */
export class LangController extends Controller<LangState> {
  constructor() {
    let current = deviceLanguage();
    const stored = sharedPreferences().getString(LANG_KEY);
    const chosen = stored === null ? null : lookupLanguage(stored);
    if (chosen !== null) current = chosen;
    super({ current });
  }

  get current(): Language {
    return this.state.current;
  }

  setLang(language: Language): void {
    // Choosing the current language neither writes nor notifies, so a language taken from the
    // device stays unstored.
    if (language.equals(this.state.current)) return;
    // The write is not awaited; subscribers are notified without waiting for it.
    void sharedPreferences().setString(LANG_KEY, language.code);
    this.update({ current: language });
  }
}

export const langProvider = provider('langProvider', () => new LangController());

/** The current language of the root container's controller. */
export function localizedLanguage(): Language {
  return read(langProvider).current;
}

/** Makes `Env.lang` answer the current language's code. */
export function bindEnvLang(): void {
  // Env receives a function, not a code, so binding does not create the controller or read
  // preferences.
  Env.bindLang(() => localizedLanguage().code);
}

// Runs on import, so loading this module is enough to bind Env.lang.
bindEnvLang();
