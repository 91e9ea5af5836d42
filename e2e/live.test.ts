import { expect, test, type APIRequestContext } from '@playwright/test';

import { LIVE_PORT } from '../playwright.config';
import { NOW } from './clock';
import { expectAccessible, openApp } from './fixtures';

// Against the server as npm run realtime:demo starts it: its loopback TripUpdates source makes
// some of the coming trains late or early and cancels one.

const LIVE = `http://127.0.0.1:${LIVE_PORT}`;
const PENDING_KEY = 'VELOMAR_PENDING_NOTIFICATIONS';

interface DocTrip {
  originArrival: string;
  destinationArrival: string;
  cost: string;
  tripId?: string;
  scheduledOriginArrival?: string;
  scheduledDestinationArrival?: string;
  cancelled?: boolean;
}

const hhmm = (iso: string) => iso.slice(11, 16);
const key = (name: string) => name.replace(/\s/g, '');

/** A route from the documents that holds a late train and a cancelled one, both still to come. */
async function liveRoute(request: APIRequestContext) {
  const stations = (await (await request.get(`${LIVE}/velomarV2/stations`)).json()) as string[];
  // The first poll runs as the server starts; wait for its merge.
  let document: Record<string, DocTrip[]> = {};
  await expect
    .poll(async () => {
      document = await (await request.get(`${LIVE}/velomarV2/timetables`)).json();
      return Object.values(document).some((list) => list.some((trip) => trip.cancelled));
    })
    .toBe(true);
  const coming = (trip: DocTrip) => Date.parse(trip.originArrival) - Date.parse(NOW) > 20 * 60_000;
  for (const origin of stations) {
    for (const destination of stations) {
      const list = document[`${key(origin)}-${key(destination)}`] ?? [];
      const late = list.find(
        (trip) =>
          coming(trip) &&
          trip.scheduledOriginArrival !== undefined &&
          Date.parse(trip.originArrival) > Date.parse(trip.scheduledOriginArrival),
      );
      const cancelled = list.find((trip) => coming(trip) && trip.cancelled);
      if (late && cancelled) return { origin, destination, late, cancelled };
    }
  }
  throw new Error('no route with a late and a cancelled train');
}

