// The web app against a bare react-native-web page built with the same Vite and served by the
// same server, in one Chromium run: time to the first "Next train" (cold, cache off), bytes on
// the wire for a first and a second visit, the JavaScript on the start path, the main-thread
// cost of the 10 s redraw on long routes and, when it runs here, Lighthouse.
// Run: npm run bench:web   (LOADS=7 by default; CHROMIUM_PATH as for the browser tests)
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { buildServer } from '../server/http/app';
import { DEFAULT_FEED_DIR } from '../server/settings';
import { startPathFiles } from '../scripts/startPath';

const ROOT = path.resolve(__dirname, '..');
const APP_DIST = path.join(ROOT, 'dist');
const BARE_DIST = path.join(ROOT, 'dist-bench/bare');
const LOADS = Number(process.env.LOADS ?? 7);
const NOW = '2026-12-23T07:00:00+02:00';
const ROUTE = { ROUTE_ORIGIN: 'Velomar Central', ROUTE_DEST: 'Tidewell Junction' };
const ANSWERED = {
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
