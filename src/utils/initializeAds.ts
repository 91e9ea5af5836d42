import { ads } from '../platform/ads';

export async function initializeAds(): Promise<void> {
  try {
    const status = await ads.initialize();
    console.log('Mobile ads initialized!', status);
  } catch {
    // A failed start is not reported: banners then fail on their own and are logged there.
  }
}
