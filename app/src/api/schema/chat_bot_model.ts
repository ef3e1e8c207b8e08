// The character record and the small records hung on it, with their JSON forms.
// A value of the wrong kind under a key fails the whole read with a TypeError.

type Json = Record<string, unknown>;

/**
 * Null and lists also have typeof 'object', so both are ruled out by name before the cast. The
 * `what` text only labels the message: a list given to FaqMessage.fromJson reports "FaqMessage:
 * expected an object, got a list".
 */
function objectOf(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what}: expected an object, got ${kindOf(value)}`);
  }
  return value as Json;
}

/**
 * Names a value's kind for the error messages. Null and lists are tested before typeof, which
 * would call both of them "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/**
 * An absent key and an explicit null both give null, so callers can add a default with `??`. An
 * empty text is a value and comes back as "", and a number is refused rather than converted.
 */
function optText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected a text, got ${kindOf(value)}`);
  return value;
}

/**
 * Refuses what optText reports as null; an empty text still passes.
 */
function text(json: Json, key: string): string {
  const value = optText(json, key);
  if (value === null) throw new TypeError(`"${key}": a text is required`);
  return value;
}

/** A counter or sort key: one beyond 2^53 (read exactly, as a bigint) is as near as a number gets. */
function optInt(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Number() rounds to the nearest double: 9007199254740993n comes back as 9007199254740992.
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError(`"${key}": expected a number, got ${kindOf(value)}`);
  // Fractions are cut toward zero, so 3.9 gives 3 and -3.9 gives -3.
  return Math.trunc(value);
}

/**
 * Only a missing or null value is refused; 0 is a valid result, which is why the test is against
 * null and not for falsiness.
 */
function int(json: Json, key: string): number {
  const value = optInt(json, key);
  if (value === null) throw new TypeError(`"${key}": a number is required`);
  return value;
}

function optTextList(json: Json, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}": expected a list, got ${kindOf(value)}`);
  // One bad element fails the whole list, and the message carries its index: ["a", null] under
  // "tags" reports "tags"[1]. The result is a new array, so it is not shared with the parsed JSON.
  return value.map((e: unknown, i) => {
    if (typeof e !== 'string') throw new TypeError(`"${key}"[${i}]: expected a text, got ${kindOf(e)}`);
    return e;
  });
}

/** Any JSON value as its text form; absent or null is "0". */
function _parseId(value: unknown): string {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'string') return value;
  // The number 42 and the text "42" both become "42". A bigint has to be caught here, because
  // JSON.stringify throws on one.
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** Java-style string hash, so equal ids hash alike across runs. */
function hashText(value: string): number {
  let hash = 0;
  // Math.imul keeps the product within 32 bits and `| 0` wraps the sum, so the result is a signed
  // 32-bit integer and may be negative. "ab" gives 97 * 31 + 98 = 3105, and an empty text gives 0.
  for (let i = 0; i < value.length; i += 1) hash = (Math.imul(31, hash) + value.charCodeAt(i)) | 0;
  return hash;
}

export class FaqMessage {
  constructor(
    readonly icon: string,
    readonly message: string,
  ) {}

  /**
   * Both keys are required. As ChatBotModel.fromJson reads its "faqs" through this method, one
   * incomplete entry makes the read of the whole character throw.
   */
  static fromJson(json: unknown): FaqMessage {
    const o = objectOf(json, 'FaqMessage');
    return new FaqMessage(text(o, 'icon'), text(o, 'message'));
  }

  toJson(): { icon: string; message: string } {
    return { icon: this.icon, message: this.message };
  }
}

export class BotCategory {
  constructor(
    readonly groupId: number,
    readonly groupName: string,
  ) {}

  /**
   * Both keys are required; a fractional groupId is truncated by int.
   */
  static fromJson(json: unknown): BotCategory {
    const o = objectOf(json, 'BotCategory');
    return new BotCategory(int(o, 'groupId'), text(o, 'groupName'));
  }

  toJson(): { groupId: number; groupName: string } {
    return { groupId: this.groupId, groupName: this.groupName };
  }
}

/** One style of the avatar generator; the misspelt "sytyle_name" is the configuration's own key. */
export class GenerateBotStyle {
  constructor(
    readonly styleId: number,
    readonly styleName: string,
    readonly modelName: string,
    readonly styleIcon: string,
  ) {}

  static fromJson(json: unknown): GenerateBotStyle {
    const o = objectOf(json, 'GenerateBotStyle');
    return new GenerateBotStyle(int(o, 'style_id'), text(o, 'sytyle_name'), text(o, 'model_name'), text(o, 'style_icon'));
  }

  /**
   * Writes the same four keys that fromJson reads, the odd spelling included, so the output can be
   * read back. Changing a key on one side alone breaks that.
   */
  toJson(): { style_id: number; sytyle_name: string; model_name: string; style_icon: string } {
    return { style_id: this.styleId, sytyle_name: this.styleName, model_name: this.modelName, style_icon: this.styleIcon };
  }
}

