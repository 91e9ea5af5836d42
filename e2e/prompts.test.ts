/*
 * Checks two start-up behaviours in a real browser: the prompts a new visitor must answer, and the
 * page moving to a newer build by itself. The first test begins with empty storage and steps
 * through the prompts under a faked clock. The second runs against its own server on a temporary
 * copy of the built app, because it rewrites the served files halfway through. That server and
 * folder are made before the test and removed after it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server/http/app';
import { DEFAULT_FEED_DIR } from '../server/settings';
import { NOW, TODAY } from './clock';
import { expectAccessible, openApp } from './fixtures';

const WELCOME_KEY = '1.0.0_WELCOME_USER_MESSAGE_SHOWN_KEY_';

test('first run: the welcome note, then the ad question; the banner follows the answer at the next poll', async ({
  page,
}) => {
  const logged: string[] = [];
  // Attached before the page is opened, so messages logged during start-up are collected too.
  page.on('console', (message) => logged.push(message.text()));
  // A first run: a fresh browser context with nothing stored.
  await page.clock.install({ time: new Date(NOW) });
  await page.goto('/');

  await expect(page.getByText('Welcome to Velomar Schedule v1.0.0!')).toBeVisible();
  await expect(page.getByText('Personalize Your Experience')).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await expect(page.getByText('Personalize Your Experience')).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), WELCOME_KEY)).toBe('true');
  // The banner must still be absent here, since the ad question has been shown but not answered.
  await expect(page.getByTestId('house-banner')).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Personalized Ads', exact: true }).click();
  await expect(page.getByText('Personalize Your Experience')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('AD_PREFERENCE_KEY'))).toBe('personalized');

  // Moves the page's clock through five seconds of timers without waiting for them, which reaches
  // the poll that picks up the stored answer.
  await page.clock.runFor(5000);
  await expect(page.getByTestId('house-banner')).toBeVisible();
  await expectAccessible(page);
  // No store check in the browser (the service worker is its update path): nothing to log.
  await page.clock.runFor(4000);
  expect(logged.filter((text) => text.startsWith('Update check error occurred'))).toEqual([]);
});

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // The property is defined on the document itself, hiding the browser's own getter. It has to be
  // configurable, or the second call, from hidden to visible, would throw. Overriding the value
  // fires nothing, so the event is dispatched by hand.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('updates of the web build', () => {
  // A server of its own over a copy of the web build, so the test can deploy a changed build.
  let server: FastifyInstance;
  let webRoot: string;
  let origin: string;

  test.beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'velomar-web-'));
    cpSync(path.resolve(__dirname, '../dist'), webRoot, { recursive: true });
    server = await buildServer({
      feed: DEFAULT_FEED_DIR,
      now: () => new Date(NOW),
      renewHours: 0,
      webRoot,
    });
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    origin = await server.listen({ host: '127.0.0.1', port: 0 });
  });

  test.afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  function deployChangedBuild() {
    // A new build changes the shell, and with it the shell's revision in the worker's list.
    const sw = path.join(webRoot, 'sw.js');
    const before = readFileSync(sw, 'utf8');
    // Only the entry for index.html is touched: a revision of "ab12" becomes "ab12next".
    const after = before.replace(/\{[^{}]*"url":"index\.html"[^{}]*\}/, (entry) =>
      entry.replace(/"revision":"(\w+)"/, '"revision":"$1next"'),
    );
    // Stops the test here if the pattern matched nothing, rather than letting it wait for an
    // update that cannot come.
    expect(after).not.toBe(before);
    writeFileSync(sw, after);
    const shell = path.join(webRoot, 'index.html');
    // The build's compressed copies of the old files would be sent in their place.
    for (const copy of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) {
      rmSync(path.join(webRoot, copy), { force: true });
    }
    writeFileSync(
      shell,
      readFileSync(shell, 'utf8').replace(
        '<head>',
        '<head><meta name="velomar-build" content="next" />',
      ),
    );
  }

  test('a changed build, brought back to the foreground, is downloaded and reloaded into', async ({
    page,
    context,
  }) => {
    // Init scripts run again on each load, so the prompts also stay answered after the page
    // reloads into the new build.
    await context.addInitScript(
      ({ key, today }) => {
        localStorage.setItem(key, 'true');
        localStorage.setItem('AD_PREFERENCE_KEY', 'non-personalized');
        localStorage.setItem('FIRST_OPEN_DAY', today);
      },
      { key: WELCOME_KEY, today: TODAY },
    );
    await openApp(page, `${origin}/`);
    // The first visit installs the current build.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const marker = page.locator('meta[name="velomar-build"]');

    deployChangedBuild();
    // Staying in the foreground checks nothing.
    await page.clock.runFor(3000);
    await expect(marker).toHaveCount(0);

    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // Fetching and installing the new build takes real time that the faked clock cannot shorten,
    // hence the longer limit.
    await expect(marker).toHaveAttribute('content', 'next', { timeout: 30_000 });
    await expect(page.getByRole('tab', { name: 'Schedule' })).toBeVisible();
  });
});
