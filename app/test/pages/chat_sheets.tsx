// A host for the chat sheets and picture pages in a real browser, against the test backend; built only by the
// end-to-end tests, never by the app's build. The real chat page is opened from here.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/ui/themes/theme.css';

import { Api } from '../../src/api/api';
import { AuthToken } from '../../src/api/support/auth_token';
import { Env } from '../../src/env';
import { registerLocalizationStartup, startLocalizationScope } from '../../src/l10n/startup';
import { main, setStartupSeam } from '../../src/main_startup';
import { installPlatform, selectPlatform } from '../../src/platform';
import { authPod, bindUserToEnv } from '../../src/providers/auth';
import { chatManagerProvider } from '../../src/providers/chat_manager';
import { read } from '../../src/providers/foundation';
import { newChat, openChat } from '../../src/ui/delegates/chat_delegates';
import { NavigatorHost, navigatorkey } from '../../src/ui/routing/navigator';
import { showImageCropPage, showPhotoViewPage } from '../../src/ui/widgets/image_pages';
import { applyTheme } from '../../src/ui/themes/theme';
import { ToastHost } from '../../src/ui/widgets/toast';

/** A catalogue character that answers in text (a drawing character answers with pictures). */
async function firstCharacter() {
  const bot = (await Api.getBotsRandom(Env.lang, false)).find((b) => !b.canDraw && b.botIcon !== null);
  if (bot === undefined) throw new Error('the catalogue has no talking character with a picture');
  return bot;
}

// Driven by the end-to-end test through page.evaluate.
const hooks = {
  sendCode: async (email: string) => {
    const answer = await Api.sendEmailCode(email);
    if (answer.code !== 200) throw new Error(answer.msg);
  },
  signIn: async (email: string, code: string) => {
    await Api.emailLogin(email, code);
    await read(authPod).updateUserInfo();
  },
  openCharacterChat: async () => newChat(await firstCharacter()),
  openChat: (chatId: string) => openChat(chatId),
  latestChatId: async () => {
    const chats = read(chatManagerProvider);
    await chats.updateHistoryList();
    return chats.chatSessions[0]?.chatId ?? null;
  },
  closeAll: () => navigatorkey.current.popUntilFirst(),
  pictureUrl: async () => {
    const icon = (await firstCharacter()).botIcon;
    if (icon === null) throw new Error('the first character has no picture');
    return icon;
  },
};
Object.assign(window, { __chatSheets: hooks });

function Host() {
  const [cut, setCut] = useState('none yet');
  const crop = async () => {
    const picture = await fetch(await hooks.pictureUrl());
    const bytes = await showImageCropPage(new Uint8Array(await picture.arrayBuffer()));
    if (bytes === undefined) {
      setCut('closed');
      return;
    }
    const shown = await createImageBitmap(new Blob([bytes as BlobPart]));
    setCut(`${String(shown.width)}x${String(shown.height)}`);
  };
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <button type="button" onClick={() => void hooks.pictureUrl().then((url) => showPhotoViewPage(url))}>
            View picture
          </button>
          <button type="button" onClick={() => void crop()}>
            Crop picture
          </button>
          <output data-testid="cut">{cut}</output>
        </IonContent>
      </IonPage>
      <NavigatorHost />
      <ToastHost />
    </IonApp>
  );
}

setStartupSeam('initUiBinding', () => setupIonicReact({ mode: 'md' }));
registerLocalizationStartup();
setStartupSeam('loadToken', async () => {
  await AuthToken.loadToken();
  bindUserToEnv();
});
setStartupSeam('startUi', async () => {
  await startLocalizationScope();
  const container = document.getElementById('root');
  if (container === null) throw new Error('root element is missing');
  applyTheme();
  createRoot(container).render(<Host />);
});
void selectPlatform().then((p) => {
  installPlatform(p);
  return main();
});
