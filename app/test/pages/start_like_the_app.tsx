// Starts a test page through the app's own start-up routine on the browser's platform, with the page's view
// in place of the app's root view.
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/ui/themes/theme.css';

import { AuthToken } from '../../src/api/support/auth_token';
import { registerLocalizationStartup, startLocalizationScope } from '../../src/l10n/startup';
import { main, setStartupSeam } from '../../src/main_startup';
import { installPlatform, selectPlatform, type Platform } from '../../src/platform';
import { bindUserToEnv } from '../../src/providers/auth';
import { ionicConfig } from '../../src/ui/themes/ionic_config';

export interface StartOptions {
  /** Replaces services of the browser's platform. */
  platform?: (browser: Platform) => Platform;
}

/**
 * Registers its start-up steps first and calls main() last, once the platform is chosen and
 * installed. The view function runs inside the startUi step, so nothing it builds exists before
 * then.
 */
export function startLikeTheApp(view: () => ReactNode, { platform = (browser) => browser }: StartOptions = {}): void {
  setStartupSeam('initUiBinding', () => setupIonicReact(ionicConfig));
  registerLocalizationStartup();
  // The token load is awaited first, so bindUserToEnv runs after it has finished and is skipped if
  // loading fails.
  setStartupSeam('loadToken', async () => {
    await AuthToken.loadToken();
    bindUserToEnv();
  });
  setStartupSeam('startUi', async () => {
    // Localization is awaited before view() is called, so the first render already happens inside
    // the started scope.
    await startLocalizationScope();
    const container = document.getElementById('root');
    if (container === null) throw new Error('root element is missing');
    createRoot(container).render(view());
  });
  void selectPlatform().then((browser) => {
    // Without a platform option the browser's platform goes in unchanged; otherwise whatever the
    // option returns is installed, before main() starts.
    installPlatform(platform(browser));
    return main();
  });
}
