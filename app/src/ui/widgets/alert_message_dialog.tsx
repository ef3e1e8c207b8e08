/*
 * Draws a titled box with an optional message and two buttons, and puts it on a navigator as a
 * dialog that answers a yes-or-no question. The box keeps no state and closes nothing itself: a
 * button just runs the callback it was given. showConfirmationDialog supplies callbacks that pop
 * the route with false or true, which becomes the answer.
 */
import { t } from '../../l10n/messages';
import { navigatorkey } from '../routing/navigator';
import type { AppNavigator } from '../routing/navigator_types';
import { EasyText } from './easy_text';
import './alert_message_dialog.css';

export interface AlertMessageDialogProps {
  title: string;
  /**
   * Only undefined leaves the text area out; an empty string still draws it.
   */
  message?: string;
  cancelLabel?: string;
  okLabel?: string;
  onCancel: () => void;
  onOk: () => void;
}

export function AlertMessageDialog({ title, message, cancelLabel, okLabel, onCancel, onOk }: AlertMessageDialogProps) {
  return (
    <div className="alert-message-dialog">
      <div className="alert-message-title">{title}</div>
      {message !== undefined && (
        <div className="alert-message-text">
          <EasyText text={message} color="rgba(255, 255, 255, 0.6)" fontSize={15} maxLines={100} textAlign="center" />
        </div>
      )}
      <div className="alert-message-buttons">
        <button type="button" className="alert-message-cancel" onClick={onCancel}>
          {cancelLabel ?? t('Cancel')}
        </button>
        <button type="button" className="alert-message-ok" onClick={onOk}>
          {okLabel ?? t('OK')}
        </button>
      </div>
    </div>
  );
}

export interface ConfirmationOptions {
  message?: string;
  cancelLabel?: string;
  okLabel?: string;
  /** The navigator to show it on; the root navigator by default. */
  navigator?: AppNavigator;
}

/** Asks a yes-or-no question: true for OK, false for Cancel, undefined when dismissed (tap outside, back). */
export function showConfirmationDialog(title: string, options: ConfirmationOptions = {}): Promise<boolean | undefined> {
  // Takes the navigator out so that only the texts are spread into the dialog's props. The default
  // is read at each call, not at import.
  const { navigator = navigatorkey.current, ...texts } = options;
  return navigator.push<boolean>(
    (route) => <AlertMessageDialog title={title} {...texts} onCancel={() => route.pop(false)} onOk={() => route.pop(true)} />,
    { kind: 'dialog', name: 'confirmation' },
  );
}
