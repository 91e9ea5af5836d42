import { ADS_MESSAGE, WELCOME_MESSAGE_BODY } from '../../constants/texts';
import { AD_PREFERENCE_KEY, FIRST_OPEN_KEY, welcomeKeyFor } from '../../constants/storage';
import { deviceInfo } from '../../platform/deviceInfo';
import { storage } from '../../platform/storage';
import { firstOpenDecision, localDayText } from '../../utils/prompts';
import type { DialogService } from '../common/ModalProvider';
import { onReviewPress } from './review';

export type AdPreference = 'personalized' | 'non-personalized';

export const AD_CONSENT_TITLE = 'Personalize Your Experience';
export const PERSONALIZED_ADS = 'Personalized Ads';
export const NON_PERSONALIZED_ADS = 'Non-Personalized Ads';

export const welcomeTitle = (version: string) => `Welcome to Velomar Schedule v${version}!`;

// The Schedule tab's first show: the review check runs beside the welcome note, which the ad
// question follows. Which dialog stays when two meet is the dialog service's replacement rule.
export async function showModalsToUser(dialog: DialogService): Promise<void> {
  void checkForReviewRequest(dialog);
  try {
    await welcomeUserMessage(dialog);
    await promptUserForAdConsent(dialog);
  } catch {
    // A store that cannot be read or written asks nothing more in this run.
  }
}

export async function checkForReviewRequest(dialog: DialogService): Promise<void> {
  const now = new Date();
  let stored: string | null;
  try {
    stored = await storage.getItem(FIRST_OPEN_KEY);
  } catch {
    return;
  }
  const decision = firstOpenDecision(stored, now);
  if (decision === 'record') {
    storage.setItem(FIRST_OPEN_KEY, localDayText(now)).catch(() => undefined);
  } else if (decision === 'due') {
    void onReviewPress(dialog, true);
  }
}

// Rejects when the store fails, so that the ad question is not asked before the key is written.
export async function welcomeUserMessage(dialog: DialogService): Promise<void> {
  const version = deviceInfo.getVersion();
  const key = welcomeKeyFor(version);
  if ((await storage.getItem(key)) === 'true') return;
  await dialog.alert(welcomeTitle(version), WELCOME_MESSAGE_BODY, undefined, 'left');
  await storage.setItem(key, 'true');
}

export function updateAdPreference(preference: AdPreference): void {
  storage.setItem(AD_PREFERENCE_KEY, preference).catch(() => undefined);
}

export async function promptUserForAdConsent(dialog: DialogService): Promise<void> {
  if (await storage.getItem(AD_PREFERENCE_KEY)) return;
  await dialog.alert(
    AD_CONSENT_TITLE,
    ADS_MESSAGE,
    [
      {
        text: PERSONALIZED_ADS,
        isPreferred: true,
        width: '100%',
        onPress: () => updateAdPreference('personalized'),
      },
      {
        text: NON_PERSONALIZED_ADS,
        width: '100%',
        onPress: () => updateAdPreference('non-personalized'),
      },
    ],
    'left',
  );
}
