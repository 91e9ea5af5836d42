import { execFileSync } from 'node:child_process';

import { defineConfig, devices } from '@playwright/test';

import { NOW, TIME_ZONE } from './e2e/clock';

// Debian's chromium, found on PATH or named by CHROMIUM_PATH; Playwright never downloads one.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; install it or set CHROMIUM_PATH');
}

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
export const LIVE_PORT = E2E_PORT + 1;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    timezoneId: TIME_ZONE,
    locale: 'en-ZA',
    // Modals then open and close at once (react-native-web skips their fades), so the
    // accessibility checks never meet a half-closed one: during its fade-out a Modal has lost
    // role="dialog" but kept aria-modal, which axe rightly reports.
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${E2E_PORT}/velomarV2/stations`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { PORT: String(E2E_PORT), HOST: '127.0.0.1', VELOMAR_NOW: NOW },
    },
    {
      // The same server with live running on, fed by the demo's loopback TripUpdates source.
      command: 'npx tsx server/dev/liveDemo.ts',
      url: `http://127.0.0.1:${LIVE_PORT}/velomarV2/stations`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(LIVE_PORT),
        HOST: '127.0.0.1',
        VELOMAR_NOW: NOW,
        REALTIME_SECONDS: '5',
      },
    },
  ],
});
