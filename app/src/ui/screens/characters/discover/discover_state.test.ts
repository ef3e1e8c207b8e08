/*
 * Drives DiscoverPageState without rendering anything, against a loopback server and the app's own
 * stores, and checks the deck's two pure gesture functions. Each test gets newly started stores
 * and a new state; most then load a deck through started and call onSwipe the way the deck would.
 * Results are read from the state, the liked list and the ids passed to the matching callback.
 */
import { beforeEach, describe, expect, test } from 'vitest';

import type { Harness } from '../../../../../test/support/client_harness';
import { ChatBotModel } from '../../../../api/schema/chat_bot_model';
import { botsProvider } from '../../../../providers/bots';
import { read } from '../../../../providers/foundation';
import { nsfwProvider } from '../../../../providers/nsfw';
import { ok, refused, startStores, withLoopbackServer } from '../../../../providers/store_test_support';
import { DiscoverPageState } from './discover_state';
import { dragShare, releaseDirection } from './swipe_deck';

const server = withLoopbackServer();
const RANDOM = '/qor/bot/base/getRandomBot';

let harness: Harness;
let state: DiscoverPageState;
let matched: string[];

/**
 * Builds server rows with consecutive numeric ids: rows(2, 10) gives 10 and 11, which the models
 * then carry as the strings '10' and '11'.
 */
function rows(count: number, first = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ id: first + i, botName: `Bot ${String(first + i)}` }));
}

/**
 * Undefined while a deck is loading, which lets a poll tell waiting from an empty deck.
 */
function ids(): string[] | undefined {
  return state.characters?.map((b) => b.botId);
}

function liked(): string[] {
  return read(botsProvider).likedBots.map((b) => b.botId);
}

beforeEach(async () => {
  harness = await startStores(server);
  state = new DiscoverPageState();
  matched = [];
});

async function started(count = 3): Promise<void> {
  // The answer has to be registered first, because start sends its request straight away.
  server.on(RANDOM, ok(rows(count)));
  await state.start((bot) => matched.push(bot.botId));
}

describe('loading the deck', () => {
  test('asks for 20 random characters with the language and adult-content flag', async () => {
    // Set before the load, since loadBots reads the flag at the moment it builds the request.
    await read(nsfwProvider).setNsfw(true);
    await started();
    // If no request was sent, the '{}' makes the expectations below fail instead of the JSON
    // parser.
    const body = JSON.parse(server.requests[0]?.text ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ limit: 20, language: 'en' });
    expect(body.adultContent).toBeTruthy();
    expect(ids()).toEqual(['1', '2', '3']);
  });

  test('a failed first load logs and keeps the loading state', async () => {
    server.on(RANDOM, refused(500));
    // start resolves even though the server refuses, because loadBots catches the error and logs
    // it; characters keeps its initial null.
    await state.start(() => undefined);
    expect(state.characters).toBeNull();
    expect(harness.lines.some((line) => line.includes('load bots error'))).toBe(true);
  });
});

describe('swiping', () => {
  test('right likes and opens the matching screen; left unlikes; up and down only move on', async () => {
    await started(4);
    const bots = state.characters ?? [];
    expect(state.onSwipe(0, 1, 'right')).toBe(true);
    expect(liked()).toEqual(['1']);
    expect(matched).toEqual(['1']);
    expect(state.onSwipe(1, 2, 'top')).toBe(true);
    expect(state.onSwipe(2, 3, 'bottom')).toBe(true);
    expect(state.currentIndex).toBe(3);
    expect(liked()).toEqual(['1']);
    // Puts '2' beside '1' in the liked list, so the left swipe of card 0 has to remove '1' and
    // leave '2'. The matching callback stays at its single call, as unliking does not use it.
    void read(botsProvider).like(bots[1]);
    state.onSwipe(0, 1, 'left');
    expect(liked()).toEqual(['2']);
    expect(matched).toEqual(['1']);
  });

  test('a left swipe of a character never liked leaves the liked list alone', async () => {
    await started();
    void read(botsProvider).like(new ChatBotModel('9', 'Other', null));
    state.onSwipe(0, 1, 'left');
    expect(liked()).toEqual(['9']);
  });

  test('liking an already liked character moves it to the front', async () => {
    await started();
    state.onSwipe(0, 1, 'right');
    state.onSwipe(1, 2, 'right');
    // Likes '1', '2' and then '1' again: the list must hold two entries, not three, with the
    // latest like first.
    void read(botsProvider).like(state.characters?.[0] as ChatBotModel);
    expect(liked()).toEqual(['1', '2']);
  });

  test('the last card is refused, likes nothing and loads a new deck from the first card', async () => {
    await started(2);
    state.onSwipe(0, 1, 'top');
    // Queued before the swipe because onSwipe starts the reload itself. The reset to null and 0
    // happens before onSwipe returns, so it can be checked at once, while the new deck has to be
    // polled for.
    server.on(RANDOM, ok(rows(2, 10)));
    expect(state.onSwipe(1, null, 'right')).toBe(false);
    expect(state.characters).toBeNull();
    expect(state.currentIndex).toBe(0);
    expect(liked()).toEqual([]);
    expect(matched).toEqual([]);
    await expect.poll(() => ids()).toEqual(['10', '11']);
  });
});

describe('deck gestures', () => {
  // A release must go past 60 to count: 61 swipes, exactly 60 does not. When both axes pass it, as
  // in (80, -70), the horizontal one wins.
  test.each([
    [61, 0, 'right'],
    [-61, 10, 'left'],
    [5, -70, 'top'],
    [0, 61, 'bottom'],
    [60, 0, null],
    [-30, 59, null],
    [80, -70, 'right'],
  ] as const)('release at (%d, %d) goes %s', (dx, dy, direction) => {
    expect(releaseDirection(dx, dy)).toBe(direction);
  });

  test('the drag share follows the sign of the offset and stays within one', () => {
    // A drag of 60 is a full share, so 30 gives 0.5 and -1 gives -1/60, while 300 and -120 are cut
    // to 1 and -1.
    expect([dragShare(-120), dragShare(-1), dragShare(0), dragShare(30), dragShare(300)]).toEqual([-1, -1 / 60, 0, 0.5, 1]);
  });
});
