// Sends view errors to Crashlytics as non-fatal and uncaught errors as fatal; the app keeps running.
import { platform } from '../platform';
import { logError } from './logging';

let installed = false;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function record(error: unknown, fatal: boolean, source: 'framework' | 'platform', stack?: string): void {
  logError(fatal ? 'Uncaught error' : 'View error', error, stack);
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

/** An error that escaped every handler; recorded fatal. */
export function reportFatalError(error: unknown, stack?: string): void {
  record(error, true, 'platform', stack);
}

/** The React root options that route view errors to `reportFrameworkError`. */
export const frameworkErrorOptions = {
  onCaughtError: (error: unknown, info: { componentStack?: string }) => reportFrameworkError(error, info.componentStack),
  onUncaughtError: (error: unknown, info: { componentStack?: string }) => reportFrameworkError(error, info.componentStack),
  onRecoverableError: (error: unknown, info: { componentStack?: string }) => reportFrameworkError(error, info.componentStack),
};

/** Listens for uncaught errors and rejections on `target` (the window); returns the removal. */
export function installCrashHooks(target: EventTarget): () => void {
  installed = true;
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    reportFatalError(e.error ?? e.message);
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    reportFatalError((event as PromiseRejectionEvent).reason);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    installed = false;
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
