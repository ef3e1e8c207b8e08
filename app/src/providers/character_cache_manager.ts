// The characters tab's last tab list and loaded pages, one snapshot per interface language.
import { BotCategory, ChatBotModel } from '../api/schema/chat_bot_model';
import { sharedPreferences } from '../env';
import { logDebug } from '../framework/logging';
import { deviceLanguage } from '../l10n/messages';

const KEY_PREFIX = 'cached_characters_data_';
const DECIMAL = /^[+-]?\d+$/;

function cacheKey(): string {
  return KEY_PREFIX + deviceLanguage().code;
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

export class CachedCharactersData {
  constructor(
    readonly tagList: BotCategory[],
    /** Characters loaded per tab, keyed by the tab's position (0 is the Random tab). */
    readonly botsMap: Map<number, ChatBotModel[]>,
  ) {}

  static fromJson(value: unknown): CachedCharactersData {
    const json = objectOf(value, 'snapshot');
    const tagList = listOf(json.tagList, 'tagList').map((e) => BotCategory.fromJson(e));
    const botsMap = new Map<number, ChatBotModel[]>();
    for (const [key, value] of Object.entries(objectOf(json.botsMap, 'botsMap'))) {
      if (!DECIMAL.test(key)) throw new TypeError(`botsMap key is not an integer: ${key}`);
      botsMap.set(
        Number.parseInt(key, 10),
        listOf(value, 'botsMap entry').map((e) => ChatBotModel.fromJson(e)),
      );
    }
    return new CachedCharactersData(tagList, botsMap);
  }

  toJson(): Record<string, unknown> {
    const botsMap: Record<string, unknown> = {};
    for (const [key, bots] of this.botsMap) botsMap[String(key)] = bots.map((b) => b.toJson());
    return { tagList: this.tagList.map((c) => c.toJson()), botsMap };
  }

  /** Replaces the current language's snapshot; a preferences failure reaches the caller. */
  async saveToLocal(): Promise<void> {
    const prefs = sharedPreferences();
    const text = JSON.stringify(this.toJson());
    const key = cacheKey();
    if (prefs.containsKey(key)) await prefs.remove(key);
    await prefs.setString(key, text);
  }

  /** The current language's snapshot; none when absent or unreadable (the stored text is left as it is). */
  static loadFromLocal(): Promise<CachedCharactersData | undefined> {
    const prefs = sharedPreferences();
    const raw = prefs.getString(cacheKey());
    if (raw === null) return Promise.resolve(undefined);
    try {
      return Promise.resolve(CachedCharactersData.fromJson(JSON.parse(raw)));
    } catch (error) {
      logDebug(`加载缓存数据失败: ${String(error)}`);
      return Promise.resolve(undefined);
    }
  }
}
