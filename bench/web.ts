// The web app against a bare react-native-web page built with the same Vite and served by the
// same server, in one Chromium run: time to the first "Next train" (cold, cache off), bytes on
// the wire for a first and a second visit, the JavaScript on the start path, the main-thread
// cost of the 10 s redraw on long routes and, when it runs here, Lighthouse. Then the size of the
// line against the phone: our line beside the generated operator's 51-station line (and all six
// of its lines) at 1x and 4x CPU, cold and reloaded with the service worker.
// Run: npm run bench:web   (LOADS=7, LINE_LOADS=5 by default; LINES=0 skips the line comparison,
// OPERATOR=0 keeps only our line and the bare page in it;
// APP_DIST=<folder> measures another build of the app; CHANGE_ONLY=1 runs only the route that
// needs a change against a direct one; CHROMIUM_PATH as for the browser tests)
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { buildServer } from '../server/http/app';
import { DEFAULT_FEED_DIR } from '../server/settings';
import { startPathFiles } from '../scripts/startPath';
import { LINE_ROUTES, operatorFeed } from './operatorFeed';

const ROOT = path.resolve(__dirname, '..');
const APP_DIST = process.env.APP_DIST
  ? path.resolve(process.env.APP_DIST)
  : path.join(ROOT, 'dist');
const LINE_LOADS = Number(process.env.LINE_LOADS ?? 5);
const BARE_DIST = path.join(ROOT, 'dist-bench/bare');
const LOADS = Number(process.env.LOADS ?? 7);
// The server's moment is the page's own: the pages run on the real clock, which the figures need.
const NOW =
  process.env.BENCH_NOW ?? new Date(Math.floor(Date.now() / 60_000) * 60_000).toISOString();
