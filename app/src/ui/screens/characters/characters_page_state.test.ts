/*
 * Runs CharactersPageState against a loopback server and checks its tabs, paging keys, cache and
 * error states. Answers are queued per path, the page is driven the way the grid drives it, and
 * the recorded requests show which cursor and page number were sent. Each test gets fresh stores
 * and a page that has not been started, so it can call start() or run the cache restore and the
 * category load one at a time. Answers must be queued before the step that requests them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import type { Harness } from '../../../../test/support/client_harness';
import type { RecordedRequest } from '../../../../test/support/test_server';
import { BotCategory, ChatBotModel } from '../../../api/schema/chat_bot_model';
import { CachedCharactersData } from '../../../providers/character_cache_manager';
import { ok, refused, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { CharactersPageState } from './characters_page_state';

const server = withLoopbackServer();
const GROUPS = '/qor/bot/base/groupList';
const CATEGORY = '/qor/bot/base/botInfoPageList';
const RANDOM = '/qor/bot/base/getRandomPageList';

let harness: Harness;
let page: CharactersPageState;

beforeEach(async () => {
  harness = await startStores(server);
  page = new CharactersPageState();
});
afterEach(() => page.dispose());

function botRow(id: number | string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, botName: `Bot ${String(id)}`, ...extra };
}

/** `count` characters with consecutive ids from `first`, each with a random-order value of ten times its id. */
function rows(count: number, first = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => botRow(first + i, { randomSort: (first + i) * 10 }));
}

const categories = [
  { id: 11, groupName: 'Anime' },
  { id: 12, groupName: 'Games' },
];

function body(req: RecordedRequest): Record<string, unknown> {
  return JSON.parse(req.text) as Record<string, unknown>;
}

/**
 * The group and last id travel in the request body, but the page number in the query string, so it
 * is compared as text.
 */
function categoryAsks(): { groupId: unknown; id: unknown; pageNum: string | null }[] {
  return server.requests
    .filter((r) => r.path === CATEGORY)
    .map((r) => ({ groupId: body(r).groupId, id: body(r).id, pageNum: r.query.get('pageNum') }));
}

function randomCursors(): unknown[] {
  return server.requests.filter((r) => r.path === RANDOM).map((r) => body(r).lastRandomSort);
}

function ids(position: number): string[] | undefined {
  return page.existingController(position)?.itemList?.map((b) => b.botId);
}

/** What the grid does when it shows a controller that needs a page. */
async function askPage(position: number): Promise<void> {
  const controller = page.controllerFor(position);
  // A null next key falls back to 0, the first page key these controllers are built with.
  controller.notifyPageRequestListeners(controller.nextPageKey ?? 0);
  // Waits for the whole load, including the cache write that follows a category page.
  await page.settled();
}

/**
 * Lists are keyed by tab position, not by group id, just as the page state stores them.
 */
async function saveCache(tabs: [number, string][], botsMap: [number, Record<string, unknown>[]][]): Promise<void> {
  await new CachedCharactersData(
    tabs.map(([id, name]) => new BotCategory(id, name)),
    new Map(botsMap.map(([position, list]) => [position, list.map((row) => ChatBotModel.fromJson(row))])),
  ).saveToLocal();
}

