/*
 * Drives the rating sheet and the report sheet through a real navigator host, tapping buttons by
 * their accessible names as a user would. Each test gets new stores, a new reply script over the
 * shared loopback server and a back button it can press itself. For ratings, the replies are
 * queued first, then the sheet is opened and submitted, and the recorded request is read back to
 * check what was sent. The report sheet posts nothing, so its tests look at the value its promise
 * resolves with.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { decryptSecurity, type Harness } from '../../../../test/support/client_harness';
import { MemoryBackButton } from '../../../platform/back_button';
import { ok, refused, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { NavigatorHost, navigatorkey } from '../../routing/navigator';
import { Toast } from '../../widgets/toast';
import { ChatMessageModel } from './model/chat_message_model';
import { CrossOriginScript } from './sheet_test_support';
import { showChatMessageRatingModal, showChatReportTagsPicker, type ChatReportChoice } from './rating_sheets';

const RATING = '/app/userChat/score/comment';
const server = withLoopbackServer();
let harness: Harness;
let back: MemoryBackButton;
let script: CrossOriginScript;

// A new script per test starts with empty queues, so a reply left unused by one test cannot answer
// the next.
beforeEach(async () => {
  harness = await startStores(server);
  script = new CrossOriginScript(server);
  back = new MemoryBackButton();
  render(<NavigatorHost backButton={back} />);
});
// The navigator and the toast are shared by the whole module. Some tests end with their sheet
// still open, so the routes are popped here, or the next test would find that sheet too.
afterEach(() => {
  cleanup();
  navigatorkey.current.popUntilFirst();
  Toast.instance.dismiss();
  harness.platform.cleanup();
});

/**
 * The given fields are spread last, so an explicit undefined wins over a default: `messageId:
 * undefined` gives a message without an id.
 */
function reply(fields: ConstructorParameters<typeof ChatMessageModel>[0] = {}): ChatMessageModel {
  return new ChatMessageModel({ messageId: 41, chatId: 'conv-1', question: 'Who are you?', content: 'A traveller.', ...fields });
}

/**
 * The push runs inside act, so the sheet is in the DOM on return. `isClosed` turns true only once
 * the modal's promise has resolved.
 */