test('a late and a cancelled train as a passenger sees them, and reminders that follow their trains', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const { origin, destination, late, cancelled } = await liveRoute(request);
  const scheduled = late.scheduledOriginArrival ?? '';
  const minutesLate = Math.round((Date.parse(late.originArrival) - Date.parse(scheduled)) / 60_000);

  // Two reminders set while both trains still ran to the timetable, as the app stores them.
  const reminder = (id: string, trip: DocTrip, leaves: string) => ({
    id,
    timestamp: Date.parse(leaves) - 15 * 60_000,
    title: `Velomar arriving in 15 minute(s) for ${origin} at ${hhmm(leaves)}!`,
    body: 'set before the delay',
    data: {
      origin,
      destination,
      minutes: 15,
      originArrival: leaves,
      destinationArrival: trip.scheduledDestinationArrival ?? trip.destinationArrival,
      notificationDateTime: '00:00',
      title: '',
      body: '',
      subtitle: '',
      tripId: trip.tripId,
    },
  });
  await page.addInitScript(
    ({ key: storageKey, list }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', 'yes');
      localStorage.setItem(storageKey, JSON.stringify(list));
      localStorage.setItem('ROUTE_ORIGIN', list[0].data.origin);
      localStorage.setItem('ROUTE_DEST', list[0].data.destination);
    },
    {
      key: PENDING_KEY,
      list: [
        reminder('late-one', late, scheduled),
        reminder('cancelled-one', cancelled, cancelled.originArrival),
      ],
    },
  );
  await page.addInitScript((storageKey) => {
    const record = window as unknown as { shown: string[]; stored: string[] };
    record.shown = [];
    // Every title ever set for later: the notice must never be one of them.
    record.stored = [];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === storageKey) {
        const list = JSON.parse(value) as { title: string }[];
        record.stored.push(...list.map((item) => item.title));
      }
      setItem.call(this, key, value);
    };
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        record.shown.push(title);
      }
    } as typeof Notification;
    const proto = window.ServiceWorkerRegistration?.prototype;
    if (proto) {
      const original = proto.showNotification;
      proto.showNotification = function (title: string, options?: NotificationOptions) {
        record.shown.push(title);
        return original.call(this, title, options);
      };
    }
  }, PENDING_KEY);
  await openApp(page, `${LIVE}/`);
  await expect(page.getByText(`( ${origin} to ${destination} )`)).toBeVisible();

  // The late train: its expected time, the timetable's struck through, the delay, in words too.
  const lateRow = page.getByRole('button', {
    name: new RegExp(
      `^${hhmm(late.originArrival)} - .*\\. ${hhmm(scheduled)}, ${minutesLate} minutes late\\.`,
    ),
  });
  await expect(lateRow).toBeVisible();
  await expect(lateRow.getByText(`+${minutesLate} min`)).toBeVisible();
  await expect(lateRow.getByText(hhmm(scheduled), { exact: true })).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );

  // The cancelled train: marked in its row, explained on a tap, never offered a reminder.
  const cancelledRow = page.getByRole('button', {
    name: new RegExp(`^${hhmm(cancelled.originArrival)} - \\d\\d:\\d\\d Cancelled`),
  });
  await expect(cancelledRow.getByText('Cancelled')).toBeVisible();
  // Its times dimmed, unlike those of a train that runs.
  const timesIn = (row: typeof lateRow, trip: DocTrip) =>
    row.getByText(new RegExp(`^${hhmm(trip.originArrival)} - `));
  await expect(timesIn(cancelledRow, cancelled)).toHaveCSS('color', 'rgb(158, 158, 158)');
  await expect(timesIn(lateRow, late)).toHaveCSS('color', 'rgb(14, 255, 0)');
  await expectAccessible(page);
  await cancelledRow.click();
  await expect(page.getByText('Train cancelled')).toBeVisible();
  await expect(page.getByText(/is cancelled and will not run/)).toBeVisible();
  await expect(page.getByText(/How long prior/)).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'OK' }).click();

  // The reminders followed: one moved with its train, the other became a notice.
  const pending = () =>
    page.evaluate(
      (storageKey) =>
        JSON.parse(localStorage.getItem(storageKey) ?? '[]') as {
          id: string;
          title: string;
          timestamp: number;
          data: Record<string, unknown>;
        }[],
      PENDING_KEY,
    );
  const record = () =>
    page.evaluate(() => {
      const { shown, stored } = window as unknown as { shown: string[]; stored: string[] };
      return { shown, stored };
    });
  const notice = `Your ${hhmm(cancelled.originArrival)} train to ${destination} is cancelled`;
  await expect
    .poll(async () => (await pending()).map((item) => item.title))
    .toContain(`Velomar arriving in 15 minute(s) for ${origin} at ${hhmm(late.originArrival)}!`);
  // The notice is shown at once, never set for a moment ahead.
  await expect.poll(async () => (await record()).shown).toContain(notice);
  expect((await record()).stored).not.toContain(notice);
  expect((await pending()).map((item) => item.id)).not.toContain('cancelled-one');
  expect((await pending()).map((item) => item.id)).not.toContain('late-one');
  const moved = (await pending()).find((item) => item.data.originArrival === late.originArrival);
  expect(moved?.timestamp).toBe(Date.parse(late.originArrival) - 15 * 60_000);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Reminders', exact: true }).click();
  await expect(page.getByText(`Train arrives at ${hhmm(late.originArrival)}`)).toBeVisible();
});

test('a live document served long after its feed time is not believed, and a fresh one is', async ({
  page,
  request,
}) => {
  const { origin, destination, late } = await liveRoute(request);
  // A cache that kept serving the live document after publication stopped: ten minutes old.
  await page.route('**/velomarV3/live', async (route) => {
    const answer = await route.fetch();
    const live = (await answer.json()) as { timestamp: number | null };
    await route.fulfill({ json: { ...live, timestamp: Date.parse(NOW) / 1000 - 600 } });
  });
  await page.addInitScript(
    (route) => {
      localStorage.setItem('ROUTE_ORIGIN', route.origin);
      localStorage.setItem('ROUTE_DEST', route.destination);
    },
    { origin, destination },
  );
  await openApp(page, `${LIVE}/`);
  await expect(page.getByText(`( ${origin} to ${destination} )`)).toBeVisible();
  const lateBadge = page.getByText(/^\+\d+ min$/);
  const plainRow = page.getByRole('button', {
    name: new RegExp(`^${hhmm(late.scheduledOriginArrival ?? '')} - \\d\\d:\\d\\d, `),
  });
  await expect(page.getByText('Live times unavailable')).toHaveCount(1);
  await expect(plainRow).toBeVisible();
  await expect(lateBadge).toHaveCount(0);
  await expect(page.getByText('Cancelled')).toHaveCount(0);
  await expectAccessible(page);

  // Publication resumes: the next minute's refetch brings live running back.
  await page.unroute('**/velomarV3/live');
  await page.clock.runFor(61_000);
  await expect(lateBadge.first()).toBeVisible();
  await expect(page.getByText('Live times unavailable')).toHaveCount(0);
});
