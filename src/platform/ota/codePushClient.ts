import codePush from '@code-push-next/react-native-code-push';

import { updateServerUrl } from './updateServer';

// The maintained CodePush-compatible client. Its update server and deployment key are native
// resources written at build time (CodePushServerUrl, CodePushDeploymentKey in
// android/app/build.gradle), so neither is in the JavaScript.

// Members the client has but its typings leave out.
interface ClientConfiguration {
  serverUrl?: unknown;
}
interface HttpRequester {
  request(verb: number, url: string, bodyOrCallback: unknown, callback?: unknown): void;
}
type AcquisitionSdk = new (requester: HttpRequester, configuration: ClientConfiguration) => object;

export type CodePushClient = typeof codePush & {
  // What the native side was built with: the server (or the client's fallback) and the key.
  getConfiguration(): Promise<ClientConfiguration>;
  // Every request of the client's JavaScript (checks, status reports) goes through one of these.
  AcquisitionSdk: AcquisitionSdk;
};

// Answers every request with an error, sending nothing.
const sendsNothing: HttpRequester = {
  request(_verb, _url, bodyOrCallback, callback) {
    const done = (typeof bodyOrCallback === 'function' ? bodyOrCallback : callback) as (
      error: Error,
    ) => void;
    Promise.resolve().then(() => done(new Error('No update server was built into the app')));
  },
};

// The client asks its fallback host when the build named no server, also for the status report
// it sends at start. Its requests are built through the AcquisitionSdk it exports (the point it
// offers to replace): without a server of the build's own they go nowhere.
function onlyToTheBuiltServer(client: CodePushClient): CodePushClient {
  const Sdk = client.AcquisitionSdk;
  client.AcquisitionSdk = class extends Sdk {
    constructor(requester: HttpRequester, configuration: ClientConfiguration) {
      super(updateServerUrl(configuration.serverUrl) ? requester : sendsNothing, configuration);
    }
  };
  return client;
}

// Undefined when the native module is missing (a build without it, or Jest): then no updates.
export const codePushClient: CodePushClient | null = codePush
  ? onlyToTheBuiltServer(codePush as CodePushClient)
  : null;

// Whether the build named an update server; a failed read counts as none.
export function hasUpdateServer(client: CodePushClient): Promise<boolean> {
  return client.getConfiguration().then(
    (configuration) => updateServerUrl(configuration?.serverUrl) !== null,
    () => false,
  );
}
