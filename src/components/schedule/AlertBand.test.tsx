import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ALERT_NOTICES_KEY, HIDDEN_ALERTS_KEY } from '../../constants/storage';
import { SERVICE_ALERT_PAGES_URL } from '../../constants/settings';
import { links } from '../../platform/links';
import { notifications } from '../../platform/notifications';
import { storage } from '../../platform/storage';
import type { LineAlert } from '../../shared/line';
import type { Trip } from '../../shared/schedule';
import { ModalProvider } from '../common/ModalProvider';
import { loadHiddenAlerts, resetHiddenAlerts, useVisibleAlerts } from '../common/hiddenAlerts';
import { Schedule } from './Schedule';
import { takeAlerts } from './useScheduleDocuments';
import { alert } from '../../test-fixtures/alerts';
import { parseLive } from '../../services/scheduleApi';

jest.mock('../../platform/links', () => ({
  links: { openURL: jest.fn(() => Promise.resolve()) },
}));
jest.mock('../../platform/notifications', () => ({
  notifications: {
    getTriggerNotifications: jest.fn(async () => []),
    displayNotification: jest.fn(async () => 'shown'),
  },
}));
const service = jest.mocked(notifications);
const openURL = jest.mocked(links.openURL);

const NOW = new Date('2026-12-23T06:00:00+02:00');
const at = (local: string) => Date.parse(`${local}+02:00`) / 1000;
const trips: Trip[] = [
  {
    originArrival: '2026-12-23T07:05:00+02:00',
    destinationArrival: '2026-12-23T07:40:00+02:00',
    cost: 'R14.00',
    tripId: 'T1@20261223',
  },
  {
    originArrival: '2026-12-23T07:35:00+02:00',
    destinationArrival: '2026-12-23T08:10:00+02:00',
    cost: 'R14.00',
    tripId: 'T2@20261223',
  },
];
const CLOSED = alert({
  id: 'closed',
  effect: 'NO_SERVICE',
  header: 'Lake View closed until later today',
  description: 'Trains pass Lake View without stopping.',
  url: `${SERVICE_ALERT_PAGES_URL}lake-view`,
  periods: [[at('2026-12-23T05:00:00'), at('2026-12-23T09:00:00')]],
  stations: [{ index: 3, name: 'Lake View' }],
});
const LIFT = alert({
  id: 'lift',
  effect: 'ACCESSIBILITY_ISSUE',
  header: 'Lift out of order at North Gate',
  url: 'https://elsewhere.example/lift',
  stations: [{ index: 0, name: 'North Gate' }],
});
const DELAY = alert({
  id: 'delay',
  effect: 'SIGNIFICANT_DELAYS',
  header: 'Signal fault: delays of up to 10 minutes',
  line: true,
  trips: ['T2@20261223'],
});
const ELSEWHERE = alert({ id: 'mid', stations: [{ index: 2, name: 'Mid Town' }] });

// The alerts of each fresh live document, handed to the screen as the documents' hook does.
let showAlerts: (alerts: readonly LineAlert[]) => void = () => undefined;

function Screen() {
  const [alerts, setAlerts] = useState<readonly LineAlert[] | null>(null);
  showAlerts = setAlerts;
  return (
    <Schedule
      timetable={trips}
      origin="North Gate"
      destination="Lake View"
      alerts={useVisibleAlerts(alerts)}
    />
  );
}

/** A live document arrives; undefined: one that says nothing of alerts (live running off). */
async function setServiceAlerts(alerts: readonly LineAlert[] | undefined): Promise<void> {
  if (alerts === undefined) return;
  showAlerts(alerts);
  await takeAlerts(alerts);
}

/** A new start: what was read from the store is forgotten. */
const resetServiceAlerts = resetHiddenAlerts;

async function draw() {
  await render(
    <ModalProvider>
      <Screen />
    </ModalProvider>,
  );
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  resetServiceAlerts();
  showAlerts = () => undefined;
  await storage.setItem(HIDDEN_ALERTS_KEY, '[]');
  await storage.setItem(ALERT_NOTICES_KEY, '[]');
  service.getTriggerNotifications.mockResolvedValue([]);
  service.displayNotification.mockClear();
});
afterEach(() => jest.useRealTimers());

const settle = () =>
  act(async () => {
    await loadHiddenAlerts();
    await setServiceAlerts(undefined);
  });

