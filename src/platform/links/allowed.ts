import { ANDROID_STORE_URL } from '../../constants/texts';
import {
  BUG_REPORT_EMAIL,
  CONTACT_EMAIL,
  MAPS_BASE_URL,
  PRIVACY_POLICY_URL,
  SERVICE_ALERT_PAGES_URL,
  SUPPORT_PAGE_URL,
  WEBSITE_URL,
} from '../../constants/settings';

// The app opens its own pages, the operator's pages a service alert links to, map navigation
// and mail to its own addresses; nothing else, so no text from a server or a user can send the
// phone somewhere else.
const FIXED_PAGES = new Set([ANDROID_STORE_URL, PRIVACY_POLICY_URL, WEBSITE_URL, SUPPORT_PAGE_URL]);
const MAIL_RECIPIENTS = new Set([CONTACT_EMAIL, BUG_REPORT_EMAIL].map((a) => a.toLowerCase()));
const MAPS_PREFIX = `${MAPS_BASE_URL}/maps?`;

function recipient(mailto: string): string | undefined {
  const address = mailto.slice('mailto:'.length).split('?')[0];
  try {
    return decodeURIComponent(address).toLowerCase();
  } catch {
    return undefined;
  }
}

export function isAllowedUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  if (FIXED_PAGES.has(url)) return true;
  if (url.startsWith(MAPS_PREFIX)) return !/[\s"<>\\]/.test(url);
  // No way out of the folder: no dot segments, written plainly or escaped.
  if (url.startsWith(SERVICE_ALERT_PAGES_URL)) return !/[\s"<>\\]|\.\.|%2e/i.test(url);
  if (url.startsWith('mailto:')) {
    const to = recipient(url);
    return to !== undefined && MAIL_RECIPIENTS.has(to);
  }
  return false;
}

export class BlockedUrlError extends Error {
  constructor() {
    super('Not an address of this app');
    this.name = 'BlockedUrlError';
  }
}
