/*
 * Follows the "New" command from the sign-in check over the question about a stored draft to the
 * sheet, the profile page and the opened chat. The login page, the icon generator and the chat
 * opener are replaced by mocks, so the tests decide their outcome and count their calls, while
 * saving goes to a loopback server. Each test calls start, which prepares the stores and mounts
 * the navigator, before run, which starts the flow. The flow's promise settles only once the
 * user's part is done, so most tests act on the screen before awaiting it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { eventually } from '../../../../test/support/eventually';
import type { Harness } from '../../../../test/support/client_harness';
import { USER_INFO_KEY } from '../../../api/support/auth_token';
import type { PreferenceValue } from '../../../platform/preferences';
import { ok, rawPreference, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { newChat } from '../../delegates/chat_delegates';
import { NavigatorHost, navigatorkey } from '../../routing/navigator';
import { showLoginPage } from '../auth/login_page';
import { CrossOriginScript } from '../chat/sheet_test_support';
import { CHARACTER_DRAFT_KEY, CharacterEditingInfo } from './character_editing_info';
import { showGenerateCharacterIconScaffold } from './icon_generator';
import { showNewCharacterPage } from './new_character';

vi.mock('../auth/login_page', () => ({ showLoginPage: vi.fn(() => Promise.resolve(undefined)) }));
// Has no default outcome, so a test that gets as far as the generator must first set what it
// resolves to.
vi.mock('./icon_generator', () => ({ showGenerateCharacterIconScaffold: vi.fn() }));
vi.mock('../../delegates/chat_delegates', () => ({ newChat: vi.fn(() => Promise.resolve()) }));

const server = withLoopbackServer();
const SAVE = '/qor/bot/user/saveNew';
const ICON = 'http://127.0.0.1:9/icon.png';
const DRAFT = JSON.stringify(new CharacterEditingInfo({ id: 9, botName: 'Dean', botPrompt: 'i', greeting: 'g', botIcon: ICON }).toJson());
let harness: Harness;

async function start(preferences: Record<string, PreferenceValue> = {}, signedIn = true): Promise<void> {
  // The stored user record is what makes the stores start signed in. Signed out, only the given
  // preferences are present, so a draft can exist without a user.
  harness = await startStores(server, signedIn ? { [USER_INFO_KEY]: '{"id": "u1", "nickname": "Kim"}', ...preferences } : preferences);
  new CrossOriginScript(server, ok([])).on(SAVE, ok({ id: 77, botName: 'Dean' }));
  render(<NavigatorHost />);
}

beforeEach(() => {
  vi.mocked(showLoginPage).mockClear();
  vi.mocked(newChat).mockClear();
  // Reset, not just cleared, so that a picture set by one test does not reach the next. The other
  // two mocks keep their default outcome and only lose their recorded calls.
  vi.mocked(showGenerateCharacterIconScaffold).mockReset();
});
afterEach(() => {
  // Closes what is left open while the host is still mounted, inside act because this changes
  // rendered pages.
  act(() => navigatorkey.current.popUntilFirst());
  cleanup();
});

/**
 * Starts the flow inside act and returns its promise without awaiting it; waiting here would block
 * the clicks that the flow itself is waiting for.
 */
function run(): Promise<void> {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showNewCharacterPage();
  });
  return done;
}

