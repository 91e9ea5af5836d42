import { Dimensions } from 'react-native';

import { DEVICE_INFO_COLLECTION_MESSAGE, EMAIL_TEMPLATE } from '../../../constants/texts';
import { BUG_REPORT_EMAIL, SUPPORT_PAGE_URL } from '../../../constants/settings';
import { ads } from '../../../platform/ads';
import { deviceInfo } from '../../../platform/deviceInfo';
import { links } from '../../../platform/links';
import { share, type ShareContent } from '../../../platform/share';
import type { Trip } from '../../../shared/schedule';
import {
  bugReportAddress,
  fillBugReport,
  resolutionText,
  type DeviceFacts,
} from '../../../utils/bugReport';
import { appShareText, scheduleShareText } from '../../../utils/shareTexts';
import type { DialogService } from '../ModalProvider';

export const COPIED_TITLE = 'Copied to clipboard';
export const COPIED_MESSAGE =
  'This browser has no share sheet, so the text was copied instead: paste it into any message to share it.';

export const BUY_COFFEE_MESSAGE =
  'Buy Me a Coffee is a platform where software developers receive small payments from their audience, ' +
  'simply and without a minimum funding goal or withdrawal fees. ' +
  'I would greatly appreciate your support, and it will help me go on creating software. ' +
  'Would you like to visit my page?';

// A closed or missing share sheet is not reported; only the web's clipboard fallback says what it did.
async function shareContent(dialog: DialogService, content: ShareContent): Promise<void> {
  const outcome = await share.share(content);
  if (outcome === 'copied') void dialog.alert(COPIED_TITLE, COPIED_MESSAGE);
}

export function onSharePress(dialog: DialogService): Promise<void> {
  return shareContent(dialog, appShareText());
}

export function onShareSchedule(
  dialog: DialogService,
  trips: readonly Trip[],
  origin: string,
  destination: string,
  day?: string,
): Promise<void> {
  return shareContent(dialog, scheduleShareText(trips, origin, destination, day));
}

function deviceFacts(): DeviceFacts {
  return {
    brand: deviceInfo.getBrand(),
    model: deviceInfo.getModel(),
    systemName: deviceInfo.getSystemName(),
    systemVersion: deviceInfo.getSystemVersion(),
    appName: deviceInfo.getApplicationName(),
    appVersion: deviceInfo.getVersion(),
  };
}

export async function collectInfoAndOpenEmail(dialog: DialogService): Promise<void> {
  const facts = deviceFacts();
  const { width, height } = Dimensions.get('window');
  const resolution = resolutionText(width, height);
  const bug = await dialog.prompt('Bug info', 'Please describe the issue you are experiencing', {
    numberOfLines: 3,
  });
  if (!bug) return;
  const body = fillBugReport(EMAIL_TEMPLATE, facts, resolution, bug);
  await links.openURL(bugReportAddress(BUG_REPORT_EMAIL, facts, body));
}

export function onReportBugPress(dialog: DialogService): void {
  void dialog.alert('Device info required', DEVICE_INFO_COLLECTION_MESSAGE, [
    {
      text: 'Yes, continue',
      isPreferred: true,
      // No mail client, or a failing device query: nothing is sent and nothing is shown.
      onPress: () => collectInfoAndOpenEmail(dialog).catch(() => undefined),
    },
    { text: 'No, cancel' },
  ]);
}

export async function onBuyCoffeePress(dialog: DialogService): Promise<void> {
  const answer = await dialog.alert('Buy me a coffee', BUY_COFFEE_MESSAGE, [
    { text: "Sure, let's do it", isPreferred: true, value: true },
    { text: 'Nah, maybe later', value: false },
  ]);
  if (answer.value === true) await links.openURL(SUPPORT_PAGE_URL).catch(() => undefined);
}

export const PRIVACY_OPTIONS_UNAVAILABLE = 'Privacy options unavailable';
export const PRIVACY_OPTIONS_UNAVAILABLE_MESSAGE =
  'The privacy options could not be opened right now. Please check your internet connection and try again.';

// The ad network's own form, where the user may change the consent given in it.
export async function onPrivacyOptionsPress(dialog: DialogService): Promise<void> {
  if (await ads.showPrivacyOptions()) return;
  void dialog.alert(PRIVACY_OPTIONS_UNAVAILABLE, PRIVACY_OPTIONS_UNAVAILABLE_MESSAGE);
}
