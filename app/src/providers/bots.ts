// The user's own and liked characters, kept across restarts in preferences.
import { Api } from '../api/api';
import { ChatBotModel } from '../api/schema/chat_bot_model';
import { buildSettings } from '../build_settings';
import { sharedPreferences } from '../env';
import { Debouncer } from '../framework/debouncer';
import { logError } from '../framework/logging';
import { platform } from '../platform';
import { userPod } from './auth';
import { Controller, provider, type ProviderContainer } from './foundation';

export const LIKED_BOTS_KEY = 'likedBots';
export const DIY_BOTS_KEY = 'mirevo.diybots';

const GREETING = 'How can I help you today?';

export const gpt40Bot = new ChatBotModel('1', 'GPT-4 Turbo', buildSettings.assistantIconGpt4, { greeting: GREETING });
export const gpt35Bot = new ChatBotModel('2', 'GPT-3.5 Turbo', buildSettings.assistantIconGpt35, { greeting: GREETING });

/** The built-in assistant characters, in this order. */
export const shadowBots: readonly ChatBotModel[] = [gpt40Bot, gpt35Bot];

export interface BotsState {
  diyBots: ChatBotModel[];
  likedBots: ChatBotModel[];
}

// A stored list that cannot be read counts as empty; its text stays stored until this store writes the key again.
function readStoredList(key: string): ChatBotModel[] {
  const raw = sharedPreferences().getString(key);
  if (raw === null) return [];
  try {
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) throw new TypeError(`${key} is not a list`);
    return decoded.map((entry) => ChatBotModel.fromJson(entry));
  } catch (error) {
    logError(`read stored ${key} error`, error);
    return [];
  }
}

function encodeList(bots: readonly ChatBotModel[]): string {
  return JSON.stringify(bots.map((b) => b.toJson()));
}

export class ChatBotManager extends Controller<BotsState> {
  private readonly debouncer = new Debouncer(1000);
  private readonly container: ProviderContainer;
  // Whether the liked list differs from what was last read or written, so dispose never overwrites for nothing.
  private likedDirty = false;
  // Only the latest reload applies its answer: a late answer for a previous user must not come back after a logout.
  private loadSeq = 0;

  constructor(container: ProviderContainer) {
    super({ likedBots: readStoredList(LIKED_BOTS_KEY), diyBots: readStoredList(DIY_BOTS_KEY) });
    this.container = container;
    // The process may end while in the background (or a browser tab reloads) without any dispose:
    // a like made in the last second must not be lost then.
    void platform()
      .lifecycle.on('pause', () => this.flushLiked())
      .then((off) => {
        this.stopListening = off;
      });
  }

  private stopListening: (() => void) | undefined;

  get diyBots(): ChatBotModel[] {
    return this.state.diyBots;
  }

  get likedBots(): ChatBotModel[] {
    return this.state.likedBots;
  }

  async loadDiyBots(): Promise<void> {
    const seq = ++this.loadSeq;
    if (this.container.read(userPod).value === null) {
      this.update({ diyBots: [] }, true);
      return;
    }
    try {
      const bots = await Api.getDiyBots();
      if (seq !== this.loadSeq) return;
      this.update({ diyBots: bots });
      await sharedPreferences().setString(DIY_BOTS_KEY, encodeList(bots));
    } catch (error) {
      logError('get diy bots error', error);
    }
    if (seq === this.loadSeq) this.notify();
  }

  /** Assistant ids ("_:" ...) are answered from the built-in list only, never from the server. */
  async findById(botId: string): Promise<ChatBotModel | undefined> {
    if (ChatBotModel.isShadowBotId(botId)) return shadowBots.find((b) => b.botId === botId);
    return (await Api.getBotDetail(botId)) ?? undefined;
  }

  like(bot: ChatBotModel): Promise<void> {
    const index = this.state.likedBots.findIndex((b) => b.botId === bot.botId);
    const rest = this.state.likedBots.filter((_, i) => i !== index);
    this.update({ likedBots: [bot, ...rest] }, true);
    this.scheduleSave();
    return Promise.resolve();
  }

  unlike(botId: string): Promise<void> {
    const index = this.state.likedBots.findIndex((b) => b.botId === botId);
    if (index < 0) return Promise.resolve();
    this.update({ likedBots: this.state.likedBots.filter((_, i) => i !== index) }, true);
    this.scheduleSave();
    return Promise.resolve();
  }

  /** A server failure reaches the caller and leaves the list as it was. */
  async deleteDiyBot(botId: string): Promise<void> {
    await Api.deleteBot(botId);
    this.update({ diyBots: this.state.diyBots.filter((b) => b.botId !== botId) }, true);
  }

  private scheduleSave(): void {
    this.likedDirty = true;
    this.debouncer.run(() => this.saveLiked());
  }

  private saveLiked(): void {
    this.likedDirty = false;
    void sharedPreferences().setString(LIKED_BOTS_KEY, encodeList(this.state.likedBots));
  }

  /** Writes a pending liked list at once, so a like just before shutdown is kept. */
  override dispose(): void {
    this.flushLiked();
    this.stopListening?.();
    super.dispose();
  }

  /** Writes a pending liked list now instead of after the debounce. */
  private flushLiked(): void {
    this.debouncer.dispose();
    if (this.likedDirty) this.saveLiked();
  }
}

export const botsProvider = provider('botsProvider', (container) => new ChatBotManager(container));
