// One streamed chat reply: reads the event stream as it arrives and reveals it piece by piece.
import { asapScheduler, BehaviorSubject, distinctUntilChanged, filter, observeOn, ReplaySubject, type Observable } from 'rxjs';
import { logError } from '../../framework/logging';
import { t } from '../../l10n/messages';
import { ApiException } from '../errors';
import { RequestFailure, type CancelToken } from '../transport';
import { parseServerId, type MessageId } from './message_id';

export enum SSEChatResponseStatus {
  receiving = 'receiving',
  done = 'done',
  error = 'error',
  cancelled = 'cancelled',
}

export function sseStatusText(status: SSEChatResponseStatus): string {
  return `SSEChatResponseStatus.${status}`;
}

/** The head of a streamed answer whose body has not been read. */
export interface StreamedResponse {
  status: number;
  url: string;
  body: ReadableStream<Uint8Array>;
}

const REVEAL_INTERVAL_MS = 30;
const END = Symbol('end');
type Piece = string | typeof END;

function isSeparator(cp: number): boolean {
  return (
    cp === 0x20 ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x20000 && cp <= 0x2a6df) ||
    (cp >= 0x2a700 && cp <= 0x2b73f) ||
    (cp >= 0x2b740 && cp <= 0x2b81f) ||
    (cp >= 0x2b820 && cp <= 0x2ceaf) ||
    (cp >= 0x2ceb0 && cp <= 0x2ebef) ||
    (cp >= 0x30000 && cp <= 0x3134f) ||
    (cp >= 0x3040 && cp <= 0x309f) ||
    (cp >= 0x30a0 && cp <= 0x30ff) ||
    (cp >= 0x0e00 && cp <= 0x0e7f)
  );
}

/** Splits a text into words, single spaces and single CJK, kana or Thai characters. */
export function tokenizeWords(text: string): string[] {
  const pieces: string[] = [];
  let word = '';
  // for..of walks code points; a lone surrogate comes through as a unit of its own.
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (isSeparator(cp)) {
      if (word !== '') pieces.push(word);
      word = '';
      pieces.push(ch);
    } else {
      word += ch;
    }
  }
  if (word !== '') pieces.push(word);
  return pieces;
}

