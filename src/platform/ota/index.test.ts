import type { ComponentType } from 'react';

import type { CodePushClient } from './codePushClient';
import { createOverTheAir, OTA_SYNC_OPTIONS, OTA_WRAPPER_OPTIONS } from './index';

jest.mock('../deviceInfo', () => ({
  deviceInfo: { getApplicationName: () => 'Velomar Schedule' },
}));

function fakeClient() {
  const wrapped = (() => null) as ComponentType<object>;
  const wrap = jest.fn(() => wrapped);
  const client = Object.assign(
    jest.fn(() => wrap),
    {
      sync: jest.fn(),
      restartApp: jest.fn(),
      getConfiguration: jest.fn(async () => ({ serverUrl: 'https://updates.test.invalid/' })),
      SyncStatus: {
        UP_TO_DATE: 0,
        UPDATE_INSTALLED: 1,
        UPDATE_IGNORED: 2,
        UNKNOWN_ERROR: 3,
        SYNC_IN_PROGRESS: 4,
        CHECKING_FOR_UPDATE: 5,
        AWAITING_USER_ACTION: 6,
        DOWNLOADING_PACKAGE: 7,
        INSTALLING_UPDATE: 8,
      },
      CheckFrequency: { ON_APP_START: 0, ON_APP_RESUME: 1, MANUAL: 2 },
      InstallMode: { IMMEDIATE: 0, ON_NEXT_RESTART: 1, ON_NEXT_RESUME: 2, ON_NEXT_SUSPEND: 3 },
    },
  );
  return { client: client as unknown as CodePushClient & jest.Mock, wrap, wrapped, raw: client };
}

const Root = (() => null) as ComponentType<object>;

describe('over-the-air seam on the phone', () => {
  it('carries no deployment key, so the key built into the app is used, and messages naming the app', () => {
    expect(OTA_WRAPPER_OPTIONS.deploymentKey).toBeUndefined();
    expect(OTA_SYNC_OPTIONS.deploymentKey).toBeUndefined();
    expect(OTA_SYNC_OPTIONS.updateDialog.mandatoryUpdateMessage).toContain(
      'An essential update is available for Velomar Schedule.',
    );
  });

  it('wraps the root: manual checks, install at the next restart, retry a rollback after 6 hours, 3 times', () => {
    const { client, raw, wrap, wrapped } = fakeClient();
    expect(createOverTheAir(client).withOverTheAirUpdates(Root)).toBe(wrapped);
    expect(raw).toHaveBeenCalledWith({
      checkFrequency: 2,
      installMode: 1,
      updateDialog: OTA_WRAPPER_OPTIONS.updateDialog,
      rollbackRetryOptions: { delayInHours: 6, maxRetryAttempts: 3 },
    });
    expect(wrap).toHaveBeenCalledWith(Root);
  });

  it('syncs with the key and dialog only, naming the statuses and passing the fourth callback', async () => {
    const { client, raw } = fakeClient();
    raw.sync.mockImplementation(async (_options, onStatus, onProgress) => {
      onStatus(7);
      onProgress({ receivedBytes: 10, totalBytes: 20 });
      onStatus(1);
      return 1;
    });
    const statuses: string[] = [];
    const onProgress = jest.fn();
    const onError = jest.fn();
    const result = await createOverTheAir(client).ota.sync(
      OTA_SYNC_OPTIONS,
      (status) => statuses.push(status),
      onProgress,
      onError,
    );
    expect(raw.sync.mock.calls[0][0]).toEqual({ updateDialog: OTA_SYNC_OPTIONS.updateDialog });
    expect(statuses).toEqual(['DOWNLOADING_PACKAGE', 'UPDATE_INSTALLED']);
    expect(onProgress).toHaveBeenCalledWith({ receivedBytes: 10, totalBytes: 20 });
    expect(result).toBe('UPDATE_INSTALLED');
  });

  it('without a client leaves the root as it is and syncs nothing', async () => {
    const { withOverTheAirUpdates, ota } = createOverTheAir(null);
    expect(withOverTheAirUpdates(Root)).toBe(Root);
    const onStatus = jest.fn();
    await expect(ota.sync(OTA_SYNC_OPTIONS, onStatus, jest.fn(), jest.fn())).resolves.toBe(
      'UP_TO_DATE',
    );
    expect(() => ota.restartApp()).not.toThrow();
  });
});
