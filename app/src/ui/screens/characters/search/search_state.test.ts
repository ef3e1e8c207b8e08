/*
 * Drives SearchCharactersState through its requests to a loopback server and checks what it asks,
 * shows, stores and toasts. A beforeEach calls start, which rebuilds the stores, the toast and the
 * state for each search or paging test. Such a test queues replies with server.on, awaits the
 * search or load, then compares the recorded requests with the state's results, recent searches
 * and refresh status. The closing table checks lastIdOf on its own.
 */
import { beforeEach, describe, expect, test } from 'vitest';

import type { Harness } from '../../../../../test/support/client_harness';
import type { RecordedRequest } from '../../../../../test/support/test_server';
import { ok, rawPreference, refused, startStores, withLoopbackServer } from '../../../../providers/store_test_support';
import { Toast } from '../../../widgets/toast';
import { lastIdOf, RECENT_SEARCHES_KEY, SearchCharactersState } from './search_state';

const server = withLoopbackServer();
const QUERY = '/qor/bot/base/queryPageBot';

let harness: Harness;
let toast: Toast;
let state: SearchCharactersState;

/**
 * useSum counts down from 100 by position in the batch, not by id: rows(3, 21) gives ids 21 to 23
 * with use counts 100, 99 and 98. The paging checks rely on this.
 */
function rows(count: number, first = 1, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ id: first + i, botName: `Bot ${String(first + i)}`, useSum: 100 - i, ...extra }));
}

function asks(): { body: Record<string, unknown>; pageNum: string | null }[] {
  return server.requests
    .filter((r: RecordedRequest) => r.path === QUERY)
    .map((r) => ({ body: JSON.parse(r.text) as Record<string, unknown>, pageNum: r.query.get('pageNum') }));
}

/** Every toast kind shown, in order (the overlay included). */
function toasts(): string[] {
  const seen: string[] = [];
  toast.subscribe((s) => {
    if (s.current !== null) seen.push(`${s.current.kind}${s.current.text === undefined ? '' : `:${s.current.text}`}`);
  });
  // The array goes on filling after it is returned, so call this before the action to be watched.
  // A dismissal sets the current toast to null and adds no entry.
  return seen;
}

async function start(preferences: Record<string, string[]> = {}): Promise<void> {
  // The stores come first, because the state's constructor reads the recent searches from the
  // preferences started here.
  harness = await startStores(server, preferences);
  toast = Toast.createForTests();
  state = new SearchCharactersState(toast);
}

function ids(): string[] | undefined {
  // Undefined means no search is shown, unlike the empty array of a search without matches.
  return state.results?.map((b) => b.botId);
}

describe('searching', () => {
  beforeEach(() => start({ [RECENT_SEARCHES_KEY]: ['cat', 'dog'] }));

  test('a query with blanks around it searches the trimmed text and goes to the front of the recent searches', async () => {
    server.on(QUERY, ok(rows(2)));
    const seen = toasts();
    const started = state.submit('  dog  ');
    expect(started?.text).toBe('dog');
    await started?.search;
    expect(asks().map((a) => a.pageNum)).toEqual(['1']);
    expect(asks()[0]?.body).toMatchObject({ botName: 'dog', language: 'en' });
    expect(typeof asks()[0]?.body.aiVersion).toBe('string');
    // A first page carries no cursor: the id and use count of a last result are sent by onLoadMore
    // alone.
    expect(asks()[0]?.body).not.toHaveProperty('id');
    expect(asks()[0]?.body).not.toHaveProperty('useSum');
    expect(ids()).toEqual(['1', '2']);
    expect(state.recentSearches).toEqual(['dog', 'cat']);
    expect(JSON.parse(rawPreference(harness, RECENT_SEARCHES_KEY) ?? 'null')).toMatchObject({ v: ['dog', 'cat'] });
    expect(seen[0]).toBe('loading');
    expect(toast.state.current).toBeNull();
  });

  test.each(['', '   '])('a blank field (%j) does nothing, not even the overlay', (text) => {
    const seen = toasts();
    expect(state.submit(text)).toBeNull();
    expect(asks()).toEqual([]);
    expect(seen).toEqual([]);
  });

  test('a search without matches gives an empty list; clearing shows the recent searches again', async () => {
    server.on(QUERY, ok([]));
    await state.submit('zebra')?.search;
    expect(state.results).toEqual([]);
    state.clear();
    expect(state.results).toBeNull();
    expect(state.recentSearches).toEqual(['zebra', 'cat', 'dog']);
  });

  test('a failed search logs, keeps results and recent searches and dismisses the overlay', async () => {
    server.on(QUERY, ok(rows(1)), refused(500));
    await state.submit('cat')?.search;
    await state.submit('owl')?.search;
    expect(ids()).toEqual(['1']);
    // 'owl' is absent because a query joins the list only once its answer has arrived; 'cat' was
    // already at the front.
    expect(state.recentSearches).toEqual(['cat', 'dog']);
    expect(state.state.refreshStatus).toBe('refreshFailed');
    expect(toast.state.current).toBeNull();
    expect(harness.lines.some((line) => line.includes('query bots error'))).toBe(true);
  });

  test('a recent chip searches its text; trash empties the chips and removes the stored list', async () => {
    server.on(QUERY, ok(rows(1)), ok(rows(1)));
    await state.searchRecent('dog');
    expect(asks()[0]?.body.botName).toBe('dog');
    state.clearRecentSearch();
    expect(state.recentSearches).toEqual([]);
    // clearRecentSearch does not wait for the removal, so the stored value is polled until it is
    // gone.
    await expect.poll(() => rawPreference(harness, RECENT_SEARCHES_KEY)).toBeUndefined();
    await state.submit('fox')?.search;
    expect(state.recentSearches).toEqual(['fox']);
  });
});

