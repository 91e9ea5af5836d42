import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { LINE_ROUTES, operatorFeed } from '../bench/operatorFeed';
import { buildServer } from '../server/http/app';
import { NOW } from './clock';
import { expectAccessible, openApp } from './fixtures';

// The generated operator-size feed: the app keeps the line offline after one visit, on its
// 51-station line and on all six lines at once, with the network cut and the HTTP cache out of
// the way (a cached answer would hide a save that failed).

const NOTICE = 'Offline: timetable from Wed 07:00. Pull down or press Retry to update';
const ALL_LINES = Array.from({ length: 6 }, (_, i) => [
  `L${i + 1}`,
  `L${i + 1}B`,
  `L${i + 1}S`,
]).flat();
const MB = 1024 * 1024;

/** The saved line's size in bytes, or null while nothing is saved. */
function savedLineSize(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const open = indexedDB.open('velomar-documents');
        // Not there yet: looking must not make it, or the app would find it without its store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) return resolve(null);
          const read = db.transaction('documents').objectStore('documents').get('SAVED_LINE');
          read.onsuccess = () => {
            const value = read.result as { gzip?: ArrayBuffer } | undefined;
            if (value === undefined) resolve(null);
            // Kept gzipped where the browser can, else as it is.
            else resolve(value.gzip?.byteLength ?? JSON.stringify(value).length);
          };
          read.onerror = () => resolve(null);
        };
      }),
  );
}

async function hide(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

for (const [name, routes] of [
  ['the 51-station line', LINE_ROUTES],
  ['all six lines', ALL_LINES],
] as const) {
  test.describe(`offline on ${name} of the operator feed`, () => {
    test.describe.configure({ timeout: 300_000 });
    let server: FastifyInstance;
    let origin: string;

    test.beforeAll(async () => {
      test.setTimeout(300_000);
      const { zip } = await operatorFeed();
      server = await buildServer({
        feed: zip,
        routes: [...routes],
        now: () => new Date(NOW),
        renewHours: 0,
        webRoot: path.resolve(__dirname, '../dist'),
      });
      origin = await server.listen({ host: '127.0.0.1', port: 0 });
    });

    test.afterAll(async () => {
      await server?.close();
    });

    test('one visit keeps the line; with the network cut it opens from the saved line', async ({
      page,
      context,
    }) => {
      await page.addInitScript(() => {
        localStorage.setItem('ROUTE_ORIGIN', 'Line 1 Station 0');
        localStorage.setItem('ROUTE_DEST', 'Line 1 Station 7');
      });
      await openApp(page, `${origin}/`);
      await expect(page.getByText('Next train')).toBeVisible();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A short visit: the page is hidden before the save's own moment.
      await hide(page);
      await expect.poll(() => savedLineSize(page), { timeout: 20_000 }).not.toBeNull();
      expect(await savedLineSize(page)).toBeLessThanOrEqual(MB);

      await context.setOffline(true);
      // Routing also turns the HTTP cache off, which would still hold the documents.
      await page.route(/\/velomarV[23]\//, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await expect(page.getByText(NOTICE)).toBeVisible();
      await expect(page.getByText('Next train')).toBeVisible();
      await expect(page.getByText(/Unable to reach the server/)).toHaveCount(0);
      await expect(page.getByLabel('Refreshing', { exact: true })).toHaveCount(0);
      await expect
        .poll(() => page.getByRole('button', { name: /Set a reminder/ }).count())
        .toBeGreaterThan(5);
      await expectAccessible(page);
    });
  });
}
