import { liveUrlFault } from '../pipeline/httpGet';
import { SettingsError } from '../settings';

// REALTIME_URL, REALTIME_SECONDS and ALERTS_URL, read apart from the other settings: live
// running is off unless a feed is named.

export interface RealtimeSettings {
  url: string;
  seconds: number;
  /** A second feed polled beside it for its service alerts only. */
  alertsUrl?: string;
}

export const DEFAULT_REALTIME_SECONDS = 30;
/** The documents' usual max-age; a poll interval past it would let caches outlive a delay. */
export const MAX_REALTIME_SECONDS = 300;

type Env = Partial<Record<string, string>>;

export function readRealtimeSettings(env: Env): RealtimeSettings | null {
  const url = env.REALTIME_URL?.trim() ?? '';
  const secondsText = env.REALTIME_SECONDS?.trim() || String(DEFAULT_REALTIME_SECONDS);
  const seconds = Number(secondsText);
  if (!/^\d+$/.test(secondsText) || seconds < 1 || seconds > MAX_REALTIME_SECONDS) {
    throw new SettingsError(
      `REALTIME_SECONDS "${secondsText}" is not a whole number of seconds from 1 to ${MAX_REALTIME_SECONDS}`,
    );
  }
  const alertsUrl = env.ALERTS_URL?.trim() ?? '';
  if (url === '') {
    if (alertsUrl !== '') throw new SettingsError('ALERTS_URL is read only with REALTIME_URL set');
    return null;
  }
  const settings: RealtimeSettings = { url: webUrl('REALTIME_URL', url), seconds };
  if (alertsUrl !== '') settings.alertsUrl = webUrl('ALERTS_URL', alertsUrl);
  return settings;
}

function webUrl(name: string, url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError(`${name} "${url}" is not a URL`);
  }
  const fault = liveUrlFault(parsed);
  if (fault !== null) throw new SettingsError(`${name} "${url}" ${fault}`);
  return parsed.href;
}
