// What character search knows and does: results, paging, the recent searches kept in preferences.
import { Api } from '../../../../api/api';
import type { ChatBotModel } from '../../../../api/schema/chat_bot_model';
import { parseServerId, type ServerId } from '../../../../api/support/message_id';
import { sharedPreferences } from '../../../../env';
import { logError } from '../../../../framework/logging';
import { t } from '../../../../l10n/messages';
import { Controller, read } from '../../../../providers/foundation';
import { langProvider } from '../../../../providers/lang';
import { llmManagerProvider } from '../../../../providers/llm_manager';
import { nsfwProvider } from '../../../../providers/nsfw';
import { Toast } from '../../../widgets/toast';

export const RECENT_SEARCHES_KEY = 'search.recentSearches';

/**
 * 'loading' belongs to onLoadMore alone. A new search shows the toast overlay instead and changes
 * the status only when it ends.
 */
export type RefreshStatus = 'idle' | 'refreshCompleted' | 'refreshFailed' | 'loading' | 'loadCompleted' | 'loadFailed';

export interface SearchState {
  /** Null: no search shown (the recent searches show instead). */
  results: readonly ChatBotModel[] | null;
  /**
   * Latest search first, each text once; the comparison is exact, so 'Cat' and 'cat' are two
   * entries.
   */
  recentSearches: readonly string[];
  refreshStatus: RefreshStatus;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A character id as the integer the server pages by, or null when it is not a whole number. */
export function lastIdOf(botId: string): ServerId | null {
  return parseServerId(botId);
}

/**
 * Both submit and searchRecent set the query and hand over to onRefresh, which replaces the
 * results with page 1 and records the query. After that onLoadMore appends pages, using the last
 * result held as its cursor. Request failures are logged and turned into a refresh status, so
 * callers see no rejection from them.
 */
export class SearchCharactersState extends Controller<SearchState> {
  pageNumber = 1;
  query = '';

  constructor(private readonly toast: Toast = Toast.instance) {
    super({ results: null, recentSearches: sharedPreferences().getStringList(RECENT_SEARCHES_KEY) ?? [], refreshStatus: 'idle' });
  }

  get results(): readonly ChatBotModel[] | null {
    return this.state.results;
  }

  get recentSearches(): readonly string[] {
    return this.state.recentSearches;
  }

  /**
   * Searches `text` trimmed. Answers at once the trimmed text for the field (null when it was blank, and then
   * nothing starts) with the search it started.
   */
  submit(text: string): { text: string; search: Promise<void> } | null {
    const trimmed = text.trim();
    // Returning before the assignment leaves the earlier query in place, so results still on
    // screen can go on paging.
    if (trimmed === '') return null;
    this.query = trimmed;
    // The search runs up to its first await before submit returns, so the overlay is already
    // showing when the caller gets the text.
    return { text: trimmed, search: this.onRefresh() };
  }

  /** A recent-search chip: searches its text, leaving the field as it is. */
  searchRecent(text: string): Promise<void> {
    this.query = text.trim();
    return this.onRefresh();
  }

  clear(): void {
    // With null results onLoadMore returns early, so nothing is paged until another search
    // succeeds.
    this.update({ results: null });
  }

  clearRecentSearch(): void {
    this.update({ recentSearches: [] });
    void sharedPreferences().remove(RECENT_SEARCHES_KEY);
  }

  /**
   * Model version, language and the nsfw setting are read on each call, so a change made between
   * two pages applies from the next request on.
   */
  private request(pageNumber: number, options: { lastId?: ServerId | null; useSum?: number | null } = {}): Promise<ChatBotModel[]> {
    return Api.queryBotList(
      this.query.trim(),
      read(llmManagerProvider).current.aiVersion,
      read(langProvider).current.code,
      read(nsfwProvider).enabled,
      pageNumber,
      options,
    );
  }

  async onRefresh(): Promise<void> {
    this.pageNumber = 1;
    const query = this.query.trim();
    // searchRecent does not check for blank text, so this guard stops it, before the overlay is
    // shown.
    if (query === '') return;
    this.toast.show(undefined, 'clear');
    try {
      const bots = await this.request(1);
      // Searching 'dog' with ['cat', 'dog'] held gives ['dog', 'cat']: the old entry is filtered
      // out before the new one goes in front.
      const recentSearches = [query, ...this.state.recentSearches.filter((q) => q !== query)];
      this.update({ results: bots, recentSearches, refreshStatus: 'refreshCompleted' }, true);
      void sharedPreferences().setStringList(RECENT_SEARCHES_KEY, recentSearches);
    } catch (error) {
      logError('query bots error', error, stackOf(error));
      this.update({ refreshStatus: 'refreshFailed' }, true);
    } finally {
      // Runs after success and failure alike; otherwise a failed search would leave the overlay
      // up.
      this.toast.dismiss();
    }
  }

  async onLoadMore(): Promise<void> {
    this.pageNumber += 1;
    const results = this.state.results;
    const last = results?.[results.length - 1];
    // Covers both no search (null) and a search without matches (an empty list).
    if (results === null || last === undefined) return;
    this.update({ refreshStatus: 'loading' });
    try {
      // The id is null when it is not a whole number; the use count is still passed along.
      const bots = await this.request(this.pageNumber, { lastId: lastIdOf(last.botId), useSum: last.useSum });
      if (bots.length > 0) this.update({ results: [...(this.state.results ?? []), ...bots] });
      else this.toast.showInfo(t('No more data'));
      // Reached after an empty page too, which counts as a completed load.
      this.update({ refreshStatus: 'loadCompleted' }, true);
    } catch (error) {
      logError('query bots error', error, stackOf(error));
      this.update({ refreshStatus: 'loadFailed' }, true);
    }
  }
}
