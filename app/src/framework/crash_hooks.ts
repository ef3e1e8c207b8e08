// Sends errors to Crashlytics; the app keeps running. View errors are non-fatal; an error that
// escapes every handler is fatal while start-up runs and non-fatal once the app is up (a failing
// tap handler or a forgotten rejection must not count as the app going down).
import { platform } from '../platform';
import { logDebug, logError } from './logging';

let installed = false;
let started = false;
// The error boundary and the React root both hear of a caught render error: it is filed once.
const recorded = new WeakSet<object>();

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function record(error: unknown, fatal: boolean, source: 'framework' | 'platform', stack?: string): void {
  if (typeof error === 'object' && error !== null) {
    if (recorded.has(error)) return;
    recorded.add(error);
  }
  logError(source === 'framework' ? 'View error' : 'Uncaught error', error, stack);
  // A failing report must not raise a new uncaught error, which would be reported again.
  platform()
    .firebase.recordError({ error, stack: stack ?? stackOf(error), fatal, source })
    .catch((e: unknown) => logError('Crash report failed', e));
}

/** An error the view framework reported (render, effect, event handler of a view). */
export function reportFrameworkError(error: unknown, componentStack?: string): void {
  if (!installed) {
    logError('View error before the crash hooks', error, componentStack);
    return;
  }
  record(error, false, 'framework', componentStack);
}

/** An error that ended start-up; recorded fatal. */
export function reportFatalError(error: unknown, stack?: string): void {
  record(error, true, 'platform', stack);
}

/** An error that escaped every handler: fatal until start-up has finished, non-fatal afterwards. */
export function reportUncaughtError(error: unknown, stack?: string): void {
  record(error, !started, 'platform', stack);
}

/** Start-up ran its last step: from now on an uncaught error does not count as fatal. */
export function markStartupFinished(): void {
  started = true;
}

/** The React root options that route view errors to `reportFrameworkError`. */
export const frameworkErrorOptions = {
  onCaughtError: (error: unknown, info: { componentStack?: string }) => reportFrameworkError(error, info.componentStack),
  onUncaughtError: (error: unknown, info: { componentStack?: string }) => reportFrameworkError(error, info.componentStack),
  onRecoverableError: (error: unknown, info: { componentStack?: string }) => reportFrameworkError(error, info.componentStack),
};

/**
 * The browser's note that a resize observer left some size changes to the next frame: nothing threw, the
 * notifications are delivered then, and it arrives as an error event without an error.
 */
function isResizeObserverNote(event: ErrorEvent): boolean {
  return event.error == null && /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/.test(event.message);
}

/** Listens for uncaught errors and rejections on `target` (the window); returns the removal. */
export function installCrashHooks(target: EventTarget): () => void {
  installed = true;
  started = false;
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    if (isResizeObserverNote(e)) {
      logDebug(e.message);
      return;
    }
    reportUncaughtError(e.error ?? e.message);
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    reportUncaughtError((event as PromiseRejectionEvent).reason);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    installed = false;
    started = false;
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
