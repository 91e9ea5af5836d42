import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { OTA_SYNC_OPTIONS, ota, type OverTheAirService } from '../../platform/ota';
import { showSystemAlert } from '../../platform/systemAlert';
import { CodePushUpdateChecker } from './CodePushUpdateChecker';

jest.mock('../../platform/ota', () => ({
  OTA_SYNC_OPTIONS: {
    deploymentKey: 'key',
    updateDialog: { mandatoryUpdateMessage: 'm', optionalUpdateMessage: 'o' },
  },
  ota: { sync: jest.fn(() => new Promise(() => undefined)), restartApp: jest.fn() },
}));
jest.mock('../../platform/systemAlert', () => ({ showSystemAlert: jest.fn() }));

type Sync = OverTheAirService['sync'];
const sync = jest.mocked(ota.sync);

let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  appStateListeners = [];
  sync.mockClear();
  jest.mocked(ota.restartApp).mockClear();
  jest.mocked(showSystemAlert).mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() } as never;
  });
});

async function appBecomes(state: AppStateStatus) {
  await act(async () => appStateListeners.forEach((listener) => listener(state)));
}

// The callbacks handed to the latest sync.
function lastSync(): Parameters<Sync> {
  return sync.mock.calls[sync.mock.calls.length - 1] as Parameters<Sync>;
}

describe('over-the-air watcher', () => {
  it('syncs on each return to the foreground, never at start', async () => {
    await render(<CodePushUpdateChecker />);
    expect(sync).not.toHaveBeenCalled();
    await appBecomes('background');
    await appBecomes('active');
    await appBecomes('background');
    await appBecomes('active');
    expect(sync).toHaveBeenCalledTimes(2);
    expect(lastSync()[0]).toBe(OTA_SYNC_OPTIONS);
    expect(screen.queryByText('Downloading update ...')).toBeNull();
  });

  it('shows the download with "<received> / <total>" and restarts once installed', async () => {
    await render(<CodePushUpdateChecker />);
    await appBecomes('active');
    const [, onStatus, onProgress] = lastSync();
    await act(async () => onStatus('CHECKING_FOR_UPDATE'));
    expect(screen.queryByText('Downloading update ...')).toBeNull();

    await act(async () => onStatus('DOWNLOADING_PACKAGE'));
    await act(async () => onProgress({ receivedBytes: 524288, totalBytes: 2097152 }));
    expect(screen.getByText('Downloading update ...')).toBeTruthy();
    expect(screen.getByText('524288 / 2097152')).toBeTruthy();
    expect(ota.restartApp).not.toHaveBeenCalled();

    await act(async () => onStatus('UPDATE_INSTALLED'));
    expect(ota.restartApp).toHaveBeenCalledTimes(1);
  });

  it('closes the download and shows the system alert when the service reports an error', async () => {
    await render(<CodePushUpdateChecker />);
    await appBecomes('active');
    const [, onStatus, , onError] = lastSync();
    await act(async () => onStatus('DOWNLOADING_PACKAGE'));
    await act(async () => onError(new Error('binary mismatch')));
    expect(screen.queryByText('Downloading update ...')).toBeNull();
    expect(showSystemAlert).toHaveBeenCalledWith('Unable to complete update');
  });
});
