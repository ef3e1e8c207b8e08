/*
 * Fills the start-up seams, then selects and installs a platform, and only then lets main run the
 * steps. A seam is looked up when its step runs, so registration has to come before main, while
 * the registered bodies wait until their turn. The UI step is the last link: it starts
 * localisation, finds the root element, applies the text scale, loads the title face and renders
 * the tree.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './ui/themes/theme.css';

import { AuthToken } from './api/support/auth_token';
import { ChatApp } from './app';
import { frameworkErrorOptions } from './framework/crash_hooks';
import { LocalizationScope } from './l10n/localization_scope';
import { registerLocalizationStartup, startLocalizationScope } from './l10n/startup';
import { main, setStartupSeam } from './main_startup';
import { installPlatform, platform, selectPlatform } from './platform';
import { bindUserToEnv } from './providers/auth';
import { logError } from './framework/logging';
import { AppDelegates } from './ui/delegates/app_delegates';
import { applyTextScale } from './ui/themes/theme';
import { ionicConfig } from './ui/themes/ionic_config';

setStartupSeam('initUiBinding', () => setupIonicReact(ionicConfig));
registerLocalizationStartup();
setStartupSeam('loadToken', async () => {
  // Binding follows the load inside one step, so a rejected load skips the binding and stops
  // start-up before the UI.
  await AuthToken.loadToken();
  bindUserToEnv();
});
// Counted synchronously; the store writes through on its own.
setStartupSeam('logBooting', () => void AppDelegates.logBooting());
setStartupSeam('startUi', async () => {
  await startLocalizationScope();
  const container = document.getElementById('root');
  if (container === null) throw new Error('root element is missing');
  applyTextScale(await systemTextScale());
  // The title face is in place before the first frame, so the welcome title never swaps fonts.
  await document.fonts.load(`300 86px 'LXGW WenKai TC'`, 'Velmora AI').catch((error: unknown) => logError('title font failed to load', error));
  createRoot(container, frameworkErrorOptions).render(createElement(LocalizationScope, null, createElement(ChatApp)));
});

async function systemTextScale(): Promise<number> {
  // Calling platform() inside the try means a throw and a rejected read both end in scale 1, so an
  // unreadable text size cannot stop the UI step.
  try {
    return await platform().textScale.systemScale();
  } catch (error) {
    logError('system text scale unavailable', error);
    return 1;
  }
}

if (import.meta.env.MODE !== 'production') {
  // A development and end-to-end hook for the language change; absent from production builds.
  void import('./ui/screens/settings/language_picker').then(({ changeInterfaceLanguage }) => {
    Object.assign(window, { __appShell: { changeInterfaceLanguage } });
  });
}

// Installation precedes main because steps such as Firebase and preferences call platform().
void selectPlatform().then((p) => {
  installPlatform(p);
  return main();
});
