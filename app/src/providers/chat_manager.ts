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
  /** The history read so far, newest first, and the entries of pinned chats further down. */
  chatSessions: readonly ChatMessage[];
  assistantSessions: readonly ChatMessage[];
  /** False while chats further down the history are not read yet. */
  chatSessionsComplete: boolean;
}

/** About one screen of entries: the first read is short, the rest come as the list scrolls. */
export const HISTORY_PAGE_SIZE = 30;

const chatKey = (m: ChatMessage): string => m.chatId ?? 'UNK';

function storedPins(): string[] {
  return sharedPreferences().getStringList(PINNED_CHAT_LIST_KEY) ?? [];
}

/** The history's order: pinned chats first, then the others, each group in the order given. */
export function pinnedFirst(sessions: readonly ChatMessage[], pinned: readonly string[]): ChatMessage[] {
  const pins = new Set(pinned);
  const isPinned = (m: ChatMessage): boolean => pins.has(chatKey(m));
  return [...sessions.filter(isPinned), ...sessions.filter((m) => !isPinned(m))];
}

export class ChatManager extends Controller<ChatManagerState> {
  // The first `read.length` chats of the history, in its order; pinned entries beyond them are kept apart.
  private read: ChatMessage[] = [];
  // How far into the history `read` reaches, unreadable entries counted.
  private taken = 0;
  private pinnedBeyond: ChatMessage[] = [];
  private reloads = 0;
  private loadingMore: Promise<void> | undefined;
  private running: Promise<void> | undefined;

  constructor() {
    super({ pinned: storedPins(), chatSessions: [], assistantSessions: [], chatSessionsComplete: true });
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

  get chatSessionsComplete(): boolean {
    return this.state.chatSessionsComplete;
  }

  /**
   * Reloads one list, or both; a failing query leaves the lists as they were and reaches the caller.
   * The chat list is read again as far as it had been read (at least one page), with the pinned chats.
   */
  updateHistoryList(type?: SessionType): Promise<void> {
    const reload = this.reload(type);
    if (type === undefined) {
      this.running = reload;
      const clear = () => {
        if (this.running === reload) this.running = undefined;
      };
      reload.then(clear, clear);
    }
    return reload;
  }

  /** The tab's reload when it opens: joins a reload of both lists already on its way instead of repeating it. */
  showHistory(): Promise<void> {
    return this.running ?? this.updateHistoryList();
  }

  private async reload(type?: SessionType): Promise<void> {
    const change: Partial<ChatManagerState> = {};
    let read: ChatMessage[] | undefined;
    let pinnedBeyond: ChatMessage[] = [];
    let taken = 0;
    if (type === undefined || type === SessionType.chat) {
      const reload = ++this.reloads;
      const page = await ChatRepository.queryHistoryPage(SessionType.chat, 0, Math.max(HISTORY_PAGE_SIZE, this.taken));
      const pins = storedPins();
      const shown = new Set(page.sessions.map(chatKey));
      const missing = page.more ? pins.filter((id) => !shown.has(id)) : [];
      if (missing.length > 0) pinnedBeyond = await ChatRepository.queryHistoryOfChats(SessionType.chat, missing);
      read = page.sessions;
      taken = page.taken;
      change.pinned = pins;
      change.chatSessionsComplete = !page.more;
      // A page asked for before this reload is dropped; the next one follows this reload's list.
      if (reload === this.reloads) this.loadingMore = undefined;
    }
    if (type === undefined || type === SessionType.assistant) {
      change.assistantSessions = await ChatRepository.queryHistorySessions(SessionType.assistant);
    }
    if (read !== undefined) {
      this.read = read;
      this.taken = taken;
      this.pinnedBeyond = pinnedBeyond;
      change.chatSessions = this.joined();
    }
    this.update(change, true);
  }

  /** Reads the next page of chats; one at a time, and nothing once the history is complete. */
  loadMoreHistory(): Promise<void> {
    if (this.state.chatSessionsComplete) return Promise.resolve();
    if (this.loadingMore === undefined) {
      const more = this.readNextPage();
      this.loadingMore = more;
      const clear = () => {
        if (this.loadingMore === more) this.loadingMore = undefined;
      };
      more.then(clear, clear);
    }
    return this.loadingMore;
  }

  private async readNextPage(): Promise<void> {
    const reload = this.reloads;
    const page = await ChatRepository.queryHistoryPage(SessionType.chat, this.taken, HISTORY_PAGE_SIZE);
    // A reload meanwhile has read the list afresh; this page may no longer follow it.
    if (reload !== this.reloads) return;
    const known = new Set(this.read.map(chatKey));
    this.read = [...this.read, ...page.sessions.filter((m) => !known.has(chatKey(m)))];
    this.taken += page.taken;
    const readKeys = new Set(this.read.map(chatKey));
    this.pinnedBeyond = this.pinnedBeyond.filter((m) => !readKeys.has(chatKey(m)));
    this.update({ chatSessions: this.joined(), chatSessionsComplete: !page.more }, true);
  }

  // Entries beyond the part read all come after it in the history, so the order stays the history's.
  private joined(): ChatMessage[] {
    return [...this.read, ...this.pinnedBeyond];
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
      const kept = this.read.filter((m) => m.chatId !== chatId);
      this.taken -= this.read.length - kept.length;
      this.read = kept;
      this.pinnedBeyond = this.pinnedBeyond.filter((m) => m.chatId !== chatId);
      this.update({ pinned: pins, chatSessions: this.joined() });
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
