// The controller of one open chat: its bubbles, character, model and the reply being received.
// The only place where a question becomes a server request and a finished exchange a stored row.
import { v1 as uuidv1 } from 'uuid';

import { Api } from '../../../api/api';
import { ApiException } from '../../../api/errors';
import { Request, type ApiResponse, type JsonMap } from '../../../api/request';
import { ChatBotModel } from '../../../api/schema/chat_bot_model';
import type { ChatModelInfo } from '../../../api/schema/chat_model_info';
import { SSEChatResponseStatus, type SSEChatResponse } from '../../../api/support/chat_sse';
import type { MessageId } from '../../../api/support/message_id';
import { ChatException } from '../../../chat/chat_errors';
import { ChatMessage, ChatType, SessionType } from '../../../chat/chat_message';
import { ChatRepository } from '../../../chat/chat_repository';
import { Env } from '../../../env';
import { logDebug, logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { platform } from '../../../platform';
import { botSettingsProvider } from '../../../providers/bot_settings';
import { botsProvider } from '../../../providers/bots';
import { chatManagerProvider } from '../../../providers/chat_manager';
import { Controller, read, rootProviderContainer } from '../../../providers/foundation';
import { llmManagerProvider } from '../../../providers/llm_manager';
import { SysUtils } from '../../delegates/app_delegates';
import { Toast } from '../../widgets/toast';
import { ChatExampleMessageModel } from './model/chat_example_message_model';
import { ChatMessageModel, ChatMessageSender, ChatMessageStatus } from './model/chat_message_model';
import type { ChatNewMemoryUserModel } from './model/chat_new_memory_user_model';
import { ChatNewMemoryUserModel as Persona } from './model/chat_new_memory_user_model';

const RETRY_DELAY_MS = 3000;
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
  // The rating gate registers itself here once it exists.
  requestAppReviewIfNeeded: () => {
    logDebug('app review: no rating gate registered yet');
    return Promise.resolve();
  },
};

/**
 * Opening the chat page. The chat screen fills these in with its own `newChat` and `openChat`, which
 * push the page; until then the request is only said in the log.
 */
export const chatNavigation = {
  newChat: (bot: ChatBotModel): Promise<void> => {
    logDebug(`chat page not available yet: new chat with ${bot.botId}`);
    return Promise.resolve();
  },
  openChat: (chatId: string): Promise<void> => {
    logDebug(`chat page not available yet: chat ${chatId}`);
    return Promise.resolve();
  },
};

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
  memoryUsers: readonly ChatNewMemoryUserModel[];
  /** Grows on every notification: bubbles change in place, so views watch this. */
  revision: number;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function hasValue(subject: { subscribe(next: () => void): { unsubscribe(): void } }): boolean {
  let seen = false;
  // A replaying stream hands its latest value over synchronously on subscription.
  subject.subscribe(() => (seen = true)).unsubscribe();
  return seen;
}

function botIdAsInt(botId: string): number {
  return /^-?\d+$/.test(botId) ? Number.parseInt(botId, 10) : 0;
}

function personaRank(p: ChatNewMemoryUserModel): number {
  if (p.defaultFlag === 1) return 0;
  return p.isUsed === 1 ? 1 : 2;
}

export class ChatViewController extends Controller<ChatViewState> {
  messages: ChatMessageModel[] = [];
  chatType: ChatType = ChatType.text;
  chatId: string | undefined;
  response: SSEChatResponse | undefined;
  question: string | undefined;
  _pendingReplyMsg: ChatMessageModel | undefined;
  onChanged: (() => void) | undefined;
  isSending = false;
  sendCount = 0;
  exampleMessages: ChatExampleMessageModel[] = [];
  memoryUsers: ChatNewMemoryUserModel[] = [];

