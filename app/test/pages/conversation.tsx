// A host for the chat controller and the history tab in a real browser, started like the app;
// built only by the end-to-end tests, never by the app's build.
// First, so that Ionic's and the theme's styles come before those of the views.
import { startLikeTheApp } from './start_like_the_app';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { useStore } from 'zustand';

import { ChatBotModel } from '../../src/api/schema/chat_bot_model';
import { read } from '../../src/providers/foundation';
import { llmManagerProvider } from '../../src/providers/llm_manager';
import { ChatViewController } from '../../src/ui/screens/chat/chat_view_controller';
import { HistoryPage } from '../../src/ui/screens/chat/history_page';
import { NavigatorHost } from '../../src/ui/routing/navigator';
import { ToastHost } from '../../src/ui/widgets/toast';

/**
 * Starts an assistant chat with the app's own controller and draws its messages as a plain list
 * beside the real history page. The driver creates the controller on a click and passes it to the
 * list, which redraws when the controller's store revision changes or its change callback fires. A
 * reply still being received is shown through its text stream, and once its content is set, from
 * the message itself. Each list item carries its status and sender as data attributes for the
 * tests to read.
 */
function Streaming({ text }: { text: Observable<string> }) {
  const [value, setValue] = useState('');
  // Each emission replaces the shown text rather than adding to it, so the stream has to carry the
  // whole text so far. The cleanup ends the subscription when the bubble goes away or gets another
  // stream.
  useEffect(() => {
    const subscription = text.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [text]);
  return <>{value}</>;
}

function Bubbles({ controller }: { controller: ChatViewController }) {
  // The value is not used; the subscription is there to redraw on a new revision, since `messages`
  // is read from the controller and not from React state.
  useStore(controller.store, (s) => s.revision);
  const [, setTick] = useState(0);
  // `onChanged` holds a single callback, so a second list on the same controller would take it
  // over from this one. The updater form of `setTick` gives a new number on each call, which
  // forces the redraw.
  useEffect(() => {
    controller.onChanged = () => setTick((n) => n + 1);
  }, [controller]);
  // The index in the key keeps items distinct even when two messages share an id. A message with
  // neither a stream nor content is drawn empty.
  return (
    <ol data-testid="bubbles">
      {controller.messages.map((m, i) => (
        <li key={`${m.id}-${String(i)}`} data-status={m.status} data-sender={m.isUser ? 'user' : 'bot'}>
          {m.contentSubject !== undefined && m.content === undefined ? <Streaming text={m.contentSubject} /> : (m.content ?? '')}
        </li>
      ))}
    </ol>
  );
}

function Driver() {
  const [controller, setController] = useState<ChatViewController | undefined>();
  const input = useRef<HTMLInputElement>(null);
  const start = async () => {
    // The model is read at the click, so the chat uses the one current at that moment. A further
    // click replaces the controller and with it the list.
    const model = read(llmManagerProvider).current;
    setController(await ChatViewController.newChat(ChatBotModel.createShadowBot(model, false)));
  };
  const send = () => {
    // The input is uncontrolled: its text is read through the ref when sending and stays in the
    // field afterwards. Before a chat has been started, `controller?.` turns the click into
    // nothing.
    const text = input.current?.value ?? '';
    void controller?.send(text);
  };
  return (
    <section>
      <button type="button" onClick={() => void start()}>
        Start assistant chat
      </button>
      <input ref={input} aria-label="Question" />
      <button type="button" onClick={send}>
        Send
      </button>
      <button type="button" onClick={() => void controller?.stopReceiving()}>
        Stop
      </button>
      {controller !== undefined && <Bubbles controller={controller} />}
    </section>
  );
}

startLikeTheApp(() => (
  <IonApp>
    <IonPage>
      <IonContent>
        <Driver />
        <HistoryPage />
      </IonContent>
    </IonPage>
    <NavigatorHost />
    <ToastHost />
  </IonApp>
));
