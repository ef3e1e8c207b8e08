/*
 * Renders the liked page over started stores and checks it through what the user sees: the names
 * in grid order, the corner menu and the taps. The likes go through botsProvider, so the page is
 * expected to follow the store without a new render call. newChat is replaced by a mock, which
 * turns "a chat was opened" into a recorded call. The column rule is tested apart from the page,
 * as a plain function of the width.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';

import { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { botsProvider } from '../../../providers/bots';
import { read } from '../../../providers/foundation';
import { startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { LikedBotsPage, likedGridColumns } from './liked_bots_page';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted too.
 */
const newChat = vi.hoisted(() => vi.fn((_bot: unknown) => Promise.resolve()));
vi.mock('../../delegates/chat_delegates', () => ({ newChat }));

setupIonicReact({ mode: 'md' });
const server = withLoopbackServer();
afterEach(() => {
  cleanup();
  // Drops the recorded calls between tests; without it a chat opened in one would break the
  // not-called checks of another.
  newChat.mockClear();
});

const names = () => Array.from(document.querySelectorAll('.liked-name'), (el) => el.textContent);

async function open(liked: ChatBotModel[]) {
  await startStores(server);
  // The store puts the newest like first, so the likes are made from the end of the array to leave
  // the list in the order given.
  for (const bot of liked.slice().reverse()) void read(botsProvider).like(bot);
  render(<LikedBotsPage />);
}

describe('liked page', () => {
  test('lists the liked characters most recent first, follows a new like and removes a cell on Unfollow', async () => {
    await open([new ChatBotModel('1', 'Ada', null), new ChatBotModel('2', 'Bo', null)]);
    expect(names()).toEqual(['Ada', 'Bo']);
    act(() => void read(botsProvider).like(new ChatBotModel('3', 'Cy', null)));
    expect(names()).toEqual(['Cy', 'Ada', 'Bo']);
    // The buttons follow the grid order Cy, Ada, Bo, so index 1 is Ada's menu.
    fireEvent.click(screen.getAllByRole('button', { name: 'More' })[1]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Unfollow' }));
    expect(names()).toEqual(['Cy', 'Bo']);
    expect(read(botsProvider).likedBots.map((b) => b.botId)).toEqual(['3', '2']);
    expect(newChat).not.toHaveBeenCalled();
  });

  test('a tap outside an open menu closes it without opening a chat; a tap on a cell opens one', async () => {
    await open([new ChatBotModel('1', 'Ada', null)]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(document.querySelector('.liked-menu-barrier') as HTMLElement);
    expect(screen.queryByRole('menu')).toBeNull();
    // The barrier lies over the cell, so this shows that the closing tap did not also count as a
    // tap on the card.
    expect(newChat).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Ada'));
    expect(newChat.mock.calls.map(([bot]) => (bot as ChatBotModel).botId)).toEqual(['1']);
  });

  // 400 / 180 rounds down to 2, 360 is an exact fit for 2, and 179 would give 0 but is raised to
  // 1.
  test.each([
    [400, 2],
    [720, 4],
    [179, 1],
    [360, 2],
  ])('a screen %d wide has %d columns', (width, columns) => {
    expect(likedGridColumns(width)).toBe(columns);
  });
});
