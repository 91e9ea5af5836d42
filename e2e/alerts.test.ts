import { expect, test, type APIRequestContext } from '@playwright/test';

import { LIVE_PORT } from '../playwright.config';
import { NOW } from './clock';
import { expectAccessible, openApp } from './fixtures';

// Against the server as npm run realtime:demo starts it: besides its late and cancelled trains,
// the demo source sends two service alerts, a station closed for a few hours and a delay on the
// whole line that names the train it holds up most.

const LIVE = `http://127.0.0.1:${LIVE_PORT}`;
const PENDING_KEY = 'VELOMAR_PENDING_NOTIFICATIONS';
const HIDDEN_KEY = 'HIDDEN_SERVICE_ALERTS';

interface Alert {
  id: string;
  header: string;
  stations: { index: number; name: string }[];
  trips: string[];
}
interface DocTrip {
  originArrival: string;
  destinationArrival: string;
  tripId?: string;
}

const hhmm = (iso: string) => iso.slice(11, 16);
const key = (name: string) => name.replace(/\s/g, '');

/** The demo's two alerts, and a route whose list holds the train the delay names. */
async function alertRoute(request: APIRequestContext) {
  let alerts: Alert[] = [];
  // The first poll runs as the server starts; wait for its live document.
  await expect
    .poll(async () => {
      const response = await request.get(`${LIVE}/velomarV3/live`);
      alerts = response.ok()
        ? (((await response.json()) as { alerts?: Alert[] }).alerts ?? [])
        : [];
      return alerts.map((alert) => alert.id).sort();
    })
    .toEqual(['demo-line-delay', 'demo-station-closed']);
  const delay = alerts.find((alert) => alert.id === 'demo-line-delay')!;
  const closed = alerts.find((alert) => alert.id === 'demo-station-closed')!;
  const stations = (await (await request.get(`${LIVE}/velomarV2/stations`)).json()) as string[];
  const document = (await (await request.get(`${LIVE}/velomarV2/timetables`)).json()) as Record<
    string,
    DocTrip[]
  >;
  const closedName = closed.stations[0].name;
  const pairs = stations.flatMap((origin) =>
    stations.filter((d) => d !== origin).map((destination) => ({ origin, destination })),
  );
  // A route that ends at the closed station, so both alerts touch it, when one holds the train.
  pairs.sort(
    (a, b) =>
      Number([b.origin, b.destination].includes(closedName)) -
      Number([a.origin, a.destination].includes(closedName)),
  );
  for (const { origin, destination } of pairs) {
    const list = document[`${key(origin)}-${key(destination)}`] ?? [];
    const named = list.find(
      (trip) =>
        trip.tripId !== undefined &&
        delay.trips.includes(trip.tripId) &&
        Date.parse(trip.originArrival) - Date.parse(NOW) > 20 * 60_000,
    );
    if (named) return { origin, destination, named, delay, closed, closedName };
  }
  throw new Error('no route holds the delayed train');
}

