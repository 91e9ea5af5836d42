import { Linking } from 'react-native';

import { BlockedUrlError, isAllowedUrl } from './allowed';
import type { LinkService } from './types';

export type { LinkService } from './types';

export const links: LinkService = {
  openURL: async (url) => {
    if (!isAllowedUrl(url)) throw new BlockedUrlError();
    await Linking.openURL(url);
  },
};
