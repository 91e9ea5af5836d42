/*
 * Opens the system share sheet and turns its result into an outcome; a failure resolves as
 * 'failed' instead of rejecting.
 */
import { Share } from 'react-native';

import type { ShareService } from './types';

export type { ShareContent, ShareOutcome, ShareService } from './types';

export const share: ShareService = {
  share: async ({ message, url, title }) => {
    try {
      const result = await Share.share({ message, url, title }, { dialogTitle: title });
      // Android does not report a dismissal, so a closed sheet counts as 'shared' there.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
};
