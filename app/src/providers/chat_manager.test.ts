/*
 * Drives the chat manager against a real chat repository and preferences, with rows stored first
 * and the lists compared afterwards. Tests usually store rows, obtain the manager through its
 * provider, await a reload, act, then compare either the history order or the tab's pinned-first
 * order. The paging tests take the repository's unpaged query as the reference, and count page
 * reads with a spy where reading again would be wasteful. Every test starts from new stores with
 * nobody signed in.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { eventually } from '../../test/support/eventually';
import type { Harness } from '../../test/support/client_harness';
import { User } from '../api/schema/user';
import { ChatMessage, ChatType, SessionType } from '../chat/chat_message';
import { ChatRepository } from '../chat/chat_repository';
import { Env } from '../env';
import { onUserLogin, onUserLogout, resetAfterLoginHooksForTests } from '../ui/delegates/app_delegates';
import { ChatManager, chatManagerProvider, HISTORY_PAGE_SIZE, PINNED_CHAT_LIST_KEY } from './chat_manager';
import { read } from './foundation';
import { rawPreference, startStores, withLoopbackServer } from './store_test_support';

const server = withLoopbackServer();
let harness: Harness;
/**
 * The signed-in user's id, null when signed out. Env is bound to a function that returns this
 * variable, so a test changes the user by assigning it.
 */
let uid: string | null = null;

/**
 * Builds one exchange whose id is the chat id and timestamp, so row('a', 2) is stored as 'a-2' and
 * tests can query or delete it by that id. The extra fields are spread last and override the
 * defaults; the default empty clientId marks a row written while signed out.
 */
function row(chatId: string, timestamp: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return new ChatMessage({
    id: `${chatId}-${String(timestamp)}`,
    sessionType: SessionType.chat,
    chatType: ChatType.text,
    chatId,
    sendContent: 'q',
    replyContent: `reply ${chatId}`,
    timestamp,
    clientId: '',
    ...fields,
  });
}

async function store(...rows: ChatMessage[]): Promise<void> {
  for (const r of rows) await ChatRepository.addMessage(r);
}

/**
 * Creating the manager already starts a reload in the background whose end nobody awaits, so this
 * awaits a second one before the lists are examined.
 */
async function loaded(): Promise<ChatManager> {
  const manager = read(chatManagerProvider);
  await manager.updateHistoryList();
  return manager;
}

function ids(manager: ChatManager): (string | undefined)[] {
  return manager.chatSessions.map((m) => m.chatId);
}

/** The chats in the order the tab lists them. */
function listed(manager: ChatManager): (string | undefined)[] {
  // Unlike chatSessions, which is sorted purely by history order, this view puts the pinned chats
  // first.
  return manager.state.history.toArray().map((m) => m.chatId);
}

beforeEach(async () => {
  uid = null;
  harness = await startStores(server);
  Env.bindUid(() => uid);
});

afterEach(() => {
  // Creating the manager registers login hooks that refer to it; they must not outlive the test.
  resetAfterLoginHooksForTests();
  harness.platform.cleanup();
});

describe('pins', () => {
  test('pinned chats come first, each group in the newest-first order of the chats', async () => {
    await store(row('a', 1), row('b', 2), row('c', 3), row('d', 4));
    const manager = await loaded();
    manager.pin('a');
    manager.pin('c');
    // Pins are kept in the order they were made, a then c, but shown by time: c (3) before a (1),
    // then the unpinned d (4) before b (2).
    expect(listed(manager)).toEqual(['c', 'a', 'd', 'b']);
    expect(harness.platform.preferencesBackend.raw.has(PINNED_CHAT_LIST_KEY)).toBe(true);
  });

  test('a row without a chat id counts as "UNK"', async () => {
    await store(row('x', 2), row('', 1, { chatId: undefined }));
    const manager = await loaded();
    manager.pin('UNK');
    expect(listed(manager)).toEqual([undefined, 'x']);
    // The first check covers moving an entry already in memory; this reload fetches the pinned row
    // from the store, so the query must map a missing chat id to "UNK" as well.
    await manager.updateHistoryList();
    expect(listed(manager)).toEqual([undefined, 'x']);
  });

  test('pinning twice and unpinning a chat that is not pinned store and notify nothing', async () => {
    const manager = await loaded();
    manager.pin('a');
    const stored = rawPreference(harness, PINNED_CHAT_LIST_KEY);
    const listener = vi.fn();
    manager.subscribe(listener);
    // The spy and the listener are set up after the first pin, so they count only the two calls
    // that should return early.
    const writes = vi.spyOn(Env.preference, 'setStringList');
    manager.pin('a');
    manager.unpin('zzz');
    expect([listener.mock.calls.length, writes.mock.calls.length]).toEqual([0, 0]);
    expect(rawPreference(harness, PINNED_CHAT_LIST_KEY)).toBe(stored);
    expect(manager.pinned).toEqual(['a']);
  });
});

