// The chat-history lists (each chat's latest exchange, newest first) and the pinned chat ids.
import { SessionType, type ChatMessage } from '../chat/chat_message';
import { ChatRepository, type HistoryCursor } from '../chat/chat_repository';
import { sharedPreferences } from '../env';
import { logError } from '../framework/logging';
import { platform } from '../platform';
import type { SqlValue } from '../platform/sqlite';
import { registerAfterLoginHooks } from '../ui/delegates/app_delegates';
import { Controller, provider } from './foundation';

export const PINNED_CHAT_LIST_KEY = 'pinnedChatList';

/** About one screen of entries: the first read is short, the rest come as the list scrolls. */
export const HISTORY_PAGE_SIZE = 30;

/** What a tab says while another tab of the app holds the chat store. */
export const STORE_HELD_ELSEWHERE = 'The app is open in another tab. Close that tab to see and keep your chats here.';

const chatKey = (m: ChatMessage): string => m.chatId ?? 'UNK';

function storedPins(): string[] {
  return sharedPreferences().getStringList(PINNED_CHAT_LIST_KEY) ?? [];
}

// SQLite's order of values of different kinds: none, numbers, texts, bytes.
function rank(value: SqlValue): number {
  if (value === null) return 0;
  if (typeof value === 'number') return 1;
  return typeof value === 'string' ? 2 : 3;
}

function compareValues(a: SqlValue, b: SqlValue): number {
  const kinds = rank(a) - rank(b);
  if (kinds !== 0 || a === null || b === null) return kinds;
  // Chat ids are ASCII, where code-unit order is SQLite's byte order.
  return a < b ? -1 : a > b ? 1 : 0;
}

const entryKey = (m: ChatMessage): HistoryCursor => ({ latest: m.timestamp, chatIsNull: m.chatId === undefined ? 1 : 0, chatKey: m.chatId ?? '' });

/** Negative when `a` comes first in the history: newest first, then the store's order of chat keys. */
function historyOrder(a: HistoryCursor, b: HistoryCursor): number {
  return compareValues(b.latest, a.latest) || compareValues(b.chatIsNull, a.chatIsNull) || compareValues(b.chatKey, a.chatKey);
}

