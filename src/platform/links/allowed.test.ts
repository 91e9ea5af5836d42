import { Linking } from 'react-native';

import { ANDROID_STORE_URL } from '../../constants/texts';
import {
  MAPS_BASE_URL,
  PRIVACY_POLICY_URL,
  SERVICE_ALERT_PAGES_URL,
  SUPPORT_PAGE_URL,
  WEBSITE_URL,
} from '../../constants/settings';
import { isAllowedUrl } from './allowed';
import { links } from './index';

describe('isAllowedUrl', () => {
  it.each([
    ANDROID_STORE_URL,
    PRIVACY_POLICY_URL,
    WEBSITE_URL,
    SUPPORT_PAGE_URL,
    `${MAPS_BASE_URL}/maps?q=loc:-33.9249,18.4241&navigate=yes`,
    `${SERVICE_ALERT_PAGES_URL}station-closed?day=2026-12-23`,
    'mailto:hello@velomar.co.za',
    'mailto:bugs%40velomar.co.za?subject=Bug Report - Velomar Schedule Version 1.0&body=a%0Ab',
  ])('opens %s', (url) => {
    expect(isAllowedUrl(url)).toBe(true);
  });

  it.each([
    'https://example.com',
    'javascript:alert(1)',
    'intent://scan#Intent;end',
    `${WEBSITE_URL}/../elsewhere`,
    `${MAPS_BASE_URL}.example.com/maps?q=1`,
    `${MAPS_BASE_URL}/maps?q="><script>`,
    `${SERVICE_ALERT_PAGES_URL}../elsewhere`,
    `${SERVICE_ALERT_PAGES_URL}%2E%2E/elsewhere`,
    `${SERVICE_ALERT_PAGES_URL}x" onclick="y`,
    'https://velomar.co.za/alertsandmore',
    'mailto:someone@example.com',
    'mailto:bugs%40velomar.co.za,someone@example.com',
    'mailto:%E0%A4%A',
    '',
    undefined,
  ])('refuses %p', (url) => {
    expect(isAllowedUrl(url)).toBe(false);
  });
});

describe('links.openURL', () => {
  it('hands an own address to the platform and refuses any other', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await links.openURL(WEBSITE_URL);
    await expect(links.openURL('https://example.com')).rejects.toThrow(
      'Not an address of this app',
    );
    expect(open.mock.calls).toEqual([[WEBSITE_URL]]);
  });
});
