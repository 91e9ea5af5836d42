// A stand-in for what surrounds the real CodePush client under Jest: its native module (the
// calls CodePush.js makes of NativeModules.CodePush) and the update server it asks over fetch.
// The client's own JavaScript runs unchanged between them. Install it before the client loads:
//   jest.mock('@code-push-next/react-native-code-push', () => {
//     require('react-native').NativeModules.CodePush = require('…/codePushStandIn').codePushNative;
//     return jest.requireActual('@code-push-next/react-native-code-push');
//   });
import { DeviceEventEmitter } from 'react-native';

export const STAND_IN_SERVER_URL = 'https://updates.test.invalid/';
// The key the binary was built with (the CodePushDeploymentKey resource).
export const STAND_IN_BUILT_KEY = 'BuiltInDeploymentKeyFromGradle0000001';

// What the update server answers to a check.
export type ServerAnswer =
  | { kind: 'none' }
  | { kind: 'offline' }
  | { kind: 'newer-binary' }
  | { kind: 'update'; label: string; size: number; mandatory?: boolean };

interface Deferred {
  resolve: () => void;
  reject: (error: Error) => void;
}

interface PackageInfo {
  label: string;
  packageHash: string;
}

// What the native side was built with. The client reads it once and keeps the object, so the
// stand-in hands out this one object and builtWith changes it in place.
const configuration = {
  appVersion: '1.0.0',
  clientUniqueId: 'device-1',
  deploymentKey: STAND_IN_BUILT_KEY,
  serverUrl: STAND_IN_SERVER_URL,
};
let statusReport: object | null = null;

let answer: ServerAnswer = { kind: 'none' };
let pendingDownload: Deferred | null = null;
let installFails: Error | null = null;
export const checks: string[] = [];

export const codePushNative = {
  codePushInstallModeImmediate: 0,
  codePushInstallModeOnNextRestart: 1,
  codePushInstallModeOnNextResume: 2,
  codePushInstallModeOnNextSuspend: 3,
  codePushUpdateStateRunning: 0,
  codePushUpdateStatePending: 1,
  codePushUpdateStateLatest: 2,
  getConfiguration: jest.fn(async () => configuration),
  getUpdateMetadata: jest.fn(async () => null),
  isFailedUpdate: jest.fn(async () => false),
  isFirstRun: jest.fn(async () => false),
  notifyApplicationReady: jest.fn(async () => undefined),
  getNewStatusReport: jest.fn(async () => statusReport),
  recordStatusReported: jest.fn(),
  saveStatusReportForRetry: jest.fn(),
  getLatestRollbackInfo: jest.fn(async () => null),
  setLatestRollbackInfo: jest.fn(async () => undefined),
  // Resolves when the test calls finishDownload; progress events go out through progress().
  downloadUpdate: jest.fn(
    (update: PackageInfo) =>
      new Promise<PackageInfo>((resolve, reject) => {
        pendingDownload = { resolve: () => resolve({ ...update }), reject };
      }),
  ),
  installUpdate: jest.fn(async () => {
    if (installFails) throw installFails;
  }),
  restartApp: jest.fn(),
  clearPendingRestart: jest.fn(),
  allow: jest.fn(),
  disallow: jest.fn(),
  clearUpdates: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

function respond(url: string): Response {
  checks.push(url);
  const json = (body: unknown) =>
    ({ status: 200, text: async () => JSON.stringify(body) }) as unknown as Response;
  switch (answer.kind) {
    case 'offline':
      throw new TypeError('Network request failed');
    case 'none':
      return json({ update_info: { is_available: false } });
    case 'newer-binary':
      return json({ update_info: { update_app_version: true, target_binary_range: '2.0.0' } });
    case 'update':
      return json({
        update_info: {
          is_available: true,
          is_mandatory: answer.mandatory ?? false,
          label: answer.label,
          package_hash: `hash-${answer.label}`,
          package_size: answer.size,
          download_url: `${STAND_IN_SERVER_URL}download/${answer.label}`,
          target_binary_range: '1.0.0',
        },
      });
  }
}

// Puts the stand-in in its first state and routes fetch to the stand-in server.
export function resetCodePushStandIn(): void {
  answer = { kind: 'none' };
  Object.assign(configuration, {
    deploymentKey: STAND_IN_BUILT_KEY,
    serverUrl: STAND_IN_SERVER_URL,
  });
  statusReport = null;
  pendingDownload = null;
  installFails = null;
  checks.length = 0;
  Object.values(codePushNative).forEach((value) => {
    if (jest.isMockFunction(value)) value.mockClear();
  });
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    if (url.includes('/update_check?')) return respond(url);
    // Status reports: accepted and forgotten.
    return { status: 200, text: async () => '' } as unknown as Response;
  }) as typeof fetch;
}

// The CodePushServerUrl and CodePushDeploymentKey the native side reports. An empty resource
// is reported as the client's fallback host (CodePush.java).
export function builtWith(settings: { serverUrl: string; deploymentKey: string }): void {
  Object.assign(configuration, settings);
}

// The report the native side holds for the next start, e.g. { appVersion } after a new binary.
export function statusReportPending(report: object | null): void {
  statusReport = report;
}

export function serverAnswers(next: ServerAnswer): void {
  answer = next;
}

export function installWillFail(error: Error): void {
  installFails = error;
}

// A progress event as the native module sends it while downloading.
export function progress(receivedBytes: number, totalBytes: number): void {
  DeviceEventEmitter.emit('CodePushDownloadProgress', { receivedBytes, totalBytes });
}

export function finishDownload(error?: Error): void {
  const download = pendingDownload;
  pendingDownload = null;
  if (!download) throw new Error('no download is running');
  if (error) download.reject(error);
  else download.resolve();
}
