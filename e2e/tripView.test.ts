import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { LIVE_PORT } from '../playwright.config';
import { EMPTY_LIVE, type LineDocument, type LiveDocument } from '../src/shared/line';
import { isoAt } from '../src/shared/lineTrips';
import { fixtureLine, LONG_ID } from '../src/test-fixtures/longLine';
import { NOW } from './clock';
import { expectAccessible, openApp } from './fixtures';

// Against the server as npm run realtime:demo starts it: a late train's stops with its live
// times and where it is, and a reminder before the passenger's stop that moves with the delay.

const LIVE = `http://127.0.0.1:${LIVE_PORT}`;
const PENDING_KEY = 'VELOMAR_PENDING_NOTIFICATIONS';
const hhmm = (iso: string) => iso.slice(11, 16);
const now = Date.parse(NOW) / 1000;

/** A train the demo makes late, still to leave, and a ride on it of three calls or more. */
async function lateTrain(request: APIRequestContext) {
  const line = (await (await request.get(`${LIVE}/velomarV3/line`)).json()) as LineDocument;
  let live: LiveDocument = { version: 1, timestamp: null, trains: {} };
  // The first poll runs as the server starts; wait for its merge.
  await expect
    .poll(async () => {
      live = await (await request.get(`${LIVE}/velomarV3/live`)).json();
      return Object.keys(live.trains).length;
    })
    .toBeGreaterThan(0);
  for (const train of line.trains) {
    const delays = live.trains[train.id]?.delays ?? [];
    const zero = line.days[train.day].zero;
    const leaves = zero + train.calls[2];
    const late = delays.find(([call]) => call === 0)?.[2] ?? 0;
    if (late < 120 || leaves - now < 20 * 60 || train.calls.length < 5 * 3) continue;
    const arrives = zero + train.calls[3 * 3 + 1];
    return {
      line,
      train,
      lateMinutes: late / 60,
      origin: line.stations[train.calls[0]],
      destination: line.stations[train.calls[3 * 3]],
      departure: hhmm(isoAt(line.offsets, leaves)),
      expectedDeparture: hhmm(isoAt(line.offsets, leaves + late)),
      arrival: isoAt(line.offsets, arrives),
      expectedArrival: isoAt(line.offsets, arrives + (delays.find(([c]) => c === 3)?.[1] ?? 0)),
    };
  }
  throw new Error('no late train to come');
}

const pending = (page: Page) =>
  page.evaluate(
    (key) =>
      JSON.parse(localStorage.getItem(key) ?? '[]') as {
        id: string;
        title: string;
        timestamp: number;
        data: Record<string, unknown>;
      }[],
    PENDING_KEY,
  );