describe('deleting', () => {
  test('deleting a pinned chat removes its rows, of every owner, and its pin for the next start', async () => {
    // The second row belongs to another owner and is not listed while signed out, yet it goes too
    // because rows are deleted by chat id alone.
    await store(row('a', 1), row('a', 2, { clientId: 'other' }), row('b', 3));
    const manager = await loaded();
    manager.pin('a');
    manager.pin('b');
    await manager.deleteSession('a');
    expect([ids(manager), manager.pinned]).toEqual([['b'], ['b']]);
    expect(await ChatRepository.queryMessageById('a-2')).toEqual([]);
    // A new manager reads its pins from preferences in its constructor, which shows what the next
    // start would find.
    expect(new ChatManager().pinned).toEqual(['b']);
  });

  test('deleting a chat that is in neither list deletes no rows', async () => {
    await store(row('mine', 1), row('theirs', 2, { clientId: 'someone' }));
    const manager = await loaded();
    // The other owner's chat is not in the loaded lists, so deleteSession returns before it
    // reaches the repository.
    await manager.deleteSession('theirs');
    expect(await ChatRepository.queryMessageById('theirs-2')).toHaveLength(1);
  });
});

test('a failing reload keeps the previous lists', async () => {
  await store(row('a', 1));
  const manager = await loaded();
  // The reload assigns its fields only after its queries have answered, so a rejected page leaves
  // the old list untouched.
  vi.spyOn(ChatRepository, 'queryHistoryPage').mockRejectedValueOnce(new Error('disk'));
  await expect(manager.updateHistoryList()).rejects.toThrow('disk');
  expect(ids(manager)).toEqual(['a']);
});

test('signed-out chats vanish after signing in and come back after signing out, pins kept', async () => {
  await store(row('anon', 1), row('mine', 2, { clientId: 'u1' }));
  const manager = await loaded();
  manager.pin('anon');
  expect(ids(manager)).toEqual(['anon']);

  uid = 'u1';
  await onUserLogin(User.fromJson({ id: 'u1', ageRange: '2', sex: '1' }));
  // The login hook starts a background reload and resolves at once, so the new list has to be
  // waited for.
  await eventually(() => expect(ids(manager)).toEqual(['mine']));
  expect(manager.pinned).toEqual(['anon']);

  uid = null;
  await onUserLogout();
  await eventually(() => expect(ids(manager)).toEqual(['anon']));
});

