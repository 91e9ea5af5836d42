import { act, render, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { createAds } from './index';

type Info = { canRequestAds: boolean };

// The network's consent API as the library exposes it, with the form's answer under the test's
// control, and the app state with its change events.
function consentWorld({ stored, appState = 'active' }: { stored: boolean; appState?: string }) {
  let held = stored;
  let answerForm: ((allowed: boolean) => void) | null = null;
  let offline = false;
  const consent = {
    getConsentInfo: jest.fn(async (): Promise<Info> => ({ canRequestAds: held })),
    gatherConsent: jest.fn(
      () =>
        new Promise<Info>((resolve, reject) => {
          if (offline) {
            reject(new Error('offline'));
            return;
          }
          answerForm = (allowed) => {
            held = allowed;
            resolve({ canRequestAds: allowed });
          };
        }),
    ),
  };
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const appStateLike = {
    currentState: appState,
    addEventListener: jest.fn((_type: string, listener: (state: AppStateStatus) => void) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
  };
  const { ads, Banner } = createAds(consent as never, appStateLike as never);
  return {
    ads,
    Banner,
    consent,
    goOffline: () => (offline = true),
    answer: async (allowed: boolean) => act(async () => answerForm?.(allowed)),
    comeToForeground: () => listeners.slice().forEach((listener) => listener('active')),
  };
}

const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
const banner = (world: ReturnType<typeof consentWorld>, nonPersonalizedOnly = false) => (
  <world.Banner
    unitId="unit"
    nonPersonalizedOnly={nonPersonalizedOnly}
    onAdFailedToLoad={jest.fn()}
  />
);

describe("the ad network's consent before any ad", () => {
  it.each([
    { answer: 'allows ads', allowed: true },
    { answer: 'refuses', allowed: false },
  ])(
    'a first start where the form is due: no banner until it is answered; the user $answer',
    async ({ allowed }) => {
      const world = consentWorld({ stored: false });
      await render(banner(world, true));
      const gathered = world.ads.gatherConsent();
      await flush();
      expect(world.consent.gatherConsent).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('banner-ad')).toBeNull();
      await world.answer(allowed);
      await expect(gathered).resolves.toBe(allowed);
      await flush();
      if (allowed) {
        // The app's own question still decides the personalisation.
        expect(screen.getByTestId('banner-ad').props.requestOptions).toEqual({
          requestNonPersonalizedAdsOnly: true,
        });
      } else {
        expect(screen.queryByTestId('banner-ad')).toBeNull();
      }
    },
  );

  it.each([
    { earlier: true, shown: 'shows' },
    { earlier: false, shown: 'does not show' },
  ])(
    'offline, with an earlier answer allowing ads: $earlier, $shown the banner',
    async ({ earlier }) => {
      const world = consentWorld({ stored: earlier });
      world.goOffline();
      await expect(world.ads.gatherConsent()).resolves.toBe(earlier);
      await render(banner(world));
      await flush();
      expect(screen.queryByTestId('banner-ad') !== null).toBe(earlier);
    },
  );

  it("draws at once on the earlier run's answer while this run's step is still open", async () => {
    const world = consentWorld({ stored: true });
    void world.ads.gatherConsent();
    await render(banner(world));
    await flush();
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  it('a start in the background, refused for want of a screen, asks again when it comes', async () => {
    const world = consentWorld({ stored: false, appState: 'background' });
    world.consent.gatherConsent.mockRejectedValueOnce(new Error('the current Activity was null'));
    const gathered = world.ads.gatherConsent();
    await flush();
    expect(world.consent.gatherConsent).toHaveBeenCalledTimes(1);
    world.comeToForeground();
    await flush();
    expect(world.consent.gatherConsent).toHaveBeenCalledTimes(2);
    await world.answer(true);
    await expect(gathered).resolves.toBe(true);
  });
});
