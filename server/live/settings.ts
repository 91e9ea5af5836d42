import { liveUrlFault } from '../pipeline/httpGet';
import { SettingsError } from '../settings';

// REALTIME_URL and REALTIME_SECONDS, read apart from the other settings: live running is off
// unless a feed is named.

export interface RealtimeSettings {
  url: string;
  seconds: number;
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
  if (url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError(`REALTIME_URL "${url}" is not a URL`);
  }
  const fault = liveUrlFault(parsed);
  if (fault !== null) throw new SettingsError(`REALTIME_URL "${url}" ${fault}`);
  return { url: parsed.href, seconds };
}
