import type { ComponentType } from 'react';

// The statuses of a sync, named as the CodePush client names them.
export type OtaSyncStatus =
  | 'UP_TO_DATE'
  | 'UPDATE_INSTALLED'
  | 'UPDATE_IGNORED'
  | 'UNKNOWN_ERROR'
  | 'SYNC_IN_PROGRESS'
  | 'CHECKING_FOR_UPDATE'
  | 'AWAITING_USER_ACTION'
  | 'DOWNLOADING_PACKAGE'
  | 'INSTALLING_UPDATE';

export interface OtaProgress {
  receivedBytes: number;
  totalBytes: number;
}

export interface OtaUpdateDialog {
  mandatoryUpdateMessage: string;
  optionalUpdateMessage: string;
}

export interface OtaSyncOptions {
  // Unset: the key the app was built with.
  deploymentKey?: string;
  updateDialog: OtaUpdateDialog;
}

export interface OtaWrapperOptions extends OtaSyncOptions {
  // The wrapper never checks by itself: the watcher syncs on each return to the foreground.
  checkFrequency: 'MANUAL';
  installMode: 'ON_NEXT_RESTART';
  rollbackRetryOptions: { delayInHours: number; maxRetryAttempts: number };
}

export interface OverTheAirService {
  // Resolves with the last status. onError: an update that was found but could not be completed
  // (its download or install failed, or it needs a newer app from the store); a check that finds
  // nothing or cannot reach the server is no error.
  sync(
    options: OtaSyncOptions,
    onStatus: (status: OtaSyncStatus) => void,
    onProgress: (progress: OtaProgress) => void,
    onError: (error: unknown) => void,
  ): Promise<OtaSyncStatus>;
  // Starts the app again from the newest installed bundle.
  restartApp(): void;
}

export type WithOverTheAirUpdates = <P extends object>(
  Root: ComponentType<P>,
  options?: OtaWrapperOptions,
) => ComponentType<P>;
