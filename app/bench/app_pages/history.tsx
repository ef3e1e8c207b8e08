// The naive history tab, the anchor of the history figures: on a tap, the plain statement over every
// stored row, then every chat's entry rendered at once.
import { useState } from 'react';

import { ChatDBManager } from '../../src/chat/chat_db_manager';
import { ChatMessage } from '../../src/chat/chat_message';
import { plainHistoryStatement } from '../../src/chat/chat_store_suite';
import { ChatManager } from '../../src/providers/chat_manager';
import { ChatHistoryListTile } from '../../src/ui/screens/chat/chat_history_list_tile';
import '../../src/ui/screens/chat/history_page.css';
import { startAnchorPage } from './start';

/**
 * Undefined means not opened yet, which keeps an opened but empty history apart from the button.
 * The list and the manager sit in one state value, so a single update brings both.
 */
function NaiveHistory() {
  const [sessions, setSessions] = useState<{ list: ChatMessage[]; manager: ChatManager } | undefined>();
  const open = async () => {
    // The four values fill the statement's placeholders in order. Nothing renders until the whole
    // result is here.
    const rows = await new ChatDBManager().rawQuery(plainHistoryStatement, ['', 0, '', 0]);
    // One manager is made per opening and shared by the tiles.
    setSessions({ list: rows.map((row) => ChatMessage.fromJson(row)), manager: new ChatManager() });
  };
  if (sessions === undefined) {
    return (
      <button type="button" className="bench-open" style={{ margin: 40, padding: 20 }} onClick={() => void open()}>
        Open
      </button>
    );
  }
  // Only the inner div scrolls, and its tiles are all mounted, in view or not. A row without a
  // chat id takes the key 'UNK', so at most one such row keeps the keys distinct.
  return (
    <div className="history-page">
      <div className="history-content" style={{ overflowY: 'auto', height: '100%' }}>
        {sessions.list.map((m) => (
          <div key={m.chatId ?? 'UNK'} className="history-entry">
            <ChatHistoryListTile message={m} manager={sessions.manager} />
          </div>
        ))}
      </div>
    </div>
  );
}

startAnchorPage(<NaiveHistory />);