describe('the alert band', () => {
  it('shows nothing before any alert and for alerts elsewhere on the line', async () => {
    await draw();
    expect(screen.queryByTestId('alert-band')).toBeNull();
    await act(() => setServiceAlerts([ELSEWHERE]));
    expect(screen.queryByTestId('alert-band')).toBeNull();
  });

  it('heads with the gravest alert, counts the rest, and lists them in a dialog', async () => {
    await draw();
    await act(() => setServiceAlerts([LIFT, CLOSED, DELAY, ELSEWHERE]));
    const band = screen.getByRole('button', {
      name: 'Service warning: Lake View closed until later today +2 more. Open service alerts',
    });
    expect(screen.getByText('+2 more')).toBeTruthy();
    await fireEvent.press(band);

    const entries = screen.getAllByTestId('alert-entry');
    expect(entries).toHaveLength(3);
    expect(screen.getByText('Trains pass Lake View without stopping.')).toBeTruthy();
    expect(screen.getByText('Wed 05:00 – Wed 09:00')).toBeTruthy();
    // Only the operator's own pages open; the lift's link is left out.
    expect(screen.getAllByRole('link')).toHaveLength(1);
    await fireEvent.press(
      screen.getByRole('link', { name: 'More info: Lake View closed until later today' }),
    );
    expect(openURL).toHaveBeenCalledWith(`${SERVICE_ALERT_PAGES_URL}lake-view`);
  });

  it('marks the train an alert names, and says so in its label', async () => {
    await draw();
    await act(() => setServiceAlerts([DELAY]));
    expect(screen.getAllByTestId('row-alert-marker')).toHaveLength(1);
    expect(
      screen.getByRole('button', {
        name: '07:35 - 08:10, R14.00. Service alert for this train: Signal fault: delays of up to 10 minutes. Set a reminder',
      }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: '07:05 - 07:40, R14.00. Set a reminder' }),
    ).toBeTruthy();
  });

  it('keeps a hidden alert hidden over a restart, and forgets it once the feed drops it', async () => {
    await draw();
    await act(() => setServiceAlerts([CLOSED, DELAY]));
    await fireEvent.press(screen.getByTestId('alert-band'));
    await fireEvent.press(
      screen.getByRole('button', { name: 'Hide: Lake View closed until later today' }),
    );
    await settle();
    expect(screen.getAllByTestId('alert-entry')).toHaveLength(1);
    // The band heads with what is left, and no count.
    expect(screen.getByRole('button', { name: /^Service warning: Signal fault/ })).toBeTruthy();
    expect(screen.queryByText('+1 more')).toBeNull();
    expect(JSON.parse((await storage.getItem(HIDDEN_ALERTS_KEY)) ?? '')).toEqual(['closed']);

    // A new start: the store still has it.
    resetServiceAlerts();
    await act(() => setServiceAlerts([CLOSED, DELAY]));
    await settle();
    expect(screen.getByRole('button', { name: /^Service warning: Signal fault/ })).toBeTruthy();
    expect(screen.queryByText('+1 more')).toBeNull();

    await act(() => setServiceAlerts([DELAY]));
    await settle();
    expect(JSON.parse((await storage.getItem(HIDDEN_ALERTS_KEY)) ?? '')).toEqual([]);
  });

  it('hides every alert of the band at once, and only those, over a restart', async () => {
    await draw();
    await act(() => setServiceAlerts([CLOSED, DELAY, ELSEWHERE]));
    await fireEvent.press(screen.getByTestId('alert-band'));
    await fireEvent.press(screen.getByRole('button', { name: 'Hide all' }));
    await settle();
    expect(screen.queryByTestId('alert-band')).toBeNull();
    expect(screen.queryByText('Service alerts')).toBeNull();
    expect([...JSON.parse((await storage.getItem(HIDDEN_ALERTS_KEY)) ?? '')].sort()).toEqual([
      'closed',
      'delay',
    ]);

    resetServiceAlerts();
    await act(() => setServiceAlerts([CLOSED, DELAY]));
    await settle();
    expect(screen.queryByTestId('alert-band')).toBeNull();
  });

  it('offers no Hide all for a single alert', async () => {
    await draw();
    await act(() => setServiceAlerts([DELAY]));
    await fireEvent.press(screen.getByTestId('alert-band'));
    expect(screen.getByRole('button', { name: /^Hide: / })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hide all' })).toBeNull();
  });
});

