import { BlockedUrlError, isAllowedUrl } from './allowed';
import type { LinkService } from './types';

export type { LinkService } from './types';

export const links: LinkService = {
  openURL: async (url) => {
    if (!isAllowedUrl(url)) throw new BlockedUrlError();
    if (url.startsWith('mailto:')) {
      window.location.href = url;
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
