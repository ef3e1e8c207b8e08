// The builder's editable form of a character, and the one stored draft of it.
import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { sharedPreferences } from '../../../env';
import { logError } from '../../../framework/logging';

/**
 * A single key means a single draft: each save replaces the one before it.
 */
export const CHARACTER_DRAFT_KEY = 'character_builder.draft';

/** (category id, category name) */
export type GroupPair = readonly [number, string];
/** (user's line, character's line) */
export type ExamplePair = readonly [string, string];

/**
 * Leaving a field out and passing null mean the same thing, because the constructor turns both
 * into null.
 */
export interface CharacterEditingInfoFields {
  id?: number | null;
  botName?: string | null;
  botPrompt?: string | null;
  greeting?: string | null;
  scenario?: string | null;
  botIcon?: string | null;
  background?: string | null;
  groups?: readonly GroupPair[] | null;
  exampleDialogs?: readonly ExamplePair[] | null;
  language?: string | null;
  share?: boolean | null;
  nsfw?: boolean | null;
}

type JsonObject = Record<string, unknown>;

/**
 * The return type never lets callers use this as the last branch of an expression. The message
 * names the key and the kind but not the value: a share of "1" gives '"share": unexpected string'.
 */
function fail(key: string, value: unknown): never {
  throw new TypeError(`"${key}": unexpected ${value === null ? 'null' : typeof value}`);
}

/**
 * A missing key and a null both read as null; a value of another kind throws rather than being
 * converted. optBool and optInt follow the same rule.
 */
function optText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key, v);
}

function optBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : fail(key, v);
}

function optInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  // JSON has one number type, so a fraction is cut toward zero: 12.0 gives 12 and 12.9 gives 12.
  // The finite check refuses a number too large for a double, which JSON.parse turns into
  // Infinity.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fail(key, v);
}

/**
 * One bad element fails the whole list, so pairs are never dropped silently. An empty list stays
 * an empty list and does not become null.
 */
function optPairs<T>(o: JsonObject, key: string, read: (pair: JsonObject) => T): T[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(key, v);
  // Arrays are excluded explicitly because typeof reports them as objects too.
  return v.map((e: unknown) => (typeof e === 'object' && e !== null && !Array.isArray(e) ? read(e as JsonObject) : fail(key, e)));
}

/**
 * Unlike optText, a missing key or a null throws here, as half a pair has no meaning.
 */
function requiredText(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fail(key, v);
}

