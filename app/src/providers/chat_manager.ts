// The chat-history lists (each chat's latest exchange, newest first) and the pinned chat ids.
import { SessionType, type ChatMessage } from '../chat/chat_message';
import { ChatRepository } from '../chat/chat_repository';
import { sharedPreferences } from '../env';
import { logError } from '../framework/logging';
import { registerAfterLoginHooks } from '../ui/delegates/app_delegates';
import { Controller, provider } from './foundation';

export const PINNED_CHAT_LIST_KEY = 'pinnedChatList';

export interface ChatManagerState {
  pinned: readonly string[];
  chatSessions: readonly ChatMessage[];
  assistantSessions: readonly ChatMessage[];
}

function storedPins(): string[] {
  return sharedPreferences().getStringList(PINNED_CHAT_LIST_KEY) ?? [];
}

/** The history's order: pinned chats first, then the others, each group in the order given. */
export function pinnedFirst(sessions: readonly ChatMessage[], pinned: readonly string[]): ChatMessage[] {
  const pins = new Set(pinned);
  const isPinned = (m: ChatMessage): boolean => pins.has(m.chatId ?? 'UNK');
  return [...sessions.filter(isPinned), ...sessions.filter((m) => !isPinned(m))];
}

export class ChatManager extends Controller<ChatManagerState> {
  constructor() {
    super({ pinned: storedPins(), chatSessions: [], assistantSessions: [] });
  }

  get pinned(): readonly string[] {
    return this.state.pinned;
  }

  get chatSessions(): readonly ChatMessage[] {
    return this.state.chatSessions;
  }

  get assistantSessions(): readonly ChatMessage[] {
    return this.state.assistantSessions;
  }

  /** Reloads one list, or both; a failing query leaves the lists as they were and reaches the caller. */
  async updateHistoryList(type?: SessionType): Promise<void> {
    const change: Partial<ChatManagerState> = {};
    if (type === undefined || type === SessionType.chat) {
      change.chatSessions = await ChatRepository.queryHistorySessions(SessionType.chat);
      change.pinned = storedPins();
    }
    if (type === undefined || type === SessionType.assistant) {
      change.assistantSessions = await ChatRepository.queryHistorySessions(SessionType.assistant);
    }
    this.update(change, true);
  }

  /** A reload started from elsewhere (a saved exchange, a login) whose failure is only logged. */
  reloadInBackground(type?: SessionType): void {
    void this.updateHistoryList(type).catch((error: unknown) => {
      logError('update history list error', error);
    });
  }

  isPinned(chatId: string): boolean {
    return this.state.pinned.includes(chatId);
  }

  pin(chatId: string): void {
    if (this.isPinned(chatId)) return;
    this.setPins([...this.state.pinned, chatId]);
  }

  unpin(chatId: string): void {
    if (!this.isPinned(chatId)) return;
    this.setPins(this.state.pinned.filter((id) => id !== chatId));
  }

  private setPins(pins: string[]): void {
    void sharedPreferences().setStringList(PINNED_CHAT_LIST_KEY, pins);
    this.update({ pinned: pins }, true);
  }

  /** Deletes a whole chat; the lists drop it first, so a failing row deletion still hides it. */
  async deleteSession(chatId: string): Promise<void> {
    const { chatSessions, assistantSessions, pinned } = this.state;
    if (chatSessions.some((m) => m.chatId === chatId)) {
      const pins = pinned.filter((id) => id !== chatId);
      if (pins.length !== pinned.length) void sharedPreferences().setStringList(PINNED_CHAT_LIST_KEY, pins);
      this.update({ pinned: pins, chatSessions: chatSessions.filter((m) => m.chatId !== chatId) });
    } else if (assistantSessions.some((m) => m.chatId === chatId)) {
      this.update({ assistantSessions: assistantSessions.filter((m) => m.chatId !== chatId) });
    } else {
      return;
    }
    await ChatRepository.deleteMessagesByChatId(chatId);
    this.notify();
  }
}

export const chatManagerProvider = provider('chatManagerProvider', () => {
  const manager = new ChatManager();
  manager.reloadInBackground();
  // Before the manager exists there is no list to refresh: it loads the signed-in user's chats when created.
  registerAfterLoginHooks({
    updateHistoryList: (type) => {
      manager.reloadInBackground(type);
      return Promise.resolve();
    },
  });
  return manager;
});
