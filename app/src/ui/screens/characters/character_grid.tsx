import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';

import type { BotCategory, ChatBotModel } from '../../../api/schema/chat_bot_model';
import type { ServerId } from '../../../api/support/message_id';
import { t } from '../../../l10n/messages';
import { LoadingView } from '../../widgets/loading_view';
import { buildBotCard as BotCard } from './bot_card';
import type { BotPagingController } from './characters_page_state';
import { pagingStatus, type PagingState } from './paging_controller';

const CARD_TEXT_BLOCK = 16 * 2 + 18 + 6;
const LINE_CHARS = 22;

/** A rough height of a card in units of its column width; it only decides which column a card goes to. */
function estimatedHeight(bot: ChatBotModel): number {
  const tagCount = bot.groupNames.length || (bot.groupIdMultiple ?? '').split(',').filter((part) => part.trim() !== '').length;
  const cover = bot.botIcon !== null && bot.botIcon !== '' ? 170 : 0;
  const desc = (bot.botDesc ?? '') === '' ? 0 : (bot.botDesc ?? '').length > LINE_CHARS ? 29 : 15;
  const tags = tagCount === 0 ? 10 : tagCount > 2 ? 10 + 46 : 10 + 21;
  return cover + CARD_TEXT_BLOCK + desc + tags;
}

interface Placed {
  bot: ChatBotModel;
  index: number;
}

/** Cards of a column per block that the browser may skip while it is far from view. */
const CHUNK = 8;

/** A column's cards in blocks of `CHUNK`, each with the sum of its cards' rough heights. */
export function columnChunks(column: readonly Placed[]): { key: number; cells: readonly Placed[]; height: number }[] {
  const chunks: { key: number; cells: Placed[]; height: number }[] = [];
  column.forEach((placed, i) => {
    if (i % CHUNK === 0) chunks.push({ key: i / CHUNK, cells: [], height: -8 });
    const chunk = chunks[chunks.length - 1];
    chunk.cells.push(placed);
    chunk.height += estimatedHeight(placed.bot) + 8;
  });
  return chunks;
}

/**
 * Each card goes to the shorter column, so a grid that grows by pages never moves the cards already shown.
 */
export function staggeredColumns(items: readonly ChatBotModel[]): [Placed[], Placed[]] {
  const columns: [Placed[], Placed[]] = [[], []];
  const heights = [0, 0];
  items.forEach((bot, index) => {
    const column = heights[1] < heights[0] ? 1 : 0;
    columns[column].push({ bot, index });
    heights[column] += estimatedHeight(bot) + 8;
  });
  return columns;
}

/**
 * Lays out each skipped block once, one per idle moment, and then lets it be skipped again: its size is
 * then remembered, so a grid opened from the cache shows its first cards at once, blocks keep their
 * place when flung into view, and blocks far from view are never painted.
 */
function settleChunks(root: HTMLElement | null): () => void {
  if (root === null) return () => undefined;
  const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (run: () => void) => setTimeout(run, 50);
  const cancel = typeof cancelIdleCallback === 'function' ? cancelIdleCallback : clearTimeout;
  let handle: number | undefined;
  let shown: HTMLElement | null = null;
  const next = () => {
    // A frame has been drawn since it was shown, so its size is on record.
    if (shown !== null) {
      delete shown.dataset.settling;
      shown.dataset.sized = '';
    }
    shown = root.querySelector<HTMLElement>('.character-grid-chunk:not([data-sized])');
    if (shown === null) return;
    shown.dataset.settling = '';
    handle = idle(next) as number;
  };
  handle = idle(next) as number;
  return () => {
    if (handle !== undefined) cancel(handle);
    if (shown !== null) delete shown.dataset.settling;
  };
}

export interface CharacterGridProps {
  controller: BotPagingController;
  tabs: readonly BotCategory[];
  onOpen: (bot: ChatBotModel) => void;
  /** The selected tab's grid; one kept while its tab is away asks for no pages. */
  active?: boolean;
}

