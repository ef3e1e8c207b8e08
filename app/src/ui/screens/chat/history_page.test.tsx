/*
 * Mounts the history tab on an in-memory platform and checks what it shows against the chat store,
 * the chat manager's pinned list and the calls it makes to navigation. Before each test the
 * environment, providers and localization are rebuilt, so rows must be stored, and navigation
 * functions replaced, after that and before the page is used. Rows go in through the repository
 * and come back as tile titles read from the document in list order. Afterwards the shared
 * navigation object and the timers are put back for the next test.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { ChatDBManager } from '../../../chat/chat_db_manager';
import { ChatMessage, ChatType, SessionType } from '../../../chat/chat_message';
import { ChatRepository } from '../../../chat/chat_repository';
import { Env, init, resetEnvForTests } from '../../../env';
import { initLocalization, resetLocalizationForTests, setLocale } from '../../../l10n/messages';
import { installMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { LIKED_BOTS_KEY } from '../../../providers/bots';
import { chatManagerProvider } from '../../../providers/chat_manager';
import { read, resetRootProviderContainerForTests } from '../../../providers/foundation';
import { historyPreview } from './chat_history_list_tile';
import { chatNavigation } from './chat_view_controller';
import { HistoryPage } from './history_page';

setupIonicReact({ mode: 'md' });

let memory: MemoryPlatform;
/**
 * A copy, not the object itself: tests assign `openChat` and `newChat` on the shared object, and a
 * plain reference would change along with it.
 */
const originalNavigation = { ...chatNavigation };

/**
 * Preferences have to be given here, because they seed the platform before `init` runs. A test
 * that needs some calls this a second time, which replaces the platform and the providers made by
 * `beforeEach`.
 */
async function start(preferences: Record<string, string> = {}): Promise<void> {
  resetEnvForTests();
  resetRootProviderContainerForTests();
  resetLocalizationForTests();
  memory = installMemoryPlatform({ preferences });
  Env.preference = await memory.preferences();
  await init();
  // English has no entries, so its texts appear as their own keys and the tests can look for "No
  // records yet" directly. Spanish holds just the words a test needs.
  await initLocalization({ loaders: { en: () => Promise.resolve({}), es: () => Promise.resolve({ image: 'imagen', Pin: 'Fijar' }) } });
}

/**
 * `fields` is spread last, so it overrides any default. The id comes from the chat id: a second
 * row for the same chat needs an id of its own.
 */
function row(chatId: string, timestamp: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return new ChatMessage({
    id: `${chatId}-row`,
    sessionType: SessionType.chat,
    chatType: ChatType.text,
    chatId,
    sendContent: 'q',
    replyContent: `reply of ${chatId}`,
    timestamp,
    clientId: '',
    botName: `Bot ${chatId}`,
    ...fields,
  });
}

// The page has no layout here: the list is told the size of a phone's screen and of an entry.
function renderPage(page: ReactElement) {
  // 844 / 90 is a little over nine entries, so the three chats a test stores at most are all drawn
  // and `titles()` sees the whole list.
  return render(<VirtuosoMockContext.Provider value={{ viewportHeight: 844, itemHeight: 90 }}>{page}</VirtuosoMockContext.Provider>);
}

/**
 * Titles come in document order, so comparing them checks the sorting as well as which chats are
 * present.
 */
function titles(): string[] {
  return [...document.querySelectorAll('.history-tile-title')].map((e) => e.textContent ?? '');
}

beforeEach(async () => {
  await start();
});

afterEach(() => {
  // The page is unmounted first, while the platform and providers it reads still exist.
  cleanup();
  vi.restoreAllMocks();
  // Copied back onto the same object, since the page's modules hold a reference to it.
  Object.assign(chatNavigation, originalNavigation);
  vi.useRealTimers();
  memory.cleanup();
  resetRootProviderContainerForTests();
  resetLocalizationForTests();
  resetEnvForTests();
});