function openRating(message: ChatMessageModel, score: number): { isClosed: () => boolean } {
  let closed = false;
  act(() => {
    void showChatMessageRatingModal(message, score).then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

/**
 * Reads the latest post, since retries may have recorded several. A body with a `security` string
 * is decrypted first, so the tests compare plain fields either way.
 */
function sentRating(): Record<string, unknown> {
  const post = script.sent(RATING).at(-1);
  if (post === undefined) throw new Error('no rating was posted');
  const body = JSON.parse(post.text) as Record<string, unknown>;
  return typeof body.security === 'string' ? decryptSecurity(body.security) : body;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Lists the pressed labels in the order they stand on the sheet, not the order they were tapped
 * in.
 */
const chosenLabels = (sheet: string) =>
  within(screen.getByTestId(sheet))
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

describe('rating sheet', () => {
  test.each([1, 5])('a score of %i shows the negative labels, then the positive ones, in order', (score) => {
    openRating(reply(), score);
    // Filtering on `pressed: false` picks label cards only: a button without aria-pressed, such as
    // Cancel, does not match.
    const labels = within(screen.getByTestId('rating-sheet'))
      .getAllByRole('button', { pressed: false })
      .map((b) => b.textContent);
    expect(labels).toEqual([
      'Boring',
      'Unrealistic',
      'Repetitive',
      'Too short',
      'Incomprehensible',
      'Too long',
      'Lack of depth',
      'Unattractive',
      'Attractive',
      'Surprising',
      'Recommended',
      'Fascinating',
    ]);
  });

  // In the first row "Too long" is tapped twice and so drops out, leaving "Boring". The last row
  // mixes both grids: "Fascinating" comes first because it was tapped first, though its grid is
  // the lower one.
  test.each([
    [['Too long', 'Boring', 'Too long'], 'Boring'],
    [['Boring', 'Attractive'], 'Boring,Attractive'],
    [['Fascinating', 'Too short', 'Unrealistic'], 'Fascinating,Too short,Unrealistic'],
  ])('tapping %j sends the label text %j', async (taps, label) => {
    script.on(RATING, ok(null));
    const { isClosed } = openRating(reply(), 4);
    for (const name of taps) tap(name);
    tap('Submit');
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(sentRating()).toMatchObject({ label, score: 4 });
  });

  test('a rating with no label and no comment sends no label, an empty comment, the score and the exchange', async () => {
    script.on(RATING, ok(null));
    const { isClosed } = openRating(reply(), 2);
    tap('Submit');
    await waitFor(() => expect(isClosed()).toBe(true));
    const sent = sentRating();
    expect(sent).toMatchObject({ conversationId: 'conv-1', messageId: 41, problem: 'Who are you?', reply: 'A traveller.', score: 2, comment: '' });
    // Accepts a null label as well as a missing one.
    expect(sent.label ?? null).toBeNull();
  });

  test('a reply still streaming is rated with the text revealed so far; the comment goes as typed', async () => {
    script.on(RATING, ok(null));
    // A ReplaySubject of size 1 hands its last value to a late subscriber, so "A trav" can still
    // be read after it was emitted.
    const revealed = new ReplaySubject<string>(1);
    revealed.next('A trav');
    const { isClosed } = openRating(reply({ content: undefined, contentSubject: revealed }), 3);
    fireEvent.change(screen.getByPlaceholderText('Tell us more'), { target: { value: '  too slow ' } });
    tap('Submit');
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(sentRating()).toMatchObject({ reply: 'A trav', comment: '  too slow ' });
  });

  test('a refused rating shows "Failed to submit rating" and keeps the choices and the comment', async () => {
    // Every attempt is refused, retries included.
    script.otherwise(refused(500, 'busy'));
    const { isClosed } = openRating(reply(), 1);
    tap('Boring');
    fireEvent.change(screen.getByPlaceholderText('Tell us more'), { target: { value: 'meh' } });
    tap('Submit');
    await waitFor(() => expect(Toast.instance.state.current).toMatchObject({ kind: 'error', text: 'Failed to submit rating' }));
    expect(isClosed()).toBe(false);
    expect(chosenLabels('rating-sheet')).toEqual(['Boring']);
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>('Tell us more').value).toBe('meh');
    // The toast hides the cause from the user, so the log line must carry it.
    expect(harness.lines.some((l) => l.includes('Post rating error'))).toBe(true);
  });

  test('a message without a server id is not sent and fails the same way', async () => {
    openRating(reply({ messageId: undefined }), 5);
    tap('Submit');
    await waitFor(() => expect(Toast.instance.state.current).toMatchObject({ kind: 'error', text: 'Failed to submit rating' }));
    // The id is checked before the request is made, so the server sees no post at all.
    expect(script.sent(RATING)).toHaveLength(0);
  });

  test('a tap outside does not close it, the back action does; the comment stops at 2000 characters', async () => {
    const { isClosed } = openRating(reply(), 5);
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>('Tell us more').maxLength).toBe(2000);
    fireEvent.click(screen.getByTestId('nav-barrier'));
    // Gives a pop caused by the tap time to resolve the promise; without this the check below
    // could pass too early.
    await act(() => Promise.resolve());
    expect(isClosed()).toBe(false);
    act(() => {
      back.back();
    });
    await waitFor(() => expect(isClosed()).toBe(true));
  });
});

describe('report sheet', () => {
  // The result starts as 'open' because undefined is itself an outcome: closed without Confirm.
  function openReport(): { result: () => ChatReportChoice | undefined | 'open' } {
    let result: ChatReportChoice | undefined | 'open' = 'open';
    act(() => {
      void showChatReportTagsPicker().then((r) => (result = r));
    });
    return { result: () => result };
  }

  test('shows the six tags in order', () => {
    openReport();
    const tags = within(screen.getByTestId('report-sheet'))
      .getAllByRole('button', { pressed: false })
      .map((b) => b.textContent);
    expect(tags).toEqual([
      'Violent content',
      'Adult content',
      'Hate speech',
      'Violation of interests',
      'Harmful to minors',
      'Other inappropriate content',
    ]);
  });

  // The expected pair is [tags, text]. Three blanks come back untrimmed, as text is passed on as
  // typed.
  test.each([
    ['only a text', [], 'It insulted me', [[], 'It insulted me']],
    ['only tags, in the order chosen', ['Hate speech', 'Adult content'], '', [['Hate speech', 'Adult content'], '']],
    ['a text of blanks alone', [], '   ', [[], '   ']],
  ])('Confirm with %s returns them', async (_name, tags, text, expected) => {
    const { result } = openReport();
    for (const name of tags) tap(name);
    if (text !== '') fireEvent.change(screen.getByPlaceholderText('Tell us more'), { target: { value: text } });
    tap('Confirm');
    await waitFor(() => expect(result()).toEqual(expected));
  });

  test('Confirm with nothing chosen and no text asks for a label and stays open', async () => {
    const { result } = openReport();
    // The second tap takes the tag off again, so Confirm meets an empty list just as if no tag had
    // been touched.
    tap('Violent content');
    tap('Violent content');
    tap('Confirm');
    expect(Toast.instance.state.current).toMatchObject({ kind: 'error', text: 'Please select at least one label' });
    await act(() => Promise.resolve());
    expect(result()).toBe('open');
  });

  // The closing steps are functions because the table is built before any sheet exists. A tag is
  // chosen first to show that closing drops it.
  test.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('nav-barrier'))],
    ['Cancel', () => tap('Cancel')],
  ])('%s closes it with no result', async (_name, close) => {
    const { result } = openReport();
    tap('Adult content');
    close();
    await waitFor(() => expect(result()).toBeUndefined());
  });
});