describe('first start without a cache', () => {
  test('shows no tabs until the categories arrive, then Random and the categories with the second tab loading page 1 from id 0', async () => {
    server.on(GROUPS, ok(categories));
    page.start();
    expect(page.tabs).toEqual([]);
    await page.settled();
    expect(page.tabs.map((tab) => [tab.groupId, tab.groupName])).toEqual([
      [-1, 'Random'],
      [11, 'Anime'],
      [12, 'Games'],
    ]);
    expect(page.state.tabController?.index).toBe(1);
    expect(page.currentPosition).toBe(1);

    server.on(CATEGORY, ok(rows(3)));
    await askPage(1);
    // The first category sits at position 1, after Random. Three rows are fewer than the page size
    // of 30, so the list is complete after one request.
    expect(categoryAsks()).toEqual([{ groupId: 11, id: 0, pageNum: '1' }]);
    expect(ids(1)).toEqual(['1', '2', '3']);
    expect(page.existingController(1)?.status).toBe('completed');
  });

  test('a failed category list is logged and leaves the loading state, without asking again', async () => {
    server.on(GROUPS, refused(500, 'busy'));
    page.start();
    await page.settled();
    expect(page.tabs).toEqual([]);
    expect(page.state.tabController).toBeNull();
    expect(harness.lines.some((line) => line.includes('load bot tags error'))).toBe(true);
    expect(server.requests.filter((r) => r.path === GROUPS)).toHaveLength(1);
  });

  test('a server without categories leaves the Random tab alone and selected', async () => {
    server.on(GROUPS, ok([]));
    page.start();
    await page.settled();
    expect(page.tabs.map((tab) => tab.groupName)).toEqual(['Random']);
    // The preferred index 1 is clamped to 0 because Random is the only tab, and currentPosition
    // follows it, so the next request goes to the Random path.
    expect(page.state.tabController?.index).toBe(0);
    server.on(RANDOM, ok(rows(2)));
    await askPage(0);
    expect(ids(0)).toEqual(['1', '2']);
  });
});

// The cached lists hold two edge cases: position 1 repeats id 1, and the Random list ends with an
// id that is not a number.
describe('start with a cache', () => {
  beforeEach(async () => {
    await saveCache(
      [
        [-1, 'Random'],
        [11, 'Anime'],
        [12, 'Games'],
      ],
      [
        [0, [botRow(5, { randomSort: 50 }), botRow('x')]],
        [1, [botRow(1), botRow(2), botRow(1), botRow(40)]],
      ],
    );
  });

  test('shows the cached tabs and characters without duplicates, then the server list replaces the tabs and keeps the lists', async () => {
    // The two loads are called one by one instead of through start(), so the state between them
    // can be checked.
    await page._loadCachedData();
    expect(page.tabs.map((tab) => tab.groupName)).toEqual(['Random', 'Anime', 'Games']);
    expect(page.state.tabController?.index).toBe(1);
    expect(ids(1)).toEqual(['1', '2', '40']);
    // Restored lists continue after their last character's id, the Random list too.
    expect(page.existingController(1)?.nextPageKey).toBe(40);
    // The last cached Random id is 'x', which is not a number, so the key falls back to 0.
    expect(page.existingController(0)?.nextPageKey).toBe(0);

    const cachedTabs = page.tabs;
    server.on(GROUPS, ok([...categories, { id: 13, groupName: 'Films' }]));
    await page._loadTages();
    expect(page.tabs).not.toBe(cachedTabs);
    expect(page.tabs.map((tab) => tab.groupName)).toEqual(['Random', 'Anime', 'Games', 'Films']);
    expect(page.state.tabController?.index).toBe(1);
    // Loading the category list swaps the tabs and the tab controller but leaves the paging
    // controllers alone, so the restored characters stay.
    expect(ids(1)).toEqual(['1', '2', '40']);
  });

  // Restoring sets no page number, so the first request uses 1, while the key is the last cached
  // id, 40. As that key is not 0, the answer is added below the cached characters instead of
  // replacing them.
  test('a restored category scrolled to its end asks page 1 after the last cached id and adds the answer below', async () => {
    await page._loadCachedData();
    server.on(CATEGORY, ok(rows(2, 41)));
    await askPage(1);
    expect(categoryAsks()).toEqual([{ groupId: 11, id: 40, pageNum: '1' }]);
    expect(ids(1)).toEqual(['1', '2', '40', '41', '42']);
  });

  test('a tab picked before the server list arrives gives way to the second tab, so pill and grid agree', async () => {
    await page._loadCachedData();
    page.selectTab(2);
    expect(page.currentPosition).toBe(2);
    server.on(GROUPS, ok(categories));
    await page._loadTages();
    // A replaced tab list starts at index 1 again, whatever was selected before, and
    // currentPosition is set in the same update.
    expect(page.currentPosition).toBe(1);
    expect(page.state.tabController?.index).toBe(1);
  });

  test('an unreadable snapshot counts as no cache', async () => {
    // The page made by beforeEach is disposed here because the variable is about to point to a new
    // one, which is all that afterEach will dispose.
    page.dispose();
    harness = await startStores(server, { cached_characters_data_en: '{"tagList": 3}' });
    page = new CharactersPageState();
    await page._loadCachedData();
    expect(page.tabs).toEqual([]);
  });
});

