// One bubble of the chat view. Bubbles are changed in place while a reply arrives; the controller
// notifies after each change.
import type { Observable } from 'rxjs';

import type { MessageId } from '../../../../api/support/message_id';
import { ChatType } from '../../../../chat/chat_message';

export enum ChatMessageSender {
  bot = 0,
  user = 1,
}

export enum ChatMessageStatus {
  pending = 'pending',
  success = 'success',
  fail = 'fail',
  abort = 'abort',
  tooFast = 'tooFast',
}

export interface ChatMessageModelFields {
  sender?: ChatMessageSender;
  chatType?: ChatType;
  status?: ChatMessageStatus;
  content?: string;
  contentSubject?: Observable<string>;
  question?: string;
  id?: string;
  messageId?: MessageId;
  chatId?: string;
  filePath?: string;
  data?: Record<string, unknown>;
}

export class ChatMessageModel {
  sender: ChatMessageSender;
  chatType: ChatType;
  status: ChatMessageStatus;
  content: string | undefined;
  /** While a reply streams: the whole text revealed so far, replaying its latest value. */
  contentSubject: Observable<string> | undefined;
  question: string;
  /** Shared by a question and its reply; equal to the stored row's id. */
  id: string;
  messageId: MessageId | undefined;
  chatId: string;
  filePath: string;
  data: Record<string, unknown> | undefined;

  constructor(fields: ChatMessageModelFields = {}) {
    this.sender = fields.sender ?? ChatMessageSender.bot;
    this.chatType = fields.chatType ?? ChatType.text;
    this.status = fields.status ?? ChatMessageStatus.success;
    this.content = fields.content;
    this.contentSubject = fields.contentSubject;
    this.question = fields.question ?? '';
    this.id = fields.id ?? '';
    this.messageId = fields.messageId;
    this.chatId = fields.chatId ?? '';
    this.filePath = fields.filePath ?? '';
    this.data = fields.data;
  }

  get isUser(): boolean {
    return this.sender === ChatMessageSender.user;
  }
}

/** The message's text: its content, else what its stream has revealed so far, else "". */
export function messageText(message: ChatMessageModel): string {
  if (message.content != null) return message.content;
  let latest: string | undefined;
  // The stream replays its latest value synchronously on subscription.
  message.contentSubject?.subscribe({ next: (value) => (latest = value), error: () => undefined }).unsubscribe();
  return latest ?? '';
}
