// Where the over-the-air client falls back to when the build names no update server: CodePush.java
// starts from this host and keeps it when the CodePushServerUrl resource is empty. It is a third
// party's, and the app never asks it.
export const CLIENT_DEFAULT_SERVER_URL = 'https://codepush.appcenter.ms/';

// The update server the build named, or null when there is none to ask: an empty or missing
// setting (which the client reports as its fallback), or anything but an https address.
export function updateServerUrl(serverUrl: unknown): string | null {
  if (typeof serverUrl !== 'string' || !serverUrl.trim()) return null;
  let url: URL;
  try {
    url = new URL(serverUrl.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !url.hostname) return null;
  if (url.hostname === new URL(CLIENT_DEFAULT_SERVER_URL).hostname) return null;
  return url.href;
}