  private _bot: ChatBotModel | undefined;
  private _chatModel: ChatModelInfo | undefined;
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super({
      messages: [],
      bot: undefined,
      chatModel: undefined,
      chatId: undefined,
      isSending: false,
      exampleMessages: [],
      memoryUsers: [],
      revision: 0,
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

  get isReceiving(): boolean {
    return this.response?.status === SSEChatResponseStatus.receiving;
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
      memoryUsers: [...this.memoryUsers],
      revision: s.revision + 1,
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

  async loadHistoryData(chatId?: string): Promise<void> {
    const id = chatId ?? this.chatId;
    this.messages = [];
    if (id !== undefined) {
      this.chatId = id;
      const rows = await ChatRepository.queryMessagesByChatId(id);
      const last = rows.at(-1);
      if (last !== undefined) {
        let bot: ChatBotModel | undefined;
        try {
          bot = await read(botsProvider).findById(last.botId ?? '');
        } catch (error) {
          logError('loadHistoryData error', error);
        }
        bot ??= new ChatBotModel(last.botId ?? '', last.botName ?? '[BOT]', last.botIcon ?? null, { botModel: last.botModel ?? null });
        this._bot = bot;
        const llm = read(llmManagerProvider);
        const key = last.botModel ?? bot.botModel;
        if (key !== undefined && key !== null && key !== '') this._chatModel = llm.findById(key);
        this._chatModel ??= llm.current;
      }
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
        this.messages.push(new ChatMessageModel({ ...shared, sender: ChatMessageSender.user, content: row.sendContent ?? '' }));
        this.messages.push(new ChatMessageModel({ ...shared, sender: ChatMessageSender.bot, content: row.replyContent ?? '' }));
      }
    }
    const greeting = this._bot?.greeting;
    if (this.messages.length === 0 && greeting !== undefined && greeting !== null && greeting !== '') {
      this.messages.push(new ChatMessageModel({ sender: ChatMessageSender.bot, content: t(greeting) }));
    }
    this._pendingReplyMsg = this.messages.at(-1);
    this.changed();
    this.notifyChanged();
  }

  // ---- sending ----

  async send(text: string, options: SendOptions = {}): Promise<void> {
    let { filePath, imagePath } = options;
    const retry = options.retry ?? false;
    const hasImage = imagePath !== undefined && imagePath !== '';
    const hasFile = filePath !== undefined && filePath !== '';
    if ((hasImage && !(this._chatModel?.canChatImage ?? false)) || (hasFile && !this.bot.canChatDocument)) {
      this.upgradeChatModel();
    }
    if (hasImage && !this.bot.canChatImage) throw new ChatException(t('The current AI model does not support image input'));
    if (hasFile && !this.bot.canChatDocument) throw new ChatException(t('The current AI model does not support file input'));

    this.isSending = true;
    let question = text;
    let painting = false;
    try {
      if (hasImage && imagePath !== undefined) imagePath = await chatControllerServices.copyFileToCache(imagePath);
      if (hasFile && filePath !== undefined) filePath = await chatControllerServices.copyFileToCache(filePath);
      // Stopped while copying: no bubble exists yet, so there is nothing to show or send.
      if (!this.isSending) return;

      if (retry && options.retryModel !== undefined) {
        const model = options.retryModel;
        this._pendingReplyMsg = model;
        question = model.question;
        this.chatType = model.chatType;
      } else {
        const id = uuidv1();
        const attachment = (hasImage ? imagePath : hasFile ? filePath : undefined) ?? '';
        this.chatType = hasImage ? ChatType.image : !hasFile ? ChatType.text : ChatType.document;
        if (this.bot.canDraw) this.chatType = ChatType.painting;
        const shared = { id, question: text, filePath: attachment, chatType: this.chatType };
        const reply = new ChatMessageModel({ ...shared, sender: ChatMessageSender.bot, status: ChatMessageStatus.pending });
        this.messages.push(new ChatMessageModel({ ...shared, sender: ChatMessageSender.user, content: text }));
        this.messages.push(reply);
        this._pendingReplyMsg = reply;
      }
      this.notifyChanged();
      this.changed();

      if (this.chatType === ChatType.painting) {
        painting = true;
        void this._painting(question);
        return;
      }

      const params: JsonMap = {
        question,
        version: Env.version,
        aiVersion: this._chatModel?.aiVersion ?? '',
        language: Env.lang,
        conversationId: this.chatId ?? '',
        deviceMac: Env.deviceId,
      };
      if (this.chatType === ChatType.image) params.imageUrls = [];
      const uid = Env.uid;
      if (uid !== null && uid !== '') params.userId = uid;

      if (!retry && hasImage && imagePath !== undefined) {
        try {
          const bytes = await platform().files.readBytes(chatControllerServices.cachedFilePath(imagePath));
          params.imageUrls = [await Api.uploadImage([bytes])];
        } catch (error) {
          logError('upload image error', error);
          Toast.instance.showError(t('Image upload failed'));
          this.isSending = false;
          return;
        }
      }

      try {
        const reply = await this.startStream(params, filePath);
        if (!this.isSending) {
          // Stopped while the request was being made: nobody will read this reply.
          reply.cancel();
          return;
        }
        this.listen(reply, question, options.retryModel);
      } catch (error) {
        logError('chat message receive error', error);
        if (!this.isDisposed) {
          Toast.instance.showError(t('Send message failed'));
          void this.loadHistoryData().catch((e: unknown) => logError('loadHistoryData error', e));
        }
      }
      this.notifyChanged();
      this.changed();
      this.isSending = false;
    } catch (error) {
      if (!painting) this.isSending = false;
      throw error;
    }
  }

  private async startStream(params: JsonMap, filePath: string | undefined): Promise<SSEChatResponse> {
    logDebug(`> CHAT PARAMS: ${JSON.stringify(params)}`);
    const request = Request.instance();
    const withFile = this.chatType === ChatType.document && filePath !== undefined && filePath !== '';
    const fileArgs = async (): Promise<[Uint8Array[], string]> => {
      const path = filePath ?? '';
      return [[await platform().files.readBytes(chatControllerServices.cachedFilePath(path))], baseName(path)];
    };
    if (ChatBotModel.isShadowBotId(this.bot.botId)) {
      if (this.chatType === ChatType.image) return request.sendImageChatMessageSSE(params);
      if (withFile) {
        const [bytes, name] = await fileArgs();
        return request.requestFileChatStream(bytes, params, name);
      }
      return request.requestChatStream(params);
    }
    params.botId = this.bot.botId;
    if (this.chatType === ChatType.image) return request.sendImageChatMessageSSE(params);
    if (withFile) {
      const [bytes, name] = await fileArgs();
      return request.sendBotFileChatMessageSSE(bytes, params, name);
    }
    return request.sendBotChatMessageSSE(params);
  }

  private listen(reply: SSEChatResponse, question: string, retryModel: ChatMessageModel | undefined): void {
    this.response = reply;
    this.question = question;
    const pending = this._pendingReplyMsg;
    if (pending !== undefined) pending.contentSubject = reply.contentSubject;
    reply.contentSubject.subscribe(() => this.changed());
    // Kept after the chat closes, so a reply that finishes meanwhile is still stored.
    reply.statusChanges.subscribe((status) => this.onReplyStatus(reply, status, retryModel));
  }

  private onReplyStatus(reply: SSEChatResponse, status: SSEChatResponseStatus, retryModel: ChatMessageModel | undefined): void {
    const pending = this._pendingReplyMsg;
    switch (status) {
      case SSEChatResponseStatus.done:
        logError('chat message receive done.');
        if (pending !== undefined) {
          if (reply.messageId !== null) {
            for (const m of this.messages) if (m.id === pending.id) m.messageId = reply.messageId;
          }
          // A reply without a conversation id keeps the chat's present id, so the chat goes on.
          pending.chatId = reply.conversationId ?? pending.chatId;
          pending.content = reply.content ?? undefined;
          pending.status = ChatMessageStatus.success;
        }
        this._saveMessage(reply, retryModel);
        break;
      case SSEChatResponseStatus.cancelled:
        logError('chat message receive cancelled');
        if (pending !== undefined) pending.status = ChatMessageStatus.abort;
        break;
      case SSEChatResponseStatus.error:
        logError('chat message receive error', reply.error);
        if (pending !== undefined) pending.status = ChatMessageStatus.fail;
        break;
      case SSEChatResponseStatus.receiving:
        return;
    }
    this.changed();
    this.notifyChanged();
  }

  /** Stores the exchange of `reply`; with `replaced`, the stored row of that bubble takes the new reply. */
  _saveMessage(reply: SSEChatResponse, replaced?: ChatMessageModel): void {
    const conversationId = reply.conversationId;
    if (conversationId === null || conversationId === '') {
      // Without a conversation the row could not be reopened; the bubble still shows the reply.
      if (reply.status === SSEChatResponseStatus.done) logError('chat reply ended without a conversation id; not stored');
      return;
    }
    this.chatId = conversationId;
    this.sendCount += 1;
    const pending = this._pendingReplyMsg;
    const message = new ChatMessage({
      sessionType: SessionType.chat,
      chatType: this.chatType,
      id: pending?.id ?? uuidv1(),
      chatId: conversationId,
      messageId: pending?.messageId,
      sendContent: this.question,
      replyContent: reply.content ?? undefined,
      data: pending?.data,
      filePath: pending?.filePath ?? '',
      timestamp: nowSeconds(),
      clientId: Env.uid ?? '',
      questionList: '',
      botId: this.bot.botId,
      botName: this.bot.botName,
      botIcon: this.bot.botIcon ?? '',
      botModel: this._chatModel?.aiVersion,
    });
    const write = replaced === undefined ? ChatRepository.addMessage(message) : ChatRepository.updateContent(message, replaced.id);
    this.afterWrite(write);
    if (this.sendCount === 2) {
      void chatControllerServices.requestAppReviewIfNeeded().catch((error: unknown) => logError('app review error', error));
    }
  }

  /** The bubble keeps its exchange whatever the store answers; a failed write is logged, never dropped silently. */
  private afterWrite(write: Promise<void>): void {
    void write.then(
      () => read(chatManagerProvider).reloadInBackground(SessionType.chat),
      (error: unknown) => logError('save chat message error', error),
    );
  }

  private async _painting(question: string): Promise<void> {
    const pending = this._pendingReplyMsg;
    const bot = this.bot;
    try {
      const address = await Request.createImage(bot.isShadow ? null : bot.botId, bot.botModel ?? 'dall-e-3', question);
      this.chatId ??= uuidv1();
      const id = pending?.id ?? uuidv1();
      this.afterWrite(
        ChatRepository.addMessage(
          new ChatMessage({
            sessionType: SessionType.chat,
            chatType: ChatType.painting,
            id,
            chatId: this.chatId,
            sendContent: question,
            replyContent: address,
            timestamp: nowSeconds(),
            filePath: pending?.filePath,
            clientId: Env.uid ?? '',
            questionList: '',
            botId: bot.botId,
            botName: bot.botName,
            botIcon: bot.botIcon ?? undefined,
            botModel: this._chatModel?.aiVersion,
          }),
        ),
      );
      if (pending !== undefined) {
        pending.content = address;
        pending.id = id;
        pending.chatId = this.chatId;
        this.changed();
        pending.status = ChatMessageStatus.success;
      }
    } catch (error) {
      logError('create image error', error);
      if (pending !== undefined) {
        pending.status = error instanceof ApiException && error.code === 429001 ? ChatMessageStatus.tooFast : ChatMessageStatus.fail;
      }
    }
    this.changed();
    this.isSending = false;
    this.notifyChanged();
  }

  // ---- stopping and editing ----

  stopReceiving(): Promise<void> {
    if (this.isSending || this.isReceiving) {
      const pending = this._pendingReplyMsg;
      const subject = pending?.contentSubject;
      const live = subject !== undefined && subject === this.response?.contentSubject;
      if (pending !== undefined && live && hasValue(subject) && this.response !== undefined) {
        this._saveMessage(this.response, pending);
      } else if (pending !== undefined && pending.status === ChatMessageStatus.pending && this.messages.at(-1) === pending) {
        // Only a new question's own two bubbles go; a regenerated reply keeps its place.
        this.messages.pop();
        if (this.messages.length > 0) this.messages.pop();
      }
      this.response?.cancel();
      this.response = undefined;
      this.isSending = false;
      this.notifyChanged();
    }
    this.response?.cancel();
    return Promise.resolve();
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
    if (answer.listData.length === 0) return;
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
