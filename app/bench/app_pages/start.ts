// Starts a naive anchor page the way the app starts (its start-up steps, Ionic, the translations),
// then renders `view` and says "ready".
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/ui/themes/theme.css';

import { registerLocalizationStartup, startLocalizationScope } from '../../src/l10n/startup';
import { main, setStartupSeam } from '../../src/main_startup';
import { installPlatform, selectPlatform } from '../../src/platform';
import { ionicConfig } from '../../src/ui/themes/ionic_config';

/**
 * Both seams are set before `main()` is called, because it is `main()` that is meant to run them.
 */
export function startAnchorPage(view: ReactNode): void {
  setStartupSeam('initUiBinding', () => setupIonicReact(ionicConfig));
  registerLocalizationStartup();
  setStartupSeam('startUi', async () => {
    await startLocalizationScope();
    const host = document.getElementById('root');
    // The view cannot do without its host, so a missing one stops the start; the state element is
    // optional.
    if (host === null) throw new Error('no root');
    // `render` only schedules the first commit, so "ready" means rendering was asked for; a caller
    // still waits for the element it needs.
    createRoot(host).render(view);
    const state = document.getElementById('state');
    if (state !== null) state.textContent = 'ready';
  });
  // The platform must be installed before `main()` runs.
  void selectPlatform().then((p) => {
    installPlatform(p);
    return main();
  });
}
