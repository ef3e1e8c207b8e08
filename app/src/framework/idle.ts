// Waiting for the app to have nothing to do, for work that can run at any moment after start-up.

/**
 * Resolves once the page has had `periods` idle periods in a row, each nearly a whole one: start-up's
 * own work (the first screen, its data) has calmed down by then.
 */
export function whenQuiet(periods: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(resolve, 50 * periods);
      return;
    }
    let inRow = 0;
    const tick = (deadline: IdleDeadline) => {
      inRow = deadline.timeRemaining() >= 40 ? inRow + 1 : 0;
      if (inRow >= periods) resolve();
      else requestIdleCallback(tick);
    };
    requestIdleCallback(tick);
  });
}

/** Idle periods in a row after which start-up counts as done. */
export const STARTUP_QUIET_PERIODS = 5;
