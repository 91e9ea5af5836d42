import codePush from '@code-push-next/react-native-code-push';

// The maintained CodePush-compatible client. Its update server and deployment key are native
// resources written at build time (CodePushServerUrl, CodePushDeploymentKey in
// android/app/build.gradle), so neither is in the JavaScript.
export type CodePushClient = typeof codePush;

// Undefined when the native module is missing (a build without it, or Jest): then no updates.
export const codePushClient: CodePushClient | null = codePush ?? null;
