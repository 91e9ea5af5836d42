import type { InAppReviewService } from './types';

export type { InAppReviewService } from './types';

// Browsers have no store review prompt.
export const inAppReview: InAppReviewService = {
  isAvailable: () => false,
  requestReview: () => Promise.reject(new Error('In-app review is not available in a browser')),
};
