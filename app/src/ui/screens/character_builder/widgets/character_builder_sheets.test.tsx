/*
 * Drives the example editor and the tag picker through a mounted navigator, checking both what a
 * sheet shows and what its promise resolves with. A test opens a sheet with open(), works it
 * through its buttons and text boxes, and usually awaits the result: a list after Save, undefined
 * after Cancel or a tap on the barrier. The picker tests script the category reply before opening,
 * because the picker sends its request as soon as it mounts. The navigator and the toast are
 * module-wide, so they are cleared between tests.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { eventually } from '../../../../../test/support/eventually';
import type { Harness } from '../../../../../test/support/client_harness';
import { MemoryBackButton } from '../../../../platform/back_button';
import { ok, refused, startStores, withLoopbackServer } from '../../../../providers/store_test_support';
import { NavigatorHost, navigatorkey } from '../../../routing/navigator';
import { Toast } from '../../../widgets/toast';
import { CrossOriginScript } from '../../chat/sheet_test_support';
import type { ExamplePair, GroupPair } from '../character_editing_info';
import { showCharacterExamplesEditor } from './character_examples_editor';
import { showCharacterTagsPicker } from './character_tags_picker';

const server = withLoopbackServer();
const GROUPS = '/qor/bot/base/groupList';
let harness: Harness;
let script: CrossOriginScript;

// The host has to be rendered before a test opens a sheet, since the show functions push their
// route through navigatorkey.current.
beforeEach(async () => {
  harness = await startStores(server);
  script = new CrossOriginScript(server);
  render(<NavigatorHost backButton={new MemoryBackButton()} />);
});
afterEach(() => {
  // Closes sheets a test left open, such as those in the refused-add tests, while the host is
  // still mounted.
  act(() => navigatorkey.current.popUntilFirst());
  cleanup();
  // Only the scroll test installs fake timers, but restoring them here also covers the case where
  // that test fails halfway.
  vi.useRealTimers();
  Toast.instance.dismiss();
});

const toastText = () => Toast.instance.state.current?.text;

/**
 * Runs the push inside act so the sheet is rendered on return, and hands back the still pending
 * promise. The callback has a block body on purpose: returning the promise would make act
 * asynchronous and tie it to a sheet that has not closed yet.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result: Promise<T> | undefined;
  act(() => {
    result = show();
  });
  if (result === undefined) throw new Error('not opened');
  return result;
}

const userFields = () => screen.getAllByRole('textbox', { name: 'User' });
const botFields = () => screen.getAllByRole('textbox', { name: "Character's line" });
const total = () => screen.getByTestId('examples-total').textContent;
/**
 * Each pair adds 2 * len characters, so pairs(10) totals 20 and pairs(5, 1000) totals 10000.
 */
const pairs = (n: number, len = 1): ExamplePair[] => Array.from({ length: n }, () => ['u'.repeat(len), 'b'.repeat(len)] as const);

