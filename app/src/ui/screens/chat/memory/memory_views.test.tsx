/*
 * Checks the persona sheet and the page for creating or editing a persona against a scripted local
 * server. The sheet tests push the real sheet through the navigator, act on its tiles, and then
 * compare the screen with the requests the server received. The page tests render the page
 * directly with a mock route, so closing shows up as a call of pop. Answers have to be scripted
 * before the action that triggers the request. The server, controller, script and harness are
 * shared variables; all but the server are set anew before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { decryptSecurity, type Harness } from '../../../../../test/support/client_harness';
import { ChatBotModel } from '../../../../api/schema/chat_bot_model';
import { MemoryBackButton } from '../../../../platform/back_button';
import { ok, startStores, withLoopbackServer } from '../../../../providers/store_test_support';
import { NavigatorHost, navigatorkey } from '../../../routing/navigator';
import { Toast } from '../../../widgets/toast';
import { ChatViewController } from '../chat_view_controller';
import { ChatNewMemoryUserModel } from '../model/chat_new_memory_user_model';
import { CrossOriginScript } from '../sheet_test_support';
import { MemoryCreatePersonaPage } from './memory_create_persona_page';
import { showNewMemoryListView } from './memory_list_view_page';

const LIST = '/qor/bot/user/bot/memoryPageList';
const server = withLoopbackServer();
let harness: Harness;
let controller: ChatViewController;
let script: CrossOriginScript;

interface Row {
  id: number;
  name: string;
  gender: string | null;
  description: string;
  defaultFlag: number;
  isUsed: number;
}
/**
 * Defaults describe an ordinary male persona that is neither default nor in use, so a test names
 * only the fields it is about.
 */
const row = (id: number, fields: Partial<Row> = {}): Row => ({
  id,
  name: `P${String(id)}`,
  gender: '1',
  description: `about ${String(id)}`,
  defaultFlag: 0,
  isUsed: 0,
  ...fields,
});
/**
 * The total equals the number of rows, so the answer describes a complete list with nothing left
 * to fetch.
 */
const list = (...rows: Row[]) => ok({ rows, total: rows.length });

// The stores are started before the controller is built. The host is mounted last and empty; the
// sheets and dialogs that the tests push appear in it. The bot id "101" given here is the botId
// expected later in the setUsed request.
beforeEach(async () => {
  harness = await startStores(server);
  script = new CrossOriginScript(server);
  controller = new ChatViewController();
  controller.bot = new ChatBotModel('101', 'Ada', 'https://img.test/ada.png');
  render(<NavigatorHost backButton={new MemoryBackButton()} />);
});
// The React tree is unmounted first, then the routes still on the navigator are popped. The
// navigator and the toast are module-wide objects, so without this an open sheet or message would
// carry over into the next test.
afterEach(() => {
  cleanup();
  navigatorkey.current.popUntilFirst();
  controller.dispose();
  Toast.instance.dismiss();
  harness.platform.cleanup();
});

/**
 * Returns the parameters of the latest request to a path, whichever way they travelled: encrypted
 * in a "security" field, as a plain JSON body, or, when the body is empty, in the query string. It
 * throws if nothing was sent, so a missing request fails with a clear message.
 */
function params(path: string): Record<string, unknown> {
  const request = script.sent(path).at(-1);
  if (request === undefined) throw new Error(`nothing sent to ${path}`);
  const body = request.text === '' ? {} : (JSON.parse(request.text) as Record<string, unknown>);
  if (typeof body.security === 'string') return decryptSecurity(body.security);
  return Object.keys(body).length > 0 ? body : Object.fromEntries(request.query);
}

/**
 * Scripts the list before pushing the sheet, because the sheet asks for it as soon as it is
 * mounted. The tiles come back in screen order, so a test can destructure them by position.
 */
async function openSheet(...rows: Row[]): Promise<HTMLElement[]> {
  script.on(LIST, list(...rows));
  act(() => {
    void showNewMemoryListView(controller);
  });
  if (rows.length === 0) return [];
  // Waiting for the exact number of tiles makes sure the scripted answer has been drawn before the
  // test touches one.
  return waitFor(() => {
    const tiles = screen.getAllByTestId('memory-tile');
    expect(tiles).toHaveLength(rows.length);
    return tiles;
  });
}

/**
 * Climbs from the title to the enclosing dialog so that "Cancel" and "Delete" are looked up inside
 * it and cannot match a button of the sheet beneath.
 */
const deleteDialog = () => {
  const title = screen.getByText('Delete this Persona?').closest<HTMLElement>('[role="dialog"]');
  if (title === null) throw new Error('no delete dialog');
  return title;
};
const useButton = (tile: HTMLElement) => within(tile).getByRole('button', { name: /^(Use|In use)$/ });
/**
 * Opens the menu and leaves it open; the deletion test relies on that to click "Delete"
 * afterwards.
 */
