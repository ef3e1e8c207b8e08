// Remotely configured values, each read once per run.
import { Api } from '../api/api';
import { GenerateBotStyle } from '../api/schema/chat_bot_model';
import { logError } from '../framework/logging';
import { futureProvider } from './foundation';

export const BOT_ICON_STYLE_CONFIG_KEY = 'bot_icon_generate_style_model_config';

/** Style groups in the configuration's key order; a group name is a translation key. */
export type GenerateBotStyleConfig = readonly (readonly [groupName: string, styles: readonly GenerateBotStyle[]])[];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Never fails: anything wrong on the way gives the empty configuration. */
export async function generateBotStyleConfig(): Promise<GenerateBotStyleConfig> {
  try {
    const response = await Api.getConfig(BOT_ICON_STYLE_CONFIG_KEY);
    if (response.code !== 200) return [];
    const value: unknown = response.mapData ?? (response.textData === null ? null : JSON.parse(response.textData));
    if (!isObject(value)) return [];
    return Object.entries(value).map(([group, styles]) => {
      if (!Array.isArray(styles)) throw new TypeError(`style group "${group}" is not a list`);
      return [group, styles.map((style: unknown) => GenerateBotStyle.fromJson(style))] as const;
    });
  } catch (error) {
    logError('load generate bot style config error', error);
    return [];
  }
}

/** Fetched when a form first needs it and kept for the run, a failed load included. */
export const generateBotStyleConfigProvider = futureProvider('generateBotStyleConfigProvider', () => generateBotStyleConfig());
