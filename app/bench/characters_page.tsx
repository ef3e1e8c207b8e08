// The characters tab alone, started the way the app starts, for the benchmark in Chromium.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../src/ui/themes/theme.css';

import { registerLocalizationStartup, startLocalizationScope } from '../src/l10n/startup';
import { main, setStartupSeam } from '../src/main_startup';
import { installPlatform, selectPlatform } from '../src/platform';
import { NavigatorHost } from '../src/ui/routing/navigator';
import { CharactersPage } from '../src/ui/screens/characters/characters_page';
import { ionicConfig } from '../src/ui/themes/ionic_config';

declare global {
  interface Window {
    /** performance.now() when the tab was mounted. */
    tabOpenedAt?: number;
    /** performance.now() of the first frame painted after a card appeared. */
    firstCardPaintedAt?: number;
  }
}

/**
 * Stamps the time once, for the first card only. The check runs after each batch of DOM changes
 * under the body, and the observer disconnects at the first match, so cards added later cannot
 * move the figure.
 */
function watchFirstCard(): void {
  const observer = new MutationObserver(() => {
    if (document.querySelector('.bot-card') === null) return;
    observer.disconnect();
    // The frame callback runs before the browser paints, and the timer queued from it runs after,
    // so the reading includes painting the card.
    requestAnimationFrame(() => setTimeout(() => (window.firstCardPaintedAt = performance.now()), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

setStartupSeam('initUiBinding', () => setupIonicReact(ionicConfig));
registerLocalizationStartup();
setStartupSeam('startUi', async () => {
  await startLocalizationScope();
  const container = document.getElementById('root');
  if (container === null) throw new Error('root element is missing');
  // The observer must be in place before rendering, or a card mounted early could go unseen. The
  // start time is taken after the localization scope has loaded, which keeps that wait out of the
  // measured interval.
  watchFirstCard();
  window.tabOpenedAt = performance.now();
  createRoot(container).render(
    createElement(IonApp, null, createElement('div', { style: { height: '100vh' } }, createElement(CharactersPage)), createElement(NavigatorHost)),
  );
});

// Both seams are set by the time this callback runs, and the platform is installed before main()
// starts.
void selectPlatform().then((p) => {
  installPlatform(p);
  return main();
});
