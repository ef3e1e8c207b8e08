import { AppReview } from '@capawesome/capacitor-app-review';

import { logInfo } from '../framework/logging';

export interface AppReviewService {
  /** Asks the store to show its rating prompt; the store decides whether it appears. */
  requestReview(): Promise<void>;
}

export const capacitorAppReview: AppReviewService = {
  requestReview: () => AppReview.requestReview(),
};

export const browserAppReview: AppReviewService = {
  requestReview: () => {
    logInfo('In-app review: a browser has no store prompt');
    return Promise.resolve();
  },
};
