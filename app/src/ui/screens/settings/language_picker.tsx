// The full-screen language picker, and the language change the settings page runs with it.
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { CSSProperties } from 'react';

import { debugPrint } from '../../../framework/logging';
import { deviceLanguage, type Language, setLocale, supportedLanguages, t } from '../../../l10n/messages';
import { read } from '../../../providers/foundation';
import { langProvider } from '../../../providers/lang';
import { navigatorkey, RouteBackButton } from '../../routing/navigator';
import type { RouteHandle } from '../../routing/navigator_types';
import { scaledFont } from '../../themes/theme';

/**
 * `minWidth: 0` lets the name shrink below its text width; without it a flex item keeps that
 * width, the ellipsis would not appear and a long name could push out the check mark. Flag and
 * check mark use `flex: 'none'` to keep their size.
 */
const styles = {
  list: { listStyle: 'none', margin: 0, padding: '16px 12px' },
  card: {
    display: 'flex',
    alignItems: 'center',
    gap: '16px',
    width: '100%',
    minHeight: '56px',
    margin: '4px 0',
    padding: '0 16px',
    border: 'none',
    borderRadius: '8px',
    background: 'var(--app-card)',
    color: 'var(--ion-text-color)',
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
  },
  flag: { fontSize: scaledFont(24), lineHeight: 1, flex: 'none' },
  name: { flex: 1, minWidth: 0, fontSize: scaledFont(15), unicodeBidi: 'plaintext', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  check: { fontSize: '24px', color: 'var(--ion-color-primary)', flex: 'none' },
} satisfies Record<string, CSSProperties>;

export interface LanguagePickerPageProps {
  /** The language marked as current. */
  current: Language;
  /**
   * Popping with a language is what resolves `showLanguagePicker`; leaving without one gives
   * undefined.
   */
  route: RouteHandle<Language>;
}

/**
 * Keeps no state: `current` is fixed when the page is opened, and a tap pops at once, so the check
 * mark does not move while the page is up.
 */
export function LanguagePickerPage({ current, route }: LanguagePickerPageProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <RouteBackButton />
          </IonButtons>
          <IonTitle>{t('Select Language')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ul style={styles.list}>
          {supportedLanguages.map((language) => {
            // Matches with `equals`, so `current` need not be the same object as the table's
            // entry.
            const selected = language.equals(current);
            // `selected || undefined` drops `aria-current` from the other rows, where a plain
            // false would be written out as "false". Flag and check mark are hidden from assistive
            // technology, as the name and `aria-current` already say the same. `lang` tells the
            // browser which language each name is in, for fonts and pronunciation.
            return (
              <li key={language.code}>
                <button type="button" style={styles.card} aria-current={selected || undefined} onClick={() => route.pop(language)}>
                  <span style={styles.flag} aria-hidden="true">
                    {language.flag}
                  </span>
                  <span style={styles.name} lang={language.code}>
                    {language.nativeName}
                  </span>
                  {selected && <IonIcon icon={checkmarkCircle} style={styles.check} data-testid="current-language" aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      </IonContent>
    </>
  );
}

/** Opens the picker; the chosen language, also when it is the current one, or undefined when closed. */
export function showLanguagePicker(current: Language): Promise<Language | undefined> {
  return navigatorkey.current.push<Language>((route) => <LanguagePickerPage current={current} route={route} />, {
    kind: 'fullscreenDialog',
    name: 'language_picker',
  });
}

/**
 * The settings page's language change: pick, make it current, then switch the translations unless
 * the page has gone away meanwhile (`signal` aborted).
 */
export async function changeInterfaceLanguage(signal?: AbortSignal): Promise<void> {
  const controller = read(langProvider);
  const chosen = await showLanguagePicker(controller.current);
  // Only a dismissal stops here. Picking the language that is already current goes through
  // `setLang` and `setLocale` like any other choice.
  if (chosen === undefined) return;
  // Comes before the abort check so that the choice survives the page. If the page goes away while
  // the picker is open and "de" is then picked, "de" becomes the current language but `setLocale`
  // is not called.
  controller.setLang(chosen);
  if (signal?.aborted === true) return;
  // Awaited so that callers resume after the switch; a rejection reaches them too.
  await setLocale(chosen.locale);
  debugPrint(`currentLanguage = ${deviceLanguage().code}`);
}
