/*
 * Checks that a locale switch reaches both a rendered view and the document's root element. The
 * order of set-up matters: translations must be initialized before the scope renders, because the
 * scope asks for the i18next instance and that throws until then.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';

import { init, resetEnvForTests } from '../env';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { LocalizationScope, useLocale } from './localization_scope';
import { initLocalization, resetLocalizationForTests, setLocale, startLocalization, t } from './messages';

const platforms: MemoryPlatform[] = [];

afterEach(() => {
  cleanup();
  for (const p of platforms.splice(0)) p.cleanup();
  resetLocalizationForTests();
  resetEnvForTests();
});

function Title() {
  const locale = useLocale();
  return <h1 data-locale={locale}>{t('Cancel')}</h1>;
}

describe('LocalizationScope', () => {
  test('views watching the locale show the new texts after a switch, right to left for Arabic', async () => {
    platforms.push(installMemoryPlatform());
    await init();
    // The English table is empty, so the heading first shows the key itself.
    await initLocalization({ loaders: { en: () => Promise.resolve({}), ar: () => Promise.resolve({ Cancel: 'إلغاء' }) } });
    await startLocalization('en');
    render(
      <LocalizationScope>
        <Title />
      </LocalizationScope>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Cancel');
    expect(document.documentElement.dir).toBe('ltr');

    // Waiting inside act flushes the re-render and the effect that sets lang and dir before the
    // checks below.
    await act(() => setLocale('ar'));
    expect(screen.getByRole('heading').textContent).toBe('إلغاء');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
  });
});