test('service alerts: the band, the dialog, Hide over a reload, the marked train, the reminder told', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const { origin, destination, named, delay, closed, closedName } = await alertRoute(request);
  const both = [origin, destination].includes(closedName);
  // The delayed train calls at the closed station: both alerts touch the route.
  expect(both).toBe(true);

  // A reminder for the named train, set before the alerts came.
  await page.addInitScript(
    ({ storageKey, item }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', 'yes');
      localStorage.setItem(storageKey, JSON.stringify([item]));
      localStorage.setItem('ROUTE_ORIGIN', item.data.origin);
      localStorage.setItem('ROUTE_DEST', item.data.destination);
    },
    {
      storageKey: PENDING_KEY,
      item: {
        id: 'before-the-fault',
        timestamp: Date.parse(named.originArrival) - 15 * 60_000,
        title: `Velomar arriving in 15 minute(s) for ${origin} at ${hhmm(named.originArrival)}!`,
        body: 'set before the alerts',
        data: {
          origin,
          destination,
          minutes: 15,
          originArrival: named.originArrival,
          destinationArrival: named.destinationArrival,
          notificationDateTime: '00:00',
          title: '',
          body: '',
          subtitle: '',
          tripId: named.tripId,
        },
      },
    },
  );
  await page.addInitScript(() => {
    const record = window as unknown as { shown: string[] };
    record.shown = [];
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
  });
  const shown = () => page.evaluate(() => (window as unknown as { shown: string[] }).shown.slice());

  await openApp(page, `${LIVE}/`);
  await expect(page.getByText(`( ${origin} to ${destination} )`)).toBeVisible();

  // The band: the gravest alert's header on one line, the count of the others.
  const band = page.getByRole('button', { name: /^Service warning: .*Open service alerts$/ });
  await expect(band).toBeVisible();
  await expect(band.getByText('+1 more')).toBeVisible();

  // The named train carries the marker, and its label says why.
  const row = page.getByRole('button', {
    name: new RegExp(
      `^${hhmm(named.originArrival)} - .*Service alert for this train: ${delay.header}\\.`,
    ),
  });
  await expect(row).toBeVisible();
  await expect(row.getByTestId('row-alert-marker')).toBeVisible();
  await expectAccessible(page);

  // The reminder is told at once, in the passenger's words: one notice for both warnings.
  const notice = `2 service alerts for your ${hhmm(named.originArrival)} train to ${destination}`;
  await expect.poll(shown).toEqual([notice]);

  // The dialog: each alert with its description and period; the closed station's page opens.
  await band.click();
  await expect(page.getByText('Service alerts', { exact: true })).toBeVisible();
  await expect(page.getByText('A signal fault slows trains in both directions.')).toBeVisible();
  await expect(page.getByText(/^From Wed \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText(closed.header, { exact: true }).last()).toBeVisible();
  await expect(page.getByText(/^Wed \d\d:\d\d – Wed \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByRole('link', { name: `More info: ${closed.header}` })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: `Hide: ${delay.header}` }).click();
  await expect(page.getByRole('button', { name: `Hide: ${delay.header}` })).toHaveCount(0);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(row.getByTestId('row-alert-marker')).toHaveCount(0);

  // Hidden over a reload; the reminder is not told twice.
  await page.reload();
  await expect(page.getByText(`( ${origin} to ${destination} )`)).toBeVisible();
  await expect(page.getByRole('button', { name: /Set a reminder$/ }).first()).toBeVisible();
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), HIDDEN_KEY))
    .toBe(JSON.stringify(['demo-line-delay']));
  await expect(page.getByText(delay.header)).toHaveCount(0);
  await expect(page.getByTestId('row-alert-marker')).toHaveCount(0);
  // The closed station's alert is left.
  await expect(page.getByRole('button', { name: /^Service warning: / })).toBeVisible();
  await page.waitForTimeout(500);
  expect(await shown()).not.toContain(notice);
});

test.describe('on the Stations tab', () => {
  test.use({ geolocation: { longitude: 18.42, latitude: -33.92 }, permissions: ['geolocation'] });

  test("the Stations tab shows the closed station's alert on its card", async ({
    page,
    request,
  }) => {
    const { closed, closedName } = await alertRoute(request);
    // The Schedule tab, shown first, reads the live document.
    const live = page.waitForResponse((response) => response.url().includes('/velomarV3/live'));
    await openApp(page, `${LIVE}/`);
    await live;
    await expect(page.getByRole('button', { name: 'Swap origin and destination' })).toBeVisible();
    await page.getByRole('tab', { name: 'Stations' }).click();
    const card = page.getByRole('button', {
      name: new RegExp(`^${closedName}, .*Service alert$`),
    });
    await expect(card.getByText(closed.header)).toBeVisible();
    await expectAccessible(page);
  });
});