test('with no chats and no liked characters only the empty state shows, and its button opens Discover', async () => {
  const openDiscoverPage = vi.fn();
  renderPage(<HistoryPage openDiscoverPage={openDiscoverPage} />);
  expect(await screen.findByText('No records yet')).toBeDefined();
  expect(screen.queryByText('Follow')).toBeNull();
  expect(document.querySelectorAll('.history-tile')).toHaveLength(0);
  fireEvent.click(screen.getByText('Go Discover'));
  expect(openDiscoverPage).toHaveBeenCalledTimes(1);
});

// Each case gives the wording, the rows stored, the titles expected after the answer, and whether
// the empty state is expected then.
test.each([
  ['holds chats', [row('a', 1)], ['Bot a'], false],
  ['holds none', [], [], true],
])('until a store that %s has answered, the tab shows neither chats nor its empty state', async (_what, stored, listed, empty) => {
  for (const r of stored) await ChatRepository.addMessage(r);
  // Bound before the spy takes its place; looked up later, the name would lead back to the mock.
  const reads = ChatRepository.queryHistoryPage.bind(ChatRepository);
  // The promise's executor runs at once, so this placeholder is replaced before anyone can call
  // it.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  vi.spyOn(ChatRepository, 'queryHistoryPage').mockImplementation(async (...args) => {
    await answered;
    return reads(...args);
  });
  let emptyBeforeAnswer = false;
  // Catches an empty state that shows for a moment and is gone by the time of the final check.
  // With no rows stored that state is correct, so it is not recorded.
  const watch = new MutationObserver(() => {
    if (document.body.textContent?.includes('No records yet') === true && stored.length > 0) emptyBeforeAnswer = true;
  });
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  renderPage(<HistoryPage />);
  // One turn of the timer queue lets the page's effect start its read, so the check below sees a
  // page that is waiting and not one that has yet to begin.
  await act(() => new Promise((done) => setTimeout(done, 0)));
  expect([titles(), screen.queryByText('No records yet')]).toEqual([[], null]);
  answer();
  await waitFor(() => expect([titles(), screen.queryByText('No records yet') !== null]).toEqual([listed, empty]));
  watch.disconnect();
  expect(emptyBeforeAnswer).toBe(false);
});

