import { useEffect } from 'react';

import { logError } from '../../../framework/logging';
import { platform } from '../../../platform';

/** Calls `listener` each time the app comes back to the foreground, while the calling view is mounted. */
export function useAppResume(listener: () => void): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let unmounted = false;
    platform()
      .lifecycle.on('resume', () => {
        if (!unmounted) listener();
      })
      .then(
        (unsubscribe) => {
          // Unmounted while the subscription was being made: undo it at once.
          if (unmounted) unsubscribe();
          else stop = unsubscribe;
        },
        (error: unknown) => logError('app lifecycle subscription failed', error),
      );
    return () => {
      unmounted = true;
      stop?.();
    };
  }, [listener]);
}
