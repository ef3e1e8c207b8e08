// Streams a long reply into one message view, one word per step, and times each step on the main thread.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ReplaySubject } from 'rxjs';

import { ChatMessageView } from '../../src/ui/widgets/chat_message_view';
import { warmMarkdown } from '../../src/ui/widgets/markdown/markdown_processor';
import { loadRenderers } from '../../src/ui/widgets/markdown/renderers';
import { longReply } from '../markdown_reply';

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

declare global {
  interface Window {
    markdownBench: { run(bytes: number): Promise<StreamResult> };
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function run(bytes: number): Promise<StreamResult> {
  // As on the chat page: the renderers load and warm up while the user writes, before a reply streams in.
  await loadRenderers();
  await warmMarkdown();
  await nextTask();
  const reply = longReply(bytes);
  const words = reply.split(/(?<=\s)(?=\S)/);
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });

  const host = document.getElementById('root');
  if (host === null) throw new Error('no root');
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
    window.scrollTo(0, document.documentElement.scrollHeight);
    await nextTask();
  }
  await nextTask();
  observer.disconnect();
  const result: StreamResult = {
    bytes: reply.length,
    formulas: host.querySelectorAll('.md-latex .katex').length,
    codeBlocks: host.querySelectorAll('.md-code').length,
    steps,
    longTasks,
  };
  root.unmount();
  return result;
}

window.markdownBench = { run };
const state = document.getElementById('state');
if (state !== null) state.textContent = 'ready';
