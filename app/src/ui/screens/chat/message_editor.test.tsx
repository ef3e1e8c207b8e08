/*
 * Checks the message editor sheet from the outside: it is opened through the navigator, worked
 * through its text field and buttons, and judged by the text handed to the controller and by
 * whether the sheet closed. The controller's updateMessageContent is replaced by a spy, so a test
 * decides whether a save succeeds or fails. The tests cover the emphasis button, the tidying on
 * save, retry after a failure, the ways of closing, and the text the editor starts with.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';

import { MemoryBackButton } from '../../../platform/back_button';
import { NavigatorHost, navigatorkey } from '../../routing/navigator';
import { ChatViewController } from './chat_view_controller';
import { showChatMessageEditor } from './message_editor';
import { ChatMessageModel, ChatMessageSender } from './model/chat_message_model';

afterEach(() => {
  cleanup();
  navigatorkey.current.popUntilFirst();
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last, so even an explicit undefined replaces the default; the test
 * of a streaming reply needs that to get rid of "Hello".
 */
function message(fields: ConstructorParameters<typeof ChatMessageModel>[0] = {}): ChatMessageModel {
  return new ChatMessageModel({ sender: ChatMessageSender.bot, messageId: 9, id: 'row-1', content: 'Hello', ...fields });
}

/**
 * The promise of the opener settles only when the sheet closes, so it is not awaited. Its
 * completion flips a flag that isClosed reads at the time of the call.
 */
function openEditor(msg: ChatMessageModel, save: (text: string) => Promise<void> = () => Promise.resolve()) {
  const back = new MemoryBackButton();
  render(<NavigatorHost backButton={back} />);
  const controller = new ChatViewController();
  const update = vi.spyOn(controller, 'updateMessageContent').mockImplementation((_m, text) => save(text));
  let closed = false;
  act(() => {
    void showChatMessageEditor(controller, msg).then(() => (closed = true));
  });
  const field = screen.getByRole<HTMLTextAreaElement>('textbox');
  return { field, update, back, isClosed: () => closed };
}

/**
 * True only if the sheet is present and not inside a hidden element. For an absent sheet the
 * optional chain gives undefined, which is not null, so the result is false.
 */
const sheetShown = () => screen.queryByTestId('message-editor')?.closest('[aria-hidden="true"]') === null;

describe('message editor', () => {
  test.each([
    // text, selection, after the emphasis button (| is the cursor), saved text
    ['', [0, 0], ' *|* ', ' ** '],
    ['I wave', [6, 6], 'I wave *|* ', 'I wave ** '],
    ['I wave hello', [2, 6], 'I  *wave* | hello', 'I  *wave*  hello'],
    ['look', [0, 4], ' *look* |', ' *look* '],
  ] as const)('emphasis on %j with selection %j gives %j and saves %j', async (text, [s, e], shown, saved) => {
    const { field, update } = openEditor(message({ content: text }));
    field.setSelectionRange(s, e);
    fireEvent.click(screen.getByRole('button', { name: '*Text*' }));
    const cursor = shown.indexOf('|');
    expect(field.value).toBe(shown.replace('|', ''));
    expect(field.selectionStart).toBe(cursor);
    expect(field.selectionEnd).toBe(cursor);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // " ** " is saved unchanged, because tidying needs at least one character between the
    // asterisks.
    expect(update.mock.calls[0]?.[1]).toBe(saved);
  });

  test.each([
    ['an emphasis whose closing asterisk follows blanks loses them', 'She says *so tired  \t*.', 'She says *so tired*.'],
    ['every such emphasis is tidied', 'a *one * b *two\n*', 'a *one* b *two*'],
    ['an emphasis at the very start is left alone', '*smiles * and waves', '*smiles * and waves'],
    ['a tidy emphasis stays as it is', 'I *nod* slowly', 'I *nod* slowly'],
    ['an empty text is saved as it is', '', ''],
  ])('%s', async (_name, text, saved) => {
    const { update, isClosed } = openEditor(message({ content: text }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(update).toHaveBeenCalledWith(expect.any(ChatMessageModel), saved);
  });

  test('a failed save keeps the sheet open with the text, and OK can be tried again', async () => {
    // Fails the first save and lets later ones succeed, so the same sheet can show both the
    // failure and the retry.
    const failing = vi.fn<(text: string) => Promise<void>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue();
    const { field, isClosed } = openEditor(message(), failing);
    fireEvent.change(field, { target: { value: 'Rewritten' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(failing).toHaveBeenCalledTimes(1));
    // Gives the rejected save time to be handled before the sheet is checked to be still open.
    await act(() => Promise.resolve());
    expect(isClosed()).toBe(false);
    expect(field.value).toBe('Rewritten');
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  test('neither a tap outside nor the back action closes it; Cancel closes it without saving', async () => {
    const { update, back, isClosed } = openEditor(message());
    // Tries the tap outside first and then the back action; both must leave the same sheet open
    // for Cancel to close.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    act(() => {
      back.back();
    });
    await act(() => Promise.resolve());
    expect(isClosed()).toBe(false);
    expect(sheetShown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(update).not.toHaveBeenCalled();
  });

  test('a text longer than the typing limit opens in full; the counter counts UTF-16 units', () => {
    // The emoji takes two UTF-16 units, so the length is 1100 + 2 = 1102, beyond the limit of
    // 1024.
    const long = `${'x'.repeat(1100)}😀`;
    const { field } = openEditor(message({ content: long }));
    expect(field.value).toBe(long);
    expect(field.maxLength).toBe(1024);
    expect(screen.getByTestId('message-editor-counter').textContent).toBe('1102/1024');
  });

  test('a reply without content opens with the text its stream has revealed', () => {
    // Keeps the latest value for later subscribers, so the text emitted before the editor opens
    // can still be read.
    const revealed = new ReplaySubject<string>(1);
    revealed.next('Half a rep');
    const { field } = openEditor(message({ content: undefined, contentSubject: revealed }));
    expect(field.value).toBe('Half a rep');
  });
});
