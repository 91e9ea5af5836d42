// Choosing another day on the bench operator feed's 51-station line, against a refresh of
// today's list (the route swapped back and forth under "Leave now"), side by side in one run at
// 4x CPU slowdown: the time from the press to the frame that shows the new list, and the longest
// task meanwhile (goal: within 1.2x, no task over 50 ms). Then the bytes of the timetable of
// every covered day as the app keeps it (gzipped in IndexedDB; goal <= 1 MB) beside the line
// document's.
// Run: npm run bench:anyday   (CHOICES=8 by default; CHROMIUM_PATH as for the browser tests)
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { buildServer } from '../server/http/app';
import { LINE_ROUTES, operatorFeed } from './operatorFeed';

const ROOT = path.resolve(__dirname, '..');
const APP_DIST = path.join(ROOT, 'dist');
const CHOICES = Number(process.env.CHOICES ?? 8);
const CPU_SLOWDOWN = 4;
const RATIO_GOAL = 1.2;
const TASK_GOAL_MS = 50;
const NOW = '2026-12-23T07:00:00+02:00';
const ORIGIN = 'Line 1 Station 0';
const DESTINATION = 'Line 1 Station 26';
const STORED = {
  ROUTE_ORIGIN: ORIGIN,
  ROUTE_DEST: DESTINATION,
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

interface Timed {
  ms: number;
  longestTask: number;
}

// Runs `act` in the page and waits for `done` to hold, then for the frame after it: the time
// from the press to that frame, and the longest task meanwhile.
async function timed(page: Page, act: string, done: string): Promise<Timed> {
  return page.evaluate(
    async ({ act, done }) => {
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ entryTypes: ['longtask'] });
      const holds = new Function(`return (${done})`) as () => boolean;
      const start = performance.now();
      (new Function(act) as () => void)();
      // No named functions in here: the runner's helper for their names is not in the page.
      while (!holds()) {
        if (performance.now() - start > 30_000) throw new Error(`never shown: ${done}`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const ms = performance.now() - start;
      // Long tasks are reported after they end.
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      return { ms, longestTask: Math.max(0, ...tasks) };
    },
    { act, done },
  );
}

const press = (selector: string) => `[...document.querySelectorAll('${selector}')].pop().click();`;
const byLabel = (role: string, label: string) => `[role="${role}"][aria-label="${label}"]`;
const textShown = (text: string) =>
  `[...document.querySelectorAll('div')].some((n) => n.textContent === ${JSON.stringify(text)})`;

async function main() {
  if (!statSync(APP_DIST, { throwIfNoEntry: false })) {
    throw new Error(`${APP_DIST} is missing: npm run bench:anyday builds it first`);
  }
  const { zip } = await operatorFeed();
  const app = await buildServer({
    feed: zip,
    routes: [...LINE_ROUTES],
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
    await page.clock.install({ time: new Date(NOW) });
    await context.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, STORED);
    const sizes = new Map<string, number>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith('/velomarV3/')) {
        void response.body().then(
          (body) => sizes.set(url.pathname, body.length),
          () => undefined,
        );
      }
    });
    await page.goto(`${origin}/`);
    await page.getByText('Next train').waitFor({ timeout: 120_000 });
    // The timetable of every day is fetched after the first draw; the start settles meanwhile.
    await page.getByRole('radio', { name: 'Leave at' }).click();
    await page.getByText(/^Trains on Wed 23 Dec from/).waitFor();
    await page.getByTestId('chosen-list').waitFor({ timeout: 60_000 });
    await page.getByRole('radio', { name: 'Leave now' }).click();
    await page.getByText('Next train').waitFor();
    await page.waitForTimeout(3000);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const refreshes: Timed[] = [];
    const choices: Timed[] = [];
    const swapped = `( ${DESTINATION} to ${ORIGIN} )`;
    const unswapped = `( ${ORIGIN} to ${DESTINATION} )`;
    // Each choice a day not drawn before, from the date field, at a time of the day.
    const first = Date.UTC(2026, 11, 24);
    for (let i = 0; i < CHOICES; i += 1) {
      const target = i % 2 === 0 ? swapped : unswapped;
      refreshes.push(
        await timed(
          page,
          press(byLabel('button', 'Swap origin and destination')),
          `${textShown(target)} && !!document.querySelector('[aria-label^="Next train"], [role="button"][aria-label$="Set a reminder"]')`,
        ),
      );
    }
    await page.getByRole('radio', { name: 'Leave at' }).click();
    await page.getByTestId('chosen-list').waitFor();
    for (let i = 0; i < CHOICES; i += 1) {
      const date = new Date(first + (i + 1) * 3 * 86_400_000).toISOString().slice(0, 10);
      const act = `
        const input = document.querySelector('[data-testid="choice-date"]');
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        set.call(input, '${date}');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));`;
      const [y, m, d] = date.split('-').map(Number);
      const name = new Date(Date.UTC(y, m - 1, d)).toLocaleDateString('en-GB', {
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        timeZone: 'UTC',
      });
      const header = name.replace(',', '');
      const result = await timed(
        page,
        act,
        `[...document.querySelectorAll('h1, h2, [role="heading"]')].some((n) => n.textContent.startsWith('Trains on ${header} ')) && !!document.querySelector('[data-testid="chosen-list"], [role="alert"]')`,
      );
      const rows = await page.getByTestId('chosen-list').getByRole('button').count();
      console.log(`  ${date}: ${result.ms.toFixed(0)} ms, ${rows} trains shown`);
      choices.push(result);
    }

    const refreshMs = median(refreshes.map((t) => t.ms));
    const choiceMs = median(choices.map((t) => t.ms));
    const refreshTask = Math.max(...refreshes.map((t) => t.longestTask));
    const choiceTask = Math.max(...choices.map((t) => t.longestTask));
    console.log(
      `Another day on the 51-station line (${ORIGIN} to ${DESTINATION}) at ${CPU_SLOWDOWN}x CPU slowdown, ${CHOICES} of each`,
    );
    console.log(
      `  refresh of today's list (median) ${refreshMs.toFixed(0)} ms, longest task ${refreshTask.toFixed(0)} ms`,
    );
    console.log(
      `  another day chosen (median) ${choiceMs.toFixed(0)} ms, longest task ${choiceTask.toFixed(0)} ms`,
    );
    console.log(
      `  ratio ${(choiceMs / refreshMs).toFixed(2)}x (goal <= ${RATIO_GOAL}x); longest task ${choiceTask.toFixed(0)} ms (goal <= ${TASK_GOAL_MS} ms)`,
    );

    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const stored = await page.evaluate(
      () =>
        new Promise<number | null>((resolve) => {
          const open = indexedDB.open('velomar-documents');
          open.onerror = () => resolve(null);
          open.onsuccess = () => {
            const read = open.result
              .transaction('documents')
              .objectStore('documents')
              .get('SAVED_TIMETABLE');
            read.onsuccess = () => {
              const value = read.result as { gzip?: ArrayBuffer } | undefined;
              resolve(
                value === undefined
                  ? null
                  : (value.gzip?.byteLength ?? JSON.stringify(value).length),
              );
            };
            read.onerror = () => resolve(null);
          };
        }),
    );
    const kb = (bytes: number | undefined | null) =>
      bytes === undefined || bytes === null ? '?' : `${(bytes / 1024).toFixed(1)} kB`;
    console.log(
      `  timetable of every day: ${kb(sizes.get('/velomarV3/timetable'))} raw, stored ${kb(stored)} ` +
        `(goal <= 1024 kB); line document ${kb(sizes.get('/velomarV3/line'))} raw`,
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