describe('examples editor', () => {
  test('opens with one empty pair when there are none, and saving it unchanged gives an empty list', async () => {
    const result = open(() => showCharacterExamplesEditor([]));
    expect(userFields()).toHaveLength(1);
    expect(total()).toBe('0/10000');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The lone empty pair is there only for typing; save filters it out, which gives an empty list
    // and not undefined.
    await expect(result).resolves.toEqual([]);
  });

  test('typing follows the total; save keeps pairs with any content, blanks included, in order', async () => {
    const result = open(() => showCharacterExamplesEditor([['hi', 'hello']]));
    expect(total()).toBe('7/10000');
    fireEvent.click(screen.getByRole('button', { name: 'Add message' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add message' }));
    // Three pairs now exist. The three blanks in the last one raise the total from 7 to 10, and
    // they count as content, while the untouched second pair is dropped by save.
    fireEvent.change(botFields()[2], { target: { value: '   ' } });
    expect(total()).toBe('10/10000');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toEqual([['hi', 'hello'], ['', '   ']]);
  });

  test('removing a pair lowers the total at once; the last pair cannot be removed', async () => {
    const result = open(() => showCharacterExamplesEditor([['ab', 'cd'], ['e', 'f']]));
    expect(total()).toBe('6/10000');
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0]);
    expect(total()).toBe('2/10000');
    // The remaining text box must still show its own text: a pair keyed by position would take
    // over the removed pair's state and show "ab".
    expect(userFields().map((f) => (f as HTMLTextAreaElement).value)).toEqual(['e']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(toastText()).toBe('At least one example is required');
    expect(userFields()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
  });

  // Each row trips one limit alone: ten pairs hold just 20 characters, and five pairs of 2000
  // characters reach 10000 while staying under the pair limit.
  test.each([
    ['ten pairs', pairs(10), 'You can only add up to 10 examples'],
    ['a total of 10000', pairs(5, 1000), 'The total number of characters cannot exceed 10000'],
  ])('adding is refused with %s', (_name, start, message) => {
    void open(() => showCharacterExamplesEditor(start));
    fireEvent.click(screen.getByRole('button', { name: 'Add message' }));
    expect(toastText()).toBe(message);
    expect(userFields()).toHaveLength(start.length);
  });

  test('typing may pass 10000 and saving is still allowed', async () => {
    const result = open(() => showCharacterExamplesEditor(pairs(5, 1000)));
    // Deleting one pair brings the total to 8000, so the add is accepted; the two fields of 1000
    // then bring it back to 10000, a total at which adding is refused but save goes through.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Add message' }));
    fireEvent.change(userFields()[4], { target: { value: 'x'.repeat(1000) } });
    fireEvent.change(botFields()[4], { target: { value: 'y'.repeat(1000) } });
    expect(total()).toBe('10000/10000');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toHaveLength(5);
  });

  test('the scroll after adding waits 100 ms and is skipped once the sheet has closed', async () => {
    vi.useFakeTimers();
    const result = open(() => showCharacterExamplesEditor([['a', 'b']]));
    const list = screen.getByTestId('examples-list');
    // A non-zero offset makes a scroll detectable, as the scroll would end at 0.
    list.scrollTop = -50;
    fireEvent.click(screen.getByRole('button', { name: 'Add message' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    act(() => {
      // 500 ms covers the 100 ms delay and the 300 ms animation, so a scroll that was still
      // pending would have shown by now.
      vi.advanceTimersByTime(500);
    });
    expect(list.scrollTop).toBe(-50);
    await expect(result).resolves.toBeUndefined();
  });
});

/**
 * Six categories, one more than may be chosen, so that the limit can be exceeded.
 */
const offered = ok([{ id: 1, groupName: 'A' }, { id: 2, groupName: 'B' }, { id: 3, groupName: 'C' }, { id: 4, groupName: 'D' }, { id: 5, groupName: 'E' }, { id: 6, groupName: 'F' }]);
const card = (name: string) => within(screen.getByTestId('tags-picker')).getByRole('button', { name });

describe('tag picker', () => {
  test('asks for the categories in the interface language and returns the chosen ones in the server order', async () => {
    script.on(GROUPS, offered);
    const result = open(() => showCharacterTagsPicker([]));
    // The cards appear only after the reply has arrived, hence findByRole for the first one and
    // the synchronous card() afterwards.
    fireEvent.click(await screen.findByRole('button', { name: 'C' }));
    fireEvent.click(card('A'));
    expect(card('C').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // C was tapped before A, yet A comes first because the result follows the server's list.
    await expect(result).resolves.toEqual([[1, 'A'], [3, 'C']]);
    expect(script.sent(GROUPS)[0]?.query.get('language')).toBe('en');
  });

  test('a sixth choice drops the earliest; tapping a chosen tag unchooses it', async () => {
    script.on(GROUPS, offered);
    const result = open(() => showCharacterTagsPicker([[2, 'B']]));
    await screen.findByRole('button', { name: 'A' });
    // With B stored, the choices grow to B, A, C, D, E; F is the sixth and pushes out B. Tapping F
    // again then leaves four, and B does not come back.
    for (const name of ['A', 'C', 'D', 'E', 'F']) fireEvent.click(card(name));
    expect(card('B').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(card('F'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toEqual([[1, 'A'], [3, 'C'], [4, 'D'], [5, 'E']]);
  });

  test('a stored tag the server no longer offers is dropped by save', async () => {
    script.on(GROUPS, offered);
    const result = open(() => showCharacterTagsPicker([[99, 'Gone'], [2, 'B']]));
    await screen.findByRole('button', { name: 'A' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toEqual([[2, 'B']]);
  });

  test('a failed load is logged and leaves only the loading view until dismissed', async () => {
    script.on(GROUPS, refused());
    const result: Promise<GroupPair[] | undefined> = open(() => showCharacterTagsPicker([[2, 'B']]));
    // The log line is the only sign that the load has failed, so the test waits for it before
    // checking that the picker's title is missing.
    await eventually(() => expect(harness.lines.some((l) => l.includes('load bot tags error'))).toBe(true));
    expect(screen.queryByText('Select Tags')).toBeNull();
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await expect(result).resolves.toBeUndefined();
  });
});
