import { readFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { NOW, TODAY } from './clock';

const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;

// The one-time questions, as a returning user has answered them.
export const ANSWERED_PROMPTS: Record<string, string> = {
  [`${APP_VERSION}_WELCOME_USER_MESSAGE_SHOWN_KEY_`]: 'true',
  AD_PREFERENCE_KEY: 'non-personalized',
  FIRST_OPEN_DAY: TODAY,
};

// A desktop browser window of the given size on a 1920×1080 screen, with a mouse and no touch.
export function desktopWindow(width: number, height: number) {
  return {
    viewport: { width, height },
    screen: { width: 1920, height: 1080 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  };
}

// Freeze the page's clock at the server's moment before the app loads. Unless a test asks for a
// first run, the start-up prompts count as answered so they do not cover the screen under test.
export async function openApp(
  page: Page,
  path = '/',
  { firstRun = false }: { firstRun?: boolean } = {},
): Promise<void> {
  await page.clock.install({ time: new Date(NOW) });
  if (!firstRun) {
    await page.addInitScript((answers: Record<string, string>) => {
      for (const [key, value] of Object.entries(answers)) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
    }, ANSWERED_PROMPTS);
  }
  await page.goto(path);
  await expect(page.getByRole('tab', { name: 'Schedule' })).toBeVisible();
}

// The server as an older one answers: no line documents, so the app reads the v2 timetables.
export async function asOlderServer(page: Page): Promise<void> {
  await page.route(/\/velomarV3\//, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
}

// The app opened on a stored route, with its coming trains shown.
export async function openRoute(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('ROUTE_ORIGIN', 'Velomar Central');
    localStorage.setItem('ROUTE_DEST', 'Tidewell Junction');
  });
  await openApp(page);
  await expect(page.getByText('Next train')).toBeVisible();
}

// Fails on serious or critical accessibility findings. Waits first for fades and slides to end:
// a dialog still fading in has its text at part opacity, which axe reads as too little contrast.
export async function expectAccessible(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}

/**
 * Whether the app has kept a schedule for offline use: the line (from an older server, the one
 * rebuilt from its timetables and stations) in the document store.
 */
export function scheduleKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('velomar-documents');
        // Not there yet: looking must not make it, or the app would find it without its store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) return resolve(false);
          const read = db.transaction('documents').objectStore('documents').get('SAVED_LINE');
          read.onsuccess = () => resolve(read.result !== undefined);
          read.onerror = () => resolve(false);
        };
      }),
  );
}
