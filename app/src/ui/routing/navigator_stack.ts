// The stack of pushed routes, without React: NavigatorHost renders it.
import type { BackButtonService } from '../../platform/back_button';
import type { AppNavigator, PresentationKind, PushOptions, RouteBuilder, RouteHandle } from './navigator_types';

export interface ResolvedOptions {
  kind: PresentationKind;
  maxHeightFraction: number;
  barrierDismissible: boolean;
  enableDrag: boolean;
  backDismissible: boolean;
  name: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly builder: RouteBuilder<unknown>;
  readonly options: ResolvedOptions;
  readonly handle: RouteHandle<unknown>;
  /** Closed and animating out; it no longer takes back actions or counts as open. */
  readonly closing: boolean;
}

/** The toolkit's usual cap for a bottom sheet when the caller gives none. */
export const defaultSheetHeightFraction = 9 / 16;

function resolveOptions(options: PushOptions | undefined, id: number): ResolvedOptions {
  const fraction = options?.maxHeightFraction ?? defaultSheetHeightFraction;
  return {
    kind: options?.kind ?? 'page',
    maxHeightFraction: Math.min(1, Math.max(0, fraction)),
    barrierDismissible: options?.barrierDismissible ?? true,
    enableDrag: options?.enableDrag ?? true,
    backDismissible: options?.backDismissible ?? true,
    name: options?.name ?? `route-${String(id)}`,
  };
}

interface Internal {
  entry: RouteEntry;
  resolve: (value: unknown) => void;
  abort: AbortController;
  hasHistoryEntry: boolean;
}

export class NavigatorStack implements AppNavigator {
  private items: Internal[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Routes whose view answers the back action itself instead of being closed by it. */
  private readonly backActions = new Map<number, () => void>();
  private backButton: BackButtonService | undefined;
  private unlistenBack: (() => void) | undefined;
  /** Whether a host animates closing routes out (and then calls `removeClosed`). */
  private animated = false;

  push<R>(builder: RouteBuilder<R>, options?: PushOptions): Promise<R | undefined> {
    const id = this.nextId;
    this.nextId += 1;
    const abort = new AbortController();
    return new Promise<R | undefined>((resolve) => {
      const handle: RouteHandle<R> = {
        pop: (result?: R) => this.close(id, result),
        signal: abort.signal,
      };
      const item: Internal = {
        entry: { id, builder: builder as RouteBuilder<unknown>, options: resolveOptions(options, id), handle, closing: false },
        resolve: resolve as (value: unknown) => void,
        abort,
        hasHistoryEntry: false,
      };
      this.items.push(item);
      this.addHistoryEntry(item);
      this.changed();
    });
  }

  pop(result?: unknown): boolean {
    const top = this.topOpen();
    if (top === undefined) return false;
    this.close(top.entry.id, result);
    return true;
  }

  popUntilFirst(): void {
    for (const item of [...this.items].reverse()) {
      if (!item.entry.closing) this.close(item.entry.id, undefined);
    }
  }

  canPop(): boolean {
    return this.topOpen() !== undefined;
  }

  /**
   * The back action: the top route's own back action when its view set one, else it closes the top route
   * when that allows it. Answers whether a route took the action.
   */
  back(): boolean {
    const top = this.topOpen();
    if (top === undefined) return false;
    const action = this.backActions.get(top.entry.id);
    if (action !== undefined) action();
    else if (top.entry.options.backDismissible) this.close(top.entry.id, undefined);
    return true;
  }

  /** Lets the route's view answer the back action itself while it is open; returns the removal. */
  setBackAction(id: number, action: () => void): () => void {
    this.backActions.set(id, action);
    return () => {
      if (this.backActions.get(id) === action) this.backActions.delete(id);
    };
  }

  /** Dismisses the route with no result, if it is still open (a barrier tap, a drag, the back action). */
  dismiss(id: number): void {
    this.close(id, undefined);
  }

  /** Closes the route with the result; a route already closed is left alone. */
  close(id: number, result: unknown): void {
    const item = this.items.find((it) => it.entry.id === id);
    if (item === undefined || item.entry.closing) return;
    item.entry = { ...item.entry, closing: true };
    this.backActions.delete(id);
    if (item.hasHistoryEntry) {
      item.hasHistoryEntry = false;
      this.backButton?.dropEntry();
    }
    if (!this.animated) this.items = this.items.filter((it) => it !== item);
    this.changed();
    item.abort.abort();
    item.resolve(result);
  }

  /** Drops a closed route once the host has animated it out. */
  removeClosed(id: number): void {
    const before = this.items.length;
    this.items = this.items.filter((it) => !(it.entry.id === id && it.entry.closing));
    if (this.items.length !== before) this.changed();
  }

  /** The host attaches once it is mounted; routes pushed before then gain their history entries now. */
  attach(backButton: BackButtonService): () => void {
    this.detach();
    this.backButton = backButton;
    this.animated = true;
    for (const item of this.items) this.addHistoryEntry(item);
    this.unlistenBack = backButton.onBack(() => this.back());
    return () => this.detach();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  private detach(): void {
    this.unlistenBack?.();
    this.unlistenBack = undefined;
    // A host mounted again (or another one) adds the entries back; leaving them would pile them up.
    for (const item of this.items) {
      if (item.hasHistoryEntry) this.backButton?.dropEntry();
      item.hasHistoryEntry = false;
    }
    this.backButton = undefined;
    this.animated = false;
    const closed = this.items.filter((it) => it.entry.closing);
    if (closed.length > 0) {
      this.items = this.items.filter((it) => !it.entry.closing);
      this.changed();
    }
  }

  private addHistoryEntry(item: Internal): void {
    if (this.backButton === undefined || item.hasHistoryEntry || item.entry.closing) return;
    item.hasHistoryEntry = true;
    this.backButton.pushEntry();
  }

  private topOpen(): Internal | undefined {
    for (let i = this.items.length - 1; i >= 0; i -= 1) {
      const item = this.items[i];
      if (item !== undefined && !item.entry.closing) return item;
    }
    return undefined;
  }

  private changed(): void {
    this.snapshot = this.items.map((it) => it.entry);
    for (const listener of [...this.listeners]) listener();
  }
}