describe('a hostile live document', () => {
  const live = (alerts: unknown[]) =>
    parseLive({ version: 1, timestamp: at('2026-12-23T06:00:00'), trains: {}, alerts })?.alerts;

  it.each<[string, unknown]>([
    ['null', null],
    ['an empty object', {}],
    ['a header that is an object', { ...DELAY, id: 'h', header: { text: 'Closed' } }],
    ['periods that are a text', { ...DELAY, id: 'p', periods: 'x' }],
    ['stations that are names', { ...DELAY, id: 's', stations: ['Lake View'] }],
  ])('with an alert that is %s still draws the band and its dialog', async (_name, bad) => {
    await draw();
    await act(() => setServiceAlerts(live([bad, CLOSED, DELAY])));
    await fireEvent.press(screen.getByTestId('alert-band'));
    expect(screen.getAllByTestId('alert-entry')).toHaveLength(2);
    expect(screen.getByText('Wed 05:00 – Wed 09:00')).toBeTruthy();
  });

  it('shows odd periods without invalid dates and bounds their number', async () => {
    const periods = [
      [at('2026-12-23T05:00:00'), 1e15],
      [1, at('2026-12-23T09:00:00')],
      ...Array.from({ length: 5000 }, (_, i) => [at('2026-12-24T05:00:00') + i * 60, null]),
    ];
    await draw();
    await act(() => setServiceAlerts(live([{ ...CLOSED, periods }])));
    await fireEvent.press(screen.getByTestId('alert-band'));
    expect(screen.getByText('From Wed 05:00')).toBeTruthy();
    expect(screen.getByText('Until Wed 09:00')).toBeTruthy();
    expect(screen.getByText('and 4997 more periods')).toBeTruthy();
    expect(screen.queryByText(/Invalid Date|1970|Thu 01:0/)).toBeNull();
  });

  it('draws the first screenful of thousands of alerts, not all of them', async () => {
    const many = Array.from({ length: 2000 }, (_, i) =>
      alert({ id: `a${i}`, header: `Notice ${i}`, line: true }),
    );
    await draw();
    await act(() => setServiceAlerts(live(many)));
    expect(screen.getByText('+1999 more')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert-band'));
    const drawn = screen.getAllByTestId('alert-entry').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    // In the band and first in the list.
    expect(screen.getAllByText('Notice 0')).toHaveLength(2);
  });
});

describe('a reminder hit by a warning', () => {
  const pending = {
    id: 'r1',
    data: {
      origin: 'North Gate',
      destination: 'Lake View',
      minutes: '15',
      originArrival: '2026-12-23T07:05:00+02:00',
      destinationArrival: '2026-12-23T07:40:00+02:00',
      tripId: 'T1@20261223',
    },
  };

  it('is told at once, once per alert, across documents and restarts', async () => {
    service.getTriggerNotifications.mockResolvedValue([pending]);
    await setServiceAlerts([CLOSED, LIFT]);
    await setServiceAlerts([CLOSED, LIFT]);
    resetServiceAlerts();
    await setServiceAlerts([CLOSED, LIFT]);
    expect(service.displayNotification).toHaveBeenCalledTimes(1);
    expect(service.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        title:
          'Service alert for your 07:05 train to Lake View: Lake View closed until later today',
      }),
    );
  });

  it('is told of a flood in one notice, and not again when the ids change', async () => {
    service.getTriggerNotifications.mockResolvedValue([pending]);
    const flood = (prefix: string) =>
      Array.from({ length: 200 }, (_, i) =>
        alert({ id: `${prefix}${i}`, effect: 'NO_SERVICE', header: `No service ${i}`, line: true }),
      );
    await setServiceAlerts(flood('a'));
    await setServiceAlerts(flood('b'));
    resetServiceAlerts();
    await setServiceAlerts(flood('c'));
    expect(service.displayNotification).toHaveBeenCalledTimes(1);
    expect(service.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({ title: '200 service alerts for your 07:05 train to Lake View' }),
    );
  });

  it('tries again with the next document when the notice could not be shown', async () => {
    service.getTriggerNotifications.mockResolvedValue([pending]);
    service.displayNotification.mockRejectedValueOnce(new Error('blocked'));
    await setServiceAlerts([DELAY]);
    await setServiceAlerts([DELAY]);
    expect(service.displayNotification).toHaveBeenCalledTimes(2);
  });
});
