/*
 * Offers the browser's share sheet when it exists and accepts the data, and otherwise copies the
 * message to the clipboard.
 */
import type { ShareService } from './types';

export type { ShareContent, ShareOutcome, ShareService } from './types';

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export const share: ShareService = {
  share: async ({ message, url, title }) => {
    const data: ShareData = { title, text: message, url };
    if (
      typeof navigator.share === 'function' &&
      (!navigator.canShare || navigator.canShare(data))
    ) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (failure) {
        // Closing the sheet is the user's choice, so nothing is copied then.
        if (failure instanceof Error && failure.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, policy): fall back to the clipboard.
      }
    }
    // Only the message is copied: the url and title are left out.
    return (await copy(message)) ? 'copied' : 'failed';
  },
};