function menuOf(tile: HTMLElement): string[] {
  fireEvent.click(within(tile).getByRole('button', { name: 'More' }));
  return within(tile)
    .getAllByRole('menuitem')
    .map((item) => item.textContent ?? '');
}

describe('persona sheet', () => {
  test('with no persona it shows the progress ring', async () => {
    script.on(LIST, list());
    act(() => {
      void showNewMemoryListView(controller);
    });
    // Waits for the log line of the answer, so the spinner is checked after the empty list has
    // arrived and not merely while the request is pending.
    await waitFor(() => expect(harness.lines.some((l) => l.includes(`<<< ${LIST}`))).toBe(true));
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
    expect(screen.queryByTestId('memory-tile')).toBeNull();
  });

  test('a single persona is shown in use whatever the server marks, a tap does nothing, and the create block shows', async () => {
    const [tile] = await openSheet(row(1, { defaultFlag: 1, isUsed: 0 }));
    expect(useButton(tile).textContent).toBe('In use');
    fireEvent.click(useButton(tile));
    // Lets pending promise callbacks run before checking that nothing was sent.
    await act(() => Promise.resolve());
    expect(script.sent('/qor/bot/user/bot/setUsed')).toHaveLength(0);
    expect(screen.getByText('Create more characters')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();
  });

  test('several personas each show their own mark; "Use" chooses one and the list follows the controller', async () => {
    const tiles = await openSheet(row(1, { defaultFlag: 1 }), row(2, { isUsed: 1 }), row(3));
    expect(tiles.map((t) => useButton(t).textContent)).toEqual(['Use', 'In use', 'Use']);
    expect(screen.queryByText('Create more characters')).toBeNull();
    // Only the answer to the choice is added; the scripted list still marks row 2. The move of the
    // mark to P3, and of P3 ahead of P2, therefore has to come from the controller.
    script.on('/qor/bot/user/bot/setUsed', ok(null));
    fireEvent.click(useButton(tiles[2]));
    // The default persona first, then the one in use.
    await waitFor(() => expect(screen.getAllByTestId('memory-tile').map((t) => within(t).getByText(/^P\d$/).textContent)).toEqual(['P1', 'P3', 'P2']));
    expect(screen.getAllByTestId('memory-tile').map((t) => useButton(t).textContent)).toEqual(['Use', 'In use', 'Use']);
    expect(params('/qor/bot/user/bot/setUsed')).toMatchObject({ memoryId: '3', botId: '101' });
  });

  test('the tile shows the gender icon by code, and the default badge only on the default persona', async () => {
    // Covers each branch of the icon choice: null gives "he", "2" gives "her", and both the code
    // "3" and the unlisted "7" give "they".
    const tiles = await openSheet(row(1, { defaultFlag: 1, gender: null }), row(2, { gender: '2' }), row(3, { gender: '3' }), row(4, { gender: '7' }));
    const icons = tiles.map((t) => t.querySelector('[data-gender-icon]')?.getAttribute('data-gender-icon'));
    expect(icons).toEqual(['he', 'her', 'they', 'they']);
    expect(tiles.map((t) => within(t).queryByText('Default') !== null)).toEqual([true, false, false, false]);
  });

  test('the default persona\'s menu holds only "Edit"; the others also "Delete"', async () => {
    const [first, second] = await openSheet(row(1, { defaultFlag: 1, isUsed: 1 }), row(2));
    expect(menuOf(first)).toEqual(['Edit']);
    expect(menuOf(second)).toEqual(['Edit', 'Delete']);
  });

  // Each row holds the button's name, the answer to give and the number of removeMemory requests
  // expected. The answer is a function because the dialog does not exist yet when the table is
  // built. %# prints the zero-based row index, which here equals the expected count, so the order
  // of the rows matters for the titles.
  test.each([
    ['Cancel', () => fireEvent.click(within(deleteDialog()).getByRole('button', { name: 'Cancel' })), 0],
    ['Delete', () => fireEvent.click(within(deleteDialog()).getByRole('button', { name: 'Delete' })), 1],
  ])('"%s" in the delete dialog sends %#', async (_name, answer, deletes) => {
    // Silences the console and records the line that the deletion writes with the persona's name.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const [, second] = await openSheet(row(1, { defaultFlag: 1, isUsed: 1 }), row(2, { name: 'Ghost' }));
    script.on('/qor/bot/user/bot/removeMemory', ok(null));
    menuOf(second);
    fireEvent.click(within(second).getByRole('menuitem', { name: 'Delete' }));
    await screen.findByText('Delete this Persona?');
    answer();
    if (deletes === 1) {
      // One of the two tiles has to disappear without the sheet being opened again.
      await waitFor(() => expect(screen.getAllByTestId('memory-tile')).toHaveLength(1));
      expect(log).toHaveBeenCalledWith('删除用户: Ghost');
      expect(params('/qor/bot/user/bot/removeMemory')).toMatchObject({ memoryId: '2' });
    } else {
      await waitFor(() => expect(screen.queryByText('Delete this Persona?')).toBeNull());
      expect(screen.getAllByTestId('memory-tile')).toHaveLength(2);
    }
    // Checked after the screen has settled in both cases, so a request sent in spite of "Cancel"
    // would be counted.
    expect(script.sent('/qor/bot/user/bot/removeMemory')).toHaveLength(deletes);
  });
});

describe('persona page', () => {
  // The route is a stand-alone object with a mock pop and a signal that is never aborted, so the
  // page sees itself as open for the whole test.
  function renderPage(persona: ChatNewMemoryUserModel | null) {
    const pop = vi.fn();
    render(<MemoryCreatePersonaPage persona={persona} controller={controller} route={{ pop, signal: new AbortController().signal }} />);
    const name = screen.getByPlaceholderText<HTMLInputElement>('What do you want to be called?');
    const description = screen.getByPlaceholderText<HTMLInputElement>('What does the character knows about you?');
    const chosenGender = () => screen.getByRole('radio', { checked: true }).textContent;
    const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    return { pop, name, description, chosenGender, save };
  }

  test('a new persona starts empty with Male; "Save" is dimmed and does nothing until the name has a non-blank', async () => {
    const page = renderPage(null);
    expect(page.name.value).toBe('');
    expect(page.chosenGender()).toBe('🤵 He/Him');
    fireEvent.change(page.name, { target: { value: '   ' } });
    const saveButton = screen.getByRole('button', { name: 'Save' });
    // Opacity alone does not block a click, so the test also clicks and checks that no request
    // goes out.
    expect(saveButton.style.opacity).toBe('0.5');
    page.save();
    await act(() => Promise.resolve());
    expect(script.sent('/qor/bot/user/bot/addMemory')).toHaveLength(0);
    fireEvent.change(page.name, { target: { value: ' Kit ' } });
    expect(saveButton.style.opacity).toBe('1');
  });

  test('saving a new persona sends the trimmed texts and the chosen gender, then closes; the counters count raw text', async () => {
    script.on('/qor/bot/user/bot/addMemory', ok({ id: 9 }));
    const page = renderPage(null);
    fireEvent.change(page.name, { target: { value: '  Kit  ' } });
    fireEvent.change(page.description, { target: { value: ' a sailor ' } });
    fireEvent.click(screen.getByRole('radio', { name: '🙊 They/Them' }));
    // The counters include the blanks: "  Kit  " is 2 + 3 + 2 = 7 and " a sailor " is 1 + 8 + 1 =
    // 10, although the request carries the trimmed texts.
    expect(screen.getByTestId('memory-name-counter').textContent).toBe('7/25');
    expect(screen.getByTestId('memory-description-counter').textContent).toBe('10/2000');
    expect(page.name.maxLength).toBe(25);
    expect(page.description.maxLength).toBe(2000);
    page.save();
    await waitFor(() => expect(page.pop).toHaveBeenCalledTimes(1));
    expect(params('/qor/bot/user/bot/addMemory')).toMatchObject({ name: 'Kit', description: 'a sailor', gender: '3' });
  });

  test('an edit opens with the persona\'s values; a refused change keeps the page open with the input', async () => {
    const persona = new ChatNewMemoryUserModel(5, 'Rin', '2', 'likes tea', 0, 1);
    // The refusal is a code inside the JSON answer, and its msg is the text expected in the toast.
    script.on('/qor/bot/user/bot/updateMemory', { json: { code: 400, msg: 'name taken', data: null } });
    const page = renderPage(persona);
    expect([page.name.value, page.description.value, page.chosenGender()]).toEqual(['Rin', 'likes tea', '👸 She/Her']);
    // A cleared description has to be sent as an empty string; leaving it out of the request would
    // fail the match below.
    fireEvent.change(page.description, { target: { value: '' } });
    page.save();
    await waitFor(() => expect(Toast.instance.state.current).toMatchObject({ kind: 'error', text: 'name taken' }));
    expect(page.pop).not.toHaveBeenCalled();
    expect(page.name.value).toBe('Rin');
    expect(params('/qor/bot/user/bot/updateMemory')).toMatchObject({ memoryId: '5', name: 'Rin', gender: '2', description: '' });
  });

  // The page falls back to Male for a code it does not know, whereas the tile's icon for the same
  // "9" would be the neutral one. For null the two agree.
  test.each([null, '9'])('a persona with gender %j opens with Male chosen', (gender) => {
    const page = renderPage(new ChatNewMemoryUserModel(5, 'Rin', gender, '', 0, 0));
    expect(page.chosenGender()).toBe('🤵 He/Him');
  });
});
