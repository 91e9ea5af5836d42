import { expect, test } from '@playwright/test';

import type { LineDocument } from '../src/shared/line';
import { isoAt } from '../src/shared/lineTrips';
import { NOW } from './clock';
import { expectAccessible, openApp, openRoute } from './fixtures';

// Documents a misbehaving operator or a broken proxy might send: the app keeps its tabs and
// what reads, and never shows an invalid date.

const now = Date.parse(NOW) / 1000;
const GOOD = {
  id: 'works',
  cause: 'MAINTENANCE',
  effect: 'REDUCED_SERVICE',
  header: 'Track works: one train an hour',
  description: 'Buses fill the gaps.',
  url: null,
  periods: [
    [now - 3600, 1e15],
    [1, now + 7200],
  ],
  line: true,
  stations: [],
  trips: [],
};

test('alerts of every wrong form leave the band and its dialog with the good one', async ({
  page,
}) => {
  await page.route('**/velomarV3/live', (route) =>
    route.fulfill({
      json: {
        version: 1,
        timestamp: now,
        trains: {},
        alerts: [
          null,
          {},
          { ...GOOD, id: 'object', header: { text: 'Closed' } },
          { ...GOOD, id: 'periods', periods: 'x' },
          { ...GOOD, id: 'stations', stations: ['North Gate'] },
          {
            ...GOOD,
            id: 'rtl',
            effect: 'OTHER_EFFECT',
            header: 'Lift \u202Etuo\u202C 2',
            periods: [],
          },
          GOOD,
        ],
      },
    }),
  );
  await openRoute(page);
  await expect(page.getByRole('tab', { name: 'Schedule' })).toBeVisible();
  const band = page.getByRole('button', {
    name: 'Service warning: Track works: one train an hour +1 more. Open service alerts',
  });
  await band.click();
  await expect(page.getByTestId('alert-entry')).toHaveCount(2);
  // The override is gone: the text reads as sent, not reversed.
  await expect(page.getByText('Lift tuo 2', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('From Wed 06:00', { exact: true })).toBeVisible();
  await expect(page.getByText('Until Wed 09:00', { exact: true })).toBeVisible();
  await expect(page.getByText(/Invalid Date|1970/)).toHaveCount(0);
  await expectAccessible(page);
});

test('a train whose calls run backwards is left out, the other trains shown', async ({ page }) => {
  let departure = '';
  await page.route('**/velomarV3/line', async (route) => {
    const line = (await (await route.fetch()).json()) as LineDocument;
    const origin = line.stations.indexOf('Velomar Central');
    const destination = line.stations.indexOf('Tidewell Junction');
    const trains = line.trains.map((train) => {
      if (departure !== '') return train;
      const stops = train.calls.filter((_, i) => i % 3 === 0);
      const board = stops.indexOf(origin);
      const alight = stops.indexOf(destination);
      const leaves = line.days[train.day].zero + train.calls[board * 3 + 2];
      if (board < 0 || alight <= board || leaves < now + 120) return train;
      departure = isoAt(line.offsets, leaves).slice(11, 16);
      // Its arrival an hour before it leaves the origin: a row "07:05 - 06:05".
      const calls = [...train.calls];
      calls[alight * 3 + 1] = calls[board * 3 + 2] - 3600;
      calls[alight * 3 + 2] = calls[alight * 3 + 1];
      return { ...train, calls };
    });
    await route.fulfill({ json: { ...line, trains } });
  });
  await openRoute(page);
  expect(departure).not.toBe('');
  const rows = page.getByRole('button', { name: /Set a reminder$/ });
  await expect(rows.first()).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${departure} - `) })).toHaveCount(0);
  await expect(page.getByText(/Invalid Date/)).toHaveCount(0);
});

test('a line document with a reversed window is refused with Retry', async ({ page }) => {
  await page.route('**/velomarV3/line', async (route) => {
    const line = (await (await route.fetch()).json()) as LineDocument;
    const [start, end] = line.window;
    await route.fulfill({ json: { ...line, window: [end, start] } });
  });
  await page.addInitScript(() => {
    localStorage.setItem('ROUTE_ORIGIN', 'Velomar Central');
    localStorage.setItem('ROUTE_DEST', 'Tidewell Junction');
  });
  await openApp(page);
  await expect(page.getByText(/Unable to reach the server at this time/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByText('No direct trains', { exact: false })).toHaveCount(0);

  // Once the server answers sense again, Retry brings the schedule.
  await page.unroute('**/velomarV3/line');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Next train')).toBeVisible();
});