/** One tab's paged two-column grid, with pull to refresh and loading at the end. */
export function CharacterGrid({ controller, tabs, onOpen, active = true }: CharacterGridProps) {
  const state = useStore(controller.store);
  const status = pagingStatus(state);
  // One request per state while this grid is shown; a grid shown again asks again.
  const asked = useRef<PagingState<ServerId, ChatBotModel> | null>(null);
  const isActive = useRef(active);
  const content = useRef<HTMLIonContentElement>(null);
  const end = useRef<HTMLDivElement>(null);
  // Whether the end of the grid is within reach of the view, as the observer last said.
  const nearEnd = useRef(false);
  // Makes the observer measure again, on the next frame, whether the end is within reach.
  const remeasure = useRef<(() => void) | null>(null);

  const ask = () => {
    if (asked.current === controller.state) return;
    asked.current = controller.state;
    controller.notifyPageRequestListeners(controller.state.nextPageKey ?? controller.firstPageKey);
  };

  const askForMore = () => {
    if (nearEnd.current && isActive.current && controller.status === 'ongoing') ask();
  };

  useEffect(() => {
    isActive.current = active;
    // An answer that came while the tab was away may have been dropped, so the grid asks afresh.
    if (active) asked.current = null;
  }, [active]);

  useEffect(() => {
    if (!active) return;
    if (status === 'loadingFirstPage') ask();
    // A page has landed (or the grid is back in view): the observer's last answer was about another layout,
    // and it will not speak again if the end stays in reach, so it is asked afresh once laid out.
    remeasure.current?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, status, active]);

  // The end of the grid is watched by an observer rather than a scroll listener, so scrolling never
  // forces a layout to measure it.
  const ongoing = status === 'ongoing';
  useEffect(() => {
    const target = end.current;
    const host = content.current;
    if (!ongoing || target === null || host === null || typeof IntersectionObserver === 'undefined') return undefined;
    let observer: IntersectionObserver | undefined;
    let gone = false;
    void host.getScrollElement().then((root) => {
      if (gone) return;
      observer = new IntersectionObserver(
        (entries) => {
          nearEnd.current = entries.some((entry) => entry.isIntersecting);
          askForMore();
        },
        { root, rootMargin: '0px 0px 600px 0px' },
      );
      observer.observe(target);
      remeasure.current = () => {
        nearEnd.current = false;
        // Observing anew always brings one report, taken from the layout of the next frame.
        observer?.unobserve(target);
        observer?.observe(target);
      };
    });
    return () => {
      gone = true;
      observer?.disconnect();
      remeasure.current = null;
      nearEnd.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ongoing]);

  const columns = useMemo(() => staggeredColumns(state.itemList ?? []), [state.itemList]);
  const hasItems = (state.itemList?.length ?? 0) > 0;
  const grid = useRef<HTMLDivElement>(null);
  useEffect(() => settleChunks(grid.current), [columns]);

  const retry = () => {
    controller.retryLastFailedRequest();
    ask();
  };

  const onRefresh = (event: RefresherCustomEvent) => {
    controller.refresh();
    void event.detail.complete();
  };

  return (
    <IonContent ref={content} className="character-grid-content" scrollY>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {status === 'loadingFirstPage' && (
        <div className="character-grid-first">
          <IonSpinner name="circular" />
        </div>
      )}
      {status === 'firstPageError' && <LoadingView />}
      {status === 'noItemsFound' && (
        <div className="character-grid-first" role="status">
          <div className="character-grid-empty-title">{t('No items found')}</div>
          <div className="character-grid-empty-text">{t('The list is currently empty.')}</div>
        </div>
      )}
      {hasItems && (
        <div ref={grid} className="character-grid" data-testid="character-grid" data-count={state.itemList?.length ?? 0}>
          {columns.map((column, c) => (
            <div key={c} className="character-grid-column">
              {columnChunks(column).map((chunk) => (
                <div key={chunk.key} className="character-grid-chunk" style={{ containIntrinsicSize: `auto ${String(chunk.height)}px` }}>
                  {chunk.cells.map(({ bot, index }) => (
                    <div key={index} className="character-grid-cell" data-index={index}>
                      <BotCard bot={bot} tabs={tabs} onOpen={onOpen} />
                    </div>
                  ))}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
      {status === 'subsequentPageError' && (
        <button type="button" className="character-grid-retry" onClick={retry}>
          {t('Something went wrong. Tap to try again.')}
        </button>
      )}
      {ongoing && (
        <div ref={end} className="character-grid-more">
          <IonSpinner name="crescent" />
        </div>
      )}
    </IonContent>
  );
}