describe('reading the history a page at a time', () => {
  // With 30 per page this makes 65 chats, c0 to c64, read as pages of 30, 30 and 5.
  const chats = HISTORY_PAGE_SIZE * 2 + 5;
  // Chat i is the i-th newest; its rows arrive out of time order.
  async function many(): Promise<void> {
    // Chat i has its latest row at 10000 - 10i and an older one 5 earlier, so c5 has rows at 9950
    // and 9945.
    for (let i = chats - 1; i >= 0; i -= 1) await store(row(`c${String(i)}`, 10_000 - i * 10), row(`c${String(i)}`, 10_000 - i * 10 - 5));
  }
  const whole = async () => (await ChatRepository.queryHistorySessions(SessionType.chat)).map((m) => m.id);

  test('pages joined as the list scrolls give the whole history; a pinned chat far down shows from the first read', async () => {
    await many();
    const manager = read(chatManagerProvider);
    manager.pin(`c${String(chats - 1)}`);
    await manager.updateHistoryList();
    // The first page gives c0 to c29, and the pinned c64 is fetched separately. When the last page
    // reaches c64 it is skipped, so it does not appear twice.
    expect(manager.chatSessions).toHaveLength(HISTORY_PAGE_SIZE + 1);
    expect(listed(manager)[0]).toBe(`c${String(chats - 1)}`);
    while (!manager.chatSessionsComplete) await manager.loadMoreHistory();
    expect(manager.chatSessions.map((m) => m.id)).toEqual(await whole());
  });

  test('a reload reads the first page afresh, and a delete keeps the next page in step', async () => {
    await many();
    const manager = await loaded();
    await manager.loadMoreHistory();
    await store(row('c50', 20_000));
    await manager.updateHistoryList();
    // The reload goes back to one page even though two had been read; c50 now leads with its newer
    // exchange.
    expect(manager.chatSessions.map((m) => m.id)).toEqual((await whole()).slice(0, HISTORY_PAGE_SIZE));
    // The next page begins after a position in the ordering, not after a count of rows, so
    // removing a chat above it skips nothing.
    await manager.deleteSession('c3');
    while (!manager.chatSessionsComplete) await manager.loadMoreHistory();
    expect(manager.chatSessions.map((m) => m.id)).toEqual(await whole());
  });

  test('a stored or deleted exchange reads only its chat entry again; the list stays the history, read as far as it was', async () => {
    await many();
    const manager = await loaded();
    await manager.loadMoreHistory();
    const pages = vi.spyOn(ChatRepository, 'queryHistoryPage');
    // Drops calls that a spy left by an earlier test may already have counted.
    pages.mockClear();
    const readSoFar = HISTORY_PAGE_SIZE * 2;
    // A chat already read and one not read yet get a newer exchange; each moves to the top.
    for (const [chat, time] of [['c40', 20_000], ['c62', 20_001]] as const) {
      await store(row(chat, time));
      await manager.updateHistoryEntry(chat);
    }
    // c40 was among the 60 chats read and only moves, while c62 came from beyond them, which makes
    // 61.
    expect(manager.chatSessions.map((m) => m.id)).toEqual((await whole()).slice(0, readSoFar + 1));
    // A chat whose newest exchange is deleted falls beyond the part read: it is left to the page that reaches it.
    await store(row('c5', 1));
    // Once both original rows are gone, c5's latest exchange is the one at time 1, far older than
    // c59 at 9410, the last chat read.
    await ChatRepository.deleteMessage('c5-9950');
    await ChatRepository.deleteMessage('c5-9945');
    await manager.updateHistoryEntry('c5');
    expect(manager.chatSessions.map((m) => m.chatId)).not.toContain('c5');
    // A deleted chat's entry goes; an unknown chat changes nothing.
    await ChatRepository.deleteMessagesByChatId('c7');
    await manager.updateHistoryEntry('c7');
    await manager.updateHistoryEntry('nowhere');
    expect(pages).not.toHaveBeenCalled();
    while (!manager.chatSessionsComplete) await manager.loadMoreHistory();
    expect(manager.chatSessions.map((m) => m.id)).toEqual(await whole());
  });

  test('pinning and unpinning move a chat between the groups in history order, without reading the history again', async () => {
    await many();
    const manager = await loaded();
    const pages = vi.spyOn(ChatRepository, 'queryHistoryPage');
    pages.mockClear();
    manager.pin('c20');
    manager.pin('c2');
    const shown = () => listed(manager);
    expect(shown().slice(0, 4)).toEqual(['c2', 'c20', 'c0', 'c1']);
    manager.unpin('c2');
    expect(shown().slice(0, 5)).toEqual(['c20', 'c0', 'c1', 'c2', 'c3']);
    // Pinning moves an entry between the groups rather than copying it, so the total stays at one
    // page.
    expect(manager.state.history.length).toBe(HISTORY_PAGE_SIZE);
    expect(pages).not.toHaveBeenCalled();
    while (!manager.chatSessionsComplete) await manager.loadMoreHistory();
    // Removing the timestamp turns an id such as 'c20-9800' into its chat id, and c20 is filtered
    // out because it already stands first as the pinned chat.
    expect(shown()).toEqual(['c20', ...(await whole()).map((id) => id?.replace(/-\d+$/, '')).filter((id) => id !== 'c20')]);
  });

  test('a page asked for before a reload is dropped, never appended to the new list', async () => {
    await many();
    const manager = await loaded();
    const more = manager.loadMoreHistory();
    // This raises the reload count before the requested page answers; the page then sees a changed
    // count and discards itself, leaving 30 chats instead of 60.
    const reload = manager.updateHistoryList();
    await Promise.all([more, reload]);
    expect(manager.chatSessions.map((m) => m.id)).toEqual((await whole()).slice(0, HISTORY_PAGE_SIZE));
  });

  test('the tab opening while the first reload runs joins it: the history is read once', async () => {
    await many();
    const pages = vi.spyOn(ChatRepository, 'queryHistoryPage');
    pages.mockClear();
    const manager = read(chatManagerProvider);
    await manager.showHistory();
    expect(pages).toHaveBeenCalledTimes(1);
    // The finished reload has been forgotten by now, so opening the tab again reads the first page
    // a second time.
    await manager.showHistory();
    expect(pages).toHaveBeenCalledTimes(2);
  });
});
