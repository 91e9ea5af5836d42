// The web build shows no network ads, yet its unit is the network's published test unit
// (anchored adaptive banner), never the app's own.
export const WEB_TEST_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/9214589741';

// Takes no setting, so the app's own unit never reaches the web bundle.
export function bannerAdUnitId(_releaseUnitId?: string): string {
  return WEB_TEST_BANNER_AD_UNIT_ID;
}
