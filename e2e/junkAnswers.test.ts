import { expect, test } from '@playwright/test';

import { asOlderServer, expectAccessible, openApp } from './fixtures';

// Whatever a server answers, the passenger's stored route stays until the passenger changes it.

const ROUTE = { ROUTE_ORIGIN: 'Velomar Central', ROUTE_DEST: 'Tidewell Junction' };

for (const [name, body] of [
  ['an object', { 0: 'Velomar Central' }],
  ['a list holding a null', ['Velomar Central', null]],
] as const) {
  test(`an older server's station list as ${name}: the error view, and Retry brings the stored route back`, async ({
    page,
  }) => {
    await page.addInitScript((route: Record<string, string>) => {
      for (const [key, value] of Object.entries(route)) localStorage.setItem(key, value);
    }, ROUTE);
    await asOlderServer(page);
    await page.route('**/velomarV2/stations', (route) => route.fulfill({ json: body }));
    await openApp(page);
    await expect(page.getByText(/Unable to reach the server at this time/)).toBeVisible();
    await expectAccessible(page);

    await page.unroute('**/velomarV2/stations');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.clock.runFor(1_000);
    await expect(page.getByText('Next train')).toBeVisible();
    await expect(page.getByText(/Please select origin/)).toHaveCount(0);
    await expect(page.getByLabel('Origin station')).toHaveValue('Velomar Central');
    await expect(page.getByLabel('Destination station')).toHaveValue('Tidewell Junction');
    expect(
      await page.evaluate(() => [
        localStorage.getItem('ROUTE_ORIGIN'),
        localStorage.getItem('ROUTE_DEST'),
      ]),
    ).toEqual(Object.values(ROUTE));
  });
}
