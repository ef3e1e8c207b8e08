// One question and its reply, from the tap that asks it until its stored row is written or given up.
// Several may run at once in one chat; each keeps its own bubbles, question, row id and reply.
import type { Observable, Subscription } from 'rxjs';

import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import type { ChatModelInfo } from '../../../api/schema/chat_model_info';
import { SSEChatResponseStatus, type SSEChatResponse } from '../../../api/support/chat_sse';
import type { ChatType } from '../../../chat/chat_message';
import { logError } from '../../../framework/logging';
import type { ChatMessageModel, ChatMessageStatus } from './model/chat_message_model';

export type ExchangePhase = 'preparing' | 'receiving' | 'ended';

export interface ChatExchangeFields {
  /** The stored row's id, shared by the question and reply bubbles. */
  id: string;
  question: string;
  chatType: ChatType;
  /** The character and model the question was asked with; a later change in the chat does not move them. */
  bot: ChatBotModel;
  chatModel: ChatModelInfo | undefined;
  /** The signed-in user's id when the question was asked, "" when signed out. */
  clientId: string;
  /** The reply bubble this exchange regenerates in place; none for a new question. */
  regenerates?: ChatMessageModel;
  /** Runs a row write after the chat's writes already begun, so that they reach the store one by one. */
  queueWrite: (write: () => Promise<void>) => Promise<void>;
}

/** What a regenerated reply showed before, put back when its regeneration brings nothing. */
interface ShownReply {
  content: string | undefined;
  contentSubject: Observable<string> | undefined;
  status: ChatMessageStatus;
}

export class ChatExchange {
  readonly id: string;
  readonly question: string;
  readonly chatType: ChatType;
  readonly bot: ChatBotModel;
  readonly chatModel: ChatModelInfo | undefined;
  readonly clientId: string;
  readonly regenerates: ChatMessageModel | undefined;
  /** Settles once the row is written, or once it is known that none will be. Never rejects. */
  readonly settled: Promise<void>;
  /** The conversation the server put this question in, once an answer names it (none when it never does). */
  readonly conversation: Promise<string | null>;

  /** The question bubble of a new question (a regenerated reply keeps the one it has). */
  questionBubble: ChatMessageModel | undefined;
  /** The bubble the reply is shown in. */
  replyBubble: ChatMessageModel | undefined;
  response: SSEChatResponse | undefined;
  phase: ExchangePhase = 'preparing';

  private readonly queueWrite: (write: () => Promise<void>) => Promise<void>;
  private readonly shownBefore: ShownReply | undefined;
  private finish: (work: Promise<void>) => void = () => undefined;
  private conversationKnown: (id: string | null) => void = () => undefined;
  private given = false;
  private writing = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(fields: ChatExchangeFields) {
    this.id = fields.id;
    this.question = fields.question;
    this.chatType = fields.chatType;
    this.bot = fields.bot;
    this.chatModel = fields.chatModel;
    this.clientId = fields.clientId;
    this.regenerates = fields.regenerates;
    this.queueWrite = fields.queueWrite;
    const bubble = fields.regenerates;
    this.replyBubble = bubble;
    if (bubble !== undefined) this.shownBefore = { content: bubble.content, contentSubject: bubble.contentSubject, status: bubble.status };
    this.settled = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
    this.conversation = new Promise<string | null>((resolve) => {
      this.conversationKnown = resolve;
    });
  }

  get ended(): boolean {
    return this.phase === 'ended';
  }

  /** Stopped before any text, deleted, or closed: nothing of it is read or stored any more. */
  get givenUp(): boolean {
    return this.given;
  }

  get isReceiving(): boolean {
    return this.phase === 'receiving' && this.response?.status === SSEChatResponseStatus.receiving;
  }

  /** Its bubbles stay on screen through a reload from the store: it still runs, or its row is still to be written. */
  get outlivesReload(): boolean {
    return !this.given && (!this.ended || this.writing);
  }

  /** Whether some text of the reply has arrived (the stream replays its latest value at once). */
  get hasText(): boolean {
    let seen = false;
    this.response?.contentSubject.subscribe({ next: () => (seen = true), error: () => undefined }).unsubscribe();
    return seen;
  }

  /** Starts following `response`: its text goes to the reply bubble, each piece and state change to the callbacks. */
  receive(response: SSEChatResponse, onText: () => void, onStatus: (status: SSEChatResponseStatus) => void): void {
    this.response = response;
    this.phase = 'receiving';
    const bubble = this.replyBubble;
    if (bubble !== undefined) {
      bubble.contentSubject = response.contentSubject;
      // A regenerated reply shows the new text as it arrives.
      bubble.content = undefined;
    }
    this.subscriptions.push(
      response.contentSubject.subscribe({
        next: () => {
          // The answer event that brought this piece named the conversation.
          if (response.conversationId !== null) this.conversationKnown(response.conversationId);
          onText();
        },
        error: () => undefined,
      }),
      // Kept after the chat closes, so that a reply ending meanwhile still reaches its row.
      response.statusChanges.subscribe((status) => {
        if (!this.given) onStatus(status);
      }),
    );
  }

  /**
   * Ends the exchange. `write`, when given, stores its row at once, in the order the replies end: an
   * exchange still running (or one that never ends) holds back no other's row.
   */
  end(write?: () => Promise<void>): void {
    if (this.ended) return;
    this.phase = 'ended';
    this.conversationKnown(this.response?.conversationId ?? null);
    if (write === undefined || this.given) {
      this.finish(Promise.resolve());
      return;
    }
    this.writing = true;
    this.finish(
      this.queueWrite(() => (this.given ? Promise.resolve() : write()))
        .catch((error: unknown) => logError('save chat message error', error))
        .finally(() => {
          this.writing = false;
        }),
    );
  }

  /**
   * Gives the exchange up: its reply is cancelled and nothing of it is stored (a write already begun
   * still lands). A regenerated reply shows again what it showed before.
   */
  giveUp(): void {
    if (this.given) return;
    this.given = true;
    for (const s of this.subscriptions) s.unsubscribe();
    this.response?.cancel();
    const bubble = this.replyBubble;
    if (bubble !== undefined && this.shownBefore !== undefined && !this.writing) Object.assign(bubble, this.shownBefore);
    this.end();
  }
}
