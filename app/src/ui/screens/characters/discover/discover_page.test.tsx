/*
 * Renders the discover card, the matching screen and the whole discover tab into a DOM and checks
 * them by image source, role and text. The card tests need nothing but props and a
 * SwipeDeckController, while the matching screen and the tab read shared stores, so those tests
 * await startStores before rendering. Pictures are compared after both sides have gone through the
 * same asset lookup.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';

import { eventually } from '../../../../../test/support/eventually';
import { ChatBotModel } from '../../../../api/schema/chat_bot_model';
import { ok, startStores, withLoopbackServer } from '../../../../providers/store_test_support';
import { assetUrl } from '../../../widgets/assets';
import { CrossOriginScript } from '../../chat/sheet_test_support';
import { DiscoverBotCard, DiscoverPage, discoverIcons } from './discover_page';
import { DEFAULT_USER_ICON, MatchingSuccessPage } from './matching_success_page';
import { SwipeDeckController } from './swipe_deck';

setupIonicReact({ mode: 'md' });
const server = withLoopbackServer();
// The queries search the whole document, so a card left mounted by one test would be found by the
// next.
afterEach(() => cleanup());

/**
 * Reads the src attribute as written; the src property would give a resolved absolute address that
 * never equals an asset path.
 */
const sources = () => Array.from(document.querySelectorAll('img'), (img) => img.getAttribute('src'));
const asset = (name: string) => assetUrl(name) ?? name;

describe('deck card', () => {
  // The top card is the one whose index equals currentIndex, here 0. Its share picks the label by
  // sign: -0.5 gives skip, 0.3 gives like, 0 gives neither. The last row has a share of -1 but
  // index 1, so it stays without a label.
  test.each([
    { case: 'top card dragged left', index: 0, share: -0.5, skip: true, like: false },
    { case: 'top card dragged right', index: 0, share: 0.3, skip: false, like: true },
    { case: 'top card at rest', index: 0, share: 0, skip: false, like: false },
    { case: 'card behind', index: 1, share: -1, skip: false, like: false },
  ])('$case: skip label $skip, like label $like', ({ index, share, skip, like }) => {
    render(<DiscoverBotCard index={index} currentIndex={0} horizontalShare={share} bot={new ChatBotModel('1', 'Ada', null)} deck={new SwipeDeckController()} />);
    expect(sources().includes(asset(discoverIcons.skipLabel))).toBe(skip);
    expect(sources().includes(asset(discoverIcons.likeLabel))).toBe(like);
  });

  test('the skip and like buttons swipe the top card left and right', () => {
    const deck = new SwipeDeckController();
    const swiped: string[] = [];
    // The attached callback takes the place of a mounted deck and must be there before the clicks;
    // it records each direction the buttons ask for.
    deck.attach((direction) => swiped.push(direction));
    render(<DiscoverBotCard index={0} currentIndex={0} horizontalShare={0} bot={new ChatBotModel('1', 'Ada', null)} deck={deck} />);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    expect(swiped).toEqual(['left', 'right']);
  });

  test('without a background the card shows the avatar; without either, no picture', () => {
    const icon = 'assets/icons/discover_bg@2x.png';
    render(<DiscoverBotCard index={1} currentIndex={0} horizontalShare={0} bot={new ChatBotModel('1', 'Ada', icon)} deck={new SwipeDeckController()} />);
    expect(document.querySelector('.discover-card-picture')?.getAttribute('src')).toBe(asset(icon));
    // Without this the first card's picture would still be in the document and the null check
    // below would fail.
    cleanup();
    render(<DiscoverBotCard index={1} currentIndex={0} horizontalShare={0} bot={new ChatBotModel('2', 'Bo', null)} deck={new SwipeDeckController()} />);
    expect(document.querySelector('.discover-card-picture')).toBeNull();
  });
});

describe('matching screen', () => {
  test('signed out it shows the default user icon next to the character', async () => {
    await startStores(server);
    render(<MatchingSuccessPage bot={new ChatBotModel('1', 'Ada', 'assets/icons/default_bot_icon@2x.png')} />);
    await eventually(() => expect(document.querySelector('.matching-avatar-user')?.getAttribute('src')).toBe(asset(DEFAULT_USER_ICON)));
    expect(screen.getByText('Matching success')).toBeTruthy();
    expect(screen.getByText('Chat Now')).toBeTruthy();
  });
});

describe('discover tab', () => {
  const RANDOM = '/qor/bot/base/getRandomBot';

  test('an empty deck from the server shows the empty state, whose Refresh loads a new deck', async () => {
    await startStores(server);
    // The answers are used in order: the empty list for the load on mount, the two characters for
    // the button's reload. The count of two at the end shows that nothing else asked.
    const script = new CrossOriginScript(server).on(RANDOM, ok([]), ok([{ id: 5, botName: 'Ada' }, { id: 6, botName: 'Bo' }]));
    render(<DiscoverPage />);
    const empty = await screen.findByRole('status');
    expect(empty.textContent).toContain('No items found');
    expect(document.querySelector('.discover-card')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // getAllByText throws while there is no match, which keeps the polling going until the second
    // answer is drawn, and it accepts the name appearing more than once.
    await eventually(() => expect(screen.getAllByText('Ada').length).toBeGreaterThan(0));
    expect(screen.queryByRole('status')).toBeNull();
    expect(script.sent(RANDOM)).toHaveLength(2);
  });
});