describe('loading more', () => {
  beforeEach(() => start());

  test('asks for the next page after the last result, and an empty page shows "No more data" without taking the number back', async () => {
    server.on(QUERY, ok(rows(20)), ok(rows(3, 21)), ok([]), ok([]));
    await state.submit('bot')?.search;
    await state.onLoadMore();
    expect(ids()).toHaveLength(23);
    const seen = toasts();
    await state.onLoadMore();
    await state.onLoadMore();
    expect(ids()).toHaveLength(23);
    expect(seen).toContain('info:No more data');
    // The number goes up before each request and an empty page does not lower it, so the load
    // after empty page 3 asks for page 4.
    expect(asks().map((a) => a.pageNum)).toEqual(['1', '2', '3', '4']);
    // The cursor is the last row held: the 20th row of the first batch has use count 100 - 19 =
    // 81.
    expect(asks()[1]?.body).toMatchObject({ id: 20, useSum: 81 });
    // Row 23 is third in its own batch, hence 100 - 2 = 98.
    expect(asks()[2]?.body).toMatchObject({ id: 23, useSum: 98 });
    expect(state.state.refreshStatus).toBe('loadCompleted');
  });

  test('a last result whose id is not a number is paged without an id but with its use count', async () => {
    server.on(QUERY, ok([{ id: 'abc', botName: 'A', useSum: 7 }]), ok([]));
    await state.submit('a')?.search;
    await state.onLoadMore();
    expect(asks()[1]?.body).not.toHaveProperty('id');
    expect(asks()[1]?.body.useSum).toBe(7);
  });

  test('before any search or after an empty one nothing is asked', async () => {
    await state.onLoadMore();
    server.on(QUERY, ok([]));
    await state.submit('none')?.search;
    await state.onLoadMore();
    // The single request is the submit's own. The first load stops on null results, the second on
    // an empty list that has no last row to page from.
    expect(asks()).toHaveLength(1);
  });

  test('a load reports itself loading, and once failed keeps the list and reports the failed load', async () => {
    server.on(QUERY, ok(rows(2)), refused(500));
    await state.submit('bot')?.search;
    const load = state.onLoadMore();
    // The status is set before the load's first await, so it can be checked while the request is
    // still running.
    expect(state.state.refreshStatus).toBe('loading');
    await load;
    expect(ids()).toEqual(['1', '2']);
    expect(state.state.refreshStatus).toBe('loadFailed');
  });

  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so that id must come back as
  // a bigint.
  test.each([
    ['42', 42],
    ['9007199254740993', 9007199254740993n],
    ['abc', null],
    ['4.5', null],
    ['', null],
  ])('the paging id of %j is %s', (botId, id) => {
    expect(lastIdOf(botId)).toBe(id);
  });
});
