import { codePushClient, hasUpdateServer, type CodePushClient } from './codePushClient';
import { OTA_WRAPPER_OPTIONS } from './options';
import type { OtaSyncStatus, OverTheAirService, WithOverTheAirUpdates } from './types';

export { OTA_SYNC_OPTIONS, OTA_WRAPPER_OPTIONS } from './options';
export type { OtaProgress, OtaSyncOptions, OtaSyncStatus, OverTheAirService } from './types';

function statusName(client: CodePushClient, status: number): OtaSyncStatus {
  const entry = Object.entries(client.SyncStatus).find(([, value]) => value === status);
  return (entry?.[0] as OtaSyncStatus | undefined) ?? 'UNKNOWN_ERROR';
}

// Android: the CodePush-compatible client. Without one the root stays unwrapped and a sync does
// nothing; without an update server built in, a sync asks nothing either.
export function createOverTheAir(client: CodePushClient | null): {
  withOverTheAirUpdates: WithOverTheAirUpdates;
  ota: OverTheAirService;
} {
  return {
    withOverTheAirUpdates: (Root, options = OTA_WRAPPER_OPTIONS) => {
      if (!client) return Root;
      return client({
        checkFrequency: client.CheckFrequency.MANUAL,
        ...(options.deploymentKey ? { deploymentKey: options.deploymentKey } : {}),
        installMode: client.InstallMode.ON_NEXT_RESTART,
        updateDialog: options.updateDialog,
        rollbackRetryOptions: options.rollbackRetryOptions,
      })(Root);
    },
    ota: {
      sync: async (options, onStatus, onProgress, onError) => {
        if (!client || !(await hasUpdateServer(client))) return 'UP_TO_DATE';
        // The client reports a failed download or install only by rejecting: once a download has
        // begun, that goes to onError, or the download dialog would stay up. A failed check
        // (offline, no server) is no error, as on the web.
        let downloading = false;
        let reported = false;
        const report = (error: unknown) => {
          if (reported) return;
          reported = true;
          onError(error);
        };
        try {
          const status = await client.sync(
            {
              ...(options.deploymentKey ? { deploymentKey: options.deploymentKey } : {}),
              updateDialog: options.updateDialog,
            },
            (value) => {
              const name = statusName(client, value);
              if (name === 'DOWNLOADING_PACKAGE') downloading = true;
              onStatus(name);
            },
            ({ receivedBytes, totalBytes }) => onProgress({ receivedBytes, totalBytes }),
            // The fourth callback: the update found needs a newer app from the store.
            () => report(new Error('The update needs a newer version of the app')),
          );
          return statusName(client, status);
        } catch (error) {
          if (downloading) report(error);
          return 'UNKNOWN_ERROR';
        }
      },
      restartApp: () => client?.restartApp(),
    },
  };
}

export const { withOverTheAirUpdates, ota } = createOverTheAir(codePushClient);
