import { expect, test, type Page } from '@playwright/test';

import { STATION_CATALOGUE } from '../src/shared/stationCatalogue';
import {
  asOlderServer,
  desktopWindow,
  expectAccessible,
  openApp,
  openRoute,
  scheduleKept,
} from './fixtures';

function countRequests(page: Page): { timetables: number; stations: number } {
  const counts = { timetables: 0, stations: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/velomarV2/timetables')) counts.timetables += 1;
    if (request.url().endsWith('/velomarV2/stations')) counts.stations += 1;
  });
  return counts;
}

// A finger pulling the list down by `distance` pixels, as the touch screen reports it.
async function pullDown(page: Page, testId: string, distance = 150): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('on a touch screen', () => {
  test('pulling the schedule down fetches the timetables once more, and the stations not', async ({
    page,
  }) => {
    await asOlderServer(page);
    const counts = countRequests(page);
    await openRoute(page);
    expect(counts).toEqual({ timetables: 1, stations: 1 });
    // A phone has its finger: no button in the way.
    await expect(page.getByRole('button', { name: 'Refresh', exact: true })).toHaveCount(0);

    await pullDown(page, 'schedule-body', 30);
    await expect(page.getByText('Next train')).toBeVisible();
    expect(counts).toEqual({ timetables: 1, stations: 1 });

    await pullDown(page, 'schedule-body');
    await expect.poll(() => counts.timetables).toBe(2);
    await expect(page.getByText('Next train')).toBeVisible();
    expect(counts.stations).toBe(1);
  });

  test('on the line document, a pull fetches the line and its live running once more, nothing else', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/velomarV')) asked.push(pathname);
    });
    await openRoute(page);
    expect(asked.sort()).toEqual(['/velomarV3/line', '/velomarV3/live']);
    await pullDown(page, 'schedule-body');
    await expect.poll(() => asked.length).toBe(4);
    await expect(page.getByText('Next train')).toBeVisible();
    expect(asked.filter((path) => path.startsWith('/velomarV2/'))).toEqual([]);
  });

  test.describe('with the location allowed', () => {
    test.use({
      geolocation: { longitude: 18.42, latitude: -33.92 },
      permissions: ['geolocation'],
    });

    test('pulling the stations down asks for the position once more', async ({ page }) => {
      await page.addInitScript(() => {
        const record = window as unknown as { positionRequests: number };
        record.positionRequests = 0;
        const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
        navigator.geolocation.getCurrentPosition = (...args) => {
          record.positionRequests += 1;
          return original(...args);
        };
      });
      await openApp(page);
      await page.getByRole('tab', { name: 'Stations' }).click();
      await expect(page.getByTestId('station-row')).toHaveCount(STATION_CATALOGUE.length);
      const requests = () =>
        page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);
      expect(await requests()).toBe(1);

      await pullDown(page, 'stations-scroll');
      await expect.poll(requests).toBe(2);
      await expect(page.getByTestId('station-row')).toHaveCount(STATION_CATALOGUE.length);
    });
  });
});

test.describe('with a mouse in a wide window', () => {
  test.use(desktopWindow(1280, 800));

  test('a Refresh button, reached from the keyboard, fetches the timetables again', async ({
    page,
  }) => {
    await asOlderServer(page);
    const counts = countRequests(page);
    await openRoute(page);
    const button = page.getByRole('button', { name: 'Refresh', exact: true });
    await expect(button).toBeVisible();
    for (
      let presses = 0;
      presses < 30 && !(await button.evaluate((b) => b === document.activeElement));
      presses++
    ) {
      await page.keyboard.press('Tab');
    }
    await expect(button).toBeFocused();
    await expectAccessible(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => counts.timetables).toBe(2);
    await expect(page.getByText('Next train')).toBeVisible();
    expect(counts.stations).toBe(1);
  });
});

// Offline after one good visit: the saved timetable stands in under its notice.
for (const { name, window, tryAgain } of [
  {
    name: 'on a touch screen',
    window: {},
    tryAgain: (page: Page) => pullDown(page, 'schedule-body'),
  },
  {
    name: 'with a mouse in a wide window',
    window: desktopWindow(1280, 800),
    tryAgain: (page: Page) => page.getByRole('button', { name: 'Refresh', exact: true }).click(),
  },
]) {
  test.describe(`offline, ${name}`, () => {
    test.use(window);

    test('the indicator stops once the saved timetable shows, and a new try still reaches out', async ({
      page,
    }) => {
      await asOlderServer(page);
      const counts = countRequests(page);
      await openRoute(page);
      await expect.poll(() => scheduleKept(page)).toBe(true);
      await page.route('**/velomarV2/**', (route) => route.abort('internetdisconnected'));
      await page.reload();
      const notice = page.getByText(/^Offline: timetable from/);
      await expect(notice).toBeVisible();
      await expect(page.getByText('Next train')).toBeVisible();
      const indicator = page.getByLabel('Refreshing', { exact: true });
      await expect(indicator).toHaveCount(0);
      await expectAccessible(page);

      const before = counts.timetables;
      await tryAgain(page);
      await expect.poll(() => counts.timetables).toBe(before + 1);
      await expect(notice).toBeVisible();
      await expect(indicator).toHaveCount(0);
      expect(counts.timetables).toBe(before + 1);
    });
  });
}

test.describe('offline, the station list', () => {
  test('stays in the pickers when a pull brings the timetables back without it', async ({
    page,
  }) => {
    await asOlderServer(page);
    await openRoute(page);
    await expect
      // The station list is kept with the line rebuilt from the timetables.
      .poll(() => scheduleKept(page))
      .toBe(true);
    await page.route('**/velomarV2/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    const notice = page.getByText(/^Offline: timetable from/);
    await expect(notice).toBeVisible();
    const origin = page.getByLabel('Origin station');
    const choices = () => origin.locator('option').allTextContents();
    const offline = await choices();
    // "Choose origin" and the saved list but the destination.
    expect(offline.length).toBeGreaterThan(2);

    // The timetables get through again; the station list still does not.
    await page.unroute('**/velomarV2/**');
    await page.route('**/velomarV2/stations', (route) => route.abort('internetdisconnected'));
    await pullDown(page, 'schedule-body');
    await expect(notice).toHaveCount(0);
    await expect(page.getByText('Next train')).toBeVisible();
    await expect(page.getByLabel('Loading stations')).toHaveCount(0);
    expect(await choices()).toEqual(offline);
    const other = offline[offline.length - 1];
    await origin.selectOption(other);
    await expect(origin.locator('option:checked')).toHaveText(other);
    await expectAccessible(page);
  });
});
