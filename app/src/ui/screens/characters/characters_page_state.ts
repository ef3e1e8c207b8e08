// What the characters tab knows and does: its tabs, one paged list per tab position, the cache and the loads.
import { Api } from '../../../api/api';
import { BotCategory, type ChatBotModel } from '../../../api/schema/chat_bot_model';
import { parseServerId, type ServerId } from '../../../api/support/message_id';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { CachedCharactersData } from '../../../providers/character_cache_manager';
import { Controller, read } from '../../../providers/foundation';
import { langProvider } from '../../../providers/lang';
import { nsfwProvider } from '../../../providers/nsfw';
import { PagingController } from './paging_controller';

/**
 * Marks the tab that is made on the client; _loadPage compares against it before and after its
 * request.
 */
export const RANDOM_GROUP_ID = -1;
/**
 * An answer with fewer characters than this ends its list: 30 ask for more, 29 do not.
 */
export const PAGE_SIZE = 30;
/**
 * The tab after Random is preselected; with Random alone, TabController clamps this to 0.
 */
const FIRST_INDEX = 1;

export type BotPagingController = PagingController<ServerId, ChatBotModel>;

/** The selected tab; replaced whenever the tab list is. */
export class TabController extends Controller<{ index: number }> {
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    // Clamped into the tab range: index 5 of 3 tabs becomes 2, and index 1 of a single tab becomes
    // 0.
    super({ index: Math.max(0, Math.min(initialIndex, length - 1)) });
  }

  get index(): number {
    return this.state.index;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  animateTo(index: number): void {
    if (this.isDisposed || index < 0 || index >= this.length || index === this.index) return;
    this.update({ index });
    // Loops over a copy, so a listener added or removed during the round does not change who is
    // called in it.
    for (const listener of [...this.listeners]) listener();
  }

  override dispose(): void {
    this.listeners.clear();
    super.dispose();
  }
}

export interface CharactersPageView {
  tabs: readonly BotCategory[];
  /** Unset until the first tab list arrives. */
  tabController: TabController | null;
  currentPosition: number;
  /** Changes whenever paging controllers are created or replaced in a state update. */
  controllersVersion: number;
}

/** A character id read as an integer; 0 when it is not a number. */
export function botIdKey(bot: ChatBotModel | undefined): ServerId {
  return (bot === undefined ? null : parseServerId(bot.botId)) ?? 0;
}

/**
 * Keeps the first character of each id and the given order: ids 1, 2, 1, 40 become 1, 2, 40.
 */