describe('entries', () => {
  beforeEach(async () => {
    for (const r of [row('a', 1), row('b', 2), row('p', 3, { chatType: ChatType.painting, replyContent: 'https://cdn.test/x.png' })]) {
      await ChatRepository.addMessage(r);
    }
  });

  test('a picture chat shows the word for image in the current language, not its address', async () => {
    await setLocale('es');
    renderPage(<HistoryPage />);
    expect(await screen.findByText('[imagen]')).toBeDefined();
    expect(screen.queryByText('https://cdn.test/x.png')).toBeNull();
  });

  // The limit is 300 UTF-16 units. In the second case the emoji takes units 300 and 301, so a cut
  // at 300 would leave half of it; the preview stops at 299 instead.
  test.each([
    ['a reply of 2 MB', 'a'.repeat(2_000_000), 'a'.repeat(300)],
    ['a long reply whose cut would halve a character', `${'a'.repeat(299)}😀${'b'.repeat(1000)}`, 'a'.repeat(299)],
    ['a short reply', 'short reply', 'short reply'],
  ])('%s shows only the beginning that two lines can hold', (_name, replyContent, preview) => {
    expect(historyPreview(row('x', 1, { replyContent }))).toBe(preview);
  });

  test('pinning from the menu at the press point moves the chat to the top; Delete removes it from list and store', async () => {
    renderPage(<HistoryPage />);
    // Newest first: the timestamps are 3, 2 and 1.
    await waitFor(() => expect(titles()).toEqual(['Bot p', 'Bot b', 'Bot a']));
    const tile = screen.getByText('Bot a').closest('.history-tile');
    if (tile === null) throw new Error('no tile');
    fireEvent.contextMenu(tile, { clientX: 40, clientY: 200 });
    expect(screen.getByRole('menu').style.top).toBe('200px');
    fireEvent.click(screen.getByText('Pin'));
    expect(screen.queryByRole('menu')).toBeNull();
    // Chat a has the oldest timestamp, so only the pin can put it first.
    await waitFor(() => expect(titles()).toEqual(['Bot a', 'Bot p', 'Bot b']));
    expect(read(chatManagerProvider).pinned).toEqual(['a']);

    fireEvent.contextMenu(screen.getByText('Bot a'), { clientX: 1, clientY: 1 });
    expect(screen.getByText('Unpin')).toBeDefined();
    fireEvent.click(screen.getByText('Delete'));
    await waitFor(() => expect(titles()).toEqual(['Bot p', 'Bot b']));
    expect(await ChatRepository.queryMessagesByChatId('a')).toEqual([]);
    // Deleting a chat also drops its pin; otherwise the id would stay in the list without a chat.
    expect(read(chatManagerProvider).pinned).toEqual([]);
  });

  test('a tap outside the menu closes it and changes nothing', async () => {
    renderPage(<HistoryPage />);
    fireEvent.contextMenu(await screen.findByText('Bot b'));
    fireEvent.click(screen.getByTestId('history-menu-barrier'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(read(chatManagerProvider).pinned).toEqual([]);
  });

  test('a tap reopens the chat; a long press opens the menu without reopening it', async () => {
    const openChat = vi.fn((_chatId: string) => Promise.resolve());
    chatNavigation.openChat = openChat;
    renderPage(<HistoryPage />);
    const tile = (await screen.findByText('Bot b')).closest('.history-tile');
    if (tile === null) throw new Error('no tile');
    fireEvent.click(tile);
    expect(openChat).toHaveBeenCalledWith('b');

    // Faked only after `findByText` has found the tile, as that wait runs on real timers. The loop
    // uses immediate queries.
    vi.useFakeTimers();
    const barrier = () => screen.getByTestId('history-menu-barrier');
    // The lift's click lands on the tile, or on the menu's barrier over it: either way it is the press's own.
    for (const clickLandsOn of [() => tile, barrier]) {
      fireEvent.pointerDown(tile, { clientX: 10, clientY: 20 });
      act(() => {
        vi.advanceTimersByTime(500);
      });
      fireEvent.pointerUp(tile);
      // `detail: 1` marks a click made by a pointer; `fireEvent.click` alone gives 0.
      fireEvent.click(clickLandsOn(), { detail: 1 });
      expect(screen.getByRole('menu')).toBeDefined();
      // The one call is from the plain tap above; neither long press may add to it.
      expect(openChat).toHaveBeenCalledTimes(1);
      // A new press on the barrier is what tells this click from the one that ended the long
      // press, which left the menu open.
      fireEvent.pointerDown(barrier());
      fireEvent.click(barrier(), { detail: 1 });
    }
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

test('the liked strip lists the liked characters; tapping one starts a chat with it', async () => {
  const bots = [new ChatBotModel('7', 'Mira', null), new ChatBotModel('8', 'Tomo', null)];
  // The liked characters are read from preferences, so they are written there as JSON before the
  // page is drawn.
  await start({ [LIKED_BOTS_KEY]: JSON.stringify(bots.map((b) => b.toJson())) });
  const newChat = vi.fn((_bot: ChatBotModel) => Promise.resolve());
  chatNavigation.newChat = newChat;
  const openLikedPage = vi.fn();
  renderPage(<HistoryPage openLikedPage={openLikedPage} />);
  expect(await screen.findByText('Follow')).toBeDefined();
  expect([...document.querySelectorAll('.history-liked-name')].map((e) => e.textContent)).toEqual(['Mira', 'Tomo']);
  fireEvent.click(screen.getByText('Tomo'));
  expect(newChat.mock.calls.map(([bot]) => bot.botId)).toEqual(['8']);
  fireEvent.click(screen.getByText('See all'));
  expect(openLikedPage).toHaveBeenCalledTimes(1);
});

test('a chat whose newest stored row cannot be read is left out; every other chat is listed', async () => {
  for (const r of [row('a', 1), row('b', 2), row('c', 3)]) await ChatRepository.addMessage(r);
  // Written through the database manager because a `ChatMessage` takes a numeric timestamp. Chat b
  // also has a readable row, yet it is left out: the list does not fall back to an older row.
  await new ChatDBManager().insert({ id: 'b-bad', sessionType: 0, chatType: 0, chatId: 'b', clientId: '', timestamp: 'not a number' });
  renderPage(<HistoryPage />);
  await waitFor(() => expect(titles()).toEqual(['Bot c', 'Bot a']));
});
