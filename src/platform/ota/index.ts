import { codePushClient, type CodePushClient } from './codePushClient';
import { OTA_WRAPPER_OPTIONS } from './options';
import type { OtaSyncStatus, OverTheAirService, WithOverTheAirUpdates } from './types';

export { OTA_SYNC_OPTIONS, OTA_WRAPPER_OPTIONS } from './options';
export type { OtaProgress, OtaSyncOptions, OtaSyncStatus, OverTheAirService } from './types';

function statusName(client: CodePushClient, status: number): OtaSyncStatus {
  const entry = Object.entries(client.SyncStatus).find(([, value]) => value === status);
  return (entry?.[0] as OtaSyncStatus | undefined) ?? 'UNKNOWN_ERROR';
}

// Android: the CodePush-compatible client. Without one the root stays unwrapped and a sync does nothing.
export function createOverTheAir(client: CodePushClient | null): {
  withOverTheAirUpdates: WithOverTheAirUpdates;
  ota: OverTheAirService;
} {
  return {
    withOverTheAirUpdates: (Root, options = OTA_WRAPPER_OPTIONS) => {
      if (!client) return Root;
      return client({
        checkFrequency: client.CheckFrequency.MANUAL,
        deploymentKey: options.deploymentKey,
        installMode: client.InstallMode.ON_NEXT_RESTART,
        updateDialog: options.updateDialog,
        rollbackRetryOptions: options.rollbackRetryOptions,
      })(Root);
    },
    ota: {
      sync: async (options, onStatus, onProgress, onError) => {
        if (!client) return 'UP_TO_DATE';
        const status = await client.sync(
          { deploymentKey: options.deploymentKey, updateDialog: options.updateDialog },
          (value) => onStatus(statusName(client, value)),
          (progress) => onProgress(progress),
          onError,
        );
        return statusName(client, status);
      },
      restartApp: () => client?.restartApp(),
    },
  };
}

export const { withOverTheAirUpdates, ota } = createOverTheAir(codePushClient);
