// The sheet in which the user rewrites one message; the controller stores the new text.
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { navigatorkey } from '../../routing/navigator';
import type { RouteHandle } from '../../routing/navigator_types';
import type { ChatViewController } from './chat_view_controller';
import { messageText, type ChatMessageModel } from './model/chat_message_model';
import './chat_sheets.css';

/**
 * Bounds what the user can type. The browser does not apply maxLength to text set by code, so a
 * longer message opens uncut, and the emphasis button can go past the limit.
 */
export const EDITOR_MAX_LENGTH = 1024;

export interface EmphasisEdit {
  text: string;
  cursor: number;
}

/** The emphasis button: " ** " with the cursor between the asterisks, or the selection wrapped as " *t* ". */
export function insertEmphasis(text: string, start: number, end: number): EmphasisEdit {
  // Without a selection, the offset 2 skips the added space and the first asterisk: in an empty
  // text the result is " ** " with the cursor at 2.
  if (start === end) {
    return { text: `${text.slice(0, start)} ** ${text.slice(end)}`, cursor: start + 2 };
  }
  // Four characters are added around the selection, so end + 4 lies behind the trailing space:
  // "look" selected from 0 to 4 gives " *look* " with the cursor at 8.
  return { text: `${text.slice(0, start)} *${text.slice(start, end)}* ${text.slice(end)}`, cursor: end + 4 };
}

/** Drops the white space before the closing asterisk of an emphasis that follows a space. */
export function tidyEmphasis(text: string): string {
  // The group excludes asterisks, so a match stays within one pair, and it is lazy, so the
  // trailing blanks go to \s+ and are dropped: "a *one * b" becomes "a *one* b". The leading space
  // is required, hence an emphasis at the very start of the text is left alone.
  return text.replace(/ \*([^*]+?)\s+\*/g, ' *$1*');
}

export interface ChatMessageEditorProps {
  controller: ChatViewController;
  message: ChatMessageModel;
  route: RouteHandle<void>;
}

export function ChatMessageEditor({ controller, message, route }: ChatMessageEditorProps) {
  // The initializer runs only on the first render, so text that a stream reveals later does not
  // overwrite what the user is editing.
  const [text, setText] = useState(() => messageText(message));
  const field = useRef<HTMLTextAreaElement>(null);
  // Carries the cursor position from the emphasis button to the layout effect that runs once the
  // new text is in the field.
  const pendingCursor = useRef<number | null>(null);

  // Runs once on mount and puts the cursor at the end of the text. No cursor is pending then, so
  // the next effect does not move it.
  useLayoutEffect(() => {
    const el = field.current;
    if (el === null) return;
    el.focus({ preventScroll: true });
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);

  // Setting a new value from code can move the browser's cursor to the end, so the wanted position
  // is applied after React has updated the field and before the screen is painted.
  useLayoutEffect(() => {
    const el = field.current;
    const cursor = pendingCursor.current;
    if (el === null || cursor === null) return;
    // Cleared once used; otherwise each later keystroke would throw the cursor back to this place.
    pendingCursor.current = null;
    el.setSelectionRange(cursor, cursor);
  }, [text]);

  const emphasize = (): void => {
    const el = field.current;
    if (el === null) return;
    el.focus();
    // Value and selection are read from the same element, so the offsets fit the text they are
    // applied to.
    const edit = insertEmphasis(el.value, el.selectionStart, el.selectionEnd);
    pendingCursor.current = edit.cursor;
    setText(edit.text);
  };

  // The sheet closes only after the controller has stored the text. A rejection skips the pop and
  // is logged, which leaves the sheet open with the input so that OK can be pressed again.
  const save = async (): Promise<void> => {
    const value = field.current?.value ?? text;
    try {
      await controller.updateMessageContent(message, tidyEmphasis(value));
      // The sheet may have been closed while the save was running; an aborted signal then prevents
      // a second pop.
      if (!route.signal.aborted) route.pop();
    } catch (error) {
      logError('update message content error', error, error instanceof Error ? error.stack : undefined);
    }
  };

  // A tap on the sheet outside the field (and outside its buttons) hides the keyboard.
  const onSheetPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const target = event.target as Element;
    // Buttons are exempt so that a tap on the emphasis button does not take the focus from the
    // field; closest also covers elements nested inside a button.
    if (target.closest('textarea, button') !== null) return;
    field.current?.blur();
  };

  return (
    <div className="chat-sheet message-editor" onPointerDown={onSheetPointerDown} data-testid="message-editor">
      <div className="message-editor-box">
        <textarea
          ref={field}
          className="message-editor-field"
          value={text}
          maxLength={EDITOR_MAX_LENGTH}
          placeholder={t(
            'e.g. The faint candlelight dances on the stone wall, and the air is filled with the smell of dust and rust. Who dares to set foot here? Dean steps forward',
          )}
          onChange={(event) => setText(event.target.value)}
        />
        <div className="message-editor-tools">
          <button type="button" className="message-editor-emphasis" onPointerDown={(event) => event.preventDefault()} onClick={emphasize}>
            {t('*Text*')}
          </button>
          <span className="message-editor-counter" data-testid="message-editor-counter">
            {`${String(text.length)}/${String(EDITOR_MAX_LENGTH)}`}
          </span>
        </div>
      </div>
      <div className="chat-sheet-buttons message-editor-buttons">
        <button type="button" className="chat-sheet-cancel" onClick={() => route.pop()}>
          {t('Cancel')}
        </button>
        <button type="button" className="chat-sheet-ok" onClick={() => void save()}>
          {t('OK')}
        </button>
      </div>
    </div>
  );
}

/** Opens the editor for `message`; resolves once it closes (the edit itself goes through the controller). */
export async function showChatMessageEditor(controller: ChatViewController, message: ChatMessageModel): Promise<void> {
  // Tapping outside, dragging and the back action are all turned off, so a stray gesture cannot
  // discard the edit; Cancel and a successful save close the sheet.
  await navigatorkey.current.push<void>((route) => <ChatMessageEditor controller={controller} message={message} route={route} />, {
    kind: 'sheet',
    maxHeightFraction: 0.9,
    barrierDismissible: false,
    enableDrag: false,
    backDismissible: false,
    name: 'chat_message_editor',
  });
}
