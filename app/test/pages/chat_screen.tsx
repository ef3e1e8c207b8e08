// Opens a chat with a character of the backend, after the app's own start-up; built only by the
// end-to-end tests. Mail links are recorded on the window instead of leaving the page.
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/ui/themes/theme.css';

import { Api } from '../../src/api/api';
import { main, setStartupSeam } from '../../src/main_startup';
import { installPlatform, selectPlatform } from '../../src/platform';
import { newChat } from '../../src/ui/delegates/chat_delegates';
import { NavigatorHost } from '../../src/ui/routing/navigator';
import { ToastHost } from '../../src/ui/widgets/toast';

/**
 * Starts the app with two start-up steps replaced, then opens a chat with the character named in
 * the page's address. The platform is selected first, its mail opener is swapped for a recorder
 * and it is installed; only then does `main` run, with both replacements already registered. The
 * replaced UI step renders the harness, which loads the character, opens the chat and reports its
 * progress in an output element.
 */
declare global {
  interface Window {
    mailLinks: string[];
  }
}

window.mailLinks = [];
/**
 * `?bot=1002` opens character 1002; with no `bot` parameter it is 1001.
 */
const botId = new URLSearchParams(location.search).get('bot') ?? '1001';

function Harness() {
  const [status, setStatus] = useState('opening');
  // The empty dependency list makes this run on mount and not again when the status changes. A
  // missing character or a failed call ends up as a "failed: ..." status, so a test can read the
  // reason from the page.
  useEffect(() => {
    void Api.getBotDetail(botId)
      .then(async (bot) => {
        if (bot === null) throw new Error(`no character ${botId}`);
        await newChat(bot);
        setStatus('open');
      })
      .catch((error: unknown) => setStatus(`failed: ${String(error)}`));
  }, []);
  return (
    <IonApp>
      <output data-testid="harness-status">{status}</output>
      <NavigatorHost />
      <ToastHost />
    </IonApp>
  );
}

// Fixes the Material Design look, so the page does not vary with the platform Ionic detects.
setStartupSeam('initUiBinding', () => setupIonicReact({ mode: 'md' }));
setStartupSeam('startUi', () => {
  const container = document.getElementById('root');
  if (container === null) throw new Error('root element is missing');
  createRoot(container).render(<Harness />);
});

void selectPlatform().then((p) => {
  // Set before `installPlatform`, so the platform is never installed with its own mail opener.
  p.mail = {
    openMailLink: (url) => {
      window.mailLinks.push(url);
      return Promise.resolve();
    },
  };
  installPlatform(p);
  return main();
});
