// How pushed pages, sheets and dialogs are described. The navigator (ui/routing/navigator) implements them.
import type { ReactNode } from 'react';

export type PresentationKind = 'page' | 'fullscreenDialog' | 'sheet' | 'dialog';

export interface PushOptions {
  /** How the route is shown; a full-screen page by default. */
  kind?: PresentationKind;
  /** Sheets: the largest share of the screen height the sheet may take (0..1). */
  maxHeightFraction?: number;
  /** Sheets and dialogs: whether a tap outside closes it (with no result). Default true. */
  barrierDismissible?: boolean;
  /** Sheets: whether a downward drag closes it. Default true. */
  enableDrag?: boolean;
  /** Whether the back action (Android back button, browser back) closes it. Default true. */
  backDismissible?: boolean;
  /** A name for logs and tests. */
  name?: string;
}

/** What a pushed route gets: a way to close itself with a result, and a signal that fires once it is gone. */
export interface RouteHandle<R> {
  pop(result?: R): void;
  /** Aborted when the route has been closed; "is the context still mounted" checks read it. */
  readonly signal: AbortSignal;
}

export type RouteBuilder<R> = (route: RouteHandle<R>) => ReactNode;

export interface AppNavigator {
  /** Shows the route on top; resolves with what it passes to pop, or undefined when it is dismissed. */
  push<R>(builder: RouteBuilder<R>, options?: PushOptions): Promise<R | undefined>;
  /** Closes the top pushed route (with a result); false when nothing is pushed. */
  pop(result?: unknown): boolean;
  /** Closes every pushed route, back to the router's current page. */
  popUntilFirst(): void;
  /** Whether a pushed route is open. */
  canPop(): boolean;
}
