// A host for the chat sheets and picture pages in a real browser, against the test backend; built only by the
// end-to-end tests, never by the app's build. The real chat page is opened from here.
// First, so that Ionic's and the theme's styles come before those of the views.
import { startLikeTheApp } from './start_like_the_app';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';

import { Api } from '../../src/api/api';
import { Env } from '../../src/env';
import { authPod } from '../../src/providers/auth';
import { chatManagerProvider } from '../../src/providers/chat_manager';
import { read } from '../../src/providers/foundation';
import { newChat, openChat } from '../../src/ui/delegates/chat_delegates';
import { NavigatorHost, navigatorkey } from '../../src/ui/routing/navigator';
import { showImageCropPage, showPhotoViewPage } from '../../src/ui/widgets/image_pages';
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

/** A 400 by 300 picture in four colours (red, green / blue, white), so a cut shows where it was taken. */
async function quadrants(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 300;
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2d canvas');
  for (const [x, y, colour] of [[0, 0, '#ff0000'], [200, 0, '#00ff00'], [0, 150, '#0000ff'], [200, 150, '#ffffff']] as const) {
    g.fillStyle = colour;
    g.fillRect(x, y, 200, 150);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('the pattern could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The cut's size and the colour of its middle pixel. */
async function describeCut(bytes: Uint8Array): Promise<string> {
  const shown = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = document.createElement('canvas');
  canvas.width = shown.width;
  canvas.height = shown.height;
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2d canvas');
  g.drawImage(shown, 0, 0);
  const [r, gr, b] = g.getImageData(Math.floor(shown.width / 2), Math.floor(shown.height / 2), 1, 1).data;
  return `${String(shown.width)}x${String(shown.height)} rgb(${String(r)},${String(gr)},${String(b)})`;
}

function Host() {
  const [cut, setCut] = useState('none yet');
  const crop = async (source: () => Promise<Uint8Array>) => {
    const bytes = await showImageCropPage(await source());
    setCut(bytes === undefined ? 'closed' : await describeCut(bytes));
  };
  const characterPicture = async () => new Uint8Array(await (await fetch(await hooks.pictureUrl())).arrayBuffer());
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <button type="button" onClick={() => void hooks.pictureUrl().then((url) => showPhotoViewPage(url))}>
            View picture
          </button>
          <button type="button" onClick={() => void crop(characterPicture)}>
            Crop picture
          </button>
          <button type="button" onClick={() => void crop(quadrants)}>
            Crop pattern
          </button>
          <output data-testid="cut">{cut}</output>
        </IonContent>
      </IonPage>
      <NavigatorHost />
      <ToastHost />
    </IonApp>
  );
}

startLikeTheApp(() => <Host />);
