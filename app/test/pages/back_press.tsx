// The app's router, navigator and Ionic settings inside an emulated native shell, so the end-to-end tests
// can press the hardware back as Android delivers it. Built only by those tests, never by the app's build.
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { connectHardwareBack } from '../../src/platform/back_button';
import { NavigatorHost, navigatorkey } from '../../src/ui/routing/navigator';
import { ionicConfig } from '../../src/ui/themes/ionic_config';

// Ionic turns its own hardware-back handling on by default only inside a native shell; this makes it
// see one, as it does on a phone.
Object.assign(window, { cordova: {} });

type BackListener = (canGoBack: boolean) => void;
const appPluginListeners: BackListener[] = [];
let exits = 0;

// What the App plugin does on Android for one press: its "backButton" listeners first, then the
// document's "backbutton" event.
function pressHardwareBack(): void {
  for (const listener of appPluginListeners) listener(true);
  document.dispatchEvent(new Event('backbutton'));
}

void connectHardwareBack({
  onBackButton: (listener) => {
    appPluginListeners.push(listener);
    return Promise.resolve();
  },
  exitApp: () => {
    exits += 1;
    return Promise.resolve();
  },
});
Object.assign(window, { __backPress: { press: pressHardwareBack, exits: () => exits } });

function Sheet() {
  return <p>The sheet</p>;
}

function ChatPage() {
  return (
    <IonPage>
      <IonContent>
        <p>The chat page</p>
        <button type="button" onClick={() => void navigatorkey.current.push(() => <Sheet />, { kind: 'sheet', name: 'sheet' })}>
          Open sheet
        </button>
      </IonContent>
    </IonPage>
  );
}

function Home() {
  return (
    <IonPage>
      <IonContent>
        <p>The first page</p>
        <button type="button" onClick={() => void navigatorkey.current.push(() => <ChatPage />, { name: 'chat' })}>
          Open chat
        </button>
      </IonContent>
    </IonPage>
  );
}

setupIonicReact(ionicConfig);
const container = document.getElementById('root');
if (container === null) throw new Error('root element is missing');
createRoot(container).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="*" element={<Home />} />
      </IonRouterOutlet>
    </IonReactRouter>
    <NavigatorHost />
  </IonApp>,
);
