import { Capacitor } from '@capacitor/core';
import { AppReview } from '@capawesome/capacitor-app-review';

import { logInfo } from '../framework/logging';

export interface AppReviewService {
  /** Whether this platform has a store review prompt to ask for. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its rating prompt; the store decides whether it appears. */
  requestReview(): Promise<void>;
}

export const capacitorAppReview: AppReviewService = {
  // The plugin has no availability call of its own; its native half is present only where a store prompt exists.
  isAvailable: () => Promise.resolve(Capacitor.isPluginAvailable('AppReview')),
  requestReview: () => AppReview.requestReview(),
};

export const browserAppReview: AppReviewService = {
  isAvailable: () => {
    logInfo('In-app review: a browser has no store prompt');
    return Promise.resolve(false);
  },
  requestReview: () => Promise.resolve(),
};
