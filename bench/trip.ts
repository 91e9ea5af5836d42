// The trip view of a 40-call train: time from the press on its "Stops of" control to the frame
// that shows it (its first screen of calls), and to every call in the page and the frame after,
// at 4x CPU slowdown (CDP throttling) against the 100 ms budget.
// Run: npm run bench:trip   (OPENS=9 by default; CHROMIUM_PATH as for the browser tests)
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { statSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { buildServer } from '../server/http/app';
import { DEFAULT_FEED_DIR } from '../server/settings';
import type { LiveDocument } from '../src/shared/line';
import { fixtureLine, LONG_ID } from '../src/test-fixtures/longLine';

const ROOT = path.resolve(__dirname, '..');
const APP_DIST = path.join(ROOT, 'dist');
const OPENS = Number(process.env.OPENS ?? 9);
const CALLS = Number(process.env.CALLS ?? 40);
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 100;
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

// Live running on every other call, so the rows draw their expected times and badges too.
const LIVE: LiveDocument = {
  version: 1,
  timestamp: Date.parse(NOW) / 1000,
  trains: {
    [LONG_ID]: {
      skipped: [7],
      delays: Array.from({ length: CALLS / 2 }, (_, i): [number, number, number] => [
        i * 2,
        180,
        180,
      ]),
    },
  },
};

async function main() {
  if (!statSync(APP_DIST, { throwIfNoEntry: false })) {
    throw new Error(`${APP_DIST} is missing: npm run bench:trip builds it first`);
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
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: 'Africa/Johannesburg',
    });
    const page = await context.newPage();
    const line = JSON.stringify(fixtureLine(CALLS));
    await page.route('**/velomarV3/line', (route) =>
      route.fulfill({ body: line, contentType: 'application/json' }),
    );
    await page.route('**/velomarV3/live', (route) => route.fulfill({ json: LIVE }));
    await page.clock.install({ time: new Date(NOW) });
    await context.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, STORED);
    await page.goto(`${origin}/`);
    const label = 'Stops of the 08:01 train';
    await page.getByRole('button', { name: label }).last().waitFor({ timeout: 120_000 });
    // The start settles while a passenger reads the list, before opening a train's stops.
    await page.waitForTimeout(3000);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const shown: number[] = [];
    const inPage: number[] = [];
    const framed: number[] = [];
    for (let i = 0; i < OPENS; i += 1) {
      const [seen, rows, frame] = await page.evaluate(
        async ({ name, calls }) => {
          const buttons = [...document.querySelectorAll<HTMLElement>('[role="button"]')].filter(
            (button) => button.getAttribute('aria-label') === name,
          );
          const button = buttons[buttons.length - 1];
          const start = performance.now();
          const drawn = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              if (document.querySelectorAll('[role="listitem"]').length >= calls) {
                observer.disconnect();
                resolve(performance.now() - start);
              }
            });
            observer.observe(document.body, { childList: true, subtree: true });
          });
          // The end of the first frame with calls in it (style, layout and paint), asked for before
          // the press so that it runs ahead of anything the view itself leaves for after a frame.
          const shown = (async () => {
            for (;;) {
              await new Promise<void>((resolve) =>
                requestAnimationFrame(() => setTimeout(resolve)),
              );
              if (document.querySelector('[role="listitem"]')) return performance.now() - start;
            }
          })();
          button.click();
          const rowsMs = await drawn;
          await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          const allMs = performance.now() - start;
          return [await shown, rowsMs, allMs];
        },
        { name: label, calls: CALLS },
      );
      shown.push(seen);
      inPage.push(rows);
      framed.push(frame);
      await page.keyboard.press('Escape');
      await page.getByRole('listitem').first().waitFor({ state: 'detached' });
    }
    // The first open of a page also runs the view's code for the first time.
    const ratio = (ms: number) => `${(ms / BUDGET_MS).toFixed(2)}x`;
    console.log(
      `Trip view of a ${CALLS}-call train at ${CPU_SLOWDOWN}x CPU slowdown (${OPENS} opens)`,
    );
    console.log(
      `  first open shown ${shown[0].toFixed(0)} ms: ${ratio(shown[0])} the ${BUDGET_MS} ms budget ` +
        `(every call drawn ${framed[0].toFixed(0)} ms)`,
    );
    const laterShown = median(shown.slice(1));
    console.log(
      `  later opens (median) shown ${laterShown.toFixed(0)} ms: ${ratio(laterShown)} the budget ` +
        `(every call in the page ${median(inPage.slice(1)).toFixed(0)} ms, ` +
        `drawn ${median(framed.slice(1)).toFixed(0)} ms; goal <= 1x)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
