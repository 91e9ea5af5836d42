import { render } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { Text } from 'react-native';

import type * as StandIn from '../../test-fixtures/codePushStandIn';
import type * as Seam from './index';
import { CLIENT_DEFAULT_SERVER_URL } from './updateServer';

// The seam and the real CodePush client, with only its native module and the network stood in.
jest.mock('@code-push-next/react-native-code-push', () => {
  require('react-native').NativeModules.CodePush =
    require('../../test-fixtures/codePushStandIn').codePushNative;
  return jest.requireActual('@code-push-next/react-native-code-push');
});
jest.mock('../deviceInfo', () => ({
  deviceInfo: { getApplicationName: () => 'Velomar Schedule' },
}));

const CLIENT = join(__dirname, '../../../node_modules/@code-push-next/react-native-code-push');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The client narrates each step to the console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// A fresh client each time: it keeps its configuration and its start-up report for its lifetime.
async function withFreshClient(
  run: (standIn: typeof StandIn, seam: typeof Seam) => Promise<void>,
): Promise<void> {
  await jest.isolateModulesAsync(async () => {
    const standIn: typeof StandIn = require('../../test-fixtures/codePushStandIn');
    const seam: typeof Seam = require('./index');
    standIn.resetCodePushStandIn();
    await run(standIn, seam);
  });
}

// A start after a new binary (a status report is due) and a return to the foreground (a sync).
async function startAndSync(standIn: typeof StandIn, seam: typeof Seam) {
  standIn.statusReportPending({ appVersion: '1.0.0' });
  const client = require('./codePushClient').codePushClient;
  // What the wrapped root does when it mounts.
  await client.notifyAppReady();
  await settle();
  const statuses: string[] = [];
  const onError = jest.fn();
  const result = await seam.ota.sync(
    seam.OTA_SYNC_OPTIONS,
    (status) => statuses.push(status),
    jest.fn(),
    onError,
  );
  await settle();
  return { result, statuses, onError, requests: (global.fetch as jest.Mock).mock.calls };
}

describe('over-the-air updates without an update server in the build', () => {
  it.each([
    ['an empty setting, which the client reports as its fallback host', CLIENT_DEFAULT_SERVER_URL],
    ['the fallback host without its slash', 'https://codepush.appcenter.ms'],
    ['an empty address', ''],
    ['blanks', '   '],
    ['a plain-text address', 'http://updates.example.test/'],
    ['no address at all', 'updates'],
  ])('%s: no request leaves the phone, at start or on a sync', async (_case, serverUrl) => {
    await withFreshClient(async (standIn, seam) => {
      standIn.builtWith({ serverUrl, deploymentKey: standIn.STAND_IN_BUILT_KEY });
      const { result, statuses, onError, requests } = await startAndSync(standIn, seam);
      expect(requests).toEqual([]);
      expect(result).toBe('UP_TO_DATE');
      expect(statuses).toEqual([]);
      expect(onError).not.toHaveBeenCalled();
      expect(standIn.codePushNative.downloadUpdate).not.toHaveBeenCalled();
    });
  });

  it('with the server of the build, reports the new binary and checks there, and only there', async () => {
    await withFreshClient(async (standIn, seam) => {
      const { result, statuses, requests } = await startAndSync(standIn, seam);
      expect(result).toBe('UP_TO_DATE');
      expect(statuses).toEqual(['CHECKING_FOR_UPDATE', 'UP_TO_DATE']);
      const urls = requests.map(([url]) => String(url));
      expect(urls.some((url) => url.includes('/report_status/deploy'))).toBe(true);
      expect(urls.some((url) => url.includes('/update_check?'))).toBe(true);
      expect(urls.every((url) => url.startsWith(standIn.STAND_IN_SERVER_URL))).toBe(true);
    });
  });

  it('the wrapped root sends nothing when it mounts', async () => {
    await withFreshClient(async (standIn, seam) => {
      standIn.builtWith({ serverUrl: CLIENT_DEFAULT_SERVER_URL, deploymentKey: 'some-key' });
      standIn.statusReportPending({ appVersion: '1.0.0' });
      const Root = seam.withOverTheAirUpdates(() => <Text>app</Text>);
      await render(<Root />);
      await settle();
      expect(standIn.codePushNative.notifyApplicationReady).toHaveBeenCalled();
      expect(global.fetch).not.toHaveBeenCalled();
    });
  });

  it("knows the client's fallback host, and that the client keeps it for an empty setting", () => {
    const java = readFileSync(
      join(CLIENT, 'android/app/src/main/java/com/microsoft/codepush/react/CodePush.java'),
      'utf8',
    );
    expect(java).toContain(`private static String mServerUrl = "${CLIENT_DEFAULT_SERVER_URL}";`);
    expect(java).toMatch(/if \(serverUrlFromStrings != null\) mServerUrl = serverUrlFromStrings;/);
    expect(java).toMatch(/if \(!property\.isEmpty\(\)\) \{\s*return property;/);
    // The JavaScript takes the address from the native side only.
    const js = readFileSync(join(CLIENT, 'CodePush.js'), 'utf8');
    expect(js).toContain('config = await NativeCodePush.getConfiguration();');
    expect(js).toContain('new module.exports.AcquisitionSdk(requestFetchAdapter, config)');
  });
});
