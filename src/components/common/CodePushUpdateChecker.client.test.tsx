import { act, render, screen } from '@testing-library/react-native';
import { Alert, AppState, type AlertButton, type AppStateStatus } from 'react-native';

import {
  checks,
  codePushNative,
  finishDownload,
  installWillFail,
  progress,
  resetCodePushStandIn,
  serverAnswers,
  STAND_IN_BUILT_KEY,
  STAND_IN_SERVER_URL,
} from '../../test-fixtures/codePushStandIn';
import { CodePushUpdateChecker } from './CodePushUpdateChecker';

// The watcher, the seam and the real CodePush client, with only its native module and the update
// server stood in for.
jest.mock('@code-push-next/react-native-code-push', () => {
  require('react-native').NativeModules.CodePush =
    require('../../test-fixtures/codePushStandIn').codePushNative;
  return jest.requireActual('@code-push-next/react-native-code-push');
});
jest.mock('../../platform/deviceInfo', () => ({
  deviceInfo: { getApplicationName: () => 'Velomar Schedule' },
}));

let appStateListeners: ((state: AppStateStatus) => void)[] = [];
let alerts: { title: string; message?: string | null; buttons?: AlertButton[] | null }[] = [];

beforeEach(() => {
  resetCodePushStandIn();
  // The client narrates each step to the console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  appStateListeners = [];
  alerts = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() } as never;
  });
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title: String(title), message, buttons });
  });
});

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

async function comeToForeground() {
  await act(async () => appStateListeners.forEach((listener) => listener('background')));
  await act(async () => appStateListeners.forEach((listener) => listener('active')));
  await settle();
}

// The client's own update dialog, with our message; "Install" starts the download.
async function acceptUpdate() {
  const dialog = alerts.find((alert) => alert.title === 'Update available');
  expect(dialog?.message).toContain('An optional update is available for Velomar Schedule.');
  await act(async () => dialog?.buttons?.find((b) => b.text === 'Install')?.onPress?.());
  await settle();
}

const titles = () => alerts.map((alert) => alert.title);
const downloadDialog = () => screen.queryByText('Downloading update ...');

describe('over-the-air watcher on the CodePush client', () => {
  it('asks the update server from the build, with the built-in key, only on return to the foreground', async () => {
    await render(<CodePushUpdateChecker />);
    await settle();
    expect(checks).toEqual([]);

    await comeToForeground();
    expect(checks).toHaveLength(1);
    const url = new URL(checks[0]);
    expect(`${url.origin}/`).toBe(STAND_IN_SERVER_URL);
    expect(url.searchParams.get('deployment_key')).toBe(STAND_IN_BUILT_KEY);
    expect(url.searchParams.get('app_version')).toBe('1.0.0');
  });

  it.each([
    ['the server has nothing new', { kind: 'none' } as const],
    ['the server cannot be reached', { kind: 'offline' } as const],
  ])('shows nothing when %s', async (_case, answer) => {
    serverAnswers(answer);
    await render(<CodePushUpdateChecker />);
    await comeToForeground();
    expect(titles()).toEqual([]);
    expect(downloadDialog()).toBeNull();
    expect(codePushNative.downloadUpdate).not.toHaveBeenCalled();
    expect(codePushNative.restartApp).not.toHaveBeenCalled();
  });

  it('shows "Downloading update ..." with the bytes, then restarts into the installed update', async () => {
    serverAnswers({ kind: 'update', label: 'v7', size: 4096 });
    await render(<CodePushUpdateChecker />);
    await comeToForeground();
    await acceptUpdate();

    expect(downloadDialog()).toBeTruthy();
    await act(async () => progress(1024, 4096));
    expect(screen.getByText('1024 / 4096')).toBeTruthy();
    await act(async () => progress(4096, 4096));
    expect(screen.getByText('4096 / 4096')).toBeTruthy();
    expect(codePushNative.restartApp).not.toHaveBeenCalled();

    await act(async () => finishDownload());
    await settle();
    expect(codePushNative.installUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ label: 'v7' }),
      codePushNative.codePushInstallModeOnNextRestart,
      0,
    );
    expect(codePushNative.restartApp).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(['Update available']);
  });

  it.each([
    ['its download fails', () => finishDownload(new Error('connection reset'))],
    // What the native side (CodePushUpdateUtils.java) rejects a download with when the build
    // carries the signing key and the update's signature does not match it.
    [
      'its signature is refused',
      () =>
        finishDownload(
          new Error(
            'The update could not be verified because it was not signed by a trusted party.',
          ),
        ),
    ],
    [
      'its install fails',
      () => {
        installWillFail(new Error('disk full'));
        finishDownload();
      },
    ],
  ])('closes the download and shows "Unable to complete update" when %s', async (_case, fail) => {
    serverAnswers({ kind: 'update', label: 'v8', size: 100 });
    await render(<CodePushUpdateChecker />);
    await comeToForeground();
    await acceptUpdate();
    expect(downloadDialog()).toBeTruthy();

    await act(async () => fail());
    await settle();
    expect(downloadDialog()).toBeNull();
    expect(titles()).toEqual(['Update available', 'Unable to complete update']);
    expect(codePushNative.restartApp).not.toHaveBeenCalled();
  });

  it('shows "Unable to complete update" when the update needs a newer app from the store', async () => {
    serverAnswers({ kind: 'newer-binary' });
    await render(<CodePushUpdateChecker />);
    await comeToForeground();
    expect(titles()).toEqual(['Unable to complete update']);
    expect(codePushNative.downloadUpdate).not.toHaveBeenCalled();
  });

  it('leaves a running download alone when the app comes back while it runs', async () => {
    serverAnswers({ kind: 'update', label: 'v9', size: 800 });
    await render(<CodePushUpdateChecker />);
    await comeToForeground();
    await acceptUpdate();
    await act(async () => progress(200, 800));

    await comeToForeground();
    expect(checks).toHaveLength(1);
    expect(codePushNative.downloadUpdate).toHaveBeenCalledTimes(1);
    expect(downloadDialog()).toBeTruthy();
    expect(screen.getByText('200 / 800')).toBeTruthy();
    expect(titles()).toEqual(['Update available']);

    await act(async () => finishDownload());
    await settle();
    expect(codePushNative.restartApp).toHaveBeenCalledTimes(1);
  });
});