// The line's day (UTC+2), so that no review question comes up on a later day.
const TODAY = new Date(Date.parse(NOW) + 2 * 3600_000).toISOString().slice(0, 10);
const ROUTE = { ROUTE_ORIGIN: 'Velomar Central', ROUTE_DEST: 'Tidewell Junction' };
const ANSWERED = {
  '1.0.0_WELCOME_USER_MESSAGE_SHOWN_KEY_': 'true',
  AD_PREFERENCE_KEY: 'non-personalized',
  FIRST_OPEN_DAY: TODAY,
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
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// Records when "Next train" first appears; textContent, not innerText, so that looking does not
// force a layout at every change of the page.
const WATCH_FOR_NEXT_TRAIN = () => {
  const state = window as unknown as { __nextTrainAt?: number };
  new MutationObserver((_, observer) => {
    if (document.body?.textContent?.includes('Next train')) {
      state.__nextTrainAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

// Records when a journey with a change first shows: its "Change at" line.
const WATCH_FOR_CHANGE = () => {
  const state = window as unknown as { __changeAt?: number };
  new MutationObserver((_, observer) => {
    if (document.body?.textContent?.includes('Change at')) {
      state.__changeAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

interface Visit {
  nextTrainMs: number;
  bytesToNextTrain: number;
  bytesInAll: number;
}

/** Bytes on the wire, counted from the network events of every target of the context. */
async function countBytes(context: BrowserContext, page: Page) {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  let bytes = 0;
  session.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  return { bytes: () => bytes, session };
}

async function visit(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
): Promise<Visit & { second: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, storage);
  await context.addInitScript(WATCH_FOR_NEXT_TRAIN);
  const page = await context.newPage();
  // The service worker's own downloads are counted through its target.
  let workerBytes = 0;
  context.on('serviceworker', (worker) => {
    void (async () => {
      try {
        const session = await context.newCDPSession(worker as never);
        await session.send('Network.enable');
        session.on('Network.loadingFinished', (event) => {
          workerBytes += event.encodedDataLength;
        });
      } catch {
        // Not every Chromium gives a session for a worker; its bytes then go uncounted.
      }
    })();
  });
  const meter = await countBytes(context, page);
  await meter.session.send('Network.setCacheDisabled', { cacheDisabled: false });
  await page.goto(url);
  await page.waitForFunction(() => (window as { __nextTrainAt?: number }).__nextTrainAt);
  const nextTrainMs = await page.evaluate(
    () => (window as unknown as { __nextTrainAt: number }).__nextTrainAt,
  );
  const bytesToNextTrain = meter.bytes() + workerBytes;
  // Let the service worker, if any, install and precache.
  await page.evaluate(async () => {
    if (!navigator.serviceWorker) return;
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration) await navigator.serviceWorker.ready;
  });
  await page.waitForTimeout(1500);
  const bytesInAll = meter.bytes() + workerBytes;
  await page.reload();
  await page.waitForFunction(() => (window as { __nextTrainAt?: number }).__nextTrainAt);
  await page.waitForTimeout(500);
  const second = meter.bytes() + workerBytes - bytesInAll;
  await context.close();
  return { nextTrainMs, bytesToNextTrain, bytesInAll, second };
}

function jsSizes(dir: string, start: Set<string> | null) {
  const assets = path.join(dir, 'assets');
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  let all = 0;
  for (const name of readdirSync(assets).filter((file) => file.endsWith('.js'))) {
    const body = readFileSync(path.join(assets, name));
    all += body.length;
    if (start && !start.has(`assets/${name}`)) continue;
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body).length;
  }
  return { raw, gzip, brotli, all };
}

/** Main-thread time of the redraws, and the longest task, on a route of `count` trains. */
async function redraw(browser: Browser, origin: string, count: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const start = Date.parse(NOW) + 5 * 60_000;
  const trips = Array.from({ length: count }, (_, i) => ({
    originArrival: new Date(start + i * 30_000).toISOString(),
    destinationArrival: new Date(start + i * 30_000 + 18 * 60_000).toISOString(),
    cost: 'R14.00',
  }));
  const body = JSON.stringify({ 'VelomarCentral-TidewellJunction': trips });
  // As from an older server, whose timetables document lists the route's trains as given here.
  await page.route('**/velomarV3/**', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  await page.route('**/velomarV2/timetables', (route) =>
    route.fulfill({ body, contentType: 'application/json' }),
  );
  await page.clock.install({ time: new Date(NOW) });
  await context.addInitScript(
    (items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      const tasks: number[] = [];
      Object.assign(window, { __longTasks: tasks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    },
    { ...ROUTE, ...ANSWERED },
  );
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  const taskMs = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0);
  };
  await page.goto(`${origin}/`);
  await page.getByText('Next train').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1000);
  const firstDraw = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
  );
  // The runFor call itself costs a little main-thread time: measure it on a quiet second.
  let before = await taskMs();
  await page.clock.runFor(1000);
  const idle = (await taskMs()) - before;
  const costs: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    before = await taskMs();
    await page.clock.runFor(10_000);
    costs.push(Math.max(0, (await taskMs()) - before - idle));
  }
  const longest = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
  );
  await context.close();
  return { redrawMs: median(costs), longestTaskMs: longest, firstDrawTaskMs: firstDraw };
}

// Asynchronous: the servers answering Lighthouse run in this same process.
async function lighthouse(url: string) {
  const output = path.join(mkdtempSync(path.join(tmpdir(), 'velomar-lighthouse-')), 'report.json');
  const run = await new Promise<{ stdout: string; stderr: string }>((resolve) => {
    execFile(
      'npx',
      [
        '--yes',
        'lighthouse@13',
        url,
        '--quiet',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      {
        encoding: 'utf8',
        env: { ...process.env, CHROME_PATH: chromiumPath() },
        timeout: 300_000,
        maxBuffer: 16 * 1024 * 1024,
      },
      (_error, stdout, stderr) => resolve({ stdout, stderr }),
    );
  });
  if (!existsSync(output)) {
    const said = `${run.stderr ?? ''}${run.stdout ?? ''}`.split('\n');
    return { error: said.find((line) => line && !line.startsWith('npm warn')) ?? 'no report' };
  }
  const report = JSON.parse(readFileSync(output, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue?: number }>;
  };
  return {
    score: Math.round(report.categories.performance.score * 100),
    tbtMs: Math.round(report.audits['total-blocking-time'].numericValue ?? 0),
  };
}

interface LineLoad {
  nextTrainMs: number;
  longestTaskMs: number;
  /** The tasks longer than 50 ms. */
  longTasks: number;
}

// Longest tasks from the start of the page, and the moment "Next train" first shows.
const WATCH_LONG_TASKS = () => {
  const tasks: number[] = [];
  Object.assign(window, { __longTasks: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

/** Waits for "Next train", or with `change` for the first journey with a change. */
async function lineLoad(page: Page, change = false): Promise<LineLoad> {
  await page.waitForFunction(
    (marker) => (window as unknown as Record<string, number | undefined>)[marker],
    change ? '__changeAt' : '__nextTrainAt',
    { timeout: 120_000 },
  );
  // Tasks right after the first draw (the saving, the rest of the tree) count too.
  await page.waitForTimeout(2000);
  return page.evaluate(
    (marker) => {
      const state = window as unknown as Record<string, number> & { __longTasks: number[] };
      return {
        nextTrainMs: state[marker],
        longestTaskMs: Math.max(0, ...state.__longTasks),
        longTasks: state.__longTasks.filter((duration) => duration > 50).length,
      };
    },
    change ? '__changeAt' : '__nextTrainAt',
  );
}

/** A cold load (new profile) and a reload with the service worker in place, at `rate`x CPU. */
async function coldAndReload(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  rate: number,
  change = false,
): Promise<{ cold: LineLoad; reload: LineLoad }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, storage);
  await context.addInitScript(WATCH_FOR_NEXT_TRAIN);
  await context.addInitScript(WATCH_FOR_CHANGE);
  await context.addInitScript(WATCH_LONG_TASKS);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  const cold = await lineLoad(page, change);
  await page.evaluate(async () => {
    if (!navigator.serviceWorker) return;
    if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
  });
  await page.waitForTimeout(1000);
  await page.reload();
  const reload = await lineLoad(page, change);
  await context.close();
  return { cold, reload };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Our line beside the operator's 51-station line and all six lines, and the bare page. */
async function lineSizes(browser: Browser, ours: string, bare: string) {
  const withOperator = process.env.OPERATOR !== '0';
  const { zip } = withOperator ? await operatorFeed() : { zip: '' };
  const serveOperator = async (routes: string[] | null) => {
    const app = await buildServer({
      feed: zip,
      routes,
      now: () => new Date(NOW),
      renewHours: 0,
      webRoot: APP_DIST,
    });
    return { app, origin: await app.listen({ host: '127.0.0.1', port: 0 }) };
  };
  const allLines = Array.from({ length: 6 }, (_, i) => [
    `L${i + 1}`,
    `L${i + 1}B`,
    `L${i + 1}S`,
  ]).flat();
  const lineOne = withOperator ? await serveOperator(LINE_ROUTES) : null;
  let six: Awaited<ReturnType<typeof serveOperator>> | null = null;
  try {
    if (withOperator) six = await serveOperator(allLines);
  } catch (error) {
    console.log(
      `  all six lines not served: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const operatorRoute = { ROUTE_ORIGIN: 'Line 1 Station 0', ROUTE_DEST: 'Line 1 Station 7' };
  const targets: [string, string, Record<string, string>][] = [
    ['our line (10 stations)', ours, { ...ROUTE, ...ANSWERED }],
    ...(lineOne
      ? [
          ['operator line (51 stations)', lineOne.origin, { ...operatorRoute, ...ANSWERED }] as [
            string,
            string,
            Record<string, string>,
          ],
        ]
      : []),
    ...(six
      ? [
          ['all six lines (124 stations)', six.origin, { ...operatorRoute, ...ANSWERED }] as [
            string,
            string,
            Record<string, string>,
          ],
        ]
      : []),
    ['bare react-native-web page', bare, {}],
  ];
  try {
    for (const rate of [1, 4]) {
      const figures = new Map<string, { cold: LineLoad[]; reload: LineLoad[] }>();
      for (let i = 0; i < LINE_LOADS; i += 1) {
        // Alternating, so all pages meet the same machine.
        for (const [name, origin, storage] of targets) {
          const load = await coldAndReload(browser, `${origin}/`, storage, rate);
          const kept = figures.get(name) ?? { cold: [], reload: [] };
          kept.cold.push(load.cold);
          kept.reload.push(load.reload);
          figures.set(name, kept);
        }
      }
      const summary = (loads: LineLoad[]) => ({
        next: median(loads.map((load) => load.nextTrainMs)),
        longest: Math.max(...loads.map((load) => load.longestTaskMs)),
        longestMedian: median(loads.map((load) => load.longestTaskMs)),
      });
      const [oursName] = targets[0];
      const bareName = targets[targets.length - 1][0];
      console.log(`The line's size at ${rate}x CPU (medians of ${LINE_LOADS} loads each)`);
      for (const kind of ['cold', 'reload'] as const) {
        const base = summary(figures.get(oursName)![kind]);
        const floor = summary(figures.get(bareName)![kind]);
        for (const [name] of targets) {
          const own = summary(figures.get(name)![kind]);
          const against =
            name === oursName || name === bareName
              ? ''
              : `, ${(own.next / base.next).toFixed(2)}x our line (goal <= 1.1x)`;
          console.log(
            `  ${kind} ${name}: "Next train" ${ms(own.next)}${against}, ` +
              `${(own.next / floor.next).toFixed(2)}x the bare page (goal <= 1.5x); ` +
              `longest task ${ms(own.longestMedian)} median, ${ms(own.longest)} worst`,
          );
        }
      }
    }
    if (lineOne) await changingRoute(browser, lineOne.origin);
  } finally {
    await lineOne?.app.close();
    await six?.app.close();
  }
}

/**
 * On the operator's line at 4x CPU, reloaded with the service worker: the first journey of a
 * route that needs a change (the busiest such pair, as bench:journeys finds it) against the
 * first train of a route with direct trains only, taken in turn.
 */
async function changingRoute(browser: Browser, origin: string) {
  const direct = {
    ROUTE_ORIGIN: 'Line 1 Station 18',
    ROUTE_DEST: 'Line 1 Station 21',
    ...ANSWERED,
  };
  const changing = {
    ROUTE_ORIGIN: 'Line 1 Station 10',
    ROUTE_DEST: 'Line 1 Branch 37',
    ...ANSWERED,
  };
  const loads = { direct: [] as LineLoad[], changing: [] as LineLoad[] };
  for (let i = 0; i < LINE_LOADS; i += 1) {
    loads.direct.push((await coldAndReload(browser, `${origin}/`, direct, 4)).reload);
    loads.changing.push((await coldAndReload(browser, `${origin}/`, changing, 4, true)).reload);
  }
  const first = (list: LineLoad[]) => median(list.map((load) => load.nextTrainMs));
  const longest = (list: LineLoad[]) => Math.max(...list.map((load) => load.longestTaskMs));
  const over = (list: LineLoad[]) => list.reduce((sum, load) => sum + load.longTasks, 0);
  console.log(
    `A route that needs a change, operator line at 4x CPU (reloads, medians of ${LINE_LOADS})`,
  );
  console.log(
    `  ${changing.ROUTE_ORIGIN} → ${changing.ROUTE_DEST}: first journey ${ms(first(loads.changing))}, ` +
      `longest task ${ms(longest(loads.changing))} worst, ${over(loads.changing)} tasks over 50 ms in all; ` +
      `${direct.ROUTE_ORIGIN} → ${direct.ROUTE_DEST} (direct only): first train ${ms(first(loads.direct))}, ` +
      `longest task ${ms(longest(loads.direct))} worst, ${over(loads.direct)} tasks over 50 ms in all`,
  );
  console.log(
    `  first journey / first direct train ${(first(loads.changing) / first(loads.direct)).toFixed(2)}x ` +
      `(goal <= 1.1x); tasks over 50 ms the change adds: ${over(loads.changing) - over(loads.direct)} ` +
      `(goal <= 0)`,
  );
}

async function main() {
  for (const dir of [APP_DIST, BARE_DIST]) {
    if (!statSync(dir, { throwIfNoEntry: false })) {
      throw new Error(`${dir} is missing: npm run bench:web builds both first`);
    }
  }
  const serve = async (webRoot: string) => {
    const app = await buildServer({
      feed: DEFAULT_FEED_DIR,
      now: () => new Date(NOW),
      renewHours: 0,
      webRoot,
    });
    return { app, origin: await app.listen({ host: '127.0.0.1', port: 0 }) };
  };
  const ours = await serve(APP_DIST);
  const bare = await serve(BARE_DIST);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    if (process.env.CHANGE_ONLY === '1') {
      const { zip } = await operatorFeed();
      const app = await buildServer({
        feed: zip,
        routes: LINE_ROUTES,
        now: () => new Date(NOW),
        renewHours: 0,
        webRoot: APP_DIST,
      });
      try {
        await changingRoute(browser, await app.listen({ host: '127.0.0.1', port: 0 }));
      } finally {
        await app.close();
      }
      return;
    }
    const appVisits: Visit[] = [];
    const bareVisits: Visit[] = [];
    let appSecond = 0;
    let bareSecond = 0;
    // Alternating, so both pages meet the same machine.
    for (let i = 0; i < LOADS; i += 1) {
      const a = await visit(browser, `${ours.origin}/`, { ...ROUTE, ...ANSWERED });
      const b = await visit(browser, `${bare.origin}/`, {});
      appVisits.push(a);
      bareVisits.push(b);
      appSecond = a.second;
      bareSecond = b.second;
    }
    const appMs = median(appVisits.map((v) => v.nextTrainMs));
    const bareMs = median(bareVisits.map((v) => v.nextTrainMs));
    console.log(`Time to the first "Next train" (median of ${LOADS} cold loads each)`);
    console.log(`  app ${appMs.toFixed(0)} ms, bare page ${bareMs.toFixed(0)} ms`);
    console.log(`  ratio ${(appMs / bareMs).toFixed(2)}x (goal <= 1.5x)`);

    const first = appVisits[appVisits.length - 1];
    const bareFirst = bareVisits[bareVisits.length - 1];
    console.log('Bytes on the wire');
    console.log(
      `  app: first visit ${kb(first.bytesToNextTrain)} until "Next train" (goal <= 350 KB), ` +
        `${kb(first.bytesInAll)} in all with the precache (goal <= 600 KB); second visit ${kb(appSecond)}`,
    );
    console.log(
      `  bare page: first visit ${kb(bareFirst.bytesToNextTrain)}, second visit ${kb(bareSecond)}`,
    );

    const js = jsSizes(APP_DIST, startPathFiles(APP_DIST));
    const bareJs = jsSizes(BARE_DIST, null);
    console.log('JavaScript');
    console.log(
      `  app start path ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (goal <= 150 KB), ${kb(js.brotli)} brotli; ` +
        `all chunks ${kb(js.all)} raw`,
    );
    console.log(`  bare page ${kb(bareJs.raw)} raw, ${kb(bareJs.gzip)} gzip`);

    console.log('The 10 s redraw (main thread, median of 5)');
    for (const count of [2000, 20000]) {
      const r = await redraw(browser, ours.origin, count);
      console.log(
        `  ${count} trains: redraw ${r.redrawMs.toFixed(1)} ms (goal <= 16 ms for 2,000), ` +
          `longest task ${r.longestTaskMs.toFixed(0)} ms (goal <= 200 ms), ` +
          `longest while first drawing ${r.firstDrawTaskMs.toFixed(0)} ms`,
      );
    }

    if (process.env.LINES !== '0') await lineSizes(browser, ours.origin, bare.origin);

    if (process.env.LIGHTHOUSE !== '0') {
      const report = await lighthouse(`${ours.origin}/`);
      console.log('Lighthouse (mobile, performance)');
      if ('error' in report) console.log(`  not run: ${report.error}`);
      else
        console.log(`  score ${report.score} (goal >= 95), TBT ${report.tbtMs} ms (goal <= 150)`);
    }
  } finally {
    await browser.close();
    await ours.app.close();
    await bare.app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
