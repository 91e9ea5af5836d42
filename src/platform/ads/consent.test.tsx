/*
 * Checks that the banner and the privacy entry follow the consent answer, with the network's
 * consent API, the app state and the service start replaced by fakes. Each case builds its own
 * `consentWorld`, so no answer leaks from one case to the next. The forms in that world write the
 * stored answer, `createAds` reads it back through `getConsentInfo`, and the rendered components
 * are told of the change. The cases go from the launch step (answered, offline, still open, in the
 * background) to later changes through the privacy options form.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, type AppStateStatus } from 'react-native';

import { createAds } from './index';

type Info = { canRequestAds: boolean; privacyOptionsRequirementStatus: string };

// The network's consent API as the library exposes it, with the form's answer under the test's
// control, and the app state with its change events.
function consentWorld({
  stored,
  appState = 'active',
  privacy = 'NOT_REQUIRED',
}: {
  /**
   * The answer left by an earlier run; it is also what the privacy options form will answer until
   * a test sets `optionsAnswer`.
   */
  stored: boolean;
  /**
   * Any value but 'active' makes a failed consent call wait for a foreground event and try once
   * more.
   */
  appState?: string;
  privacy?: string;
}) {
  // The network's stored answer, shared by the three fakes: both forms write it and
  // `getConsentInfo` reads it.
  let held = stored;
  let answerForm: ((allowed: boolean) => void) | null = null;
  let offline = false;
  const consent = {
    getConsentInfo: jest.fn(async (): Promise<Info> => ({
      canRequestAds: held,
      privacyOptionsRequirementStatus: privacy,
    })),
    // The privacy options form, answered at once as the test says.
    showPrivacyOptionsForm: jest.fn(async (): Promise<Info> => {
      // Thrown before `held` is touched, so a form that fails to open leaves the earlier answer in
      // place.
      if (offline) throw new Error('offline');
      // `world` is declared further down, which works because this body runs only after
      // `consentWorld` has returned. Reading the answer here lets a test change it after building
      // the world.
      held = world.optionsAnswer;
      return { canRequestAds: held, privacyOptionsRequirementStatus: privacy };
    }),
    gatherConsent: jest.fn(
      () =>
        new Promise<Info>((resolve, reject) => {
          // Looked at when the call is made: a form already open is not rejected by going offline
          // later.
          if (offline) {
            reject(new Error('offline'));
            return;
          }
          // Keeps the promise open until the test answers, so the state before the answer can be
          // observed. `held` has to be set before resolving, because `createAds` ignores the
          // resolved value and reads the stored answer afterwards.
          answerForm = (allowed) => {
            held = allowed;
            resolve({ canRequestAds: allowed, privacyOptionsRequirementStatus: privacy });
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
  const start = jest.fn(async () => ({}));
  // The third argument replaces the default that would start the real ads library, and lets the
  // tests count the starts.
  const { ads, Banner, usePrivacyOptionsRequired } = createAds(
    consent as never,
    appStateLike as never,
    start,
  );
  const world = {
    ads,
    Banner,
    usePrivacyOptionsRequired,
    consent,
    start,
    // What the user answers in the privacy options form.
    optionsAnswer: stored,
    goOffline: () => (offline = true),
    goOnline: () => (offline = false),
    answer: async (allowed: boolean) => act(async () => answerForm?.(allowed)),
    // Goes over a copy, because a listener removes itself while it is being called and would
    // otherwise shift the next one out of reach.
    comeToForeground: () => listeners.slice().forEach((listener) => listener('active')),
  };
  return world;
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a chain of several awaits
 * has finished by then.
 */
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
      // Not awaited here: with the form due, it resolves only once `answer` is called below.
      const gathered = world.ads.gatherConsent();
      await flush();
      // Mounting the banner reads the stored answer but opens no form, so the single call is the
      // one made above.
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
    // Stays pending for the whole test, so the banner can only have come from its own read of the
    // stored answer.
    void world.ads.gatherConsent();
    await render(banner(world));
    await flush();
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  it('a start in the background, refused for want of a screen, asks again when it comes', async () => {
    const world = consentWorld({ stored: false, appState: 'background' });
    // Applies to the first call only; the second reaches the fake's normal body and opens a form
    // that can be answered.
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

describe('changing the consent later', () => {
  function PrivacyEntry({ world }: { world: ReturnType<typeof consentWorld> }) {
    return world.usePrivacyOptionsRequired() ? <Text>Privacy options</Text> : null;
  }

  it.each([
    // network's requirement, whether the consent step could read it, entry offered
    ['REQUIRED', true, true],
    ['NOT_REQUIRED', true, false],
    ['UNKNOWN', true, false],
    ['REQUIRED', false, false],
  ])(
    'requirement %s, readable: %s: the entry is offered: %s',
    async (privacy, readable, offered) => {
      const world = consentWorld({ stored: true, privacy });
      // An unreadable answer counts as no requirement, which is why the last row expects no entry
      // although the network says 'REQUIRED'.
      if (!readable) world.consent.getConsentInfo.mockRejectedValue(new Error('no info'));
      await render(<PrivacyEntry world={world} />);
      // Nothing is offered before this run's consent step has answered.
      expect(screen.queryByText('Privacy options')).toBeNull();
      // Makes the consent step end without a form to answer; the fake's stored information stays
      // readable offline.
      world.goOffline();
      await act(async () => {
        await world.ads.gatherConsent();
      });
      expect(screen.queryByText('Privacy options') !== null).toBe(offered);
    },
  );

  it.each([
    { before: true, after: false, change: 'withdraws consent: the banner goes' },
    { before: false, after: true, change: 'gives consent: the service starts, the banner comes' },
    { before: true, after: true, change: 'keeps consent: the banner stays' },
  ])('in the privacy options form the user $change', async ({ before, after }) => {
    const world = consentWorld({ stored: before, privacy: 'REQUIRED' });
    world.goOffline();
    await world.ads.gatherConsent();
    // Started at launch as the app does, where consent allowed it.
    if (before) await world.ads.initialize();
    await render(banner(world));
    world.goOnline();
    world.optionsAnswer = after;
    let opened: boolean | undefined;
    await act(async () => {
      opened = await world.ads.showPrivacyOptions();
    });
    await flush();
    expect(opened).toBe(true);
    expect(screen.queryByTestId('banner-ad') !== null).toBe(after);
    // One start in the three rows: withdrawing does not undo the launch start, consent given later
    // causes the first one, and keeping consent asks again but gets the start already made.
    expect(world.start).toHaveBeenCalledTimes(before || after ? 1 : 0);
  });

  it('a form that cannot open resolves false and leaves the answer as it was', async () => {
    const world = consentWorld({ stored: true, privacy: 'REQUIRED' });
    world.goOffline();
    await world.ads.gatherConsent();
    await render(banner(world));
    let opened: boolean | undefined;
    await act(async () => {
      opened = await world.ads.showPrivacyOptions();
    });
    await flush();
    // False comes from the rejected form call, before consent is read again, so the banner keeps
    // the answer settled at launch.
    expect(opened).toBe(false);
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });
});
