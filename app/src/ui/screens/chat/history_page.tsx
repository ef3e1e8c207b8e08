// The "Chat" tab: the liked characters above the chat history, pinned chats first.
import { memo, useEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useStore } from 'zustand';

import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import type { ChatMessage } from '../../../chat/chat_message';
import { logDebug, logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { botsProvider } from '../../../providers/bots';
import { chatManagerProvider, STORE_HELD_ELSEWHERE, type ChatManager, type HistoryList } from '../../../providers/chat_manager';
import { read } from '../../../providers/foundation';
import { EasyImage } from '../../widgets/easy_image';
import { GradientOutlinedTextButton } from '../../widgets/gradient_buttons';
import { ChatHistoryListTile } from './chat_history_list_tile';
import { chatNavigation } from './chat_view_controller';
// Fills `chatNavigation` before any tile can be tapped, whichever tab was opened first.
import '../../delegates/chat_delegates';
import './history_page.css';

export interface HistoryPageProps {
  /** Switches the scaffold to the Discover tab. */
  openDiscoverPage?: () => void;
  /** Opens the router's liked-characters page ("/bots/liked"). */
  openLikedPage?: () => void;
}

const notWired = (what: string) => () => logDebug(`history page: ${what} is not wired`);

function startChat(bot: ChatBotModel): void {
  void chatNavigation.newChat(bot).catch((error: unknown) => logError('new chat error', error));
}

function LikedStrip({ openLikedPage }: { openLikedPage: () => void }) {
  const liked = useStore(read(botsProvider).store, (s) => s.likedBots);
  if (liked.length === 0) return null;
  return (
    <section className="history-liked">
      <div className="history-liked-head">
        <span className="history-liked-title">{t('Follow')}</span>
        <button type="button" className="history-see-all" onClick={openLikedPage}>
          {t('See all')}
        </button>
      </div>
      <div className="history-liked-row">
        {liked.map((bot) => (
          <button key={bot.botId} type="button" className="history-liked-bot" onClick={() => startChat(bot)}>
            <EasyImage className="history-liked-avatar" path={bot.botIcon || 'assets/icons/bot_icon@2x.png'} width={64} height={64} fit="cover" />
            {/* A name is cut at its own end: a Latin name in a right-to-left page keeps its beginning. */}
            <span className="history-liked-name" dir="auto">
              {bot.botName}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

// A row is drawn again only when its chat's entry changes, not each time the list's range moves.
const HistoryEntry = memo(function HistoryEntry({ message, manager }: { message: ChatMessage; manager: ChatManager }) {
  return (
    <div className="history-entry">
      <ChatHistoryListTile message={message} manager={manager} />
    </div>
  );
});

interface ListContext {
  openLikedPage: () => void;
  /** The entries shown; a new list draws the rows again. */
  history: HistoryList;
}

function ListHeader({ context }: { context?: ListContext }) {
  return (
    <div className="history-list-head">
      <LikedStrip openLikedPage={context?.openLikedPage ?? notWired('liked page')} />
    </div>
  );
}

export function HistoryPage({ openDiscoverPage = notWired('Discover tab'), openLikedPage = notWired('liked page') }: HistoryPageProps) {
  const manager = read(chatManagerProvider);
  const history = useStore(manager.store, (s) => s.history);
  // Until the store has answered, the history is unknown: neither its chats nor "No records yet" show.
  const loaded = useStore(manager.store, (s) => s.chatSessionsLoaded);
  const heldElsewhere = useStore(manager.store, (s) => s.storeHeldElsewhere);

  useEffect(() => {
    void manager.showHistory().catch((error: unknown) => logError('update history list error', error));
  }, [manager]);

  const entryKey = (index: number): string => history.at(index)?.chatId ?? 'UNK';

  return (
    <div className="history-page">
      <EasyImage className="history-bg" path="assets/icons/history_bg1@2x.png" width={390} height={420} alignment="left bottom" />
      {/* The app bar: it stays while the list under it scrolls. */}
      <h1 className="history-title">{t('Chat')}</h1>
      {history.length === 0 || heldElsewhere ? (
        <div className="history-content">
          <ListHeader context={{ openLikedPage, history }} />
          {heldElsewhere ? (
            <p className="history-held-elsewhere" role="status">
              {t(STORE_HELD_ELSEWHERE)}
            </p>
          ) : loaded ? (
            <div className="history-empty">
              <EasyImage path="assets/icons/no_chat@2x.png" width={160} height={120} />
              <span className="history-empty-text">{t('No records yet')}</span>
              <GradientOutlinedTextButton label={t('Go Discover')} width={140} onTap={openDiscoverPage} />
            </div>
          ) : null}
        </div>
      ) : (
        // Only the entries in and near view are built; the rest of the history is read as the list nears its end.
        <Virtuoso
          className="history-content history-entries"
          totalCount={history.length}
          computeItemKey={entryKey}
          context={{ openLikedPage, history }}
          itemContent={(index) => {
            const m = history.at(index);
            return m === undefined ? null : <HistoryEntry message={m} manager={manager} />;
          }}
          endReached={() => {
            void manager.loadMoreHistory().catch((error: unknown) => logError('update history list error', error));
          }}
          increaseViewportBy={{ top: 200, bottom: 600 }}
          components={{ Header: ListHeader }}
        />
      )}
    </div>
  );
}