/** What an assistant character is built from: the chat model's fields it uses. */
export interface ShadowBotSource {
  id: number;
  modeName: string;
  icon?: string | null;
  introduce?: string | null;
  aiVersion: string;
  /**
   * The list stays the model's own: createShadowBot copies it before taking anything out.
   */
  extendCapability?: readonly string[] | null;
}

/** The optional fields the constructor takes by name. */
export interface ChatBotModelFields {
  botDesc?: string | null;
  botPrompt?: string | null;
  scenario?: string | null;
  greeting?: string | null;
  backgroundImg?: string | null;
  extendCapability?: string[] | null;
  opTime?: string | null;
  faqs?: FaqMessage[] | null;
  groupMultiple?: string | null;
  exampleDialogs?: string | null;
  language?: string | null;
  randomSort?: number | null;
  botModel?: string | null;
  groupId?: number | null;
  modelCategory?: string | null;
  useSum?: number;
  /**
   * Held without a type check, whatever JSON kind it has; fromJson changes it only when it is a
   * bigint.
   */
  ownerId?: unknown;
  botType?: string;
  share?: string;
  adultContent?: string;
}

/**
 * Marks the ids of assistant characters. createShadowBotId writes it and isShadowBotId looks for
 * it, so after a change ids built with the old prefix would no longer be recognised.
 */
const SHADOW_PREFIX = '_:';

/**
 * A character record identified by botId alone: equals and hashCode ignore the other fields. The
 * fields are readonly apart from groupIdMultiple, and the yes/no getters are worked out from the
 * stored codes and lists on each call.
 */
export class ChatBotModel {
  readonly botId: string;
  readonly botName: string;
  readonly botDesc: string | null;
  readonly botPrompt: string | null;
  readonly scenario: string | null;
  readonly greeting: string | null;
  readonly botIcon: string | null;
  readonly backgroundImg: string | null;
  readonly extendCapability: string[] | null;
  readonly opTime: string | null;
  readonly faqs: FaqMessage[] | null;
  /** Not a constructor field: the readers assign it after building the record. */
  groupIdMultiple: string | null = null;
  readonly groupMultiple: string | null;
  readonly exampleDialogs: string | null;
  readonly language: string | null;
  readonly randomSort: number | null;
  readonly botModel: string | null;
  readonly groupId: number | null;
  readonly modelCategory: string | null;
  readonly useSum: number;
  readonly ownerId: unknown;
  readonly botType: string;
  readonly share: string;
  readonly adultContent: string;

  /**
   * The defaults use `??`, so undefined and null both take them while "" and 0 are kept. Lists are
   * stored as passed, not copied, so the caller should not change them afterwards.
   */
  constructor(botId: string, botName: string, botIcon: string | null, fields: ChatBotModelFields = {}) {
    this.botId = botId;
    this.botName = botName;
    this.botDesc = fields.botDesc ?? null;
    this.botPrompt = fields.botPrompt ?? null;
    this.scenario = fields.scenario ?? null;
    this.greeting = fields.greeting ?? null;
    this.botIcon = botIcon;
    this.backgroundImg = fields.backgroundImg ?? null;
    this.extendCapability = fields.extendCapability ?? null;
    this.opTime = fields.opTime ?? null;
    this.faqs = fields.faqs ?? null;
    this.groupMultiple = fields.groupMultiple ?? null;
    this.exampleDialogs = fields.exampleDialogs ?? null;
    this.language = fields.language ?? null;
    this.randomSort = fields.randomSort ?? null;
    this.botModel = fields.botModel ?? null;
    this.groupId = fields.groupId ?? null;
    this.modelCategory = fields.modelCategory ?? null;
    this.useSum = fields.useSum ?? 0;
    this.ownerId = fields.ownerId ?? null;
    // The three codes are texts, not numbers or booleans, and the getters compare them with '1'
    // exactly. createShadowBot passes '2' for botType in place of this default.
    this.botType = fields.botType ?? '1';
    this.share = fields.share ?? '0';
    this.adultContent = fields.adultContent ?? '0';
  }

  /**
   * No key is required: an empty object gives botId "0", an empty name, useSum 0 and null for most
   * of the rest. A value of the wrong kind still throws, so a damaged record is not silently
   * filled with defaults.
   */
  static fromJson(json: unknown): ChatBotModel {
    const o = objectOf(json, 'ChatBotModel');
    const faqs = o.faqs;
    // The list is checked here because its elements are records, which optTextList would refuse.
    if (faqs !== undefined && faqs !== null && !Array.isArray(faqs)) {
      throw new TypeError(`"faqs": expected a list, got ${kindOf(faqs)}`);
    }
    // The id sits under "id" in the JSON but in botId here. Going through _parseId makes a numeric
    // 42 and a text "42" the same character for equals.
    const bot = new ChatBotModel(_parseId(o.id), optText(o, 'botName') ?? '', optText(o, 'botIcon'), {
      botDesc: optText(o, 'botDesc'),
      botPrompt: optText(o, 'botPrompt'),
      scenario: optText(o, 'scenario'),
      greeting: optText(o, 'greeting'),
      backgroundImg: optText(o, 'backgroundImg'),
      extendCapability: optTextList(o, 'extendCapability'),
      opTime: optText(o, 'opTime'),
      faqs: Array.isArray(faqs) ? faqs.map((e: unknown) => FaqMessage.fromJson(e)) : null,
      groupMultiple: optText(o, 'groupMultiple'),
      exampleDialogs: optText(o, 'exampleDialogs'),
      language: optText(o, 'language'),
      randomSort: optInt(o, 'randomSort'),
      botModel: optText(o, 'botModel'),
      groupId: optInt(o, 'groupId'),
      modelCategory: optText(o, 'modelCategory'),
      useSum: optInt(o, 'useSum') ?? 0,
      // An id beyond 2^53 is kept as its digits, which every store can write.
      ownerId: typeof o.ownerId === 'bigint' ? o.ownerId.toString() : (o.ownerId ?? null),
      botType: optText(o, 'botType') ?? '1',
      share: optText(o, 'share') ?? '0',
      adultContent: optText(o, 'adultContent') ?? '0',
    });
    // The constructor has no parameter for this field, so without this assignment the value would
    // be lost and toJson would write null.
    bot.groupIdMultiple = optText(o, 'groupIdMultiple');
    return bot;
  }

