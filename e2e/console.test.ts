/*
 * Collects what the browser reports as wrong while the app is used, and expects the collected list
 * to be empty at the end. Recording is set up before the app opens and goes on through reloads, so
 * start-up problems count too. One test goes through a first run with its prompts unanswered, the
 * other walks through the tabs, menu dialogs, station map and games as a returning user. Page time
 * is moved forward by hand so that delayed work also gets its chance to fail.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp } from './fixtures';

// Everything the console would show a developer as wrong: errors, failed page scripts and
// Content-Security-Policy reports (also the report-only ones, which are warnings), on every load.
async function watchConsole(page: Page): Promise<string[]> {
  // The caller gets this same array and the listeners keep adding to it, so it must be read after
  // the visit. Call this before openApp: an init script applies to later page loads, not to one
  // already done.
  const problems: string[] = [];
  // Code in the page cannot reach the test's array, so violations come back through a function
  // exposed on window, which stays available after a reload.
  await page.exposeFunction('__reportCsp', (text: string) => problems.push(`csp: ${text}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { __reportCsp(text: string): void }).__reportCsp(
        `${event.violatedDirective}: ${event.blockedURI}`,
      ),
    );
  });
  page.on('console', (message) => {
    const text = message.text();
    // Policy messages that are mere warnings miss the type check, so they are matched by text; the
    // dots accept both "Content-Security-Policy" and "Content Security Policy".
    if (message.type() === 'error' || /Content.Security.Policy/i.test(text)) {
      problems.push(`${message.type()}: ${text}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  return problems;
}

test('a first start leaves the console clean', async ({ page }) => {
  const problems = await watchConsole(page);
  await openApp(page, '/', { firstRun: true });
  // Fires the timers due in the next ten seconds of page time without waiting that long.
  await page.clock.runFor(10_000);
  await expect(page.getByLabel('Origin station')).toBeVisible();
  expect(problems).toEqual([]);
});

test('a visit to every screen leaves the console clean', async ({ page }) => {
  const problems = await watchConsole(page);
  await openApp(page);
  await page.getByLabel('Origin station').selectOption('Velomar Central');
  await page.getByLabel('Destination station').selectOption('Tidewell Junction');
  await expect(page.getByText('Next train')).toBeVisible();
  // The store check's first tick and the banner's first poll.
  await page.clock.runFor(6_000);

  for (const option of ['Reminders', 'About']) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: option, exact: true }).click();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
  }

  await page.getByRole('tab', { name: 'Stations' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('station-row').first().click();
  await expect(page.getByRole('button', { name: 'Navigate' })).toBeVisible();
  await page.getByRole('button', { name: 'Close map' }).click();

  for (const game of ['Tic Tac Toe', 'Picture Puzzle', 'Brick Eater', 'Square Hop']) {
    await page.getByRole('tab', { name: 'Games' }).click();
    await page.getByRole('button', { name: game, exact: true }).click();
    await page.clock.runFor(2_000);
    // Reloading leaves the running game, whatever its state, and brings the tabs back for the next
    // one.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Games' })).toBeVisible();
  }

  expect(problems).toEqual([]);
});
