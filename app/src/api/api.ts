// Every server call of the app, built on the one `Request` client.
import { v4 as uuidv4 } from 'uuid';
import { Env } from '../env';
import { debugPrint, logError } from '../framework/logging';
import { ensureOk, Request, type ApiResponse, type JsonMap } from './request';
import { BotCategory, ChatBotModel } from './schema/chat_bot_model';
import { ChatModelInfo } from './schema/chat_model_info';
import type { AgeRange, Gender } from './schema/user';
import { User } from './schema/user';
import { AuthToken } from './support/auth_token';
import type { MessageId, ServerId } from './support/message_id';

const client = (): Request => Request.instance();
const flag = (value: boolean): string => (value ? '1' : '0');
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

function botList(response: ApiResponse): ChatBotModel[] {
  return (response.listData ?? []).map((row) => ChatBotModel.fromJson(row));
}

function requireMap(response: ApiResponse): JsonMap {
  if (response.mapData === null) throw new TypeError(`${response.url}: the answer has no object payload`);
  return response.mapData;
}

function requireText(response: ApiResponse): string {
  if (response.textData === null) throw new TypeError(`${response.url}: the answer has no text payload`);
  return response.textData;
}

function textField(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function storeSignInToken(response: ApiResponse): void {
  AuthToken.setToken(textField(requireMap(response), 'token'));
}

/** Today's local date as yyyy-MM-dd. */
function localDate(now = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export interface SaveBotInput {
  /** Only when editing an existing character. */
  id?: string | null;
  botName: string;
  botPrompt: string;
  greeting: string;
  scenario: string;
  botIcon: string;
  backgroundImg: string;
  language: string;
  /** (user line, character line) pairs. */
  exampleDialogs: readonly (readonly [string, string])[];
  /** (category id, category name) pairs. */
  groups: readonly (readonly [number | string, string])[];
  share: boolean;
  adultContent: boolean;
}

export class Api {
  private constructor() {}

  // ---- account and user ----

  static createNewUser(): Promise<ApiResponse> {
    return client().request('/vu/createNewUser', 'post', {
      deviceMac: Env.deviceId,
      bundleId: Env.bundleId,
      bundleVersion: Env.version,
    });
  }

  static async getCurrentInfo(): Promise<User> {
    const response = ensureOk(await client().request('/app/user/getCurrentInfo', 'post', {}));
    return User.fromJson(requireMap(response));
  }

  static updateUserInfo(
    options: { nickname?: string | null; avatarUrl?: string | null; gender?: Gender | null; ageRange?: AgeRange | null } = {},
  ): Promise<ApiResponse> {
    const params: JsonMap = {};
    if (options.nickname != null) params.nickname = options.nickname;
    if (options.avatarUrl != null) params.avatar = options.avatarUrl;
    if (options.gender != null) params.sex = options.gender.code;
    if (options.ageRange != null) params.ageRange = options.ageRange.code;
    return client().request('/app/user/updateMy', 'post', params);
  }

  /** The answer is not examined: the device signs out whatever the server said. */
  static async deleteAccount(): Promise<void> {
    try {
      await client().request('/app/user/writeOffAccount', 'post', {});
    } catch (error) {
      logError('account deletion answer could not be read', error);
    } finally {
      AuthToken.setToken('');
    }
  }

  static async sendBindEmailCode(email: string): Promise<void> {
    ensureOk(await client().request('/app/email/getcode', 'post', { email, type: 1 }));
  }

  static sendEmailCode(email: string): Promise<ApiResponse> {
    return client().request('/app/email/getcode', 'post', { email });
  }

  static async bindEmail(email: string, code: string): Promise<void> {
    ensureOk(await client().request('/app/user/bindEmail', 'post', { email, code }, { jsonEncode: false }));
  }

  static async emailLogin(email: string, code: string): Promise<void> {
    const response = ensureOk(
      await client().request('/app/email/login', 'post', { email, emailCode: code, deviceType: 'android' }),
    );
    storeSignInToken(response);
  }

  static async googleLogin(identityToken: string): Promise<void> {
    const response = ensureOk(
      await client().request('/app/google/login', 'post', {
        identityToken,
        clientType: 'ANDROID',
        bundleId: Env.bundleId,
      }),
    );
    storeSignInToken(response);
  }

  /** Uploads one picture and answers its address; a transport failure is thrown as it is. */
  static async uploadImage(files: readonly Uint8Array[]): Promise<string> {
    const response = ensureOk(await client().upload(files, { timestamp: nowSeconds() }, `img${uuidv4()}.png`));
    return textField(requireMap(response), 'url');
  }

  static isSignIn(): boolean {
    return AuthToken.token !== '';
  }

  /** Local only: the server is not told. */
  static logout(): Promise<void> {
    AuthToken.setToken('');
    return Promise.resolve();
  }

  // ---- characters and configuration ----

  static getConfig(key: string): Promise<ApiResponse> {
    return client().request('/appOther/platform/getConfigByKey', 'get', { key });
  }

  static async getDiyBots(): Promise<ChatBotModel[]> {
    return botList(ensureOk(await client().request('/qor/bot/user/myBotList', 'get')));
  }

  static async getBotsRandom(language: string, adultContent: boolean): Promise<ChatBotModel[]> {
    const response = await client().request('/qor/bot/base/getRandomBot', 'post', {
      language,
      bundleId: Env.bundleId,
      limit: 20,
      adultContent: flag(adultContent),
    });
    return botList(ensureOk(response));
  }

  static async getBotsPaginated(language: string, lastRandomSort: ServerId, adultContent: boolean): Promise<ChatBotModel[]> {
    debugPrint(`lastRandomSort = ${lastRandomSort}`);
    const response = await client().request('/qor/bot/base/getRandomPageList', 'post', {
      language,
      bundleId: Env.bundleId,
      lastRandomSort,
      limit: 30,
      adultContent: flag(adultContent),
    });
    return botList(ensureOk(response));
  }

  static async getNormalBotsListWithId(groupId: number, lastId: ServerId, adultContent: boolean, pageNum: number): Promise<ChatBotModel[]> {
    const response = await client().post(
      '/qor/bot/base/botInfoPageList',
      { groupId, id: lastId, bundleId: Env.bundleId, adultContent: flag(adultContent) },
      { urlParams: { pageNum, pageSize: 30 } },
    );
    return botList(ensureOk(response));
  }

  static async queryBotList(
    botName: string,
    aiVersion: string,
    language: string,
    adultContent: boolean,
    pageNum: number,
    options: { useSum?: number | null; lastId?: ServerId | null } = {},
  ): Promise<ChatBotModel[]> {
    const body: JsonMap = { botName, aiVersion, bundleId: Env.bundleId, language, adultContent: flag(adultContent) };
    if (options.useSum != null) body.useSum = options.useSum;
    if (options.lastId != null) body.id = options.lastId;
    const response = await client().post('/qor/bot/base/queryPageBot', body, { urlParams: { pageNum, pageSize: 20 } });
    return botList(ensureOk(response));
  }

  static async getBotCategoryList(language: string): Promise<BotCategory[]> {
    const response = ensureOk(await client().request('/qor/bot/base/groupList', 'get', { language, bundleId: Env.bundleId }));
    if (response.listData === null) throw new TypeError(`${response.url}: the answer has no list payload`);
    return response.listData.map((row) => {
      const o = row as JsonMap | null;
      if (typeof o !== 'object' || o === null) throw new TypeError('category row is not an object');
      return BotCategory.fromJson({ groupId: o.id, groupName: o.groupName });
    });
  }

  static async getBotDetail(botId: string): Promise<ChatBotModel | null> {
    const response = ensureOk(await client().request('/qor/bot/base/getById', 'get', { botId }));
    return response.mapData === null ? null : ChatBotModel.fromJson(response.mapData);
  }

  static async deleteBot(botId: string): Promise<void> {
    ensureOk(await client().request(`/qor/bot/user/delete/${encodeURIComponent(botId)}`, 'delete', {}));
  }

  static async saveBot(input: SaveBotInput): Promise<ChatBotModel> {
    const params: JsonMap = {};
    if (input.id != null) params.id = input.id;
    Object.assign(params, {
      botName: input.botName,
      botPrompt: input.botPrompt,
      greeting: input.greeting,
      scenario: input.scenario,
      botIcon: input.botIcon,
      backgroundImg: input.backgroundImg,
      language: input.language,
      exampleDialogs: JSON.stringify(input.exampleDialogs.map(([user, bot]) => ({ user, bot }))),
      groupIdMultiple: input.groups.map(([id]) => String(id)).join(','),
      groupMultiple: input.groups.map(([, name]) => name).join(','),
      share: flag(input.share),
      adultContent: flag(input.adultContent),
      opTime: localDate(),
      bundleId: Env.bundleId,
    });
    const response = ensureOk(await client().request('/qor/bot/user/saveNew', 'post', params));
    return ChatBotModel.fromJson(requireMap(response));
  }

  static async optimizeBotInfo(content: string, configKey: string, language: string): Promise<string> {
    const response = await client().request('/qor/bot/user/optimize', 'get', { configKey, content, language, botName: null });
    return requireText(ensureOk(response));
  }

  static optimizeBotIconGeneratePrompt(content: string, language: string): Promise<string> {
    return Api.optimizeBotInfo(content, 'app.createbot.avatar', language);
  }

  static async generateBotIcon(prompt: string, initImage: string | null, styleId: number): Promise<string[]> {
    const security = await client().createSecurity({
      deviceMac: Env.deviceId,
      bundle: Env.bundleId,
      initImage,
      prompt,
      styleId,
      samples: 3,
      size: '768x1024',
    });
    const response = ensureOk(await client().request('/qor/bot/base/generateIconNew', 'post', { bundle: Env.bundleId, security }));
    const urls = requireMap(response).outPutUrl;
    if (!Array.isArray(urls) || !urls.every((u) => typeof u === 'string')) throw new TypeError('"outPutUrl" is not a list of texts');
    return urls;
  }

  // ---- chat, models, personas and rating ----

  static async getChatModels(language: string): Promise<ChatModelInfo[]> {
    const response = ensureOk(await client().request('/model/modelConfig', 'get', { bundleId: Env.bundleId, language }));
    const data = response.mapData;
    if (data === null) return [];
    const models = data.modelList;
    if (!Array.isArray(models)) throw new TypeError('"modelList" is not a list');
    const capacities = data.capacityList;
    return models.map((element: unknown) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new TypeError('model is not an object');
      const model = { ...(element as JsonMap) };
      const key = model.aiVersion;
      const entry: unknown =
        typeof capacities === 'object' && capacities !== null && typeof key === 'string' ? (capacities as JsonMap)[key] : undefined;
      model.extendCapability = Array.isArray(entry)
        ? entry.map((item: unknown) => {
            const text = (item as JsonMap | null)?.text;
            if (typeof text !== 'string') throw new TypeError('capability "text" is not a text');
            return text;
          })
        : [];
      return ChatModelInfo.fromJson(model);
    });
  }

  static async updateChatMessage(id: MessageId, options: { userMessage?: string | null; botMessage?: string | null } = {}): Promise<void> {
    const params: JsonMap = { id };
    if (options.userMessage != null) params.problem = options.userMessage;
    if (options.botMessage != null) params.userReply = options.botMessage;
    ensureOk(await client().request('/vu/editReply', 'post', params));
  }

  static async ratingChatMessage(
    reply: string,
    conversationId: string | null,
    comment: string | null,
    label: string | null,
    messageId: MessageId | null,
    score: number,
    question: string,
  ): Promise<void> {
    const response = await client().request('/app/userChat/score/comment', 'post', {
      bundleId: Env.bundleId,
      conversationId,
      messageId,
      problem: question,
      reply,
      score,
      label,
      comment,
    });
    ensureOk(response);
  }

  static getIcebreakMessagesFromServices(
    botId: ServerId,
    conversationId: string | null,
    language: string,
    messageId: MessageId | null,
  ): Promise<ApiResponse> {
    const params: JsonMap = { botId, language };
    if (conversationId != null && conversationId !== '') params.conversationId = conversationId;
    if (messageId != null && messageId !== 0) params.messageId = messageId;
    return client().request('/icebreaker/getReply', 'post', params);
  }

  static getMomoryUserList(botId: string): Promise<ApiResponse> {
    return client().request('/qor/bot/user/bot/memoryPageList', 'post', { botId, pageNum: 1, pageSize: 100, bundleId: Env.bundleId });
  }

  static addMemoryUser(description: string, gender: string, name: string): Promise<ApiResponse> {
    return client().request('/qor/bot/user/bot/addMemory', 'post', { name, gender, description });
  }

  static updateMemoryUserInfo(memoryId: string, description: string, gender: string, name: string): Promise<ApiResponse> {
    return client().request('/qor/bot/user/bot/updateMemory', 'post', { memoryId, name, gender, description });
  }

  static useMemoryUser(botId: string, memoryId: string): Promise<ApiResponse> {
    return client().request('/qor/bot/user/bot/setUsed', 'put', { memoryId, botId });
  }

  static deleteMemoryUser(memoryId: string): Promise<ApiResponse> {
    return client().request('/qor/bot/user/bot/removeMemory', 'delete', { memoryId });
  }
}
