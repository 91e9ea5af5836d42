import { ads } from '../platform/ads';

// The ad network's consent form comes first where the law asks for it (the EEA and the UK); without
// its consent the service is not started and no banner asks for an ad.
export async function initializeAds(): Promise<void> {
  try {
    if (!(await ads.gatherConsent())) return;
    const status = await ads.initialize();
    console.log('Mobile ads initialized!', status);
  } catch {
    // A failed start is not reported: banners then fail on their own and are logged there.
  }
}
