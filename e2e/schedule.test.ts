/*
 * Covers the schedule screen from choosing a route to what happens when the server fails or the
 * stored route no longer fits. Failures are made by intercepting requests in the browser, and
 * lifting the interception before pressing Retry plays the server's recovery. Routes and stored
 * values are prepared before the app opens, because it reads them while starting.
 */
import { expect, test } from '@playwright/test';

import { asOlderServer, expectAccessible, openApp } from './fixtures';

test.describe('schedule', () => {
  test('pick a route, see the next train and the list, swap, and find the route after a reload', async ({
    page,
  }) => {
    await openApp(page);
    await expect(
      page.getByText('Please select origin and destination to retrieve train schedule'),
    ).toBeVisible();
    await page.getByLabel('Origin station').selectOption('Velomar Central');
    await page.getByLabel('Destination station').selectOption('Tidewell Junction');
    await expect(page.getByText('Next train')).toBeVisible();
    await expect(page.getByText('( Velomar Central to Tidewell Junction )')).toBeVisible();
    await expect(page.getByText('Leaving in')).toBeVisible();
    const rows = page.getByRole('button', { name: /Set a reminder/ });
    // The first draw holds a screen of rows; the list adds the rest in its next batch.
    await expect.poll(() => rows.count()).toBeGreaterThan(5);
    await expectAccessible(page);
    // The banner follows the stored ad answer at the poll's first tick.
    await page.clock.runFor(5000);
    await expect(page.getByTestId('house-banner')).toBeVisible();
    // `npm run screenshot:docs` copies it into the README's pictures.
    await page.screenshot({ path: 'test-results/screenshot.png' });

    // Swapping comes before the reload on purpose: the route found afterwards must be the swapped
    // one, not the one first picked.
    await page.getByRole('button', { name: 'Swap origin and destination' }).click();
    await expect(page.getByText('( Tidewell Junction to Velomar Central )')).toBeVisible();

    await page.reload();
    await expect(page.getByText('( Tidewell Junction to Velomar Central )')).toBeVisible();
    await expect(page.getByLabel('Origin station')).toHaveValue('Tidewell Junction');
  });
});

test('server unreachable shows the error view, and Retry recovers once it answers', async ({
  page,
}) => {
  // The shell is already in the page; only the schedule requests fail, as when the server is down.
  await page.route(/\/velomarV[23]\//, (route) => route.abort('connectionrefused'));
  await openApp(page);
  await expect(page.getByText(/Unable to reach the server at this time/)).toBeVisible();
  await expectAccessible(page);
  // The block is lifted before Retry is pressed, or the new try would fail like the first.
  await page.unroute(/\/velomarV[23]\//);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByLabel('Origin station')).toBeVisible();
});

test('a schedule request that never answers ends in the error view after 15 s', async ({
  page,
}) => {
  // The server takes the timetable request and never answers it.
  // An older server, whose station list comes apart from the timetable.
  await asOlderServer(page);
  // A handler that neither answers, continues nor aborts leaves the request hanging, which is
  // different from a refused connection: nothing but a time limit can end the wait.
  await page.route('**/velomarV2/timetables', () => undefined);
  await openApp(page);
  await expect(page.getByLabel('Origin station')).toBeVisible();
  // The limit is checked from both sides: after 14 seconds the error must not be there, and one
  // more second makes the 15 at which it must appear.
  await page.clock.runFor(14_000);
  await expect(page.getByText(/Unable to reach the server at this time/)).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(page.getByText(/Unable to reach the server at this time/)).toBeVisible();
  await expectAccessible(page);
  await page.unroute('**/velomarV2/timetables');
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.clock.runFor(1_000);
  await expect(page.getByLabel('Origin station')).toBeVisible();
});

test('a stored origin the server no longer lists asks for a route and stays stored', async ({
  page,
}) => {
  // The stored origin is a name missing from the station list, while the destination is a valid
  // one, so the two halves of a saved route are seen to be handled apart.
  await page.addInitScript(() => {
    localStorage.setItem('ROUTE_ORIGIN', 'Old Halt');
    localStorage.setItem('ROUTE_DEST', 'Tidewell Junction');
  });
  await openApp(page);
  await expect(
    page.getByText('Please select origin and destination to retrieve train schedule'),
  ).toBeVisible();
  await expect(page.getByText(/Schedule has expired/)).toHaveCount(0);
  // The picker shows no choice although storage still holds "Old Halt". The app must not write the
  // empty choice back over the stored name.
  await expect(page.getByLabel('Origin station')).toHaveValue('');
  await expect(page.getByLabel('Destination station')).toHaveValue('Tidewell Junction');
  expect(await page.evaluate(() => localStorage.getItem('ROUTE_ORIGIN'))).toBe('Old Halt');
  await expectAccessible(page);

  await page.getByLabel('Origin station').selectOption('Velomar Central');
  await expect(page.getByText('( Velomar Central to Tidewell Junction )')).toBeVisible();
  // Picking a listed station is what finally replaces the old name.
  expect(await page.evaluate(() => localStorage.getItem('ROUTE_ORIGIN'))).toBe('Velomar Central');
});
