// Streams a long reply into one message view, one word per step, and times each step on the main thread.
import { setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ReplaySubject } from 'rxjs';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/ui/themes/theme.css';

import { ChatBotModel } from '../../src/api/schema/chat_bot_model';
import { registerLocalizationStartup, startLocalizationScope } from '../../src/l10n/startup';
import { main, setStartupSeam } from '../../src/main_startup';
import { installPlatform, selectPlatform } from '../../src/platform';
import { ChatView } from '../../src/ui/screens/chat/chat_view';
import { ChatViewController } from '../../src/ui/screens/chat/chat_view_controller';
import { ChatMessageModel, ChatMessageSender, ChatMessageStatus } from '../../src/ui/screens/chat/model/chat_message_model';
import { ChatMessageView } from '../../src/ui/widgets/chat_message_view';
import { renderMarkdown, warmMarkdown } from '../../src/ui/widgets/markdown/markdown_processor';
import { codeRenderer, formulaRenderer, loadRenderers } from '../../src/ui/widgets/markdown/renderers';
import { longReply } from '../markdown_reply';

// The chat page's list re-measures its rows and keeps the end in view from resize observers: their
// callbacks are timed, so a step's cost includes the list's work.
let observerMs = 0;
const NativeResizeObserver = window.ResizeObserver;
window.ResizeObserver = class extends NativeResizeObserver {
  constructor(callback: ResizeObserverCallback) {
    super((entries, observer) => {
      const started = performance.now();
      try {
        callback(entries, observer);
      } finally {
        observerMs += performance.now() - started;
      }
    });
  }
};

/** One step's main-thread cost: the update with its style and layout, and the observers' work in its frame. */
export interface StepTiming {
  left: number;
  ms: number;
  /** The part spent in React and the Markdown pipeline, before style and layout. */
  scriptMs: number;
  observerMs: number;
  /** The growing end was out of view after the step's frame. */
  offEnd: boolean;
}

export interface StepCost {
  length: number;
  ms: number;
  /** The part spent in React and the Markdown pipeline, before style and layout. */
  scriptMs: number;
}

export interface StreamResult {
  bytes: number;
  formulas: number;
  codeBlocks: number;
  steps: StepCost[];
  longTasks: number[];
}

/** The message view alone, the chat page's list around it, or the naive view that renders the whole text anew. */
export type StepMode = 'view' | 'chat' | 'whole';

export interface StepBench {
  run(bytes: number): Promise<StreamResult>;
  /**
   * Shows the reply's text up to `from` characters before its end; gives the number of steps left and
   * whether the view had settled (in the chat page, its list at its end) before the first step.
   */
  prepare(mode: StepMode, bytes: number, from: number): Promise<{ steps: number; settled: boolean }>;
  /** One more word, and the frame that shows it. */
  step(): Promise<StepTiming>;
  finish(): void;
}

