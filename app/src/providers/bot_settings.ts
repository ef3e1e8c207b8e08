// Chat settings of one character, kept in preferences: its own chat model and whether its wallpaper shows.
import type { ChatModelInfo } from '../api/schema/chat_model_info';
import { sharedPreferences } from '../env';
import { Controller, familyProvider, type ProviderContainer } from './foundation';
import { llmManagerProvider } from './llm_manager';

export interface BotSettingsState {
  chatModelKey: string | null;
  showWallpaper: boolean;
}

function settingKey(botId: string, name: 'chatModel' | 'showwallpaper'): string {
  return `mirevo.bot#${botId}.${name}`;
}

export class BotSettingsController extends Controller<BotSettingsState> {
  readonly botId: string;
  private readonly container: ProviderContainer;

  constructor(botId: string, container: ProviderContainer) {
    const prefs = sharedPreferences();
    super({
      chatModelKey: prefs.getString(settingKey(botId, 'chatModel')),
      showWallpaper: prefs.getBool(settingKey(botId, 'showwallpaper')) ?? false,
    });
    this.botId = botId;
    this.container = container;
  }

  get chatModelKey(): string | null {
    return this.state.chatModelKey;
  }

  get showWallpaper(): boolean {
    return this.state.showWallpaper;
  }

  /** The chosen model as the current catalogue knows it; none when nothing is chosen or the catalogue lacks it. */
  get chatModel(): ChatModelInfo | undefined {
    const key = this.state.chatModelKey;
    if (key === null) return undefined;
    return this.container.read(llmManagerProvider).findById(key);
  }

  setChatModel(model: ChatModelInfo): Promise<void> {
    if (model.aiVersion !== this.state.chatModelKey) {
      void sharedPreferences().setString(settingKey(this.botId, 'chatModel'), model.aiVersion);
      this.update({ chatModelKey: model.aiVersion });
    }
    return Promise.resolve();
  }

  /** Sets (does not invert) whether the wallpaper shows. */
  toggleWallpaper(show: boolean): Promise<void> {
    if (show !== this.state.showWallpaper) {
      void sharedPreferences().setBool(settingKey(this.botId, 'showwallpaper'), show);
      this.update({ showWallpaper: show });
    }
    return Promise.resolve();
  }
}

/** One controller per character id, dropped when its last holder releases it. */
export const botSettingsProvider = familyProvider<string, BotSettingsController>(
  'botSettingsProvider',
  (container, botId) => new BotSettingsController(botId, container),
);
