// A station's departures board beside a train's trip view, side by side in one page at 4x CPU
// slowdown (CDP throttling): time from the press to the end of the first frame that shows rows
// (the board's from its "Departures from" control in the station finder, the trip view's from
// "Stops of"), and the longest task in each opening against the 50 ms goal. Then the station
// finder on a 124-station line, typed a key at a time: each keystroke's time to the end of its
// frame against the 16.67 ms frame.
// Run: npm run bench:board   (OPENS=9 by default; CHROMIUM_PATH as for the browser tests)
// BEFORE_DIST=<an earlier build's dist> types into that build's finder too, word by word in turn
// with this one, in the same run.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { statSync } from 'node:fs';

import { chromium, type Page } from '@playwright/test';

import { buildServer } from '../server/http/app';
import { DEFAULT_FEED_DIR } from '../server/settings';
import type { LineDocument, LiveDocument } from '../src/shared/line';
import { platformLine, platformLive, PLATFORM_STATIONS } from '../src/test-fixtures/platformLine';

const ROOT = path.resolve(__dirname, '..');
const APP_DIST = path.join(ROOT, 'dist');
const OPENS = Number(process.env.OPENS ?? 9);
const CPU_SLOWDOWN = 4;
const RATIO_GOAL = 1.2;
const TASK_MS = 50;
const FRAME_MS = 1000 / 60;
const NOW = '2026-12-23T07:00:00+02:00';
const STATION = 'Kelpmoor';
const STORED = {
  ROUTE_ORIGIN: 'Velomar Central',
  ROUTE_DEST: 'Ashcombe',
  '1.0.0_WELCOME_USER_MESSAGE_SHOWN_KEY_': 'true',
  AD_PREFERENCE_KEY: 'non-personalized',
  FIRST_OPEN_DAY: '2026-12-23',
};
// Typed into the 124-station finder, a key at a time.
const TYPED = ['sao joao', 'upper vale', 'gare de h'];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Forty stations: the trip view of one of its trains draws forty calls, as bench:trip's does. */
const FORTY = [...PLATFORM_STATIONS, ...PLATFORM_STATIONS.map((name) => `${name} North`)];

function operatorNames(): string[] {
  const first = ['Saint', 'Nová', 'Gare de', 'Upper', 'Lower', 'Old', 'Zürich', 'São', 'Port'];
  const second = ['Mill', 'Oerlikon', 'João', 'Harbour', 'Kestrel', 'Orchard', 'Forge', 'Vale'];
  return Array.from({ length: 124 }, (_, k) => {
    const name = `${first[k % first.length]} ${second[Math.floor(k / first.length) % second.length]}`;
    return k < first.length * second.length ? name : `${name} ${k}`;
  });
}

interface Opening {
  shown: number;
  longest: number;
}

/**
 * Presses the control named `name` and waits for the end of the first frame in which `rows`
 * matches; the longest task from the press to then.
 */
function open(page: Page, name: string, rows: string): Promise<Opening> {
  return page.evaluate(
    async ({ name, rows }) => {
      const buttons = [...document.querySelectorAll<HTMLElement>('[role="button"]')].filter(
        (button) => button.getAttribute('aria-label') === name,
      );
      const button = buttons[buttons.length - 1];
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const start = performance.now();
      const shown = (async () => {
        for (;;) {
          await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          if (document.querySelector(rows)) return performance.now() - start;
        }
      })();
      button.click();
      const ms = await shown;
      // Long tasks are reported after they end.
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      return { shown: ms, longest };
    },
    { name, rows },
  );
}

/** The longest task until `selector` has left the page (the finder closing behind the board). */
function longestTaskUntilGone(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (selector) => {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    while (document.querySelector(selector))
      await new Promise((resolve) => setTimeout(resolve, 20));
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    return longest;
  }, selector);
}

interface Typed {
  times: number[];
  longest: number;
}

async function keystrokes(page: Page, text: string, typed: Typed): Promise<void> {
  const { times } = typed;
  {
    await page.getByLabel('Find a station').fill('');
    await page.waitForTimeout(200);
    for (const key of text) {
      const { ms, task } = await page.evaluate(async (typed) => {
        const field = document.querySelector<HTMLInputElement>('[aria-label="Find a station"]')!;
        let task = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) task = Math.max(task, entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const start = performance.now();
        // As a keystroke: the value set the way React sees it, then its input event.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(field, field.value + typed);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        const ms = performance.now() - start;
        await new Promise((resolve) => setTimeout(resolve, 50));
        observer.disconnect();
        return { ms, task };
      }, key);
      times.push(ms);
      typed.longest = Math.max(typed.longest, task);
    }
  }
}

