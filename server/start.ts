import { readFile } from 'node:fs/promises';

import { buildServer } from './http/app';
import { readRealtimeSettings } from './live/settings';
import { joinLiveRunning } from './live/wire';
import { clockOf, oneLine, readSettings } from './settings';

/** Starts the server on the settings of `env` (README.md), until SIGINT or SIGTERM. */
export async function startServer(env: NodeJS.ProcessEnv): Promise<void> {
  const settings = readSettings(env);
  const realtime = readRealtimeSettings(env);
  const tls =
    settings.tls === null
      ? null
      : {
          cert: await readFile(settings.tls.certFile).catch((error: unknown) => {
            throw new Error(`TLS_CERT ${oneLine(error)}`);
          }),
          key: await readFile(settings.tls.keyFile).catch((error: unknown) => {
            throw new Error(`TLS_KEY ${oneLine(error)}`);
          }),
        };
  const app = await buildServer({
    feed: settings.feed,
    routes: settings.routes,
    changeMinutes: settings.changeMinutes,
    exportDir: settings.exportDir,
    maxFeedBytes: settings.maxFeedBytes,
    maxInflatedBytes: settings.maxInflatedBytes,
    fetchTimeoutMs: settings.fetchTimeoutSeconds * 1000,
    buildTimeoutMs: settings.buildTimeoutSeconds * 1000,
    timetableDays: settings.timetableDays,
    now: clockOf(settings),
    renewHours: settings.renewHours,
    webRoot: settings.webRoot,
    tls,
    logger: { level: 'info' },
  });
  if (realtime !== null) await joinLiveRunning(app, realtime, clockOf(settings));
  // kill -HUP renews the documents now, as a renewal by the clock does.
  process.on('SIGHUP', () => void app.renewDocuments());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ host: settings.host, port: settings.port });
  app.log.info(
    {
      feed: settings.feed,
      routes: settings.routes,
      exportDir: settings.exportDir,
      renewHours: settings.renewHours,
      clock: settings.now === null ? 'system' : `fixed at ${settings.now.toISOString()}`,
      realtime: realtime === null ? 'off' : `${realtime.url} every ${realtime.seconds} s`,
    },
    'serving the schedule documents',
  );
}
