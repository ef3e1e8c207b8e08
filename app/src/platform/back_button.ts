// The back action: the browser's back (one history entry per pushed route) and Android's hardware back.

/** Answers true when it took the back action (closing or deliberately keeping its top route). */
export type BackListener = () => boolean;

export interface BackButtonService {
  /** Adds a history entry that a browser back consumes before the router's own entries. */
  pushEntry(): void;
  /** Removes the newest entry added by `pushEntry` without it counting as a back action. */
  dropEntry(): void;
  /** Listens for back actions; the newest listener is asked first. Returns the unsubscribe. */
  onBack(listener: BackListener): () => void;
}

const depthKey = '__navDepth';

/** Listeners asked newest first until one takes the action. */
class ListenerStack {
  private readonly listeners: BackListener[] = [];

  add(listener: BackListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  dispatch(): boolean {
    for (let i = this.listeners.length - 1; i >= 0; i -= 1) {
      if (this.listeners[i]?.() === true) return true;
    }
    return false;
  }
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: () => void): void;
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const value = (state as Record<string, unknown>)[depthKey];
  return typeof value === 'number' ? value : 0;
}

/**
 * Over the History API. A browser back that consumes one of our entries is put back at once and reported
 * as a back action, so the navigator alone decides whether its route closes (and then drops the entry).
 */
export class HistoryBackButton implements BackButtonService {
  private depth = 0;
  /** Entries already dropped from the count but still in the history, removed together in one step. */
  private toDrop = 0;
  /** Traversals we started ourselves; their popstate events are not back actions. */
  private pendingTraversals = 0;
  /** Entries to write once our traversal has landed (writing during it would be undone by it). */
  private deferredWrites: number[] = [];
  private readonly listeners = new ListenerStack();

  constructor(private readonly win: WindowLike) {
    win.addEventListener('popstate', () => this.handlePopState());
  }

  pushEntry(): void {
    this.depth += 1;
    if (this.toDrop > 0) {
      // The entry about to be dropped sits at this depth already: keep it for the new route.
      this.toDrop -= 1;
      return;
    }
    this.writeEntry(this.depth);
  }

  dropEntry(): void {
    if (this.depth === 0) return;
    this.depth -= 1;
    this.toDrop += 1;
    // Several routes closed in one go leave the history in a single traversal.
    if (this.toDrop === 1) queueMicrotask(() => this.flushDrops());
  }

  onBack(listener: BackListener): () => void {
    return this.listeners.add(listener);
  }

  /** Offers a back action to the listeners, newest first. */
  dispatchBack(): boolean {
    return this.listeners.dispatch();
  }

  get entryCount(): number {
    return this.depth;
  }

  private flushDrops(): void {
    const steps = this.toDrop;
    if (steps === 0) return;
    this.toDrop = 0;
    this.traverse(-steps);
  }

  private traverse(delta: number): void {
    this.pendingTraversals += 1;
    this.win.history.go(delta);
  }

  private writeEntry(depth: number): void {
    if (this.pendingTraversals > 0) {
      this.deferredWrites.push(depth);
      return;
    }
    const state = this.win.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    // Keeps the router's own state (its key and index) so the router sees the same location.
    this.win.history.pushState({ ...base, [depthKey]: depth }, '');
  }

  private handlePopState(): void {
    if (this.pendingTraversals > 0) {
      this.pendingTraversals -= 1;
      if (this.pendingTraversals === 0) {
        const writes = this.deferredWrites;
        this.deferredWrites = [];
        for (const depth of writes) this.writeEntry(depth);
      }
      return;
    }
    const reached = depthOf(this.win.history.state);
    if (reached > this.depth) {
      // A forward step into an entry we already dropped: step back to where we are.
      this.traverse(this.depth - reached);
      return;
    }
    const steps = this.depth - reached;
    if (steps === 0) return;
    // Put the consumed entries back: the listeners decide whether their routes close (and drop them).
    for (let d = reached + 1; d <= this.depth; d += 1) this.writeEntry(d);
    for (let i = 0; i < steps; i += 1) this.dispatchBack();
  }
}

let service: HistoryBackButton | undefined;

function historyBackButton(): HistoryBackButton {
  service ??= new HistoryBackButton(window);
  return service;
}

/**
 * The app's one back-button service. Inside the native shell the hardware back is offered to the listeners
 * first; when none takes it, it goes back in the history, or leaves the app at the first page.
 */
export function backButtonService(): BackButtonService {
  if (service !== undefined) return service;
  const created = historyBackButton();
  void attachAppPlugin();
  return created;
}

/** The native shell's hardware back, as the App plugin reports it. */
export interface NativeBackSource {
  /** Calls `listener` on every press, with whether the WebView's history can go back. */
  onBackButton(listener: (canGoBack: boolean) => void): Promise<void>;
  exitApp(): Promise<void>;
}

/** Sends every hardware back press to the app's back-button service. */
export async function connectHardwareBack(source: NativeBackSource): Promise<void> {
  const target = historyBackButton();
  await source.onBackButton((canGoBack) => {
    if (target.dispatchBack()) return;
    if (canGoBack) window.history.back();
    else void source.exitApp();
  });
}

async function attachAppPlugin(): Promise<void> {
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await connectHardwareBack({
    onBackButton: async (listener) => {
      await App.addListener('backButton', ({ canGoBack }) => listener(canGoBack));
    },
    exitApp: () => App.exitApp(),
  });
}

/** Tests: a service without a browser, whose back action is triggered by hand. */
export class MemoryBackButton implements BackButtonService {
  entries = 0;
  private readonly listeners = new ListenerStack();

  pushEntry(): void {
    this.entries += 1;
  }

  dropEntry(): void {
    if (this.entries > 0) this.entries -= 1;
  }

  onBack(listener: BackListener): () => void {
    return this.listeners.add(listener);
  }

  /** Presses back once; answers whether some listener took it. */
  back(): boolean {
    return this.listeners.dispatch();
  }
}
