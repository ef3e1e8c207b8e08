// The real chat page with a scripted recogniser and a speech permission the test answers, in a real browser
// against the test backend; built only by the end-to-end tests, never by the app's build.
// First, so that Ionic's and the theme's styles come before those of the views.
import { startLikeTheApp } from './start_like_the_app';
import { IonApp, IonContent, IonPage } from '@ionic/react';

import { Api } from '../../src/api/api';
import { Env } from '../../src/env';
import type { PermissionStatus } from '../../src/platform/permissions';
import { ScriptedSpeechRecognizer } from '../../src/platform/speech_scripted';
import { newChat } from '../../src/ui/delegates/chat_delegates';
import { NavigatorHost } from '../../src/ui/routing/navigator';
import { ToastHost } from '../../src/ui/widgets/toast';

const recognizer = new ScriptedSpeechRecognizer();
// The speech permission: granted, or a question open until the test answers it.
let speechPermission: PermissionStatus = 'granted';
let answer: ((status: PermissionStatus) => void) | undefined;

// Driven by the end-to-end test through page.evaluate.
const hooks = {
  openCharacterChat: async () => {
    const bot = (await Api.getBotsRandom(Env.lang, false)).find((b) => !b.canDraw);
    if (bot === undefined) throw new Error('the catalogue has no talking character');
    void newChat(bot);
  },
  /** The next press finds the permission not yet given, and the question stays open until `answer`. */
  askForPermission: () => {
    speechPermission = 'notDetermined';
  },
  questionOpen: () => answer !== undefined,
  answer: (status: PermissionStatus) => {
    speechPermission = status;
    answer?.(status);
    answer = undefined;
  },
  say: (words: string) => recognizer.say(words),
  isListening: () => recognizer.isListening,
  sessions: () => recognizer.sessions.length,
};
Object.assign(window, { __holdToTalk: hooks });

function Host() {
  return (
    <IonApp>
      <IonPage>
        {/* Shown once start-up has run, so the test knows the hooks can be used. */}
        <IonContent className="ion-padding">Ready</IonContent>
      </IonPage>
      <NavigatorHost />
      <ToastHost />
    </IonApp>
  );
}

startLikeTheApp(() => <Host />, {
  platform: (browser) => ({
    ...browser,
    speech: recognizer,
    permissions: {
      ...browser.permissions,
      status: (kind) => (kind === 'speech' ? Promise.resolve(speechPermission) : browser.permissions.status(kind)),
      request: (kind) =>
        kind === 'speech' ? new Promise<PermissionStatus>((resolve) => (answer = resolve)) : browser.permissions.request(kind),
    },
  }),
});
