import path from 'node:path';

import { parseLocation } from './pipeline/source';
import { DEFAULT_TIMETABLE_DAYS } from './pipeline/timetableDocument';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export interface Settings {
  host: string;
  port: number;
  /** FEED: a folder, a .zip file or an https:// URL of a zip. */
  feed: string;
  /** ROUTES: the route_ids of the line; null takes the feed's only route. */
  routes: string[] | null;
  renewHours: number;
  /** EXPORT_DIR: where every good build is also written as static files, or null. */
  exportDir: string | null;
  maxFeedBytes: number;
  /** FEED_MAX_INFLATED_MB: the most a zip's files may inflate to, each and together. */
  maxInflatedBytes: number;
  fetchTimeoutSeconds: number;
  /** FEED_BUILD_SECONDS: a build still running then is stopped; the last good one stays. */
  buildTimeoutSeconds: number;
  /** TIMETABLE_DAYS: the most days from today the timetable document covers. */
  timetableDays: number;
  /** Paths of the certificate and key; HTTPS only when both are given. */
  tls: { certFile: string; keyFile: string } | null;
  /** A fixed clock, for tests. */
  now: Date | null;
  /** CHANGE_MINUTES: minutes to change trains where the feed's transfers.txt gives no time. */
  changeMinutes: number;
  webRoot: string;
}

/** setInterval cannot wait longer than 2^31 - 1 ms. */
export const MAX_RENEW_HOURS = Math.floor((2 ** 31 - 1) / 3_600_000);

export const DEFAULT_FEED_DIR = path.resolve(__dirname, 'velomar-feed');
const WEB_ROOT = path.resolve(__dirname, '..', 'dist');
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

type Env = Partial<Record<string, string>>;

/** An unset or empty variable takes its default. */
function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

function positive(env: Env, name: string, fallback: number): number {
  const text = value(env, name) ?? String(fallback);
  const number = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || number <= 0) {
    throw new SettingsError(`${name} "${text}" is not a number above 0`);
  }
  return number;
}

/** The most days a timetable may cover: a year and a bit, past any operator's published one. */
export const MAX_TIMETABLE_DAYS = 400;

function wholeDays(env: Env, name: string, fallback: number): number {
  const text = value(env, name) ?? String(fallback);
  const days = Number(text);
  if (!/^\d+$/.test(text) || days < 1 || days > MAX_TIMETABLE_DAYS) {
    throw new SettingsError(
      `${name} "${text}" is not a whole number of days from 1 to ${MAX_TIMETABLE_DAYS}`,
    );
  }
  return days;
}

export function readSettings(env: Env): Settings {
  const portText = value(env, 'PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT "${portText}" is not a port number from 0 to 65535`);
  }

  const renewText = value(env, 'RENEW_HOURS') ?? '12';
  const renewHours = Number(renewText);
  if (!/^\d+(\.\d+)?$/.test(renewText) || renewHours <= 0 || renewHours > MAX_RENEW_HOURS) {
    throw new SettingsError(
      `RENEW_HOURS "${renewText}" is not a number of hours above 0 and at most ${MAX_RENEW_HOURS}`,
    );
  }

  const certFile = value(env, 'TLS_CERT');
  const keyFile = value(env, 'TLS_KEY');
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError('TLS_CERT and TLS_KEY must be set together');
  }

  const nowText = value(env, 'VELOMAR_NOW');
  let now: Date | null = null;
  if (nowText !== undefined) {
    now = new Date(nowText);
    if (!ISO_INSTANT.test(nowText) || Number.isNaN(now.getTime())) {
      throw new SettingsError(
        `VELOMAR_NOW "${nowText}" is not an ISO 8601 time with an offset, like 2026-12-23T07:05:00+02:00`,
      );
    }
  }

  const feedText = value(env, 'FEED') ?? value(env, 'FEED_DIR');
  let feed = DEFAULT_FEED_DIR;
  if (feedText !== undefined) {
    try {
      const location = parseLocation(feedText);
      feed = location.kind === 'url' ? location.url : location.path;
    } catch (error) {
      throw new SettingsError(errorMessage(error));
    }
  }
  const routesText = value(env, 'ROUTES');
  const routes =
    routesText === undefined
      ? null
      : routesText
          .split(',')
          .map((id) => id.trim())
          .filter((id) => id !== '');
  const changeText = value(env, 'CHANGE_MINUTES') ?? '3';
  const changeMinutes = Number(changeText);
  if (!/^\d+(\.\d+)?$/.test(changeText) || changeMinutes > 120) {
    throw new SettingsError(
      `CHANGE_MINUTES "${changeText}" is not a number of minutes from 0 to 120`,
    );
  }
  const exportDir = value(env, 'EXPORT_DIR');
  const maxFeedMb = positive(env, 'FEED_MAX_MB', 200);
  return {
    host: value(env, 'HOST') ?? '127.0.0.1',
    port,
    feed,
    routes: routes !== null && routes.length > 0 ? routes : null,
    renewHours,
    exportDir: exportDir === undefined ? null : path.resolve(exportDir),
    maxFeedBytes: maxFeedMb * 1_000_000,
    // GTFS text zips to about a tenth of its size; a zip inflating further is a zip bomb.
    maxInflatedBytes: positive(env, 'FEED_MAX_INFLATED_MB', maxFeedMb * 10) * 1_000_000,
    fetchTimeoutSeconds: positive(env, 'FEED_TIMEOUT_SECONDS', 120),
    buildTimeoutSeconds: positive(env, 'FEED_BUILD_SECONDS', 300),
    timetableDays: wholeDays(env, 'TIMETABLE_DAYS', DEFAULT_TIMETABLE_DAYS),
    tls: certFile !== undefined && keyFile !== undefined ? { certFile, keyFile } : null,
    now,
    changeMinutes,
    webRoot: WEB_ROOT,
  };
}

/** The clock the settings ask for: fixed when VELOMAR_NOW is set. */
export function clockOf(settings: Settings): () => Date {
  const fixed = settings.now;
  return fixed === null ? () => new Date() : () => new Date(fixed.getTime());
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function oneLine(error: unknown): string {
  return errorMessage(error).replace(/\s*\n\s*/g, ' ');
}