/** Where `entry` goes in `list` (in history order), found by halving. */
function placeOf(list: readonly ChatMessage[], entry: ChatMessage): number {
  const key = entryKey(entry);
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (historyOrder(entryKey(list[middle]), key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function inserted(list: readonly ChatMessage[], entry: ChatMessage): ChatMessage[] {
  const copy = list.slice();
  copy.splice(placeOf(copy, entry), 0, entry);
  return copy;
}

/**
 * The history as the tab lists it: the pinned chats, then the others, each group in the history's
 * order. Read by position, so that a page read costs only its own entries: the others' list only grows
 * at its end while this view is current, and every other change makes a new one.
 */
export class HistoryList {
  static readonly empty = new HistoryList([], [], 0);

  constructor(
    readonly pinnedEntries: readonly ChatMessage[],
    private readonly others: readonly ChatMessage[],
    private readonly othersShown: number,
  ) {}

  get length(): number {
    return this.pinnedEntries.length + this.othersShown;
  }

  at(index: number): ChatMessage | undefined {
    const pinned = this.pinnedEntries.length;
    if (index < pinned) return this.pinnedEntries[index];
    return index - pinned < this.othersShown ? this.others[index - pinned] : undefined;
  }

  /** Every entry, in the tab's order. */
  toArray(): ChatMessage[] {
    return [...this.pinnedEntries, ...this.others.slice(0, this.othersShown)];
  }
}

export interface ChatManagerState {
  pinned: readonly string[];
  /** The chats read so far, pinned ones first, and the pinned chats further down. */
  history: HistoryList;
  assistantSessions: readonly ChatMessage[];
  /** False while chats further down the history are not read yet. */
  chatSessionsComplete: boolean;
  /** False until the store has first answered which chats there are. */
  chatSessionsLoaded: boolean;
  /**
   * Whether another tab holds the chat store: until it closes, this one can neither read chats nor
   * keep new ones, and its store calls wait.
   */
  storeHeldElsewhere: boolean;
}

export class ChatManager extends Controller<ChatManagerState> {
  // The others (chats not pinned) read so far, in history order; it only grows at its end until
  // something else changes it, which replaces it.
  private others: ChatMessage[] = [];
  private pinnedEntries: ChatMessage[] = [];
  // Which chats either list holds.
  private readonly held = new Set<string>();
  private pins = new Set<string>();
  // Where the part read ends; the next page begins after it.
  private readTo: HistoryCursor | undefined;
  private reloads = 0;
  private loadingMore: Promise<void> | undefined;
  private running: Promise<void> | undefined;
  private chatReload: Promise<void> | undefined;

  constructor() {
    const pinned = storedPins();
    super({ pinned, history: HistoryList.empty, assistantSessions: [], chatSessionsComplete: true, chatSessionsLoaded: false, storeHeldElsewhere: false });
    this.pins = new Set(pinned);
  }

  get pinned(): readonly string[] {
    return this.state.pinned;
  }

  /** The chats read so far, newest first, with the pinned chats further down. */
  get chatSessions(): readonly ChatMessage[] {
    return [...this.pinnedEntries, ...this.others].sort((a, b) => historyOrder(entryKey(a), entryKey(b)));
  }

  get assistantSessions(): readonly ChatMessage[] {
    return this.state.assistantSessions;
  }

  get chatSessionsComplete(): boolean {
    return this.state.chatSessionsComplete;
  }

  get storeHeldElsewhere(): boolean {
    return this.state.storeHeldElsewhere;
  }

  set storeHeldElsewhere(held: boolean) {
    this.update({ storeHeldElsewhere: held });
  }

  /**
   * Reloads one list, or both; a failing query leaves the lists as they were and reaches the caller.
   * The chat list is read afresh from its first page, with the pinned chats.
   */
  updateHistoryList(type?: SessionType): Promise<void> {
    const reload = this.reload(type);
    const clear = () => {
      if (this.running === reload) this.running = undefined;
      if (this.chatReload === reload) this.chatReload = undefined;
    };
    if (type === undefined) this.running = reload;
    if (type !== SessionType.assistant) this.chatReload = reload;
    reload.then(clear, clear);
    return reload;
  }

  /** The tab's reload when it opens: joins a reload of both lists already on its way instead of repeating it. */
  showHistory(): Promise<void> {
    return this.running ?? this.updateHistoryList();
  }

  private async reload(type?: SessionType): Promise<void> {
    const change: Partial<ChatManagerState> = {};
    let read: { others: ChatMessage[]; pinned: ChatMessage[]; pins: string[]; readTo: HistoryCursor | undefined } | undefined;
    if (type === undefined || type === SessionType.chat) {
      const reload = ++this.reloads;
      const page = await ChatRepository.queryHistoryPage(SessionType.chat, HISTORY_PAGE_SIZE);
      const pins = storedPins();
      const pinSet = new Set(pins);
      const pinned = pins.length > 0 ? await ChatRepository.queryHistoryOfChats(SessionType.chat, pins) : [];
      read = { others: page.sessions.filter((m) => !pinSet.has(chatKey(m))), pinned, pins, readTo: page.next };
      change.pinned = pins;
      change.chatSessionsComplete = !page.more;
      change.chatSessionsLoaded = true;
      // A page asked for before this reload is dropped; the next one follows this reload's list.
      if (reload === this.reloads) this.loadingMore = undefined;
    }
    if (type === undefined || type === SessionType.assistant) {
      change.assistantSessions = await ChatRepository.queryHistorySessions(SessionType.assistant);
    }
    if (read !== undefined) {
      this.others = read.others;
      this.pinnedEntries = read.pinned;
      this.pins = new Set(read.pins);
      this.readTo = read.readTo;
      this.held.clear();
      for (const m of this.others) this.held.add(chatKey(m));
      for (const m of this.pinnedEntries) this.held.add(chatKey(m));
      change.history = this.view();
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
    const page = await ChatRepository.queryHistoryPage(SessionType.chat, HISTORY_PAGE_SIZE, this.readTo);
    // A reload meanwhile has read the list afresh; this page may no longer follow it.
    if (reload !== this.reloads) return;
    // Only this page's entries are looked at: the list read so far grows at its end.
    for (const m of page.sessions) {
      const key = chatKey(m);
      if (this.held.has(key) || this.pins.has(key)) continue;
      this.held.add(key);
      this.others.push(m);
    }
    this.readTo = page.next ?? this.readTo;
    this.update({ history: this.view(), chatSessionsComplete: !page.more }, true);
  }

  /**
   * Reads one chat's entry again (an exchange of it was stored or deleted) and puts it in its place,
   * instead of reading the history again. An entry that now falls beyond the part read is left to the
   * page that reaches it.
   */
  async updateHistoryEntry(chatId: string): Promise<void> {
    // A reload on its way would put back what it read before this entry changed.
    await this.chatReload?.catch(() => undefined);
    const reload = this.reloads;
    const [entry] = await ChatRepository.queryHistoryOfChats(SessionType.chat, [chatId]);
    if (reload !== this.reloads) return;
    this.drop(chatId);
    if (entry !== undefined) this.place(entry);
    this.update({ history: this.view() }, true);
  }

  /** A stored exchange or a deleted reply whose entry update fails is only logged. */
  historyEntryChanged(chatId: string): void {
    void this.updateHistoryEntry(chatId).catch((error: unknown) => logError('update history list error', error));
  }

  /** Removes a chat's entry from whichever list holds it. */
  private drop(chatId: string): void {
    if (!this.held.delete(chatId)) return;
    const other = (m: ChatMessage) => chatKey(m) !== chatId;
    if (this.pins.has(chatId)) this.pinnedEntries = this.pinnedEntries.filter(other);
    else this.others = this.others.filter(other);
  }

  /** Adds a chat's entry where it belongs, unless it lies beyond the part of the history read so far. */
  private place(entry: ChatMessage): void {
    const key = chatKey(entry);
    if (this.pins.has(key)) {
      this.pinnedEntries = inserted(this.pinnedEntries, entry);
    } else {
      const beyond = !this.state.chatSessionsComplete && (this.readTo === undefined || historyOrder(entryKey(entry), this.readTo) > 0);
      if (beyond) return;
      this.others = inserted(this.others, entry);
    }
    this.held.add(key);
  }

  private view(): HistoryList {
    return new HistoryList(this.pinnedEntries, this.others, this.others.length);
  }

  /** A reload started from elsewhere (a login or a logout) whose failure is only logged. */
  reloadInBackground(type?: SessionType): void {
    void this.updateHistoryList(type).catch((error: unknown) => {
      logError('update history list error', error);
    });
  }

  isPinned(chatId: string): boolean {
    return this.pins.has(chatId);
  }

  pin(chatId: string): void {
    if (this.isPinned(chatId)) return;
    const entry = this.others.find((m) => chatKey(m) === chatId);
    this.drop(chatId);
    this.setPins([...this.state.pinned, chatId]);
    if (entry !== undefined) this.place(entry);
    this.update({ history: this.view() }, true);
  }

  unpin(chatId: string): void {
    if (!this.isPinned(chatId)) return;
    const entry = this.pinnedEntries.find((m) => chatKey(m) === chatId);
    this.drop(chatId);
    this.setPins(this.state.pinned.filter((id) => id !== chatId));
    if (entry !== undefined) this.place(entry);
    this.update({ history: this.view() }, true);
  }

  private setPins(pins: string[]): void {
    void sharedPreferences().setStringList(PINNED_CHAT_LIST_KEY, pins);
    this.pins = new Set(pins);
    this.update({ pinned: pins }, true);
  }

  /** Deletes a whole chat; the lists drop it first, so a failing row deletion still hides it. */
  async deleteSession(chatId: string): Promise<void> {
    const { assistantSessions, pinned } = this.state;
    if (this.held.has(chatId)) {
      const pins = pinned.filter((id) => id !== chatId);
      if (pins.length !== pinned.length) void sharedPreferences().setStringList(PINNED_CHAT_LIST_KEY, pins);
      this.drop(chatId);
      this.pins = new Set(pins);
      this.update({ pinned: pins, history: this.view() });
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
  platform().sqlite.watchHeldElsewhere?.((held) => {
    manager.storeHeldElsewhere = held;
  });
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
