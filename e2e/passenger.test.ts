import { expect, test, type Page } from '@playwright/test';

import { platformLine, platformLive } from '../src/test-fixtures/platformLine';
import { desktopWindow, expectAccessible, openApp, openRoute } from './fixtures';

// A passenger's own: saved routes as chips above the pickers, the station finder of a long line
// and a station's departures board, by touch, by keyboard and under axe, at phone size and in a
// wide browser window.

const SAVED_KEY = 'SAVED_ROUTES';
const ROUTE_LABEL = 'Saved route Velomar Central → Tidewell Junction';

/** The app on the twenty-station line, with its live running and alert. */
async function openLongLine(page: Page, origin = 'Velomar Central', destination = 'Ashcombe') {
  await page.route('**/velomarV3/line', (route) => route.fulfill({ json: platformLine() }));
  await page.route('**/velomarV3/live', (route) => route.fulfill({ json: platformLive() }));
  await page.addInitScript(
    ([from, to]) => {
      localStorage.setItem('ROUTE_ORIGIN', from);
      localStorage.setItem('ROUTE_DEST', to);
    },
    [origin, destination],
  );
  await openApp(page);
  await expect(page.getByText('Next train')).toBeVisible();
}

for (const [size, window] of [
  ['phone', {}],
  ['1280×800', desktopWindow(1280, 800)],
] as const) {
  test.describe(`at ${size}`, () => {
    test.use(window);

    test('saves a route, picks it again from its chip, keeps it over a reload, removes it by keyboard', async ({
      page,
    }) => {
      await openRoute(page);
      await page.getByRole('button', { name: 'Save this route' }).click();
      await expect(page.getByRole('button', { name: ROUTE_LABEL })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Remove from saved routes' })).toBeVisible();
      await expectAccessible(page);

      await page.getByLabel('Origin station').selectOption('Pelican Quay');
      await expect(page.getByRole('button', { name: 'Save this route' })).toBeVisible();
      await page.getByRole('button', { name: ROUTE_LABEL }).click();
      await expect(page.getByLabel('Origin station')).toHaveValue('Velomar Central');
      await expect(page.getByLabel('Destination station')).toHaveValue('Tidewell Junction');

      await page.reload();
      await expect(page.getByRole('button', { name: ROUTE_LABEL })).toBeVisible();
      const edit = page.getByRole('button', { name: 'Edit saved routes' });
      await edit.focus();
      await page.keyboard.press('Enter');
      const remove = page.getByRole('button', {
        name: 'Remove Velomar Central → Tidewell Junction from saved routes',
      });
      await expectAccessible(page);
      await remove.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('saved-routes')).toHaveCount(0);
      expect(await page.evaluate((key) => localStorage.getItem(key), SAVED_KEY)).toBe(
        JSON.stringify({ version: 1, routes: [] }),
      );
    });

    test('shows a route whose station left the line as unavailable, and keeps it', async ({
      page,
    }) => {
      const stored = JSON.stringify({
        version: 1,
        routes: [
          ['Velomar Central', 'Old Pier'],
          ['Velomar Central', 'Tidewell Junction'],
        ],
      });
      await page.addInitScript(
        ([key, value]) => localStorage.setItem(key, value),
        [SAVED_KEY, stored],
      );
      await openRoute(page);
      const gone = page.getByRole('button', { name: /^Saved route Velomar Central → Old Pier/ });
      await expect(gone).toBeVisible();
      await expect(gone).toHaveAttribute('aria-disabled', 'true');
      await expect(page.getByText('No longer on the line')).toBeVisible();
      await expectAccessible(page);
      expect(await page.evaluate((key) => localStorage.getItem(key), SAVED_KEY)).toBe(stored);
    });

    test('finds a station by typing, moves with the arrow keys, picks with Enter, closes with Escape', async ({
      page,
    }) => {
      await openLongLine(page);
      await page.getByRole('button', { name: 'Origin station: Velomar Central' }).click();
      const field = page.getByLabel('Find a station');
      await expect(field).toBeFocused();
      await expectAccessible(page);
      await page.keyboard.type('bri');
      const stations = page.getByRole('list', { name: 'Stations' });
      await expect(stations.getByRole('button', { name: /^Departures/ })).toHaveCount(2);
      await expect(page.getByText('2 stations')).toBeVisible();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(field).toHaveCount(0);
      await expect(
        page.getByRole('button', { name: "Origin station: Saint Agnes' Bridge" }),
      ).toBeVisible();

      // The recent choice leads the list next time; Escape leaves the route as it was.
      await page.getByRole('button', { name: 'Destination station: Ashcombe' }).click();
      await expect(page.getByRole('button', { name: "Saint Agnes' Bridge, recent" })).toHaveCount(
        0,
      );
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: "Origin station: Saint Agnes' Bridge" }).click();
      await page.keyboard.type('SAO J');
      await expect(page.getByRole('button', { name: 'São João', exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByLabel('Find a station')).toHaveCount(0);
      await page.getByRole('button', { name: "Origin station: Saint Agnes' Bridge" }).click();
      await expect(
        page.getByRole('list', { name: 'Stations' }).getByRole('button').first(),
      ).toHaveAccessibleName("Saint Agnes' Bridge, recent, chosen");
    });

    test("opens a station's departures from the finder, a train's stops from the board", async ({
      page,
    }) => {
      await openLongLine(page);
      await page.getByRole('button', { name: 'Origin station: Velomar Central' }).click();
      await page.getByRole('button', { name: 'Departures from Kelpmoor' }).click();
      const board = page.getByRole('dialog', { name: 'Departures from Kelpmoor' });
      await expect(board).toBeVisible();
      // The finder has closed: one dialog is open.
      await expect(page.getByLabel('Find a station')).toHaveCount(0);
      await expect(board.getByText('Lift out of order at Kelpmoor')).toBeVisible();
      const trains = board.getByTestId('departure-row');
      await expect(trains.first()).toHaveAccessibleName(
        '07:00 07:04 +4 min Ashcombe Platform 1, 4 minutes late, show its stops',
      );
      await expect(board.getByText('+4 min')).toBeVisible();
      await expect(board.getByText('Cancelled')).toBeVisible();
      await expectAccessible(page);
      await trains.nth(1).click();
      await expect(page.getByText('Stops of the 07:12 train')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByText('Stops of the 07:12 train')).toHaveCount(0);
      await expect(board).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(board).toHaveCount(0);
      await expect(page.getByLabel('Find a station')).toHaveCount(0);
    });
  });
}

test.describe('on the Stations tab', () => {
  test.use({ geolocation: { longitude: 18.42, latitude: -33.92 }, permissions: ['geolocation'] });

  test("a station card opens the station's departures", async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Stations' }).click();
    await page.getByRole('button', { name: 'Departures from Velomar Central' }).click();
    const board = page.getByRole('dialog', { name: 'Departures from Velomar Central' });
    await expect(board.getByTestId('departure-row').first()).toBeVisible();
    await expectAccessible(page);
  });
});
