// The rating sheet of the newest reply and the report sheet of the chat: label cards, a text and two buttons.
import { useState } from 'react';

import { Api } from '../../../api/api';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { navigatorkey } from '../../routing/navigator';
import type { RouteHandle } from '../../routing/navigator_types';
import { scaledFont } from '../../themes/theme';
import { GradientFilledTextButton } from '../../widgets/gradient_buttons';
import { Toast } from '../../widgets/toast';
import { messageText, type ChatMessageModel } from './model/chat_message_model';
import './chat_sheets.css';

// Kept, sent and returned in English; shown translated.
export const negativeRatingLabels = [
  'Boring',
  'Unrealistic',
  'Repetitive',
  'Too short',
  'Incomprehensible',
  'Too long',
  'Lack of depth',
  'Unattractive',
] as const;
/**
 * Both rating grids toggle one shared list by label text, so a text must not occur in both arrays:
 * its two cards would be pressed together.
 */
export const positiveRatingLabels = ['Attractive', 'Surprising', 'Recommended', 'Fascinating'] as const;
/**
 * Each text is at once the React key, the key given to `t` and the value returned, so rewording
 * one changes what callers receive.
 */
export const reportTags = [
  'Violent content',
  'Adult content',
  'Hate speech',
  'Violation of interests',
  'Harmful to minors',
  'Other inappropriate content',
] as const;

/**
 * Applied by the textarea to what the user types, counted in UTF-16 units: many emoji take two.
 * The report sheet's text has no such limit.
 */
export const RATING_COMMENT_MAX_LENGTH = 2000;

/** Removes a chosen label, or appends it at the end. */
export function toggleLabel(chosen: readonly string[], label: string): string[] {
  // Builds a new array either way, which React needs to notice the change. From ['Too long',
  // 'Boring'], toggling "Too long" gives ['Boring'], and toggling it again gives ['Boring', 'Too
  // long'].
  return chosen.includes(label) ? chosen.filter((l) => l !== label) : [...chosen, label];
}

/** The labels as the server wants them: joined with "," in the order chosen, none when nothing is chosen. */
export function ratingLabelText(chosen: readonly string[]): string | null {
  // No rating label contains a comma, so the joined text can be split again without doubt; a new
  // label must keep to that.
  return chosen.length === 0 ? null : chosen.join(',');
}

/**
 * Holds no state: the parent owns the chosen list and passes it back in, which lets two grids
 * share one list. aria-pressed carries the choice, and the tests find the cards by it.
 */
function LabelGrid({ labels, chosen, onCheck }: { labels: readonly string[]; chosen: readonly string[]; onCheck: (label: string) => void }) {
  return (
    <div className="label-grid">
      {labels.map((label) => (
        <button key={label} type="button" className="label-cell" aria-pressed={chosen.includes(label)} onClick={() => onCheck(label)}>
          {t(label)}
        </button>
      ))}
    </div>
  );
}

export interface ChatMessageRatingModalProps {
  message: ChatMessageModel;
  /** The tapped star, 1 to 5. */
  score: number;
  /**
   * Closes the sheet through `pop`; its signal tells, after the request, whether the sheet has
   * gone in the meantime.
   */
  route: RouteHandle<void>;
}

/**
 * Collects labels and a comment, posts them with the score, and closes only when the post
 * succeeds. After a failure the component stays mounted, so its state, and with it the user's
 * input, is there for another try.
 */
