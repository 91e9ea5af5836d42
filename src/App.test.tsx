import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from './App';
import { AD_PREFERENCE_KEY } from './constants/storage';

// The Stations tab only comes and goes here; its location seam answers "not granted".
jest.mock('./platform/location', () => ({
  location: {
    checkPermission: jest.fn(() => Promise.resolve(false)),
    requestPermission: jest.fn(() => Promise.resolve('denied')),
    getCurrentPosition: jest.fn(),
  },
}));

const fetchMock = jest.fn();

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  fetchMock.mockReset();
  fetchMock.mockImplementation((url: string) =>
    Promise.resolve({
      ok: true,
      status: 200,
      json: async () => (url.endsWith('/stations') ? ['Alpha', 'Beta'] : {}),
    }),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('App frame', () => {
  it('discards the schedule screen on a tab switch and fetches again on return', async () => {
    await render(<App />);
    await advance(0);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByRole('tab', { name: 'Stations' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Stations' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Schedule' }));
    await advance(0);
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(screen.getByRole('tab', { name: 'Schedule' }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it('keeps polling while the stored preference is empty', async () => {
    await AsyncStorage.setItem(AD_PREFERENCE_KEY, '');
    await render(<App />);
    await advance(5000);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    await AsyncStorage.setItem(AD_PREFERENCE_KEY, 'personalized');
    await advance(5000);
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  describe('ad preference poll', () => {
    it.each([
      ['personalized', false],
      ['non-personalized', true],
      ['anything else', true],
    ])(
      'stored %j shows the banner with nonPersonalizedOnly=%s after the first tick',
      async (stored, npa) => {
        await AsyncStorage.setItem(AD_PREFERENCE_KEY, stored);
        await render(<App />);
        expect(screen.queryByTestId('banner-ad')).toBeNull();
        await advance(4999);
        expect(screen.queryByTestId('banner-ad')).toBeNull();
        await advance(1);
        const banner = screen.getByTestId('banner-ad');
        expect(banner.props.requestOptions).toEqual(
          npa ? { requestNonPersonalizedAdsOnly: true } : {},
        );
      },
    );
  });
});
