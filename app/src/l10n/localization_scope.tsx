// The localisation scope of the view tree: the i18next instance for react-i18next, and the locale
// for views that must rebuild when it changes.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { currentLocale, i18nInstance, onLocaleChange } from './messages';

const rightToLeft = new Set(['ar', 'he']);

/** The current locale's tag; the calling view rebuilds after every switch. */
export function useLocale(): string {
  return useSyncExternalStore(onLocaleChange, currentLocale, currentLocale);
}

export function LocalizationScope({ children }: { children: ReactNode }) {
  const locale = useLocale();
  useEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = rightToLeft.has(locale.split('-')[0] ?? locale) ? 'rtl' : 'ltr';
  }, [locale]);
  return <I18nextProvider i18n={i18nInstance()}>{children}</I18nextProvider>;
}