export function ChatMessageRatingModal({ message, score, route }: ChatMessageRatingModalProps) {
  const [chosen, setChosen] = useState<string[]>([]);
  const [comment, setComment] = useState('');

  const submit = async (): Promise<void> => {
    const label = ratingLabelText(chosen);
    // Taken at the moment of the tap: for a reply still streaming this is the text revealed so
    // far, and later text is not added.
    const reply = messageText(message);
    try {
      // This textless toast stands while the request runs; success dismisses it, failure goes on
      // to the error toast.
      Toast.instance.show(undefined, 'clear');
      const messageId = message.messageId;
      // Thrown inside the try on purpose of one failure path: the user gets the same toast and the
      // log the same entry as for a refused post.
      if (messageId === undefined) throw new Error('a message without a server id cannot be rated');
      await Api.ratingChatMessage(reply, message.chatId, comment, label, messageId, score, message.question);
      Toast.instance.dismiss();
      // Cancel and the back action still work during the request, so the route may already be
      // closed when the reply arrives; it is popped only if it is still there.
      if (!route.signal.aborted) route.pop();
    } catch (error) {
      logError('Post rating error', error, error instanceof Error ? error.stack : undefined);
      Toast.instance.showError(t('Failed to submit rating'));
    }
  };

  return (
    <div className="chat-sheet label-sheet rating-sheet" data-testid="rating-sheet">
      <div className="label-sheet-header">{t('Select all labels that apply')}</div>
      <div className="label-sheet-scroll label-sheet-scroll-from-end">
        <div>
          <LabelGrid labels={negativeRatingLabels} chosen={chosen} onCheck={(l) => setChosen((c) => toggleLabel(c, l))} />
          <div className="label-divider" />
          <LabelGrid labels={positiveRatingLabels} chosen={chosen} onCheck={(l) => setChosen((c) => toggleLabel(c, l))} />
          <div className="label-sheet-field">
            <textarea
              value={comment}
              maxLength={RATING_COMMENT_MAX_LENGTH}
              placeholder={t('Tell us more')}
              onChange={(event) => setComment(event.target.value)}
            />
          </div>
        </div>
      </div>
      <div className="chat-sheet-buttons label-sheet-buttons">
        <button type="button" className="chat-sheet-cancel" onClick={() => route.pop()}>
          {t('Cancel')}
        </button>
        <GradientFilledTextButton
          label={t('Submit')}
          onTap={() => void submit()}
          padding={{ horizontal: 0, vertical: 0 }}
          borderRadius={29}
          style={{ flex: '1 1 0', minWidth: 0, height: 58, fontSize: scaledFont(16) }}
        />
      </div>
    </div>
  );
}

/** Opens the rating sheet for a reply and a star score; a tap outside does not close it. */
export async function showChatMessageRatingModal(message: ChatMessageModel, score: number): Promise<void> {
  // Resolves when the sheet closes, whether by a sent rating, Cancel or the back action; the
  // caller cannot tell which.
  await navigatorkey.current.push<void>((route) => <ChatMessageRatingModal message={message} score={score} route={route} />, {
    kind: 'sheet',
    maxHeightFraction: 0.8,
    barrierDismissible: false,
    name: 'chat_message_rating',
  });
}

/** The chosen tags (English, in the order chosen) and the text as typed. */
export type ChatReportChoice = readonly [tags: readonly string[], text: string];

/**
 * Sends nothing itself: the choice travels through `route.pop` to whoever awaits the picker.
 */
export function ChatReportTagsPicker({ route }: { route: RouteHandle<ChatReportChoice> }) {
  const [chosen, setChosen] = useState<string[]>([]);
  const [text, setText] = useState('');

  const submit = (): void => {
    // Blanks count as text: only a sheet with nothing at all is refused.
    if (chosen.length === 0 && text.length === 0) {
      // Returns without popping, so the sheet stays open. With no tag, a text of three blanks has
      // length 3 and does not end up here.
      Toast.instance.showError(t('Please select at least one label'));
      return;
    }
    // The popped value resolves the promise of the push. Cancel pops without a value, which the
    // caller sees as undefined.
    route.pop([chosen, text]);
  };

  return (
    <div className="chat-sheet label-sheet report-sheet" data-testid="report-sheet">
      <div className="label-sheet-header" style={{ marginTop: 16 }}>
        {t('Select all labels that apply')}
      </div>
      <div className="label-sheet-scroll">
        <LabelGrid labels={reportTags} chosen={chosen} onCheck={(l) => setChosen((c) => toggleLabel(c, l))} />
        <div className="label-sheet-field">
          <textarea value={text} placeholder={t('Tell us more')} onChange={(event) => setText(event.target.value)} />
        </div>
      </div>
      <div className="chat-sheet-buttons label-sheet-buttons">
        <button type="button" className="chat-sheet-cancel" onClick={() => route.pop()}>
          {t('Cancel')}
        </button>
        <button type="button" className="chat-sheet-ok" onClick={submit}>
          {t('Confirm')}
        </button>
      </div>
    </div>
  );
}

/** Opens the report sheet; undefined when it was closed without "Confirm". */
export function showChatReportTagsPicker(): Promise<ChatReportChoice | undefined> {
  // Unlike the rating sheet, this one leaves `barrierDismissible` at the navigator's default, and
  // a tap outside closes it with undefined.
  return navigatorkey.current.push<ChatReportChoice>((route) => <ChatReportTagsPicker route={route} />, {
    kind: 'sheet',
    maxHeightFraction: 0.8,
    name: 'chat_report_tags',
  });
}