describe('category pages', () => {
  beforeEach(async () => {
    server.on(GROUPS, ok(categories));
    page.start();
    await page.settled();
  });

  // Ids 1 to 30 give next key 30 and page number 2, ids 31 to 60 give 60 and 3. The third answer
  // has 29 rows, one short of a full page, so the list ends at 30 + 30 + 29 = 89.
  test('full pages ask page numbers 1, 2, 3 after the last id, and a page of 29 ends the list; each load is cached', async () => {
    server.on(CATEGORY, ok(rows(30, 1)), ok(rows(30, 31)), ok(rows(29, 61)));
    await askPage(1);
    expect(page.existingController(1)?.nextPageKey).toBe(30);
    await askPage(1);
    await askPage(1);
    expect(categoryAsks()).toEqual([
      { groupId: 11, id: 0, pageNum: '1' },
      { groupId: 11, id: 30, pageNum: '2' },
      { groupId: 11, id: 60, pageNum: '3' },
    ]);
    expect(ids(1)).toHaveLength(89);
    expect(page.existingController(1)?.status).toBe('completed');
    const cached = await CachedCharactersData.loadFromLocal();
    expect(cached?.tagList.map((tab) => tab.groupName)).toEqual(['Random', 'Anime', 'Games']);
    // Only lists that hold characters are saved, so the tabs without a loaded list have no entry.
    expect([...(cached?.botsMap.keys() ?? [])]).toEqual([1]);
    expect(cached?.botsMap.get(1)).toHaveLength(89);
  });

  // The two ways of making a controller give different kinds, and each resets the page number in
  // its own branch of the request listener, so both are covered.
  test.each([
    { kind: 'made by the tab view', open: (p: CharactersPageState) => p.controllerFor(1), position: 1, groupId: 11 },
    {
      kind: 'made by a tab selection',
      open: (p: CharactersPageState) => {
        p.selectTab(2);
        return p.controllerFor(2);
      },
      position: 2,
      groupId: 12,
    },
  ])('pulling to refresh a list $kind starts again at page 1 from id 0', async ({ open, position, groupId }) => {
    const controller = open(page);
    server.on(CATEGORY, ok(rows(30, 1)), ok(rows(30, 31)), ok(rows(5, 100)));
    await askPage(position);
    await askPage(position);
    controller.refresh();
    await askPage(position);
    // Two full pages had moved the page number to 3, and the request with key 0 set it back to 1.
    expect(categoryAsks().at(-1)).toEqual({ groupId, id: 0, pageNum: '1' });
    expect(ids(position)).toEqual(['100', '101', '102', '103', '104']);
  });

  test('an answer that lands after the user moved to another tab is dropped', async () => {
    server.on(CATEGORY, ok(rows(3)));
    const controller = page.controllerFor(1);
    controller.notifyPageRequestListeners(0);
    // The load for position 1 has begun but is not awaited, so the selection changes before its
    // answer is handled. The answer belongs to group 11 while group 12 is now selected, so it
    // returns before touching a list or the cache.
    page.selectTab(2);
    await page.settled();
    expect(controller.itemList).toBeNull();
    expect(page.existingController(2)?.itemList).toBeNull();
    expect(await CachedCharactersData.loadFromLocal()).toBeUndefined();
  });

  test('a failed first page puts its list in the first-page error state; a failed later page in the later-page error state', async () => {
    server.on(CATEGORY, refused(500, 'busy'));
    await askPage(1);
    expect(page.existingController(1)?.status).toBe('firstPageError');
    expect(harness.lines.some((line) => line.includes('load bots error'))).toBe(true);

    page.existingController(1)?.refresh();
    server.on(CATEGORY, ok(rows(30)), refused(500, 'busy'));
    await askPage(1);
    await askPage(1);
    // The same kind of failure gives a different status here because the list already holds 30
    // characters.
    expect(page.existingController(1)?.status).toBe('subsequentPageError');
    expect(ids(1)).toHaveLength(30);

    server.on(CATEGORY, ok(rows(2, 31)));
    page.existingController(1)?.retryLastFailedRequest();
    await askPage(1);
    // The page number moves on only after a full page was added, so the retry repeats id 30 and
    // page 2.
    expect(categoryAsks().at(-1)).toEqual({ groupId: 11, id: 30, pageNum: '2' });
    expect(page.existingController(1)?.status).toBe('completed');
  });

  test('a failed cache write puts the list in the error state although the characters were added', async () => {
    const backend = harness.platform.preferencesBackend;
    const write = backend.write.bind(backend);
    // Only the character snapshot's key is rejected; writes under other keys still reach the real
    // backend.
    vi.spyOn(backend, 'write').mockImplementation((key, raw) =>
      key.startsWith('cached_characters_data_') ? Promise.reject(new Error('disk full')) : write(key, raw),
    );
    server.on(CATEGORY, ok(rows(30)));
    await askPage(1);
    expect(ids(1)).toHaveLength(30);
    // The characters are appended before the cache is written, and both steps share one catch, so
    // the write error lands on a list that already has its rows.
    expect(page.existingController(1)?.status).toBe('subsequentPageError');
  });
});