const openRoute = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]:not([aria-hidden])`);
/**
 * Looks for the button only inside the dialog that holds the question, so an equally named button
 * on another page is not hit.
 */
async function answer(label: string): Promise<void> {
  const title = await screen.findByText('There is a Character being created. Continue?');
  fireEvent.click(within(title.closest<HTMLElement>('[role="dialog"]') ?? document.body).getByRole('button', { name: label }));
}

describe('"New"', () => {
  test('signed out it opens only the login page, and nothing follows the sign-in', async () => {
    // The draft is stored on purpose: it shows that the sign-in check comes before the draft
    // question, which must not appear.
    await start({ [CHARACTER_DRAFT_KEY]: DRAFT }, false);
    await run();
    expect(showLoginPage).toHaveBeenCalledTimes(1);
    expect(openRoute('new_character')).toBeNull();
    expect(screen.queryByText('There is a Character being created. Continue?')).toBeNull();
  });

  test('a dismissed draft question does nothing else and keeps the draft', async () => {
    await start({ [CHARACTER_DRAFT_KEY]: DRAFT });
    const done = run();
    await screen.findByText('There is a Character being created. Continue?');
    // The last barrier belongs to the topmost route, here the question, so clicking it dismisses
    // the question without an answer.
    fireEvent.click(screen.getAllByTestId('nav-barrier').at(-1) as HTMLElement);
    await done;
    expect(openRoute('new_character')).toBeNull();
    expect(rawPreference(harness, CHARACTER_DRAFT_KEY)).toBe(DRAFT);
  });

  test('"Create new" shows the sheet and leaves the old draft stored', async () => {
    await start({ [CHARACTER_DRAFT_KEY]: DRAFT });
    // Not awaited, because the flow remains pending for as long as the sheet is open.
    void run();
    await answer('Create new');
    await screen.findByText('Create your own character');
    expect(rawPreference(harness, CHARACTER_DRAFT_KEY)).toBe(DRAFT);
  });

  test('"Continue" reopens the draft in edit mode, and saving it goes back without a chat', async () => {
    await start({ [CHARACTER_DRAFT_KEY]: DRAFT });
    const done = run();
    await answer('Continue');
    await screen.findByText('Edit character');
    fireEvent.click(within(screen.getByTestId('character-editing-page')).getByRole('button', { name: 'Save' }));
    await done;
    // The draft's id 9 is sent as the text "9". Keeping it makes this a change to the existing
    // character instead of a new one.
    expect(JSON.parse(server.requests.find((r) => r.path === SAVE && r.method === 'POST')?.text ?? '{}')).toMatchObject({ id: '9' });
    expect(newChat).not.toHaveBeenCalled();
  });
});

describe('the "Create a character" sheet', () => {
  test('a generator left without a picture ends the flow', async () => {
    await start();
    vi.mocked(showGenerateCharacterIconScaffold).mockResolvedValue(undefined);
    const done = run();
    fireEvent.click(await screen.findByRole('button', { name: 'Create character' }));
    await done;
    expect(showGenerateCharacterIconScaffold).toHaveBeenCalledWith({ page: 'form', quitPolicy: 'saveDraft' });
    // The sheet may take a moment to leave the screen after the flow has ended, hence the retry.
    await eventually(() => expect(openRoute('new_character')).toBeNull());
    expect(openRoute('character_editing')).toBeNull();
  });

  test('a generated picture leads to the profile page, and the saved character opens in a chat', async () => {
    await start();
    // The pair is avatar first, background second. The saved request below must carry them as
    // botIcon and backgroundImg in that order.
    vi.mocked(showGenerateCharacterIconScaffold).mockResolvedValue([ICON, 'http://127.0.0.1:9/bg.png']);
    void run();
    fireEvent.click(await screen.findByRole('button', { name: 'Create character' }));
    await screen.findByText('Character Profile 2/2');
    for (const [name, value] of [['Name', 'Dean'], ['Intro', 'knight'], ['Greeting', 'hello']]) {
      fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
    }
    fireEvent.click(within(screen.getByTestId('character-editing-page')).getByRole('button', { name: 'Create' }));
    await eventually(() => expect(newChat).toHaveBeenCalledTimes(1));
    // The server answers the save with the number 77, and the chat is expected to receive it as
    // text.
    expect(vi.mocked(newChat).mock.calls[0]?.[0].botId).toBe('77');
    expect(JSON.parse(server.requests.find((r) => r.path === SAVE && r.method === 'POST')?.text ?? '{}')).toMatchObject({
      botIcon: ICON,
      backgroundImg: 'http://127.0.0.1:9/bg.png',
    });
  });
});
