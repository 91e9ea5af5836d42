import { TestIds } from 'react-native-google-mobile-ads';

import { BANNER_AD_UNIT_ID } from '../../constants/settings';

// The ad network's published test unit in development builds (__DEV__: Metro's debug bundle),
// so that debug runs never request live ads; the app's own unit only in a release bundle.
export function bannerAdUnitId(releaseUnitId: string = BANNER_AD_UNIT_ID): string {
  return __DEV__ ? TestIds.ADAPTIVE_BANNER : releaseUnitId;
}