describe('the Random tab', () => {
  beforeEach(async () => {
    server.on(GROUPS, ok(categories));
    page.start();
    await page.settled();
    // No controller exists for position 0 yet, so selecting it creates one and makes Random the
    // current position.
    page.selectTab(0);
  });

  test('pages continue from the last randomSort; a refresh continues from the saved cursor; nothing is cached', async () => {
    server.on(RANDOM, ok(rows(30, 1)), ok(rows(30, 31)), ok(rows(30, 61)));
    await askPage(0);
    expect(page.existingController(0)?.nextPageKey).toBe(300);
    await askPage(0);
    page.existingController(0)?.refresh();
    await askPage(0);
    // The first page ends with id 30 and randomSort 300, the second with id 60 and 600. The
    // refresh resets the key to 0, which stands for the saved cursor, so the third request sends
    // 600.
    expect(randomCursors()).toEqual([0, 300, 600]);
    expect(ids(0)?.[0]).toBe('61');
    expect(await CachedCharactersData.loadFromLocal()).toBeUndefined();
  });

  test('a page without characters ends the list as empty and sets the saved cursor to 0', async () => {
    server.on(RANDOM, ok(rows(30)), ok([]));
    await askPage(0);
    page.existingController(0)?.refresh();
    await askPage(0);
    // The first page saved cursor 300 and the refresh sent it; the empty answer has no last
    // character, so the cursor becomes 0.
    expect(page.randomCursor).toBe(0);
    expect(page.existingController(0)?.status).toBe('noItemsFound');
  });

  test('a full page whose last character has no randomSort gives next key 0, so the next page starts from cursor 0', async () => {
    const page1 = [...rows(29), botRow(30)];
    server.on(RANDOM, ok(page1), ok(rows(1)));
    await askPage(0);
    expect(page.existingController(0)?.nextPageKey).toBe(0);
    expect(page.randomCursor).toBe(0);
    await askPage(0);
    // Key 0 means the saved cursor, and that is 0 as well, so the second request repeats the first
    // one's cursor.
    expect(randomCursors()).toEqual([0, 0]);
  });

  test('a Random list restored at a position past the tab list fails as a page error', async () => {
    // The snapshot has one tab but a list at position 3, so the restore makes a controller that no
    // tab belongs to.
    await saveCache([[-1, 'Random']], [[3, [botRow(1)]]]);
    const restored = new CharactersPageState();
    await restored._loadCachedData();
    await restored._loadPage(0, 3);
    // The position check throws before any request, and the error is set on the restored list,
    // which already has one character.
    expect(restored.existingController(3)?.status).toBe('subsequentPageError');
    expect(harness.lines.some((line) => line.includes('load bots error'))).toBe(true);
    restored.dispose();
  });
});
