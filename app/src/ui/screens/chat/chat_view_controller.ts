// The controller of one open chat: its bubbles, character, model and the exchanges being asked.
// The only place where a question becomes a server request and a finished exchange a stored row.
import { throwError } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';

import { Api } from '../../../api/api';
import { ApiException } from '../../../api/errors';
import { jsonText, Request, type ApiResponse, type JsonMap } from '../../../api/request';
import { ChatBotModel } from '../../../api/schema/chat_bot_model';
import type { ChatModelInfo } from '../../../api/schema/chat_model_info';
import { SSEChatResponseStatus, type SSEChatResponse } from '../../../api/support/chat_sse';
import { parseServerId, type MessageId, type ServerId } from '../../../api/support/message_id';
import { ChatException } from '../../../chat/chat_errors';
import { ChatMessage, ChatType, SessionType } from '../../../chat/chat_message';
import { ChatRepository, type ChatCursor } from '../../../chat/chat_repository';
import { Env } from '../../../env';
import { logDebug, logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { platform } from '../../../platform';
import { botSettingsProvider } from '../../../providers/bot_settings';
import { botsProvider } from '../../../providers/bots';
import { chatManagerProvider, STORE_HELD_ELSEWHERE } from '../../../providers/chat_manager';
import { Controller, read, rootProviderContainer } from '../../../providers/foundation';
import { llmManagerProvider } from '../../../providers/llm_manager';
import { SysUtils } from '../../delegates/app_delegates';
import { Toast } from '../../widgets/toast';
import { ChatExchange } from './chat_exchange';
import { ChatExampleMessageModel } from './model/chat_example_message_model';
import { ChatMessageModel, ChatMessageSender, ChatMessageStatus } from './model/chat_message_model';
import type { ChatNewMemoryUserModel } from './model/chat_new_memory_user_model';
import { ChatNewMemoryUserModel as Persona } from './model/chat_new_memory_user_model';

const RETRY_DELAY_MS = 3000;
/** Exchanges read at a time: the newest first (a screen and more), the older ones as the list scrolls up. */
export const CHAT_PAGE_SIZE = 20;
const ASSISTANT_GREETING = 'How can I help you today?';

/**
 * Services owned by other parts of the app, reached through one replaceable table so that the
 * controller does not depend on how they are wired (and tests can watch them).
 */
export interface ChatControllerServices {
  /** Copies a file into the cache folder and answers its path relative to that folder. */
  copyFileToCache: (path: string) => Promise<string>;
  /** The full path of a file in the cache folder. */
  cachedFilePath: (relativePath: string) => string;
  /** The store-rating gate, run after the second stored exchange of an open chat. */
  requestAppReviewIfNeeded: () => Promise<void>;
}

function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

export const chatControllerServices: ChatControllerServices = {
  copyFileToCache: (path) => SysUtils.copyFileToCache(path),
  cachedFilePath: (relativePath) => SysUtils.openCachedFile(relativePath),
  // The gate's dialog is loaded only when the gate runs.
  requestAppReviewIfNeeded: () => import('../settings/rating_app').then((m) => m.requestAppReviewIfNeeded()),
};

export { chatNavigation } from './chat_navigation';

export interface SendOptions {
  filePath?: string;
  imagePath?: string;
  retry?: boolean;
  retryModel?: ChatMessageModel;
}

export interface ChatViewState {
  messages: readonly ChatMessageModel[];
  bot: ChatBotModel | undefined;
  chatModel: ChatModelInfo | undefined;
  chatId: string | undefined;
  isSending: boolean;
  exampleMessages: readonly ChatExampleMessageModel[];
  /** The server's latest answer held no suggestions (and no request has been started since). */
  noExampleMessages: boolean;
  memoryUsers: readonly ChatNewMemoryUserModel[];
  /** Grows on every notification: bubbles change in place, so views watch this. */
  revision: number;
  /** Whether older exchanges of the chat are not read yet. */
  hasOlderMessages: boolean;
  /** How many bubbles older reads have put above the first ones, so the list keeps its place. */
  prepended: number;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function botIdAsInt(botId: string): ServerId {
  return parseServerId(botId) ?? 0;
}

function personaRank(p: ChatNewMemoryUserModel): number {
  if (p.defaultFlag === 1) return 0;
  return p.isUsed === 1 ? 1 : 2;
}

export class ChatViewController extends Controller<ChatViewState> {
  messages: ChatMessageModel[] = [];
  chatType: ChatType = ChatType.text;
  chatId: string | undefined;
  /** The reply most recently started; forgotten when stopped. */
  response: SSEChatResponse | undefined;
  onChanged: (() => void) | undefined;
  sendCount = 0;
  exampleMessages: ChatExampleMessageModel[] = [];
  noExampleMessages = false;
  memoryUsers: ChatNewMemoryUserModel[] = [];

  private _bot: ChatBotModel | undefined;
  private _chatModel: ChatModelInfo | undefined;
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Exchanges still running or still to be stored, in the order they were asked. */
  private exchanges: ChatExchange[] = [];
  /** Settles when the row writes begun so far have finished. */
  private writes: Promise<void> = Promise.resolve();
  private readonly queueWrite = (write: () => Promise<void>): Promise<void> => {
    const next = this.writes.then(write);
    this.writes = next.catch(() => undefined);
    return next;
  };
  private loads = 0;
  /** Where the exchanges not read yet end; none when the oldest is shown. */
  private olderRows: ChatCursor | undefined;
  private rowsShown = 0;
  private prepended = 0;
  private loadingOlder: Promise<void> | undefined;

  constructor() {
    super({
      messages: [],
      bot: undefined,
      chatModel: undefined,
      chatId: undefined,
      isSending: false,
      exampleMessages: [],
      noExampleMessages: false,
      memoryUsers: [],
      revision: 0,
      hasOlderMessages: false,
      prepended: 0,
    });
  }

  static async newChat(bot: ChatBotModel): Promise<ChatViewController> {
    const controller = new ChatViewController();
    await controller.connect(bot);
    return controller;
  }

  /** Refuses a chat id without stored rows: there is no character to chat with. */
  static async openChat(chatId: string): Promise<ChatViewController> {
    const controller = new ChatViewController();
    await controller.loadHistoryData(chatId);
    if (!controller.hasBot) throw new Error(`no stored messages for chat ${chatId}`);
    return controller;
  }

  get bot(): ChatBotModel {
    if (this._bot === undefined) throw new Error('ChatViewController.bot read before it was set');
    return this._bot;
  }

  set bot(bot: ChatBotModel) {
    this._bot = bot;
  }

  get hasBot(): boolean {
    return this._bot !== undefined;
  }

  get isPainting(): boolean {
    return this.bot.canDraw;
  }

  get chatModel(): ChatModelInfo | undefined {
    return this._chatModel;
  }

  /** The chat's model; an assistant is rebuilt from it (drawing kept only when it could draw). */
  set chatModel(model: ChatModelInfo) {
    if (this._chatModel?.id === model.id) return;
    this._chatModel = model;
    const bot = this._bot;
    if (bot?.isShadow) this._bot = ChatBotModel.createShadowBot(model, bot.canDraw);
    this.notifyChanged();
  }

  upgradeChatModel(): void {
    this.chatModel = read(llmManagerProvider).findV40Model();
  }

  /** Publishes the present fields to the store's subscribers. */
  protected notifyChanged(): void {
    this.update((s) => ({
      messages: [...this.messages],
      bot: this._bot,
      chatModel: this._chatModel,
      chatId: this.chatId,
      isSending: this.isSending,
      exampleMessages: [...this.exampleMessages],
      noExampleMessages: this.noExampleMessages,
      memoryUsers: [...this.memoryUsers],
      revision: s.revision + 1,
      hasOlderMessages: this.olderRows !== undefined,
      prepended: this.prepended,
    }));
  }

  private changed(): void {
    this.onChanged?.();
  }

  // ---- opening ----

  connect(bot: ChatBotModel): Promise<void> {
    this._bot = bot;
    if (this._chatModel === undefined) {
      const settings = rootProviderContainer().acquire(botSettingsProvider, bot.botId);
      try {
        this._chatModel = settings.value.chatModel ?? read(llmManagerProvider).current;
      } finally {
        settings.release();
      }
    }
    this.messages = [];
    const greeting = bot.greeting !== null && bot.greeting !== '' ? bot.greeting : bot.isShadow ? t(ASSISTANT_GREETING) : '';
    if (greeting !== '') this.messages.push(new ChatMessageModel({ sender: ChatMessageSender.bot, content: greeting }));
    this.notifyChanged();
    return Promise.resolve();
  }

  /**
   * Rebuilds the bubbles from the store: the chat's newest exchanges, as many as were shown (at least
   * one page); the older ones come with `loadOlderMessages` as the list scrolls up. The shown list is
   * replaced in one step once everything is read, so the chat never shows an empty list while the store
   * and the server are asked; exchanges still running (or still being written) keep their own bubbles.
   */
  async loadHistoryData(chatId?: string): Promise<void> {
    const id = chatId ?? this.chatId;
    this.loads += 1;
    const load = this.loads;
    const page = id === undefined ? undefined : await ChatRepository.queryChatPage(id, Math.max(CHAT_PAGE_SIZE, this.rowsShown));
    const rows = page?.messages ?? [];
    const last = rows.at(-1);
    // A later reload has begun meanwhile: its answer is the newer one.
    if (load !== this.loads) return;
    if (id !== undefined) this.chatId = id;
    if (last !== undefined) {
      // The stored messages show at once, with the character this chat already has or as the row knows
      // it; the look-up, which may wait on the network, fills it in when it answers.
      const botId = last.botId ?? '';
      const bot = this._bot?.botId === botId ? this._bot : new ChatBotModel(botId, last.botName ?? '[BOT]', last.botIcon ?? null, { botModel: last.botModel ?? null });
      this.useStoredBot(bot, last);
      void this.lookUpStoredBot(last, load);
    }
    const live = this.exchanges.filter((e) => e.outlivesReload);
    const placed = new Set<ChatExchange>();
    const messages = this.bubblesOf(rows, live, placed);
    for (const e of live) {
      if (placed.has(e) || e.questionBubble === undefined || e.replyBubble === undefined) continue;
      messages.push(e.questionBubble, e.replyBubble);
    }
    const greeting = this._bot?.greeting;
    if (messages.length === 0 && greeting !== undefined && greeting !== null && greeting !== '') {
      messages.push(new ChatMessageModel({ sender: ChatMessageSender.bot, content: t(greeting) }));
    }
    this.messages = messages;
    this.olderRows = page?.older;
    this.rowsShown = rows.length;
    this.changed();
    this.notifyChanged();
  }

  /** Reads the exchanges before the oldest one shown and puts them above it; one read at a time. */
  loadOlderMessages(): Promise<void> {
    const before = this.olderRows;
    const chatId = this.chatId;
    if (before === undefined || chatId === undefined) return Promise.resolve();
    this.loadingOlder ??= (async () => {
      const load = this.loads;
      try {
        const page = await ChatRepository.queryChatPage(chatId, CHAT_PAGE_SIZE, before);
        // A reload meanwhile has read the chat afresh.
        if (load !== this.loads || this.isDisposed) return;
        const older = this.bubblesOf(page.messages, [], new Set());
        this.messages = [...older, ...this.messages];
        this.olderRows = page.older;
        this.rowsShown += page.messages.length;
        this.prepended += older.length;
        this.changed();
        this.notifyChanged();
      } finally {
        this.loadingOlder = undefined;
      }
    })();
    return this.loadingOlder;
  }

  /** Two bubbles per stored exchange; an exchange still running keeps its own (noted in `placed`). */
  private bubblesOf(rows: readonly ChatMessage[], live: readonly ChatExchange[], placed: Set<ChatExchange>): ChatMessageModel[] {
    const messages: ChatMessageModel[] = [];
    for (const row of rows) {
      const shared = {
        question: row.sendContent ?? '',
        id: row.id ?? '',
        chatId: row.chatId ?? '',
        filePath: row.filePath ?? '',
        messageId: row.messageId,
        chatType: row.chatType,
        data: row.data,
      };
      const running = live.find((e) => e.id === shared.id);
      if (running !== undefined) placed.add(running);
      messages.push(running?.questionBubble ?? new ChatMessageModel({ ...shared, sender: ChatMessageSender.user, content: row.sendContent ?? '' }));
      messages.push(running?.replyBubble ?? new ChatMessageModel({ ...shared, sender: ChatMessageSender.bot, content: row.replyContent ?? '' }));
    }
    return messages;
  }

  private useStoredBot(bot: ChatBotModel, last: ChatMessage): void {
    this._bot = bot;
    const llm = read(llmManagerProvider);
    const key = last.botModel ?? bot.botModel;
    if (key !== undefined && key !== null && key !== '') this._chatModel = llm.findById(key);
    this._chatModel ??= llm.current;
  }

  private async lookUpStoredBot(last: ChatMessage, load: number): Promise<void> {
    const shown = [this._bot, this._chatModel];
    let bot: ChatBotModel | undefined;
    try {
      bot = await read(botsProvider).findById(last.botId ?? '');
    } catch (error) {
      logError('loadHistoryData error', error);
    }
    // A later reload, or a model the user picked meanwhile, is not overwritten.
    if (bot === undefined || load !== this.loads || this._bot !== shown[0] || this._chatModel !== shown[1]) return;
    this.useStoredBot(bot, last);
    this.notifyChanged();
  }

  // ---- sending ----

  /** Whether a question is being prepared (or a picture drawn). */
  get isSending(): boolean {
    return this.exchanges.some((e) => e.phase === 'preparing' && !e.givenUp);
  }

  get isReceiving(): boolean {
    return this.exchanges.some((e) => e.isReceiving && !e.givenUp);
  }

  /**
   * Asks a question, or with `retry` regenerates the reply `retryModel` in place. Any number may run
   * at once: each exchange keeps its own bubbles and row until it is stored.
   */
  async send(text: string, options: SendOptions = {}): Promise<void> {
    // Another tab holds the chat store: an exchange asked here could not be kept.
    if (read(chatManagerProvider).storeHeldElsewhere) throw new ChatException(t(STORE_HELD_ELSEWHERE));
    let { filePath, imagePath } = options;
    const retryModel = options.retry === true ? options.retryModel : undefined;
    if (options.retry === true) {
      // The greeting answers no question: there is nothing to ask again, and no row to write.
      if (retryModel === undefined || retryModel.question === '' || retryModel.id === '') {
        logError('regenerate: the reply answers no stored question');
        return;
      }
      if (this.exchanges.some((e) => e.regenerates === retryModel && !e.ended && !e.givenUp)) {
        logError('regenerate: the reply is already being regenerated');
        return;
      }
    }
    const hasImage = imagePath !== undefined && imagePath !== '';
    const hasFile = filePath !== undefined && filePath !== '';
    if ((hasImage && !(this._chatModel?.canChatImage ?? false)) || (hasFile && !this.bot.canChatDocument)) {
      this.upgradeChatModel();
    }
    if (hasImage && !this.bot.canChatImage) throw new ChatException(t('The current AI model does not support image input'));
    if (hasFile && !this.bot.canChatDocument) throw new ChatException(t('The current AI model does not support file input'));

    let chatType = hasImage ? ChatType.image : !hasFile ? ChatType.text : ChatType.document;
    if (this.bot.canDraw) chatType = ChatType.painting;
    if (retryModel !== undefined) chatType = retryModel.chatType;
    this.chatType = chatType;
    const exchange = new ChatExchange({
      id: retryModel?.id ?? uuidv1(),
      question: retryModel?.question ?? text,
      chatType,
      bot: this.bot,
      chatModel: this._chatModel,
      clientId: Env.uid ?? '',
      regenerates: retryModel,
      queueWrite: this.queueWrite,
    });
    const earlier = this.exchanges.filter((e) => !e.ended && !e.givenUp && e.chatType !== ChatType.painting).at(-1);
    this.exchanges.push(exchange);
    void exchange.settled.then(() => {
      this.exchanges = this.exchanges.filter((e) => e !== exchange);
    });
    this.notifyChanged();

    try {
      if (hasImage && imagePath !== undefined) imagePath = await chatControllerServices.copyFileToCache(imagePath);
      if (hasFile && filePath !== undefined) filePath = await chatControllerServices.copyFileToCache(filePath);
    } catch (error) {
      exchange.giveUp();
      this.notifyChanged();
      throw error;
    }
    // Stopped while copying: no bubble exists yet, so there is nothing to show or send.
    if (exchange.givenUp) return;

    if (retryModel !== undefined) {
      retryModel.status = ChatMessageStatus.pending;
    } else {
      const attachment = (hasImage ? imagePath : hasFile ? filePath : undefined) ?? '';
      const shared = { id: exchange.id, question: text, filePath: attachment, chatType };
      exchange.questionBubble = new ChatMessageModel({ ...shared, sender: ChatMessageSender.user, content: text });
      exchange.replyBubble = new ChatMessageModel({ ...shared, sender: ChatMessageSender.bot, status: ChatMessageStatus.pending });
      this.messages.push(exchange.questionBubble, exchange.replyBubble);
    }
    this.notifyChanged();
    this.changed();

    if (chatType === ChatType.painting) {
      void this._painting(exchange);
      return;
    }

    // An exchange asked while the chat's first reply is still on its way joins that reply's conversation.
    if (this.chatId === undefined && earlier !== undefined) {
      const conversation = await earlier.conversation;
      if (conversation !== null && conversation !== '') this.chatId ??= conversation;
      if (exchange.givenUp) return;
    }

    const params: JsonMap = {
      question: exchange.question,
      version: Env.version,
      aiVersion: exchange.chatModel?.aiVersion ?? '',
      language: Env.lang,
      conversationId: this.chatId ?? '',
      deviceMac: Env.deviceId,
    };
    if (chatType === ChatType.image) params.imageUrls = [];
    const uid = Env.uid;
    if (uid !== null && uid !== '') params.userId = uid;

    if (retryModel === undefined && hasImage && imagePath !== undefined) {
      try {
        const bytes = await platform().files.readBytes(chatControllerServices.cachedFilePath(imagePath));
        params.imageUrls = [await Api.uploadImage([bytes])];
      } catch (error) {
        logError('upload image error', error);
        Toast.instance.showError(t('Image upload failed'));
        exchange.end();
        this.notifyChanged();
        return;
      }
      if (exchange.givenUp) return;
    }

    try {
      const reply = await this.startStream(exchange, params, filePath);
      if (exchange.givenUp) {
        // Stopped while the request was being made: nobody will read this reply.
        reply.cancel();
        return;
      }
      this.response = reply;
      exchange.receive(
        reply,
        () => this.changed(),
        (status) => this.onReplyStatus(exchange, reply, status),
      );
    } catch (error) {
      logError('chat message receive error', error);
      exchange.end();
      if (!this.isDisposed && !exchange.givenUp) {
        Toast.instance.showError(t('Send message failed'));
        void this.loadHistoryData().catch((e: unknown) => logError('loadHistoryData error', e));
      }
    }
    this.notifyChanged();
    this.changed();
  }

  private async startStream(exchange: ChatExchange, params: JsonMap, filePath: string | undefined): Promise<SSEChatResponse> {
    logDebug(`> CHAT PARAMS: ${jsonText(params)}`);
    const request = Request.instance();
    const withFile = exchange.chatType === ChatType.document && filePath !== undefined && filePath !== '';
    const fileArgs = async (): Promise<[Uint8Array[], string]> => {
      const path = filePath ?? '';
      return [[await platform().files.readBytes(chatControllerServices.cachedFilePath(path))], baseName(path)];
    };
    const image = exchange.chatType === ChatType.image;
    if (ChatBotModel.isShadowBotId(exchange.bot.botId)) {
      if (image) return request.sendImageChatMessageSSE(params);
      if (withFile) {
        const [bytes, name] = await fileArgs();
        return request.requestFileChatStream(bytes, params, name);
      }
      return request.requestChatStream(params);
    }
    params.botId = exchange.bot.botId;
    if (image) return request.sendImageChatMessageSSE(params);
    if (withFile) {
      const [bytes, name] = await fileArgs();
      return request.sendBotFileChatMessageSSE(bytes, params, name);
    }
    return request.sendBotChatMessageSSE(params);
  }

  private onReplyStatus(exchange: ChatExchange, reply: SSEChatResponse, status: SSEChatResponseStatus): void {
    const bubble = exchange.replyBubble;
    switch (status) {
      case SSEChatResponseStatus.done:
        logError('chat message receive done.');
        if (bubble !== undefined) {
          if (reply.messageId !== null) {
            for (const m of this.messages) if (m.id === exchange.id) m.messageId = reply.messageId;
            bubble.messageId = reply.messageId;
            if (exchange.questionBubble !== undefined) exchange.questionBubble.messageId = reply.messageId;
          }
          // A reply without a conversation id keeps the chat's present id, so the chat goes on.
          bubble.chatId = reply.conversationId ?? bubble.chatId;
          bubble.content = reply.content ?? undefined;
          bubble.status = ChatMessageStatus.success;
        }
        exchange.end(this.saving(exchange, reply, { finished: true }));
        break;
      case SSEChatResponseStatus.cancelled:
        logError('chat message receive cancelled');
        if (bubble !== undefined) bubble.status = ChatMessageStatus.abort;
        exchange.end();
        break;
      case SSEChatResponseStatus.error:
        logError('chat message receive error', reply.error);
        if (bubble !== undefined) bubble.status = ChatMessageStatus.fail;
        exchange.end();
        break;
      case SSEChatResponseStatus.receiving:
        return;
    }
    this.changed();
    this.notifyChanged();
  }

  /**
   * The write of an exchange's row, run once the earlier exchanges are stored. A regenerated reply
   * replaces the reply of its row; a finished regeneration whose row was never written (its first reply
   * was stopped) is stored whole, so that it is still there after a reload.
   */
  private saving(exchange: ChatExchange, reply: SSEChatResponse, { finished }: { finished: boolean }): (() => Promise<void>) | undefined {
    const conversationId = reply.conversationId;
    if (conversationId === null || conversationId === '') {
      // Without a conversation the row could not be reopened; the bubble still shows the reply.
      if (finished) logError('chat reply ended without a conversation id; not stored');
      return undefined;
    }
    this.chatId = conversationId;
    this.sendCount += 1;
    if (this.sendCount === 2) {
      void chatControllerServices.requestAppReviewIfNeeded().catch((error: unknown) => logError('app review error', error));
    }
    const bubble = exchange.replyBubble;
    const regenerated = exchange.regenerates !== undefined;
    return async () => {
      const message = new ChatMessage({
        sessionType: SessionType.chat,
        chatType: exchange.chatType,
        id: exchange.id,
        chatId: conversationId,
        messageId: bubble?.messageId,
        sendContent: exchange.question,
        replyContent: reply.content ?? undefined,
        data: bubble?.data,
        filePath: bubble?.filePath ?? '',
        timestamp: nowSeconds(),
        clientId: exchange.clientId,
        questionList: '',
        botId: exchange.bot.botId,
        botName: exchange.bot.botName,
        botIcon: exchange.bot.botIcon ?? '',
        botModel: exchange.chatModel?.aiVersion,
      });
      if (!regenerated) {
        // A new question stopped part way finds no row of its own and is not stored.
        if (finished) await ChatRepository.addMessage(message);
      } else if (finished && (await ChatRepository.queryMessageById(exchange.id)).length === 0) {
        await ChatRepository.addMessage(message);
      } else {
        await ChatRepository.updateContent(message, exchange.id);
      }
      this.historyChanged(conversationId);
    };
  }

  private historyChanged(chatId: string): void {
    read(chatManagerProvider).historyEntryChanged(chatId);
  }

  private async _painting(exchange: ChatExchange): Promise<void> {
    const bubble = exchange.replyBubble;
    const bot = exchange.bot;
    try {
      const address = await Request.createImage(bot.isShadow ? null : bot.botId, bot.botModel ?? 'dall-e-3', exchange.question);
      // Stopped or deleted meanwhile: its bubbles are gone, so the picture is not kept either.
      if (exchange.givenUp) return;
      this.chatId ??= uuidv1();
      const chatId = this.chatId;
      exchange.end(async () => {
        await ChatRepository.addMessage(
          new ChatMessage({
            sessionType: SessionType.chat,
            chatType: ChatType.painting,
            id: exchange.id,
            chatId,
            sendContent: exchange.question,
            replyContent: address,
            timestamp: nowSeconds(),
            filePath: bubble?.filePath,
            clientId: exchange.clientId,
            questionList: '',
            botId: bot.botId,
            botName: bot.botName,
            botIcon: bot.botIcon ?? undefined,
            botModel: exchange.chatModel?.aiVersion,
          }),
        );
        this.historyChanged(chatId);
      });
      if (bubble !== undefined) {
        bubble.content = address;
        bubble.chatId = chatId;
        this.changed();
        bubble.status = ChatMessageStatus.success;
      }
    } catch (error) {
      logError('create image error', error);
      if (exchange.givenUp) return;
      exchange.end();
      if (bubble !== undefined) {
        bubble.status = error instanceof ApiException && error.code === 429001 ? ChatMessageStatus.tooFast : ChatMessageStatus.fail;
        // The bubble says why, as a reply whose stream failed does.
        bubble.contentSubject = throwError(() => error);
      }
    }
    this.changed();
    this.notifyChanged();
  }

  // ---- stopping and deleting ----

  /**
   * Stops every exchange that is still running. A reply with some text keeps it, shown as stopped (a
   * regenerated reply also stores it); one without any loses its bubbles (a regenerated reply shows
   * its earlier text again).
   */
  stopReceiving(): Promise<void> {
    const running = this.exchanges.filter((e) => !e.ended && !e.givenUp);
    for (const exchange of running) {
      const reply = exchange.response;
      if (exchange.phase === 'receiving' && reply !== undefined && exchange.hasText) {
        exchange.end(this.saving(exchange, reply, { finished: false }));
        reply.cancel();
      } else {
        this.dropBubbles(exchange);
        exchange.giveUp();
      }
    }
    if (running.length > 0) {
      this.response = undefined;
      this.notifyChanged();
    }
    // A reply that has already ended (the page closing) is let go as well.
    this.response?.cancel();
    return Promise.resolve();
  }

  /** Gives up the exchanges of the row `id` (a bubble of it is being deleted): none of them may write it again. */
  giveUpExchange(id: string): void {
    for (const exchange of this.exchanges) {
      if (exchange.id !== id) continue;
      this.dropBubbles(exchange);
      exchange.giveUp();
    }
    this.notifyChanged();
  }

  private dropBubbles(exchange: ChatExchange): void {
    const own = [exchange.questionBubble, exchange.replyBubble];
    // A regenerated reply keeps its place: only a new question's own two bubbles go.
    if (exchange.regenerates === undefined) this.messages = this.messages.filter((m) => !own.includes(m));
  }

  async updateMessageContent(message: ChatMessageModel, text: string): Promise<void> {
    const messageId = message.messageId;
    if (messageId === undefined) throw new Error('only a message with a server id can be edited');
    if (message.sender === ChatMessageSender.bot) {
      await Api.updateChatMessage(messageId, { botMessage: text });
      await ChatRepository.updateMessage(message.id, { replyContent: text });
    } else {
      await Api.updateChatMessage(messageId, { userMessage: text });
      await ChatRepository.updateMessage(message.id, { sendContent: text });
      for (const m of this.messages) if (m.id === message.id) m.question = text;
    }
    message.content = text;
    this.notifyChanged();
  }

  // ---- suggestions ----

  /** Starts fetching suggestions; with no bubble yet, asks as for a chat without a server reply. */
  getExampleMessage(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    const last = this.messages.at(-1);
    const messageId = last?.messageId;
    if (messageId === undefined && this.exampleMessages.length > 0) return Promise.resolve();
    this.exampleMessages = [];
    if (this.noExampleMessages) {
      // Asked again: the panel waits for this answer.
      this.noExampleMessages = false;
      this.notifyChanged();
    }
    void this.fetchExamples(messageId ?? null);
    return Promise.resolve();
  }

  private async fetchExamples(messageId: MessageId | null): Promise<void> {
    let answer: ApiResponse;
    try {
      answer = await Api.getIcebreakMessagesFromServices(botIdAsInt(this.bot.botId), this.chatId ?? null, Env.lang, messageId);
    } catch (error) {
      logError('get example messages error', error);
      this.retryLater(() => void this.getExampleMessage());
      return;
    }
    if (answer.code !== 200 || answer.listData === null) {
      this.retryLater(() => void this.getExampleMessage());
      return;
    }
    if (answer.listData.length === 0) {
      this.noExampleMessages = true;
      this.notifyChanged();
      return;
    }
    try {
      this.exampleMessages = answer.listData.map((e) => ChatExampleMessageModel.fromJson(e));
    } catch (error) {
      logError('read example messages error', error);
      return;
    }
    this.notifyChanged();
  }

  // ---- personas ----

  getMemoryUserList(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    void this.fetchMemoryUsers();
    return Promise.resolve();
  }

  private async fetchMemoryUsers(): Promise<void> {
    let answer: ApiResponse;
    try {
      answer = await Api.getMomoryUserList(this.bot.botId);
    } catch (error) {
      logError('get memory users error', error);
      this.retryLater(() => void this.getMemoryUserList());
      return;
    }
    if (answer.code !== 200 || answer.mapData === null) {
      this.retryLater(() => void this.getMemoryUserList());
      return;
    }
    const rows = answer.mapData.rows;
    if (!Array.isArray(rows)) return;
    try {
      this.memoryUsers = rows.map((row) => Persona.fromJson(row));
    } catch (error) {
      logError('read memory users error', error);
      return;
    }
    this.notifyChanged();
  }

  /** Retries stop with the chat: a closed chat has nobody to show the answer to. */
  private retryLater(run: () => void): void {
    if (this.isDisposed) return;
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      if (!this.isDisposed) run();
    }, RETRY_DELAY_MS);
    this.retryTimers.add(timer);
  }

  private async withOverlay(call: () => Promise<ApiResponse>): Promise<ApiResponse> {
    Toast.instance.show(undefined, 'clear');
    try {
      return await call();
    } finally {
      Toast.instance.dismiss();
    }
  }

  async setUserInUsed(persona: ChatNewMemoryUserModel): Promise<void> {
    const answer = await this.withOverlay(() => Api.useMemoryUser(this.bot.botId, persona.idText));
    if (answer.code !== 200) {
      Toast.instance.showError(answer.msg);
      return;
    }
    this.memoryUsers = this.memoryUsers
      .map((p) => p.copyWith({ isUsed: p.id === persona.id ? 1 : 0 }))
      .sort((a, b) => personaRank(a) - personaRank(b));
    Toast.instance.showSuccess(t('Successful used'));
    this.notifyChanged();
  }

  async deleteMemoryUser(persona: ChatNewMemoryUserModel): Promise<void> {
    const answer = await this.withOverlay(() => Api.deleteMemoryUser(persona.idText));
    if (answer.code !== 200) {
      Toast.instance.showError(answer.msg);
      return;
    }
    this.memoryUsers = this.memoryUsers.filter((p) => p.id !== persona.id);
    this.notifyChanged();
  }

  async addNewMemoryUser(description: string, gender: string, name: string): Promise<boolean> {
    const answer = await this.withOverlay(() => Api.addMemoryUser(description, gender, name));
    if (answer.code !== 200) {
      Toast.instance.showError(answer.msg);
      return false;
    }
    void this.getMemoryUserList();
    return true;
  }

  async updateMemoryUserInfo(description: string, gender: string, name: string, persona: ChatNewMemoryUserModel): Promise<boolean> {
    const answer = await this.withOverlay(() => Api.updateMemoryUserInfo(persona.idText, description, gender, name));
    if (answer.code !== 200) {
      Toast.instance.showError(answer.msg);
      return false;
    }
    const index = this.memoryUsers.findIndex((p) => p.id === persona.id);
    if (index < 0) return false;
    this.memoryUsers[index] = this.memoryUsers[index].copyWith({ name, gender, description });
    this.notifyChanged();
    return true;
  }

  // ---- closing ----

  override dispose(): void {
    void this.stopReceiving();
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    super.dispose();
  }
}
