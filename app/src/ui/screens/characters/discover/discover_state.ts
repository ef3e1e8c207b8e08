// What the discover tab knows and does: the deck of random characters, the top card and what a swipe means.
import { Api } from '../../../../api/api';
import type { ChatBotModel } from '../../../../api/schema/chat_bot_model';
import { logError } from '../../../../framework/logging';
import { botsProvider } from '../../../../providers/bots';
import { Controller, read } from '../../../../providers/foundation';
import { langProvider } from '../../../../providers/lang';
import { nsfwProvider } from '../../../../providers/nsfw';

export type SwipeDirection = 'left' | 'right' | 'top' | 'bottom';

export interface DiscoverState {
  /** Null while a deck is loading. */
  characters: readonly ChatBotModel[] | null;
  currentIndex: number;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class DiscoverPageState extends Controller<DiscoverState> {
  // Opens the matching screen for a liked character.
  private onLiked: (bot: ChatBotModel) => void = () => undefined;

  constructor() {
    super({ characters: null, currentIndex: 0 });
  }

  get characters(): readonly ChatBotModel[] | null {
    return this.state.characters;
  }

  get currentIndex(): number {
    return this.state.currentIndex;
  }

  /** The tab's first load; `onLiked` shows the matching screen. */
  start(onLiked: (bot: ChatBotModel) => void): Promise<void> {
    this.onLiked = onLiked;
    return this.loadBots();
  }

  async loadBots(): Promise<void> {
    try {
      const bots = await Api.getBotsRandom(read(langProvider).current.code, read(nsfwProvider).enabled);
      // A disposed state ignores the update, like a page that is gone.
      this.update({ characters: bots });
    } catch (error) {
      logError('load bots error', error, stackOf(error));
    }
  }

  reloadBots(): Promise<void> {
    this.update({ characters: null, currentIndex: 0 });
    return this.loadBots();
  }

  /** The deck's swipe callback; returns whether the swipe is accepted. */
  onSwipe(previousIndex: number, nextIndex: number | null, direction: SwipeDirection): boolean {
    const bot = this.state.characters?.[previousIndex];
    if (nextIndex === null || bot === undefined) {
      void this.reloadBots();
      return false;
    }
    this.update({ currentIndex: nextIndex });
    if (direction === 'right') this.likeBot(bot);
    else if (direction === 'left') this.unlikeBot(bot);
    return true;
  }

  likeBot(bot: ChatBotModel): void {
    void read(botsProvider).like(bot);
    this.onLiked(bot);
  }

  unlikeBot(bot: ChatBotModel): void {
    void read(botsProvider).unlike(bot.botId);
  }
}
