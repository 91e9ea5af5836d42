import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import mobileAds, {
  AdsConsent,
  BannerAd,
  BannerAdSize,
  type AdsConsentInterface,
} from 'react-native-google-mobile-ads';

import type { AdService, BannerProps } from './types';

export type { AdService, BannerProps } from './types';

type ConsentApi = Pick<
  AdsConsentInterface,
  'gatherConsent' | 'getConsentInfo' | 'showPrivacyOptionsForm'
>;
type AppStateLike = Pick<typeof AppState, 'currentState' | 'addEventListener'>;

function whenForeground(appState: AppStateLike): Promise<void> {
  if (appState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

export function createAds(
  consent: ConsentApi,
  appState: AppStateLike,
  start: () => Promise<unknown> = () => mobileAds().initialize(),
) {
  // Whether the network's consent lets ads be requested; null until this run knows.
  let allowed: boolean | null = null;
  // Whether the user must be offered a way back to the form; known once the consent step ran.
  let privacyOptions = false;
  // The service is started once, whichever asks first.
  let started: Promise<unknown> | null = null;
  const listeners = new Set<() => void>();
  const settle = (value: boolean) => {
    allowed = value;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // The answer the network holds from this or an earlier run; unreadable counts as no.
  const readConsent = () =>
    consent.getConsentInfo().then(
      (info) => ({
        allowed: info.canRequestAds === true,
        privacyOptions: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
      }),
      () => ({ allowed: false, privacyOptions: false }),
    );
  const canRequestAds = () => readConsent().then((read) => read.allowed);
  const settleConsent = async () => {
    const read = await readConsent();
    privacyOptions = read.privacyOptions;
    settle(read.allowed);
    return read.allowed;
  };
  const initialize = () => (started ??= start());

  const ads: AdService = {
    gatherConsent: async () => {
      try {
        await consent.gatherConsent();
      } catch {
        // The calls need the app's screen, which a start in the background has not yet: then
        // once more when it comes. Offline, or no form to load: an earlier run's answer stands.
        if (appState.currentState !== 'active') {
          await whenForeground(appState);
          await consent.gatherConsent().catch(() => undefined);
        }
      }
      return settleConsent();
    },
    initialize,
    showPrivacyOptions: async () => {
      try {
        await consent.showPrivacyOptionsForm();
      } catch {
        // Offline, or no form to load: the answer given before stands.
        return false;
      }
      // Consent given only now: the service was not started at launch (once started, it stays).
      if (await settleConsent()) void initialize().catch(() => undefined);
      return true;
    },
  };

  const usePrivacyOptionsRequired = () => useSyncExternalStore(subscribe, () => privacyOptions);

  function Banner({ unitId, nonPersonalizedOnly, onAdFailedToLoad }: BannerProps) {
    const value = useSyncExternalStore(subscribe, () => allowed);
    useEffect(() => {
      // Drawn before this run's consent step has answered: an earlier run's answer may do.
      if (allowed !== null) return;
      void canRequestAds().then((stored) => {
        if (allowed === null && stored) settle(stored);
      });
    }, []);
    if (value !== true) return null;
    return (
      <BannerAd
        unitId={unitId}
        size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
        requestOptions={nonPersonalizedOnly ? { requestNonPersonalizedAdsOnly: true } : {}}
        onAdFailedToLoad={onAdFailedToLoad}
      />
    );
  }

  return { ads, Banner, usePrivacyOptionsRequired };
}

export const { ads, Banner, usePrivacyOptionsRequired } = createAds(AdsConsent, AppState);
