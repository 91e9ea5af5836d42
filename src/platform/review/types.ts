export interface InAppReviewService {
  // Whether this device can show the store's in-app review prompt.
  isAvailable(): boolean;
  // Runs the review flow; true when the flow finished. The store never says whether a review was left.
  requestReview(): Promise<boolean>;
}
