// The history tab over a heavy user's store, opened as a tap opens it, timed to its first entry painted;
// beside it the naive tab: the plain statement over every row and every entry rendered at once.
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/ui/themes/theme.css';

import { ChatDBManager } from '../../src/chat/chat_db_manager';
import { ChatMessage } from '../../src/chat/chat_message';
import { ChatRepository } from '../../src/chat/chat_repository';
import { plainHistoryStatement } from '../../src/chat/chat_store_suite';
import { Env } from '../../src/env';
import { registerLocalizationStartup, startLocalizationScope } from '../../src/l10n/startup';
import { main, setStartupSeam } from '../../src/main_startup';
import { installPlatform, selectPlatform } from '../../src/platform';
import { chatManagerProvider } from '../../src/providers/chat_manager';
import { read, resetRootProviderContainerForTests } from '../../src/providers/foundation';
import { ChatHistoryListTile } from '../../src/ui/screens/chat/chat_history_list_tile';
import { HistoryPage } from '../../src/ui/screens/chat/history_page';
import { benchOwner, seedExchanges } from '../chat_store_seed';

export type TabKind = 'tab' | 'fullList';

export interface OpenResult {
  /** From the tap to the first frame painted with an entry. */
  firstTileMs: number;
  /**
   * Elements in the whole document, counted five frames after the first entry was found, so rows
   * added just after it are included.
   */
  domNodes: number;
  /** History reads the opening made. */
  reads: number;
}

declare global {
  interface Window {
    historyBench: { seed(rows: number, chats: number): Promise<number>; open(kind: TabKind): Promise<OpenResult> };
  }
}

async function seed(rows: number, chats: number): Promise<number> {
  const db = new ChatDBManager();
  await db.delete('');
  const sqlite = await import('../../src/platform').then((m) => m.platform().sqlite);
  // The file is expected to exist by now; the rejecting onCreate keeps this page from creating one
  // with a schema of its own.
  const connection = await sqlite.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.reject(new Error('file should exist')) });
  await seedExchanges(connection, rows, chats);
  const [count] = await db.rawQuery('SELECT COUNT(*) AS n FROM messages');
  return Number(count?.n);
}

/**
 * Resolves inside the frame callback, before that frame is painted, so it only spaces work out;
 * painted times come from afterPaint.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
// A task queued from a frame callback runs after that frame has been painted.
const afterPaint = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

let reads = 0;
// The wrappers replace the methods on ChatRepository itself, so calls made through it are counted;
// bind keeps `this` for originals called as plain functions.
for (const name of ['queryHistoryPage', 'queryHistorySessions', 'queryHistoryOfChats'] as const) {
  const original = ChatRepository[name].bind(ChatRepository) as (...args: unknown[]) => Promise<unknown>;
  (ChatRepository as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
    // A session query counts only when its first argument is 0: calls with 0, 30 and 60 add one
    // read, not three. The other two methods count on every call.
    if (name !== 'queryHistorySessions' || args[0] === 0) reads += 1;
    return original(...args);
  };
}

/**
 * Renders a tile for every session at once, with no windowing, so its cost grows with the number
 * of chats.
 */
function FullList({ sessions }: { sessions: ChatMessage[] }) {
  const manager = read(chatManagerProvider);
  return (
    <div className="history-page">
      <div className="history-content">
        {sessions.map((m) => (
          <div key={m.chatId ?? 'UNK'} className="history-entry">
            <ChatHistoryListTile message={m} manager={manager} />
          </div>
        ))}
      </div>
    </div>
  );
}

let root: Root | undefined;

/**
 * Unmounts the last opening, then times a new one from just before the root is created. The store
 * must already hold a chat to show, because the wait for the first tile has no time limit.
 */
async function open(kind: TabKind): Promise<OpenResult> {
  const host = document.getElementById('root');
  if (host === null) throw new Error('no root');
  root?.unmount();
  root = undefined;
  // A first opening: the history's controller is made anew, as at the app's start.
  resetRootProviderContainerForTests();
  await nextFrame();
  // Zeroed after the old tree is gone and a frame has passed, so reads made before this opening
  // are left out.
  reads = 0;
  const tapped = performance.now();
  root = createRoot(host);
  if (kind === 'tab') {
    root.render(<HistoryPage />);
  } else {
    // This read falls inside the timed span, as the history page's own reads do. It bypasses the
    // wrapped repository methods, so it is counted by hand below.
    const rows = await new ChatDBManager().rawQuery(plainHistoryStatement, [benchOwner, 0, benchOwner, 0]);
    reads += 1;
    root.render(<FullList sessions={rows.map((row) => ChatMessage.fromJson(row))} />);
  }
  let painted = await afterPaint();
  // The time kept is that of the first painted frame after which a tile is found: tapped at 1000,
  // no tile at 1016, a tile at 1033 gives 33 ms.
  while (host.querySelector('.history-tile') === null) painted = await afterPaint();
  for (let i = 0; i < 5; i += 1) await nextFrame();
  return { firstTileMs: painted - tapped, domNodes: document.getElementsByTagName('*').length, reads };
}

setStartupSeam('initUiBinding', () => setupIonicReact({ mode: 'md' }));
registerLocalizationStartup();
setStartupSeam('startUi', async () => {
  await startLocalizationScope();
  // The seeded rows carry this id as their clientId, so the app has to run as the same user to
  // find them.
  Env.bindUid(() => benchOwner);
  window.historyBench = { seed, open };
  const state = document.getElementById('state');
  // Set last: whoever waits for this text finds historyBench already in place.
  if (state !== null) state.textContent = 'ready';
});

// The seams above are set before main is called, and the platform is installed first.
void selectPlatform().then((p) => {
  installPlatform(p);
  return main();
});
