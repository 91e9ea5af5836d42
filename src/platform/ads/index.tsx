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

type ConsentApi = Pick<AdsConsentInterface, 'gatherConsent' | 'getConsentInfo'>;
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

export function createAds(consent: ConsentApi, appState: AppStateLike) {
  // Whether the network's consent lets ads be requested; null until this run knows.
  let allowed: boolean | null = null;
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
  const canRequestAds = () =>
    consent.getConsentInfo().then(
      (info) => info.canRequestAds === true,
      () => false,
    );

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
      const value = await canRequestAds();
      settle(value);
      return value;
    },
    initialize: () => mobileAds().initialize(),
  };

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

  return { ads, Banner };
}

export const { ads, Banner } = createAds(AdsConsent, AppState);