  /** Every key, in field order; a field without a value is null. */
  toJson(): Json {
    // The two lists are rebuilt, so a caller may change them without touching the record. ownerId
    // is handed over as it is. botId goes out as "id", the key fromJson reads it from.
    return {
      id: this.botId,
      botName: this.botName,
      botDesc: this.botDesc,
      botPrompt: this.botPrompt,
      scenario: this.scenario,
      greeting: this.greeting,
      botIcon: this.botIcon,
      backgroundImg: this.backgroundImg,
      extendCapability: this.extendCapability === null ? null : [...this.extendCapability],
      opTime: this.opTime,
      faqs: this.faqs === null ? null : this.faqs.map((f) => f.toJson()),
      groupIdMultiple: this.groupIdMultiple,
      groupMultiple: this.groupMultiple,
      exampleDialogs: this.exampleDialogs,
      language: this.language,
      randomSort: this.randomSort,
      botModel: this.botModel,
      groupId: this.groupId,
      modelCategory: this.modelCategory,
      useSum: this.useSum,
      ownerId: this.ownerId,
      botType: this.botType,
      share: this.share,
      adultContent: this.adultContent,
    };
  }

  static isShadowBotId(id: string): boolean {
    return id.startsWith(SHADOW_PREFIX);
  }

  /**
   * Model 7 becomes "_:7".
   */
  static createShadowBotId(modelId: number): string {
    return `${SHADOW_PREFIX}${modelId}`;
  }

  /** The assistant character of a chat model; drawing is dropped unless `keepDrawing`. */
  static createShadowBot(model: ShadowBotSource, keepDrawing: boolean): ChatBotModel {
    // A copy, because the splice below would otherwise alter the model's own list. A missing list
    // becomes an empty one, so the new character holds [] and not null.
    const capabilities = [...(model.extendCapability ?? [])];
    if (!keepDrawing) {
      const draw = capabilities.indexOf('draw');
      // The guard matters: indexOf gives -1 when the word is absent, and splice(-1, 1) would
      // remove the last capability instead. With it, ["chat", "draw"] becomes ["chat"] and
      // ["chat"] stays as it is.
      if (draw >= 0) capabilities.splice(draw, 1);
    }
    return new ChatBotModel(ChatBotModel.createShadowBotId(model.id), model.modeName, model.icon ?? null, {
      botDesc: model.introduce ?? null,
      backgroundImg: null,
      botModel: model.aiVersion,
      botType: '2',
      extendCapability: capabilities,
    });
  }

  /**
   * Decided by the id prefix and not by botType, so it also holds for a record read back from
   * JSON.
   */
  get isShadow(): boolean {
    return ChatBotModel.isShadowBotId(this.botId);
  }

  /**
   * A character without a capability list can do none of these; the word has to match exactly,
   * here and in the two getters below.
   */
  get canDraw(): boolean {
    return this.extendCapability?.includes('draw') ?? false;
  }

  get canChatImage(): boolean {
    return this.extendCapability?.includes('image') ?? false;
  }

  /**
   * The capability word for documents is "file".
   */
  get canChatDocument(): boolean {
    return this.extendCapability?.includes('file') ?? false;
  }

  /**
   * Exactly '1' counts; the default '0' and other texts give false.
   */
  get isNsfw(): boolean {
    return this.adultContent === '1';
  }

  get isPublic(): boolean {
    return this.share === '1';
  }

  /** The category names; none gives an empty list, an empty text one empty name. */
  get groupNames(): string[] {
    // Names are not trimmed: "Chat, Fun" gives "Chat" and " Fun".
    return this.groupMultiple === null ? [] : this.groupMultiple.split(',');
  }

  /**
   * Two copies of a character with different names or prompts still count as equal, so this cannot
   * be used to detect an edit.
   */
  equals(other: unknown): boolean {
    return other instanceof ChatBotModel && other.botId === this.botId;
  }

  /**
   * Built from the same field as equals, so equal records have equal hashes.
   */
  get hashCode(): number {
    return hashText(this.botId);
  }
}
