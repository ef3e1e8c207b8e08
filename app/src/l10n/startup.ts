// The start-up steps that belong to languages: translations first, the controllers later, and the
// start locale once the UI is about to start.
import { setStartupSeam } from '../main_startup';
import { read } from '../providers/foundation';
import { bindEnvLang, langProvider } from '../providers/lang';
import { nsfwProvider } from '../providers/nsfw';
import { initLocalization, type Language, startLocalization } from './messages';

let startLanguage: Language | undefined;

/** Step 13: the language controller (its language picks the start locale) and the adult-content controller. */
export function createStartupControllers(): void {
  bindEnvLang();
  startLanguage = read(langProvider).current;
  read(nsfwProvider);
}

/** Before the UI starts: the saved locale, else the language of step 13. */
export function startLocalizationScope(): Promise<void> {
  return startLocalization((startLanguage ?? read(langProvider).current).locale);
}

/** Registers step 2 and step 13; the UI step awaits `startLocalizationScope` before rendering. */
export function registerLocalizationStartup(): void {
  setStartupSeam('initLocalization', () => initLocalization());
  setStartupSeam('createControllers', createStartupControllers);
}
