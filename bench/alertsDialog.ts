// The service alerts dialog against hostile feeds: time from the press on the band to the first
// frame that shows an alert, for a feed of 10 alerts and, in the same run, for 10,000 alerts of
// 20 periods each and for 60 alerts with 1 MB headers, at 4x CPU slowdown. The ratios to the
// 10-alert open say whether the dialog's cost follows what a screen shows or what the feed holds.
// Run: npm run bench:alerts-dialog   (OPENS=5 by default; CHROMIUM_PATH as for the browser tests)
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { statSync } from 'node:fs';

import { chromium, type Browser } from '@playwright/test';

import { buildServer } from '../server/http/app';
import { DEFAULT_FEED_DIR } from '../server/settings';
import type { LineAlert, LiveDocument } from '../src/shared/line';

const ROOT = path.resolve(__dirname, '..');
const APP_DIST = path.join(ROOT, 'dist');
const OPENS = Number(process.env.OPENS ?? 5);
const CPU_SLOWDOWN = 4;
const NOW = '2026-12-23T07:00:00+02:00';
const STORED = {
  ROUTE_ORIGIN: 'Velomar Central',
  ROUTE_DEST: 'Marrowsand',
  '1.0.0_WELCOME_USER_MESSAGE_SHOWN_KEY_': 'true',
  AD_PREFERENCE_KEY: 'non-personalized',
  FIRST_OPEN_DAY: '2026-12-23',
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const start = Date.parse(NOW) / 1000;
const alerts = (count: number, header: (i: number) => string, periods: number): LineAlert[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `a${i}`,
    cause: 'TECHNICAL_PROBLEM',
    effect: 'NO_SERVICE',
    header: header(i),
    description: 'Buses replace trains between the stations named.',
    url: null,
    periods: Array.from({ length: periods }, (_, p): [number, number] => [
      start + p * 3600,
      start + p * 3600 + 1800,
    ]),
    line: true,
    stations: [],
    trips: [],
  }));

const FEEDS: [string, LineAlert[]][] = [
  ['10 alerts', alerts(10, (i) => `No service on the line, notice ${i}`, 2)],
  ['10,000 alerts of 20 periods', alerts(10_000, (i) => `No service, notice ${i}`, 20)],
  ['60 alerts with 1 MB headers', alerts(60, (i) => `Notice ${i} `.padEnd(1_000_000, 'x'), 2)],
];

async function opensOf(browser: Browser, origin: string, live: LiveDocument): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    timezoneId: 'Africa/Johannesburg',
  });
  try {
    const page = await context.newPage();
    const body = JSON.stringify(live);
    await page.route('**/velomarV3/live', (route) =>
      route.fulfill({ body, contentType: 'application/json' }),
    );
    await page.clock.install({ time: new Date(NOW) });
    await context.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, STORED);
    await page.goto(`${origin}/`);
    await page.getByTestId('alert-band').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(2000);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    for (let i = 0; i < OPENS; i += 1) {
      times.push(
        await page.evaluate(async () => {
          const band = document.querySelector<HTMLElement>('[data-testid="alert-band"]')!;
          const began = performance.now();
          band.click();
          for (;;) {
            await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
            if (document.querySelector('[data-testid="alert-entry"]')) {
              return performance.now() - began;
            }
          }
        }),
      );
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByTestId('alert-entry').first().waitFor({ state: 'detached' });
    }
    return times;
  } finally {
    await context.close();
  }
}

async function main() {
  if (!statSync(APP_DIST, { throwIfNoEntry: false })) {
    throw new Error(`${APP_DIST} is missing: npm run bench:alerts-dialog builds it first`);
  }
  const app = await buildServer({
    feed: DEFAULT_FEED_DIR,
    now: () => new Date(NOW),
    renewHours: 0,
    webRoot: APP_DIST,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(`Alerts dialog, press to first alert shown, at ${CPU_SLOWDOWN}x CPU slowdown`);
    let base = 0;
    for (const [name, list] of FEEDS) {
      const live: LiveDocument = { version: 1, timestamp: start, trains: {}, alerts: list };
      const ms = median(await opensOf(browser, origin, live));
      if (base === 0) base = ms;
      console.log(
        `  ${name}: ${ms.toFixed(0)} ms (median of ${OPENS}), ` +
          `${(ms / base).toFixed(2)}x the 10-alert open`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
