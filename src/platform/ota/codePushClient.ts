import type { ComponentType } from 'react';

// The calls that the app makes of a CodePush-compatible client, typed here so that the seam
// compiles while no client is installed. The maintained client that fits is
// @code-push-next/react-native-code-push; its default export has this shape.
//
// The update server is native configuration of the client, not a JavaScript option: Android reads it
// from android/app/src/main/res/values/strings.xml,
//   <string moduleConfig="true" name="CodePushServerUrl">OTA_SERVER_URL</string>
// and that text must equal OTA_SERVER_URL in src/constants/settings.ts.

export interface CodePushSyncStatusEnum {
  UP_TO_DATE: number;
  UPDATE_INSTALLED: number;
  UPDATE_IGNORED: number;
  UNKNOWN_ERROR: number;
  SYNC_IN_PROGRESS: number;
  CHECKING_FOR_UPDATE: number;
  AWAITING_USER_ACTION: number;
  DOWNLOADING_PACKAGE: number;
  INSTALLING_UPDATE: number;
}

export interface CodePushUpdateDialog {
  mandatoryUpdateMessage?: string;
  optionalUpdateMessage?: string;
}

export interface CodePushSyncOptions {
  deploymentKey?: string;
  updateDialog?: CodePushUpdateDialog | true;
}

export interface CodePushOptions extends CodePushSyncOptions {
  checkFrequency?: number;
  installMode?: number;
  rollbackRetryOptions?: { delayInHours?: number; maxRetryAttempts?: number };
}

export interface CodePushClient {
  (options: CodePushOptions): <P extends object>(Root: ComponentType<P>) => ComponentType<P>;
  sync(
    options?: CodePushSyncOptions,
    syncStatusChangedCallback?: (status: number) => void,
    downloadProgressCallback?: (progress: { receivedBytes: number; totalBytes: number }) => void,
    // The client calls its fourth callback when the bundle does not fit the installed binary.
    handleBinaryVersionMismatchCallback?: (update: unknown) => void,
  ): Promise<number>;
  restartApp(onlyIfUpdateIsPending?: boolean): void;
  SyncStatus: CodePushSyncStatusEnum;
  CheckFrequency: { ON_APP_START: number; ON_APP_RESUME: number; MANUAL: number };
  InstallMode: {
    IMMEDIATE: number;
    ON_NEXT_RESTART: number;
    ON_NEXT_RESUME: number;
    ON_NEXT_SUSPEND: number;
  };
}

// Null until the client is installed; then:
//   import codePush from '@code-push-next/react-native-code-push';
//   export const codePushClient: CodePushClient | null = codePush;
export const codePushClient: CodePushClient | null = null;