function findBlockEnd(buffer: string, from: number): { at: number; length: number } | null {
  const lf = buffer.indexOf('\n\n', from);
  const crlf = buffer.indexOf('\r\n\r\n', from);
  if (lf < 0 && crlf < 0) return null;
  if (crlf >= 0 && (lf < 0 || crlf < lf)) return { at: crlf, length: 4 };
  return { at: lf, length: 2 };
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function optionalText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

/**
 * A body that is one JSON answer of the usual envelope instead of an event stream: its refusal
 * ("code" other than 0 and 200, with "msg"), when it is one.
 */
function refusalIn(body: string): ApiException | null {
  const text = body.trim();
  if (!text.startsWith('{')) return null;
  try {
    const json = asObject(JSON.parse(text) as unknown, 'answer');
    const code = json.code;
    if (typeof code !== 'number' || !Number.isInteger(code) || code === 0 || code === 200) return null;
    return new ApiException(code, optionalText(json.msg ?? json.message, '"msg"'));
  } catch {
    return null;
  }
}

export class SSEChatResponse {
  readonly contentSubject = new ReplaySubject<string>(1);
  error: unknown = undefined;
  conversationId: string | null = null;
  messageId: MessageId | null = null;
  content: string | null = null;

  private readonly statusSubject = new BehaviorSubject<SSEChatResponseStatus>(SSEChatResponseStatus.receiving);
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly decoder = new TextDecoder('utf-8');
  private buffer = '';
  private scanFrom = 0;
  private revealIndex = -1;
  private queue: Piece[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private ended = false;

  /**
   * State changes, delivered after the handler that made them has returned. A listener that comes
   * after the reply has ended is told its end at once, so no listener waits for an end already past.
   */
  readonly statusChanges: Observable<SSEChatResponseStatus> = this.statusSubject.pipe(
    filter((status) => status !== SSEChatResponseStatus.receiving),
    distinctUntilChanged(),
    observeOn(asapScheduler),
  );

  private constructor(
    readonly response: StreamedResponse,
    readonly cancelToken: CancelToken,
  ) {
    this.reader = response.body.getReader();
  }

  static fromHttp(response: StreamedResponse, cancelToken: CancelToken): SSEChatResponse {
    const reply = new SSEChatResponse(response, cancelToken);
    void reply.readAll();
    return reply;
  }

  get status(): SSEChatResponseStatus {
    return this.statusSubject.value;
  }

  /** True once the byte stream has ended (pieces may still be waiting to be revealed). */
  get streamEnded(): boolean {
    return this.ended;
  }

  private setStatus(status: SSEChatResponseStatus): void {
    if (this.statusSubject.value !== status) this.statusSubject.next(status);
  }

  private get active(): boolean {
    return this.status === SSEChatResponseStatus.receiving;
  }

  private async readAll(): Promise<void> {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await this.reader.read();
      } catch (error) {
        this.onStreamError(error);
        return;
      }
      if (chunk.done) {
        this.onData(this.decoder.decode());
        this.onStreamEnd();
        return;
      }
      // One decoder for the whole body, so a character split between chunks stays whole.
      this.onData(this.decoder.decode(chunk.value, { stream: true }));
      if (!this.active) return;
    }
  }

  private onData(text: string): void {
    if (!this.active || text === '') return;
    this.buffer += text;
    let start = 0;
    for (;;) {
      const end = findBlockEnd(this.buffer, Math.max(start, this.scanFrom));
      if (end === null) break;
      const block = this.buffer.slice(start, end.at);
      start = end.at + end.length;
      this.scanFrom = start;
      // A blank or too-short block (e.g. an empty line between events) carries no event.
      if (block.length >= 5) this.handleEvent(block.slice(5).trim());
      if (!this.active) return;
    }
    this.buffer = this.buffer.slice(start);
    // Resume the search where a separator could still begin.
    this.scanFrom = Math.max(0, this.buffer.length - 3);
  }

  private handleEvent(event: string): void {
    if (event === '[DONE]') {
      this.push(null, true, false);
      return;
    }
    try {
      const json = asObject(JSON.parse(event) as unknown, 'event');
      const code = json.code ?? 0;
      if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('"code" is not an integer');
      const message = optionalText(json.message, '"message"');
      if (code !== 0 || json.data === undefined || json.data === null) {
        this.endWithError(new ApiException(code, message));
        return;
      }
      const data = asObject(json.data, '"data"');
      const conversationId = optionalText(data.conversation_id, '"conversation_id"');
      const messageIdText = data.message_id;
      if (typeof messageIdText !== 'string') throw new TypeError('"message_id" is not a text');
      const answer = optionalText(data.answer, '"answer"');
      this.conversationId = conversationId;
      this.messageId = parseServerId(messageIdText);
      this.push(answer, false, json.shouldTokenize === '1');
    } catch (error) {
      this.endWithError(error, error instanceof Error ? error.stack : undefined);
    }
  }

  private push(text: string | null, end: boolean, split: boolean): void {
    if (text !== null) {
      if (split) for (const piece of tokenizeWords(text)) this.queue.push(piece);
      else this.queue.push(text);
    }
    if (end) this.queue.push(END);
    if (this.queue.length > 0 && this.timer === null) {
      this.timer = setInterval(() => this.tick(), REVEAL_INTERVAL_MS);
    }
  }

  private tick(): void {
    if (this.revealIndex >= this.queue.length - 1) {
      this.stopTimer();
      if (this.ended) this.finish();
      return;
    }
    this.revealIndex += 1;
    const piece = this.queue[this.revealIndex];
    if (piece === END) {
      void this.reader.cancel().catch(() => undefined);
      if (this.finish()) this.contentSubject.complete();
      return;
    }
    // Appending keeps a tick's cost independent of the reply's length.
    this.content = (this.content ?? '') + piece;
    this.contentSubject.next(this.content);
  }

  private onStreamEnd(): void {
    if (!this.active) return;
    this.ended = true;
    void this.reader.cancel().catch(() => undefined);
    if (this.timer === null) this.finish();
  }

  /**
   * The reply is complete: `done` when some text was revealed. One that brought no text at all (an
   * empty body, only "[DONE]", an answer that is not an event stream) failed instead: there is nothing
   * to show or keep. Answers whether it ended `done`.
   */
  private finish(): boolean {
    if (this.content === null) {
      this.endWithError(refusalIn(this.buffer) ?? new Error(t('The reply is empty')));
      return false;
    }
    this.setStatus(SSEChatResponseStatus.done);
    return true;
  }

  private onStreamError(error: unknown): void {
    if (!this.active) return;
    if (error instanceof RequestFailure && error.kind === 'cancel') {
      this.setStatus(SSEChatResponseStatus.cancelled);
      this.cancelToken.cancel();
      this.contentSubject.complete();
      this.stopTimer();
      this.queue = [];
      return;
    }
    this.endWithError(error, error instanceof Error ? error.stack : undefined);
  }

  private endWithError(error: unknown, stack?: string): void {
    this.setStatus(SSEChatResponseStatus.error);
    logError('chat message receive error', error, stack);
    this.error = error;
    this.cancelToken.cancel();
    // The text stream fails too, so that the message view shows the failure, not dots for ever.
    this.contentSubject.error(error);
    this.stopTimer();
    this.queue = [];
  }

  /** The user's stop: ends the reply at once, whatever its state. */
  cancel(): void {
    this.setStatus(SSEChatResponseStatus.cancelled);
    this.cancelToken.cancel();
    this.contentSubject.complete();
    this.stopTimer();
    this.queue = [];
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
