// The state of one paged list: the items loaded so far, the key of the next page and the last failure.
import { Controller } from '../../../providers/foundation';

export interface PagingState<K, T> {
  /** Null until the first page arrives (and again after a refresh). */
  itemList: readonly T[] | null;
  error: unknown;
  /** Null once the last page has been appended. */
  nextPageKey: K | null;
}

export type PagingStatus = 'loadingFirstPage' | 'firstPageError' | 'noItemsFound' | 'ongoing' | 'completed' | 'subsequentPageError';

export type PageRequestListener<K> = (pageKey: K) => void;

export function pagingStatus(state: PagingState<unknown, unknown>): PagingStatus {
  const { itemList, error, nextPageKey } = state;
  if (itemList === null) return error == null ? 'loadingFirstPage' : 'firstPageError';
  if (error != null) return 'subsequentPageError';
  if (nextPageKey === null) return itemList.length === 0 ? 'noItemsFound' : 'completed';
  return 'ongoing';
}

export class PagingController<K, T> extends Controller<PagingState<K, T>> {
  private readonly listeners = new Set<PageRequestListener<K>>();

  constructor(readonly firstPageKey: K) {
    super({ itemList: null, error: null, nextPageKey: firstPageKey });
  }

  get itemList(): readonly T[] | null {
    return this.state.itemList;
  }

  set itemList(items: readonly T[] | null) {
    this.update({ itemList: items, error: null });
  }

  get error(): unknown {
    return this.state.error;
  }

  set error(error: unknown) {
    this.update({ error });
  }

  get nextPageKey(): K | null {
    return this.state.nextPageKey;
  }

  get status(): PagingStatus {
    return pagingStatus(this.state);
  }

  addPageRequestListener(listener: PageRequestListener<K>): void {
    this.listeners.add(listener);
  }

  /** Asks the listeners for the page of `pageKey`; the grid calls it for a first page or when its end comes into view. */
  notifyPageRequestListeners(pageKey: K): void {
    if (this.isDisposed) return;
    for (const listener of [...this.listeners]) listener(pageKey);
  }

  appendPage(items: readonly T[], nextPageKey: K | null): void {
    // An empty page keeps the list as it is, so a long grid that reaches its end is not laid out anew.
    this.update((s) => ({ itemList: items.length === 0 && s.itemList !== null ? s.itemList : [...(s.itemList ?? []), ...items], error: null, nextPageKey }));
  }

  appendLastPage(items: readonly T[]): void {
    this.appendPage(items, null);
  }

  /** Back to the first-page state; the grid then asks for the first page again. */
  refresh(): void {
    this.update({ itemList: null, error: null, nextPageKey: this.firstPageKey });
  }

  /** Clears the failure so that the grid asks for the failed page again. */
  retryLastFailedRequest(): void {
    this.update({ error: null });
  }

  override dispose(): void {
    this.listeners.clear();
    super.dispose();
  }
}
