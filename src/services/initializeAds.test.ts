import { AdsConsent } from 'react-native-google-mobile-ads';

import { initializeAds } from './initializeAds';

afterEach(() => jest.restoreAllMocks());

describe('initializeAds', () => {
  it.each([
    { canRequestAds: true, started: 1 },
    { canRequestAds: false, started: 0 },
  ])(
    'gathers the network consent first; ads allowed: $canRequestAds, started $started times',
    async ({ canRequestAds, started }) => {
      jest.mocked(AdsConsent.getConsentInfo).mockResolvedValueOnce({ canRequestAds } as never);
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await initializeAds();
      expect(AdsConsent.gatherConsent).toHaveBeenCalled();
      expect(log.mock.calls.filter(([text]) => text === 'Mobile ads initialized!')).toHaveLength(
        started,
      );
    },
  );
});
