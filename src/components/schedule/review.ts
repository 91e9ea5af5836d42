import { APP_LAST_REVIEW_KEY } from '../../constants/storage';
import { inAppReview } from '../../platform/review';
import { storage } from '../../platform/storage';
import { reviewDecision, reviewTimeText } from '../../utils/prompts';
import type { DialogService } from '../common/ModalProvider';

export const REVIEW_UNAVAILABLE_TITLE = 'Review unavailable';
export const REVIEW_UNAVAILABLE_MESSAGE =
  "Darn! You can't leave an app review right now. This might be because there are too many requests or you already left a review. Please try again later.";
export const REVIEW_THANKS_TITLE = 'Thank you!';
export const REVIEW_THANKS_MESSAGE =
  'Great! You have already attempted or submitted a review in the past 30 minutes for Velomar Schedule. kindly note that you can only leave a review once every 30 minutes!';
export const REVIEW_REQUEST_TITLE = 'Review Velomar Schedule';
export const REVIEW_REQUEST_MESSAGE =
  'If you find Velomar Schedule useful, please take a moment to leave a review on the app store. ' +
  'It is easy and does not take you out of the app: look out for the pop-up that follows this message. ' +
  'Your review helps other users find the app and decide about it. Thank you!';
export const REVIEW_ACCEPT = "Sure, Let's go!";
export const REVIEW_DECLINE = 'No, maybe later';

function storeReviewTime(): void {
  storage.setItem(APP_LAST_REVIEW_KEY, reviewTimeText(new Date())).catch(() => undefined);
}

// The review request: automatic from the review check, manual (the default) from "Add review".
export async function onReviewPress(dialog: DialogService, automatic = false): Promise<void> {
  let lastReview: string | null;
  try {
    lastReview = await storage.getItem(APP_LAST_REVIEW_KEY);
  } catch {
    // An unreadable store asks nothing in this run.
    return;
  }
  const decision = reviewDecision({
    lastReview,
    automatic,
    available: inAppReview.isAvailable(),
    now: new Date(),
  });
  switch (decision) {
    case 'silent':
      return;
    case 'unavailable':
      await dialog.alert(REVIEW_UNAVAILABLE_TITLE, REVIEW_UNAVAILABLE_MESSAGE);
      return;
    case 'thank-you':
      await dialog.alert(REVIEW_THANKS_TITLE, REVIEW_THANKS_MESSAGE);
      return;
    case 'ask':
      break;
  }
  const answer = await dialog.alert(REVIEW_REQUEST_TITLE, REVIEW_REQUEST_MESSAGE, [
    { text: REVIEW_ACCEPT, isPreferred: true, value: true },
    { text: REVIEW_DECLINE, value: false },
  ]);
  if (answer.value !== true) {
    storeReviewTime();
    return;
  }
  inAppReview.requestReview().then(
    (finished) => {
      console.log('onReviewPress', finished);
      if (finished) storeReviewTime();
    },
    (error: unknown) => console.log('onReviewPress error', error),
  );
}