test("a late train's stops, where it is, and a reminder before the passenger's stop that moves with it", async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const ride = await lateTrain(request);
  await page.addInitScript(
    ({ origin, destination }) => {
      localStorage.setItem('ROUTE_ORIGIN', origin);
      localStorage.setItem('ROUTE_DEST', destination);
    },
    { origin: ride.origin, destination: ride.destination },
  );
  // Live running held back at first, so the reminder is set while the train runs to time.
  let heldBack = true;
  await page.route('**/velomarV3/live', (route) =>
    heldBack
      ? route.fulfill({ json: { version: 1, timestamp: null, trains: {} } })
      : route.continue(),
  );
  await openApp(page, `${LIVE}/`);
  await expect(page.getByText(`( ${ride.origin} to ${ride.destination} )`)).toBeVisible();

  // An arrival reminder, counted back from the timetabled arrival.
  await page
    .getByRole('button', { name: new RegExp(`^${ride.departure} - .*Set a reminder$`) })
    .click();
  await page.getByRole('button', { name: `Before I arrive at ${ride.destination}` }).click();
  await expect(
    page.getByText(`Before you arrive at ${ride.destination} (${hhmm(ride.arrival)})`),
  ).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: '5 minute', exact: true }).click();
  await expect(page.getByText('Reminder set', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const [set] = await pending(page);
  expect(set.data).toMatchObject({ kind: 'arrival', tripId: ride.train.id });
  expect(set.timestamp).toBe(Date.parse(ride.arrival) - 5 * 60_000);

  // Live running arrives with the next poll: the reminder follows the late arrival.
  heldBack = false;
  await page.clock.runFor(61_000);
  await expect
    .poll(async () => (await pending(page)).map((item) => item.timestamp))
    .toEqual([Date.parse(ride.expectedArrival) - 5 * 60_000]);
  const [moved] = await pending(page);
  expect(moved.title).toBe(
    `Your stop ${ride.destination} in 5 minutes (${hhmm(ride.expectedArrival)})`,
  );

  // The train's stops, from its own control on the row: live times and where it is.
  await page
    .getByRole('button', { name: `Stops of the ${ride.departure} train` })
    .last()
    .click();
  const view = page.getByRole('dialog', { name: `Stops of the ${ride.departure} train` });
  await expect(view).toBeVisible();
  if (ride.train.headsign) await expect(view.getByText(`To ${ride.train.headsign}`)).toBeVisible();
  await expect(
    view.getByText(`Not yet left ${ride.origin} (leaves ${ride.expectedDeparture})`),
  ).toBeVisible();
  await expect(view.getByText('Estimated from the timetable and live running')).toBeVisible();
  const calls = view.getByRole('listitem');
  await expect(calls).toHaveCount(ride.train.calls.length / 3);
  const stop = calls.nth(3);
  await expect(stop).toHaveAccessibleName(
    `${ride.destination}, your stop, expected ${hhmm(ride.expectedArrival)}, timetable ${hhmm(ride.arrival)}`,
  );
  await expect(stop.getByText(`+${ride.lateMinutes} min`)).toBeVisible();
  await expectAccessible(page);

  // Escape returns to the list.
  await page.keyboard.press('Escape');
  await expect(view).toHaveCount(0);
  await expect(page.getByText('Next train')).toBeVisible();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Reminders', exact: true }).click();
  await expect(page.getByText(`Before your stop, ${ride.destination}`)).toBeVisible();
  await expect(
    page.getByText(`Train reaches ${ride.destination} at ${hhmm(ride.expectedArrival)}`),
  ).toBeVisible();
});

test("a long train's stops: the first frame fills the list, and every call is there and read out", async ({
  page,
}) => {
  const line = fixtureLine(40);
  const stations = line.trains
    .find((train) => train.id === LONG_ID)!
    .calls.filter((_, i) => i % 3 === 0)
    .map((station) => line.stations[station]);
  await page.route('**/velomarV3/line', (route) => route.fulfill({ json: line }));
  await page.route('**/velomarV3/live', (route) => route.fulfill({ json: EMPTY_LIVE }));
  await page.addInitScript(() => {
    localStorage.setItem('ROUTE_ORIGIN', 'Velomar Central');
    localStorage.setItem('ROUTE_DEST', 'Marrowsand');
  });
  await openApp(page);
  const opener = page.getByRole('button', { name: 'Stops of the 08:01 train' }).last();
  await expect(opener).toBeVisible();

  const firstFrame = page.evaluate(async () => {
    // Each frame's end until one shows calls: the calls it drew reach the list's bottom edge.
    for (;;) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const items = [...document.querySelectorAll('[role="dialog"] [role="listitem"]')];
      if (items.length === 0) continue;
      const scroller = items[0].closest('[role="list"]')!.parentElement!.parentElement!;
      return {
        drawn: items.length,
        reaches: items[items.length - 1].getBoundingClientRect().bottom,
        edge: Math.min(scroller.getBoundingClientRect().bottom, window.innerHeight),
      };
    }
  });
  await opener.click();
  const first = await firstFrame;
  if (first.drawn < stations.length) expect(first.reaches).toBeGreaterThan(first.edge);

  const view = page.getByRole('dialog', { name: 'Stops of the 08:01 train' });
  const calls = view.getByRole('listitem');
  await expect(calls).toHaveCount(stations.length);
  const names = await calls.evaluateAll((items) =>
    items.map((item) => item.getAttribute('aria-label') ?? ''),
  );
  expect(names.map((name) => name.split(',')[0])).toEqual(stations);
  await expect(calls.last()).toHaveAccessibleName(`${stations.at(-1)}, 09:57`);
  // Opened at its top, with the focus in it.
  expect(
    await page.evaluate(() => ({
      top: document.querySelector('[role="dialog"] [role="list"]')!.parentElement!.parentElement!
        .scrollTop,
      inside: document.activeElement?.closest('[role="dialog"]') !== null,
    })),
  ).toEqual({ top: 0, inside: true });
  await expectAccessible(page);

  await page.keyboard.press('Escape');
  await expect(view).toHaveCount(0);
  await expect(opener).toBeVisible();
});
