import { expect, test, type Page } from '@playwright/test';

import { EMPTY_LIVE, type LineDocument, type LiveDocument } from '../src/shared/line';
import {
  BRANCH_STATIONS,
  branchLine,
  FIXTURE_ZERO,
  THROUGH_0800,
  TRUNK_0700,
} from '../src/test-fixtures/branchLine';
import { NOW, TODAY } from './clock';
import { expectAccessible, openApp, scheduleKept } from './fixtures';

// A trunk with a branch at Junction, served as the line documents say: journeys that change
// there, their stops leg by leg, the reminder before the change, the pickers' marks, and the
// same journeys from the saved line with the network cut.

// The fixture's morning moved to an hour after the browser's moment: the 07:00 leaves at 08:00.
const SHIFT = Date.parse(`${TODAY}T01:00:00+02:00`) / 1000 - FIXTURE_ZERO;

function todaysLine({ through = true } = {}): LineDocument {
  const line = branchLine();
  return {
    ...line,
    window: [line.window[0] + SHIFT, line.window[1] + SHIFT],
    offsets: [[line.offsets[0][0] + SHIFT, 120]],
    days: line.days.map((day) => ({ ...day, zero: day.zero + SHIFT })),
    trains: line.trains.filter((train) => through || train.id !== THROUGH_0800),
  };
}

async function serve(page: Page, line: LineDocument, live: LiveDocument = EMPTY_LIVE) {
  await page.route('**/velomarV2/stations', (route) => route.fulfill({ json: BRANCH_STATIONS }));
  await page.route('**/velomarV3/line', (route) => route.fulfill({ json: line }));
  await page.route('**/velomarV3/live', (route) => route.fulfill({ json: live }));
}

async function openOn(page: Page, origin: string, destination: string) {
  await page.addInitScript(
    ({ origin, destination }) => {
      localStorage.setItem('ROUTE_ORIGIN', origin);
      localStorage.setItem('ROUTE_DEST', destination);
    },
    { origin, destination },
  );
  await openApp(page);
}

const JOURNEY_ROW = /^08:00 - 08:32 Change at Junction, 5 min, R10\.00\. Set a reminder$/;

test.describe('journeys with a change', () => {
  test('a journey row names its change, beside the through train; its stops go leg by leg', async ({
    page,
  }) => {
    await serve(page, todaysLine());
    await openOn(page, 'Harbour', 'Kestrel Hill');
    await expect(page.getByRole('button', { name: JOURNEY_ROW })).toBeVisible();
    await expect(page.getByTestId('row-change')).toContainText('Change at Junction, 5 min');
    await expect(
      page.getByRole('button', { name: /^09:00 - 09:27, R10\.00\. Set a reminder$/ }),
    ).toBeVisible();
    // The next-train card counts down to the first departure and names the change.
    await expect(page.getByTestId('time-box')).toContainText('59');
    await expect(page.getByTestId('next-journey-changes')).toContainText(
      'Change at Junction, 5 min',
    );
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Stops of the 08:00 train' }).first().click();
    await expect(page.getByText('Harbour to Junction')).toBeVisible();
    await expect(page.getByText('Junction to Kestrel Hill, train to Kestrel Hill')).toBeVisible();
    await expect(page.getByTestId('trip-change')).toHaveText(
      'Change at Junction: 5 min to change, platform 2',
    );
    await expectAccessible(page);
  });

  test('the reminder choices offer the change, and a late first train puts it at risk', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    const late: LiveDocument = {
      version: 1,
      timestamp: Date.parse(NOW) / 1000,
      trains: { [TRUNK_0700]: { delays: [[2, 480, 480]] } },
    };
    await serve(page, todaysLine(), late);
    await openOn(page, 'Harbour', 'Kestrel Hill');
    const row = page.getByRole('button', {
      name: /^08:00 - 08:32 Change at Junction, Connection at risk, R10\.00\./,
    });
    await expect(row).toBeVisible();
    await expect(page.getByText('Connection at risk').first()).toBeVisible();
    await row.click();
    await expect(page.getByRole('button', { name: 'Before I change at Junction' })).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Before I arrive at Kestrel Hill' }),
    ).toBeVisible();
    await expectAccessible(page);
  });

  test('the destination picker marks a change and where no trains go', async ({ page }) => {
    await serve(page, todaysLine({ through: false }));
    await openOn(page, 'Junction', 'Orchard');
    const options = page.getByLabel('Destination station').locator('option');
    await expect(options).toContainText([
      'Choose destination',
      'Cape End',
      'Orchard',
      'Kestrel Hill',
      'Harbour (no trains)',
      'Mill Lane (no trains)',
    ]);
    await page.getByLabel('Origin station').selectOption('Harbour');
    await expect(options).toContainText([
      'Choose destination',
      'Mill Lane',
      'Junction',
      'Cape End',
      'Orchard (change)',
      'Kestrel Hill (change)',
    ]);
    await expectAccessible(page);
  });

  test('with the network cut, the saved line still plans the journeys', async ({
    page,
    context,
  }) => {
    await serve(page, todaysLine());
    await openOn(page, 'Harbour', 'Kestrel Hill');
    await expect(page.getByRole('button', { name: JOURNEY_ROW })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => scheduleKept(page), { timeout: 20_000 }).toBe(true);

    await context.setOffline(true);
    await page.unrouteAll();
    await page.route(/\/velomarV[23]\//, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText(/^Offline: timetable from/)).toBeVisible();
    await expect(page.getByRole('button', { name: JOURNEY_ROW })).toBeVisible();
    await expectAccessible(page);
  });
});