async function main() {
  if (!statSync(APP_DIST, { throwIfNoEntry: false })) {
    throw new Error(`${APP_DIST} is missing: npm run bench:board builds it first`);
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
    let line: LineDocument = platformLine(FORTY);
    const live: LiveDocument = platformLive();
    await context.route('**/velomarV3/line', (route) =>
      route.fulfill({ body: JSON.stringify(line), contentType: 'application/json' }),
    );
    await context.route('**/velomarV3/live', (route) => route.fulfill({ json: live }));
    await context.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, STORED);
    const page = await context.newPage();
    await page.clock.install({ time: new Date(NOW) });
    await page.goto(`${origin}/`);
    const stops = 'Stops of the 07:15 train';
    await page.getByRole('button', { name: stops }).first().waitFor({ timeout: 120_000 });
    // The start settles while a passenger reads the list.
    await page.waitForTimeout(3000);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const board: Opening[] = [];
    const finderClose: number[] = [];
    const trip: Opening[] = [];
    for (let i = 0; i < OPENS; i += 1) {
      // Turn about, so that neither always runs second.
      const order = i % 2 === 0 ? ['trip', 'board'] : ['board', 'trip'];
      for (const which of order) {
        if (which === 'trip') {
          trip.push(await open(page, stops, '[role="listitem"][aria-label*="your origin"]'));
          await page.keyboard.press('Escape');
          await page.waitForSelector('[role="listitem"][aria-label*="your origin"]', {
            state: 'detached',
          });
        } else {
          await page.getByRole('button', { name: 'Origin station: Velomar Central' }).click();
          await page
            .getByRole('button', { name: `Departures from ${STATION}`, exact: true })
            .waitFor();
          board.push(
            await open(page, `Departures from ${STATION}`, '[data-testid="departure-row"]'),
          );
          finderClose.push(await longestTaskUntilGone(page, '[aria-label="Find a station"]'));
          await page.keyboard.press('Escape');
          await page.waitForSelector('[data-testid="departure-row"]', { state: 'detached' });
          await page.getByLabel('Find a station').waitFor({ state: 'detached' });
        }
        await page.waitForTimeout(300);
      }
    }
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const later = (list: Opening[]) => median(list.slice(1).map((o) => o.shown));
    const worst = (list: Opening[]) => Math.max(...list.map((o) => o.longest));
    console.log(
      `Departures of ${STATION} beside the trip view of a ${FORTY.length}-call train, ` +
        `at ${CPU_SLOWDOWN}x CPU slowdown (${OPENS} opens each, in turn)`,
    );
    console.log(
      `  first open: board ${board[0].shown.toFixed(0)} ms, trip view ${trip[0].shown.toFixed(0)} ms: ` +
        `${(board[0].shown / trip[0].shown).toFixed(2)}x`,
    );
    console.log(
      `  later opens (median): board ${later(board).toFixed(0)} ms, trip view ` +
        `${later(trip).toFixed(0)} ms: ${(later(board) / later(trip)).toFixed(2)}x (goal <= ${RATIO_GOAL}x)`,
    );
    console.log(
      `  longest task: board ${worst(board).toFixed(0)} ms, trip view ${worst(trip).toFixed(0)} ms ` +
        `(goal: none over ${TASK_MS} ms; 0 = none over the browser's 50 ms mark)`,
    );
    console.log(
      `  the finder closing behind the board, once it is up: longest task ` +
        `${Math.max(...finderClose).toFixed(0)} ms`,
    );

    // The finder on a 124-station line, in this build and (when given) an earlier one.
    line = platformLine(operatorNames());
    const builds: { name: string; page: Page; typed: Typed }[] = [
      { name: 'this build', page, typed: { times: [], longest: 0 } },
    ];
    let before: Awaited<ReturnType<typeof buildServer>> | null = null;
    if (process.env.BEFORE_DIST && !process.env.TRACE) {
      before = await buildServer({
        feed: DEFAULT_FEED_DIR,
        now: () => new Date(NOW),
        renewHours: 0,
        webRoot: path.resolve(process.env.BEFORE_DIST),
      });
      const beforeOrigin = await before.listen({ host: '127.0.0.1', port: 0 });
      const other = await context.newPage();
      await other.clock.install({ time: new Date(NOW) });
      await other.goto(`${beforeOrigin}/`);
      builds.push({ name: 'earlier build', page: other, typed: { times: [], longest: 0 } });
    }
    const sessions = [];
    for (const build of builds) {
      await build.page.evaluate(
        (items: Record<string, string>) => {
          localStorage.setItem('ROUTE_ORIGIN', items.origin);
          localStorage.setItem('ROUTE_DEST', items.destination);
        },
        { origin: line.stations[0], destination: line.stations[123] },
      );
      await build.page.reload();
      await build.page.getByRole('button', { name: /^Origin station: / }).click();
      await build.page.getByLabel('Find a station').waitFor();
      await build.page.waitForTimeout(1000);
      sessions.push(await context.newCDPSession(build.page));
    }
    if (process.env.TRACE) {
      await browser.startTracing(page, {
        path: process.env.TRACE,
        categories: ['devtools.timeline'],
      });
    }
    for (const text of TYPED) {
      for (const [k, build] of builds.entries()) {
        await build.page.bringToFront();
        await sessions[k].send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await keystrokes(build.page, text, build.typed);
        await sessions[k].send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    if (process.env.TRACE) await browser.stopTracing();
    for (const { name, typed } of builds) {
      const slowest = Math.max(...typed.times);
      if (process.env.VERBOSE) console.log(typed.times.map((t) => t.toFixed(0)).join(' '));
      console.log(
        `Station finder on ${line.stations.length} stations at ${CPU_SLOWDOWN}x CPU slowdown, ` +
          `${name} (${typed.times.length} keystrokes, each to the end of its frame)`,
      );
      console.log(
        `  median ${median(typed.times).toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms: ` +
          `${(median(typed.times) / FRAME_MS).toFixed(2)}x and ${(slowest / FRAME_MS).toFixed(2)}x ` +
          `the ${FRAME_MS.toFixed(2)} ms frame; longest task ${typed.longest.toFixed(0)} ms`,
      );
    }
    await before?.close();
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
