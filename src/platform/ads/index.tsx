import mobileAds, { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import type { AdService, BannerProps } from './types';

export type { AdService, BannerProps } from './types';

export const ads: AdService = {
  initialize: () => mobileAds().initialize(),
};

export function Banner({ unitId, nonPersonalizedOnly, onAdFailedToLoad }: BannerProps) {
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      requestOptions={nonPersonalizedOnly ? { requestNonPersonalizedAdsOnly: true } : {}}
      onAdFailedToLoad={onAdFailedToLoad}
    />
  );
}
