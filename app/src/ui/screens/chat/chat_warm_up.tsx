// A small chat drawn once out of sight while the app is idle, so that the first chat a user opens runs on
// compiled code: the list's measuring passes, the bubbles, their Markdown and menus, the input bar and
// the icons' pictures have all been through once. It lives in a closed shadow root, where neither the
// page's queries nor its focus and pointer reach, and it is gone a few frames later.
import { createRoot } from 'react-dom/client';

import { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { ChatView } from './chat_view';
import { ChatViewController } from './chat_view_controller';
import { ChatMessageModel, ChatMessageSender } from './model/chat_message_model';

const SAMPLE_EXCHANGES = 3;
const SAMPLE_QUESTION = 'What do you think about this?';
const SAMPLE_REPLY = 'A reply with a little **Markdown** in it:\n\n- a *first* reason\n- a second one\n\nAnd a closing question?';
// Frames the list is given to measure its rows once they show; at most this many frames in all.
const SETTLE_FRAMES = 4;
const MAX_FRAMES = 60;
// Only what the list needs to have the height of a screen: the app's stylesheets do not reach in here.
const LAYOUT = '.chat-view{height:100%;display:flex;flex-direction:column}.chat-view-list{flex:1;min-height:0}';

/** A chat of a few exchanges, read from nowhere and sending nothing. */
class SampleChat extends ChatViewController {
  constructor() {
    super();
    this.bot = new ChatBotModel('', '', null);
    for (let i = 0; i < SAMPLE_EXCHANGES; i += 1) {
      const shared = { id: `sample-${String(i)}`, messageId: i + 1, question: SAMPLE_QUESTION };
      this.messages.push(
        new ChatMessageModel({ ...shared, sender: ChatMessageSender.user, content: SAMPLE_QUESTION }),
        new ChatMessageModel({ ...shared, sender: ChatMessageSender.bot, content: SAMPLE_REPLY }),
      );
    }
    this.notifyChanged();
  }
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

let warming: Promise<void> | undefined;

/** Draws the sample chat out of sight and takes it away once its list has settled; once per run. */
export function warmChatView(): Promise<void> {
  warming ??= (async () => {
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1;contain:strict';
    const shadow = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = LAYOUT;
    const container = document.createElement('div');
    container.style.cssText = 'position:absolute;inset:0';
    shadow.append(style, container);
    document.body.append(host);
    const root = createRoot(container);
    try {
      root.render(<ChatView controller={new SampleChat()} />);
      let shownFor = 0;
      for (let frame = 0; frame < MAX_FRAMES && shownFor < SETTLE_FRAMES; frame += 1) {
        await nextFrame();
        if (container.querySelector('[data-testid="reply-bubble"]') !== null) shownFor += 1;
      }
    } finally {
      root.unmount();
      host.remove();
    }
  })().catch(() => undefined);
  return warming;
}