function parseDecimalInt(text: string): number | null {
  // The pattern runs first because parseInt alone would read "12abc" as 12. Blanks around the
  // number and a sign are accepted, so " +7 " gives 7, while "4.5" and "abc" give null.
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

/**
 * An unchanging snapshot in which null means "not set". fromBot fills it from a server record and
 * fromJson from the stored draft; toJson is the counterpart of fromJson, so a new field has to be
 * added to all of them and to the constructor.
 */
export class CharacterEditingInfo {
  readonly id: number | null;
  readonly botName: string | null;
  readonly botPrompt: string | null;
  readonly greeting: string | null;
  readonly scenario: string | null;
  readonly botIcon: string | null;
  readonly background: string | null;
  readonly groups: readonly GroupPair[] | null;
  readonly exampleDialogs: readonly ExamplePair[] | null;
  readonly language: string | null;
  readonly share: boolean | null;
  readonly nsfw: boolean | null;

  constructor(fields: CharacterEditingInfoFields = {}) {
    // The ?? operator replaces only null and undefined, so an id of 0, an empty text and a false
    // flag are kept as given.
    this.id = fields.id ?? null;
    this.botName = fields.botName ?? null;
    this.botPrompt = fields.botPrompt ?? null;
    this.greeting = fields.greeting ?? null;
    this.scenario = fields.scenario ?? null;
    this.botIcon = fields.botIcon ?? null;
    this.background = fields.background ?? null;
    this.groups = fields.groups ?? null;
    this.exampleDialogs = fields.exampleDialogs ?? null;
    this.language = fields.language ?? null;
    this.share = fields.share ?? null;
    this.nsfw = fields.nsfw ?? null;
    // The freeze is shallow: fields cannot be reassigned, but the pair lists are the caller's own
    // arrays, protected by their readonly types alone.
    Object.freeze(this);
  }

  /** Throws when the record's tags or example dialogues cannot be read. */
  static fromBot(bot: ChatBotModel): CharacterEditingInfo {
    let groups: GroupPair[] | null = null;
    const ids = bot.groupIdMultiple;
    // Without tag ids the groups stay null and the names are not examined.
    if (ids !== null && ids !== '') {
      if (bot.groupMultiple === null) throw new TypeError('the character has tag ids without tag names');
      const names = bot.groupMultiple.split(',');
      // Ids and names are matched by position: "3,5" with "Anime,Games" gives [3, "Anime"] and [5,
      // "Games"]. Names beyond the last id are ignored, while an id without a name throws.
      groups = ids.split(',').map((text, i) => {
        const id = parseDecimalInt(text);
        if (id === null) throw new TypeError(`tag id "${text}" is not an integer`);
        const name = names[i];
        if (name === undefined) throw new TypeError('the character has fewer tag names than tag ids');
        return [id, name] as const;
      });
    }
    let exampleDialogs: ExamplePair[] | null = null;
    if (bot.exampleDialogs !== null) {
      // Malformed text already throws here. The record names the two lines "user" and "bot",
      // unlike the $1 and $2 of the draft.
      const decoded: unknown = JSON.parse(bot.exampleDialogs);
      if (!Array.isArray(decoded)) throw new TypeError('example dialogues are not a list');
      exampleDialogs = decoded.map((e: unknown) => {
        if (typeof e !== 'object' || e === null) throw new TypeError('an example dialogue is not an object');
        const o = e as JsonObject;
        return [requiredText(o, 'user'), requiredText(o, 'bot')] as const;
      });
    }
    // An id that is not a decimal integer becomes null instead of throwing. The flags are true for
    // "1" alone, so a missing flag reads as false and an info made from a record never has a null
    // one.
    return new CharacterEditingInfo({
      id: parseDecimalInt(bot.botId),
      botName: bot.botName,
      botPrompt: bot.botPrompt,
      greeting: bot.greeting,
      scenario: bot.scenario,
      botIcon: bot.botIcon,
      background: bot.backgroundImg,
      groups,
      exampleDialogs,
      language: bot.language,
      share: bot.share === '1',
      nsfw: bot.adultContent === '1',
    });
  }

  /** Throws when a value has another kind than the draft writes. */
  static fromJson(json: unknown): CharacterEditingInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('the draft is not an object');
    const o = json as JsonObject;
    // Unknown keys are ignored and missing ones read as null, so a draft with fewer keys still
    // loads.
    return new CharacterEditingInfo({
      id: optInt(o, 'id'),
      botName: optText(o, 'botName'),
      botPrompt: optText(o, 'botPrompt'),
      greeting: optText(o, 'greeting'),
      scenario: optText(o, 'scenario'),
      botIcon: optText(o, 'botIcon'),
      background: optText(o, 'background'),
      groups: optPairs(o, 'groups', (p) => {
        const id = optInt(p, '$1');
        // optInt accepts a missing id and returns null, but a pair needs one, so null is refused
        // here. An id of 0 passes, as ?? reacts to null and not to zero.
        return [id ?? fail('$1', p.$1), requiredText(p, '$2')] as const;
      }),
      exampleDialogs: optPairs(o, 'exampleDialogs', (p) => [requiredText(p, '$1'), requiredText(p, '$2')] as const),
      language: optText(o, 'language'),
      share: optBool(o, 'share'),
      nsfw: optBool(o, 'nsfw'),
    });
  }

  /**
   * Unset fields are written as null, since JSON.stringify would drop undefined ones. Pairs become
   * objects with $1 and $2, the only form fromJson accepts, so the names must change in both
   * places together.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      botName: this.botName,
      botPrompt: this.botPrompt,
      greeting: this.greeting,
      scenario: this.scenario,
      botIcon: this.botIcon,
      background: this.background,
      groups: this.groups === null ? null : this.groups.map(([id, name]) => ({ $1: id, $2: name })),
      exampleDialogs: this.exampleDialogs === null ? null : this.exampleDialogs.map(([user, bot]) => ({ $1: user, $2: bot })),
      language: this.language,
      share: this.share,
      nsfw: this.nsfw,
    };
  }
}

/**
 * The stored draft, or none when there is none. A draft that cannot be read is treated as none
 * (and left in place until a new one replaces it), so "New" never fails on it.
 */
export function getCharacterDraft(): Promise<CharacterEditingInfo | null> {
  const text = sharedPreferences().getString(CHARACTER_DRAFT_KEY);
  if (text === null) return Promise.resolve(null);
  try {
    // Both bad JSON and a value of the wrong kind end in the catch below, because fromJson throws
    // synchronously inside this try.
    return Promise.resolve(CharacterEditingInfo.fromJson(JSON.parse(text)));
  } catch (error) {
    logError('stored character draft is unreadable', error);
    return Promise.resolve(null);
  }
}

/**
 * Overwrites whatever is stored, including a draft that could not be read.
 */
export async function saveCharacterDraft(info: CharacterEditingInfo): Promise<void> {
  await sharedPreferences().setString(CHARACTER_DRAFT_KEY, JSON.stringify(info.toJson()));
}

/**
 * Once the key is gone, getCharacterDraft takes its early exit and resolves to null without
 * logging.
 */
export async function deleteCharacterDraft(): Promise<void> {
  await sharedPreferences().remove(CHARACTER_DRAFT_KEY);
}
