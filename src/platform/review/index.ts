import InAppReview from 'react-native-in-app-review';

import type { InAppReviewService } from './types';

export type { InAppReviewService } from './types';

export const inAppReview: InAppReviewService = {
  isAvailable: () => InAppReview.isAvailable(),
  // The library throws synchronously when its native module is missing: turn that into a rejection.
  requestReview: () => Promise.resolve().then(() => InAppReview.RequestInAppReview()),
};