export function uniqueByBotId(bots: readonly ChatBotModel[]): ChatBotModel[] {
  const seen = new Set<string>();
  return bots.filter((bot) => {
    if (seen.has(bot.botId)) return false;
    seen.add(bot.botId);
    return true;
  });
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class CharactersPageState extends Controller<CharactersPageView> {
  /**
   * Keyed by tab position. The map is not part of the store's state, so a change here reaches
   * subscribers only through controllersVersion.
   */
  private readonly pagingControllers = new Map<number, BotPagingController>();
  /**
   * The page number the next category request of a position will send; it grows only after a full
   * page.
   */
  private readonly pageNumbers = new Map<number, number>();
  /**
   * Outlives a refresh of the Random list, which therefore goes on from here instead of from the
   * start.
   */
  private savedRandomCursor = 0;
  private readonly inFlight = new Set<Promise<void>>();

  constructor() {
    super({ tabs: [], tabController: null, currentPosition: FIRST_INDEX, controllersVersion: 0 });
  }

  get tabs(): readonly BotCategory[] {
    return this.state.tabs;
  }

  get currentPosition(): number {
    return this.state.currentPosition;
  }

  get randomCursor(): number {
    return this.savedRandomCursor;
  }

  pageNumberOf(position: number): number | undefined {
    return this.pageNumbers.get(position);
  }

  existingController(position: number): BotPagingController | undefined {
    return this.pagingControllers.get(position);
  }

  /** Starts the cache restore and the category list; neither is awaited. */
  start(): void {
    this.track(this._loadCachedData());
    this.track(this._loadTages());
  }

  /** Resolves once every load started so far (and those they started) has finished. */
  async settled(): Promise<void> {
    // Checked again after each round, because a load may have started another one while this
    // waited.
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private track(work: Promise<void>): void {
    // The caught promise is the one kept in the set, so a failing load is logged and does not
    // become an unhandled rejection.
    const guarded = work.catch((error: unknown) => logError('characters tab load error', error, stackOf(error)));
    this.inFlight.add(guarded);
    void guarded.finally(() => this.inFlight.delete(guarded));
  }

  private randomTab(): BotCategory {
    return new BotCategory(RANDOM_GROUP_ID, t('Random'));
  }

  async _loadCachedData(): Promise<void> {
    const data = await CachedCharactersData.loadFromLocal();
    if (data === undefined || this.isDisposed) return;
    let tabs = data.tagList;
    for (const [position, cached] of data.botsMap) {
      const bots = uniqueByBotId(cached);
      const controller = this.createController(position, 'B');
      // The last cached id becomes the next key, so scrolling on continues after the restored
      // characters. An empty list just gets a controller without pages.
      if (bots.length > 0) controller.appendPage(bots, botIdKey(bots.at(-1)));
    }
    if (tabs.length === 0) tabs = [this.randomTab()];
    this.update((s) => ({
      tabs,
      tabController: this._initTabController(tabs.length, s.currentPosition),
      controllersVersion: s.controllersVersion + 1,
    }));
  }

  private _initTabController(length: number, index: number): TabController {
    this.state.tabController?.dispose();
    const controller = new TabController(length, index);
    // The listener hands over the controller it was added to, so _handleTabSelection can tell a
    // replaced one from the current one.
    controller.addListener(() => this._handleTabSelection(controller));
    return controller;
  }

  async _loadTages(): Promise<void> {
    let categories: BotCategory[];
    try {
      categories = await Api.getBotCategoryList(read(langProvider).current.code);
    } catch (error) {
      logError('load bot tags error', error, stackOf(error));
      return;
    }
    if (this.isDisposed) return;
    // Random has to come first: _loadData treats position 0 as the Random list.
    const tabs = [this.randomTab(), ...categories];
    const present = this.state.tabs;
    if (tabs.length === present.length && tabs.every((tab, i) => tab === present[i])) return;
    const tabController = this._initTabController(tabs.length, FIRST_INDEX);
    // The selection follows the new tab controller, so the highlighted pill and the shown grid stay one tab.
    this.update({ tabs, tabController, currentPosition: tabController.index });
  }

  private _handleTabSelection(controller: TabController): void {
    if (controller !== this.state.tabController) return;
    const position = controller.index;
    // A position that already has a controller keeps its list and paging state; only the selection
    // moves.
    if (this.pagingControllers.has(position)) {
      this.update({ currentPosition: position });
      return;
    }
    this.pageNumbers.set(position, 1);
    const paging = this.createController(position, 'B');
    // Published before the refresh because _loadData takes its target from currentPosition, not
    // from the controller that asked.
    this.update((s) => ({ currentPosition: position, controllersVersion: s.controllersVersion + 1 }));
    paging.refresh();
  }

  /** The tab view's controller for a position; one of kind A is made for a position that has none. */
  controllerFor(position: number): BotPagingController {
    return this.pagingControllers.get(position) ?? this.createController(position, 'A');
  }

  /**
   * Makes the position's controller and disposes the one it replaces. Both kinds load through
   * _loadData, but kind A first selects its own position on each request, while kind B leaves the
   * selection alone and so loads for whichever tab is current.
   */
  private createController(position: number, kind: 'A' | 'B'): BotPagingController {
    const controller = new PagingController<ServerId, ChatBotModel>(0);
    controller.addPageRequestListener((key) => {
      if (kind === 'A') {
        this.update({ currentPosition: position });
        if (key === 0) this.pageNumbers.set(position, 1);
      } else if (key === 0 && position !== 0) {
        // A first page (also after a pull to refresh) starts the category's numbering again;
        // otherwise the server would skip the pages already seen.
        this.pageNumbers.set(position, 1);
      }
      this.track(this._loadData(key));
    });
    this.pagingControllers.get(position)?.dispose();
    this.pagingControllers.set(position, controller);
    return controller;
  }

  _loadData(key: ServerId): Promise<void> {
    const position = this.state.currentPosition;
    if (!this.pageNumbers.has(position)) this.pageNumbers.set(position, 1);
    if (position === 0) return this._loadPage(key, 0);
    // NaN equals no group id, not even itself, so a position without a tab can never match one;
    // requireTab then reports it as a page error.
    const groupId = this.state.tabs[position]?.groupId ?? Number.NaN;
    return this._loadNormalBots(groupId, key, position, this.pageNumbers.get(position) ?? 1);
  }

  async _loadPage(key: ServerId, position: number): Promise<void> {
    try {
      this.requireTab(position);
      if (this.state.tabs[position].groupId !== RANDOM_GROUP_ID) return;
      // Key 0 stands for the saved cursor: after pages ending at randomSort 300 and 600, a refresh
      // sends 600.
      const cursor = key === 0 ? this.savedRandomCursor : key;
      const bots = await Api.getBotsPaginated(read(langProvider).current.code, cursor, read(nsfwProvider).enabled);
      if (this.isDisposed) return;
      // Checked again because the tab list may have been replaced during the request.
      if (this.state.tabs[position]?.groupId !== RANDOM_GROUP_ID) return;
      const last = bots.at(-1);
      this.savedRandomCursor = last?.randomSort ?? 0;
      const controller = this.pagingControllers.get(position);
      if (controller === undefined) return;
      if (bots.length >= PAGE_SIZE) controller.appendPage(bots, last?.randomSort ?? 0);
      else controller.appendLastPage(bots);
    } catch (error) {
      this.pageFailed(position, error);
    }
  }

  async _loadNormalBots(groupId: number, key: ServerId, position: number, pageNumber: number): Promise<void> {
    try {
      this.requireTab(position);
      if (this.state.tabs[position].groupId !== groupId) return;
      const bots = await Api.getNormalBotsListWithId(groupId, key, read(nsfwProvider).enabled, pageNumber);
      if (this.isDisposed) return;
      // Compares with the tab selected now, so an answer for a tab the user has left is dropped
      // before it changes a list, a page number or the cache.
      if (this.state.tabs[this.state.currentPosition]?.groupId !== groupId) return;
      const controller = this.pagingControllers.get(position);
      if (controller === undefined) return;
      // Only a first page replaces what is shown: a page after the last restored character continues the list.
      if (pageNumber === 1 && key === 0) controller.itemList = [];
      if (bots.length >= PAGE_SIZE) {
        controller.appendPage(bots, botIdKey(bots.at(-1)));
        // After a first page with ids 1 to 30, the next request sends id 30 and page 2.
        this.pageNumbers.set(position, (this.pageNumbers.get(position) ?? 1) + 1);
      } else {
        controller.appendLastPage(bots);
      }
      // Awaited inside the try, so a failed write marks the list as failed even though its
      // characters were added.
      await this.writeCache();
    } catch (error) {
      this.pageFailed(position, error);
    }
  }

  private requireTab(position: number): void {
    // Written as a negated comparison so that NaN is refused too.
    if (!(position < this.state.tabs.length)) throw new RangeError(`no tab at position ${String(position)}`);
  }

  private pageFailed(position: number, error: unknown): void {
    logError('load bots error', error, stackOf(error));
    const controller = this.pagingControllers.get(position);
    if (controller !== undefined) controller.error = error;
  }

  private async writeCache(): Promise<void> {
    const botsMap = new Map<number, ChatBotModel[]>();
    for (const [position, controller] of this.pagingControllers) {
      const items = controller.itemList ?? [];
      // Duplicates are removed from the saved copy only; the list on screen is not changed.
      if (items.length > 0) botsMap.set(position, uniqueByBotId(items));
    }
    await new CachedCharactersData([...this.state.tabs], botsMap).saveToLocal();
  }

  /**
   * Only moves the tab controller, whose listener then updates currentPosition and makes a list if
   * needed. Before the first tab list arrives this does nothing.
   */
  selectTab(position: number): void {
    this.state.tabController?.animateTo(position);
  }

  /**
   * Ends the tab controller and the lists before the state itself; a successful answer that
   * arrives later stops at the isDisposed checks.
   */
  override dispose(): void {
    this.state.tabController?.dispose();
    for (const controller of this.pagingControllers.values()) controller.dispose();
    super.dispose();
  }
}
