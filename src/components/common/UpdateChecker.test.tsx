import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ANDROID_STORE_URL } from '../../constants/texts';
import { welcomeKeyFor } from '../../constants/storage';
import { links } from '../../platform/links';
import { ModalProvider } from './ModalProvider';
import { NEW_VERSION_TITLE, UpdateChecker } from './UpdateChecker';

jest.mock('../../platform/deviceInfo', () => ({
  deviceInfo: { getVersion: () => '1.0.0', getApplicationName: () => 'Velomar Schedule' },
}));
// Absent where the target has no store to ask (the web build).
let mockStoreAvailable = true;
const mockLookup = jest.fn();
jest.mock('../../platform/storeVersion', () => ({
  get lookupStoreVersion() {
    return mockStoreAvailable ? mockLookup : undefined;
  },
}));
jest.mock('../../platform/links', () => ({ links: { openURL: jest.fn(() => Promise.resolve()) } }));

const lookup = mockLookup;
const WELCOME_KEY = welcomeKeyFor('1.0.0');

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function renderChecker() {
  await render(
    <ModalProvider>
      <UpdateChecker />
    </ModalProvider>,
  );
  await advance(0);
}

let log: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  lookup.mockReset();
  mockStoreAvailable = true;
  jest.mocked(links.openURL).mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('store update check', () => {
  it('polls until the welcome key of this version is exactly "true", then asks the store once', async () => {
    lookup.mockResolvedValue({ result: 'equal', version: '1.0.0' });
    await AsyncStorage.setItem('0.9.0_WELCOME_USER_MESSAGE_SHOWN_KEY_', 'true');
    await AsyncStorage.setItem(WELCOME_KEY, 'TRUE');
    await renderChecker();
    await advance(6000);
    expect(lookup).not.toHaveBeenCalled();

    await AsyncStorage.setItem(WELCOME_KEY, 'true');
    await advance(2000);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith({
      version: '1.0.0',
      storeUrl: ANDROID_STORE_URL,
      country: 'za',
    });

    await advance(20_000);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(NEW_VERSION_TITLE)).toBeNull();
  });

  it('offers a newer store version and opens the store page on "Yes"', async () => {
    lookup.mockResolvedValue({ result: 'new', version: '1.2.0' });
    await AsyncStorage.setItem(WELCOME_KEY, 'true');
    await renderChecker();

    expect(screen.getByText(NEW_VERSION_TITLE)).toBeTruthy();
    expect(
      screen.getByText(
        /^An updated version \(v1\.2\.0\) of the Velomar Schedule is now available\./,
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: "Yes, let's do it!" }));
    expect(links.openURL).toHaveBeenCalledWith(ANDROID_STORE_URL);
    expect(screen.queryByText(NEW_VERSION_TITLE)).toBeNull();
  });

  it.each(['old', 'equal'] as const)('shows nothing for the verdict "%s"', async (result) => {
    lookup.mockResolvedValue({ result, version: '1.0.0' });
    await AsyncStorage.setItem(WELCOME_KEY, 'true');
    await renderChecker();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(NEW_VERSION_TITLE)).toBeNull();
  });

  it('logs a failed lookup once and does not retry', async () => {
    const failure = new Error('offline');
    lookup.mockRejectedValue(failure);
    await AsyncStorage.setItem(WELCOME_KEY, 'true');
    await renderChecker();
    await advance(10_000);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual([['Update check error occurred', failure]]);
  });

  it('logs a failed read and tries again at the next tick', async () => {
    lookup.mockResolvedValue({ result: 'equal', version: '1.0.0' });
    await AsyncStorage.setItem(WELCOME_KEY, 'true');
    const read = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await renderChecker();
    expect(lookup).not.toHaveBeenCalled();
    await advance(2000);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.map(([text]) => text)).toEqual(['Update check error occurred']);
    read.mockRestore();
  });

  it('without a store to ask, reads nothing, asks nothing and logs nothing', async () => {
    mockStoreAvailable = false;
    await AsyncStorage.setItem(WELCOME_KEY, 'true');
    const read = jest.spyOn(AsyncStorage, 'getItem');
    await renderChecker();
    await advance(10_000);
    expect(read).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    read.mockRestore();
  });

  it('stops polling when it leaves the screen', async () => {
    await renderChecker();
    await screen.unmount();
    await AsyncStorage.setItem(WELCOME_KEY, 'true');
    await advance(10_000);
    expect(lookup).not.toHaveBeenCalled();
  });
});