declare global {
  interface Window {
    markdownBench: StepBench;
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * As on the chat page, where the renderers load and warm up while the user writes, before a reply
 * streams in: loaded, their first-use costs paid and their fonts in.
 */
async function renderersReady(): Promise<void> {
  await loadRenderers();
  await warmMarkdown();
  await Promise.all([formulaRenderer.warmedUp(), codeRenderer.warmedUp()]);
  await document.fonts.ready;
}

async function run(bytes: number): Promise<StreamResult> {
  await renderersReady();
  await nextTask();
  const reply = longReply(bytes);
  const words = reply.split(/(?<=\s)(?=\S)/);
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });

  const host = phoneScreen('view');
  const root = createRoot(host);
  const subject = new ReplaySubject<string>(1);
  flushSync(() => root.render(<ChatMessageView contentSubject={subject} characterName="Mia" userName="Sam" />));
  await nextTask();

  const steps: StepCost[] = [];
  let text = '';
  for (const word of words) {
    text += word;
    const started = performance.now();
    flushSync(() => subject.next(text));
    const scripted = performance.now();
    // Style and layout belong to the step's cost too.
    void host.offsetHeight;
    steps.push({ length: text.length, ms: performance.now() - started, scriptMs: scripted - started });
    // As the chat does, keep the growing end in view.
    host.scrollTop = host.scrollHeight;
    await nextTask();
  }
  await nextTask();
  observer.disconnect();
  const result: StreamResult = {
    bytes: reply.length,
    // Counted in the text: a long message draws only what is near the screen.
    formulas: (reply.match(/\$\$[\s\S]+?\$\$|\$[^$\n]+\$|\\\([\s\S]+?\\\)/g) ?? []).length,
    codeBlocks: (reply.match(/^```/gm) ?? []).length / 2,
    steps,
    longTasks,
  };
  root.unmount();
  return result;
}

function WholeText({ subject }: { subject: ReplaySubject<string> }) {
  const [text, setText] = useState('');
  useEffect(() => {
    const subscription = subject.subscribe(setText);
    return () => subscription.unsubscribe();
  }, [subject]);
  return <div className="md-view">{renderMarkdown(text)}</div>;
}

const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

interface Stepping {
  root: ReturnType<typeof createRoot>;
  subject: ReplaySubject<string>;
  words: string[];
  text: string;
  mode: StepMode;
}

let stepping: Stepping | undefined;

/**
 * The page's root as a phone's screen. The document itself does not scroll under the app's styles, so a
 * view alone scrolls in its own box: otherwise its growing end stays off screen, and the browser skips
 * laying out what is off screen.
 */
function phoneScreen(mode: StepMode): HTMLElement {
  const host = document.getElementById('root');
  if (host === null) throw new Error('no root');
  host.style.cssText = `position: relative; width: 390px; height: 844px;${mode === 'chat' ? '' : ' overflow-y: auto'}`;
  return host;
}

/**
 * Waits until nothing on the page has moved for 10 frames, in the chat page with its list at its end;
 * answers false when that never came within 300 frames (the steps are then timed as things are).
 */
async function settled(host: HTMLElement): Promise<boolean> {
  let last = '';
  for (let still = 0, frames = 0; still < 10; frames += 1) {
    if (frames > 300) return false;
    await afterPaint();
    const list = host.querySelector<HTMLElement>('.chat-view-scroller') ?? host;
    const atEnd = list.scrollHeight - list.clientHeight - list.scrollTop <= 2;
    const now = `${String(host.scrollHeight)} ${String(list.scrollHeight)}`;
    // A user reading the newest reply as it comes is at the list's end: once the list holds still away
    // from it, they go there (while it still moves, the list's own following is left to do it).
    if (!atEnd && now === last) list.scrollTop = list.scrollHeight;
    still = atEnd && now === last ? still + 1 : 0;
    last = now;
  }
  return true;
}

async function prepare(mode: StepMode, bytes: number, from: number): Promise<{ steps: number; settled: boolean }> {
  await renderersReady();
  const reply = longReply(bytes);
  const words = reply.split(/(?<=\s)(?=\S)/);
  let text = '';
  while (words.length > 0 && text.length + words[0].length < reply.length - from) text += words.shift();
  const host = phoneScreen(mode);
  const root = createRoot(host);
  const subject = new ReplaySubject<string>(1);
  subject.next(text);
  if (mode === 'chat') {
    const controller = await ChatViewController.newChat(new ChatBotModel('1', 'Mia', null));
    for (let i = 0; i < 6; i += 1) {
      controller.messages.push(new ChatMessageModel({ sender: ChatMessageSender.user, content: `Question ${String(i)}`, id: `q${String(i)}` }));
      controller.messages.push(new ChatMessageModel({ sender: ChatMessageSender.bot, content: `An earlier **reply** ${String(i)}.`, id: `q${String(i)}` }));
    }
    controller.messages.push(new ChatMessageModel({ sender: ChatMessageSender.user, content: 'Tell me everything', id: 'live' }));
    controller.messages.push(new ChatMessageModel({ sender: ChatMessageSender.bot, status: ChatMessageStatus.pending, contentSubject: subject, id: 'live' }));
    (controller as unknown as { notifyChanged(): void }).notifyChanged();
    root.render(<ChatView controller={controller} />);
  } else if (mode === 'whole') {
    root.render(<WholeText subject={subject} />);
  } else {
    root.render(<ChatMessageView contentSubject={subject} characterName="Mia" userName="Sam" />);
  }
  const still = await settled(host);
  stepping = { root, subject, words, text, mode };
  return { steps: words.length, settled: still };
}

async function step(): Promise<StepTiming> {
  if (stepping === undefined) throw new Error('not prepared');
  const word = stepping.words.shift();
  if (word === undefined) return { left: 0, ms: 0, scriptMs: 0, observerMs: 0, offEnd: false };
  stepping.text += word;
  const host = document.getElementById('root');
  const started = performance.now();
  flushSync(() => stepping?.subject.next(stepping.text));
  const rendered = performance.now();
  void host?.offsetHeight;
  const ms = performance.now() - started;
  observerMs = 0;
  // The chat page's list keeps its end in view by itself; alone, the view is scrolled here.
  if (stepping.mode !== 'chat' && host !== null) host.scrollTop = host.scrollHeight;
  await afterPaint();
  const list = host?.querySelector<HTMLElement>('.chat-view-scroller') ?? host;
  const offEnd = list !== null && list !== undefined && list.scrollHeight - list.clientHeight - list.scrollTop > 2;
  return { left: stepping.words.length, ms, scriptMs: rendered - started, observerMs, offEnd };
}

function finish(): void {
  stepping?.root.unmount();
  stepping = undefined;
}

// Started as the app starts: the chat page's list needs the app's stores and settings.
setStartupSeam('initUiBinding', () => setupIonicReact({ mode: 'md' }));
registerLocalizationStartup();
setStartupSeam('startUi', async () => {
  await startLocalizationScope();
  window.markdownBench = { run, prepare, step, finish };
  const state = document.getElementById('state');
  if (state !== null) state.textContent = 'ready';
});

void selectPlatform().then((p) => {
  installPlatform(p);
  return main();
});
