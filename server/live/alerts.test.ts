import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import type { LineAlert } from '../../src/shared/line';
import { buildBase } from '../pipeline/base';
import type { TimetableBase } from '../pipeline/timetableBase';
import { loadFeedAt, SMALL_LINE } from '../test-fixtures';
import { alertsOfMessage, lineAlerts } from './alerts';
import { decodeFeed } from './decode';

// Wednesday 05:30: the window holds Wednesday's and Thursday's trains.
const NOW = Date.parse('2026-12-23T05:30:00+02:00');
const at = (local: string): number => Date.parse(`${local}+02:00`) / 1000;
let base: TimetableBase;
beforeAll(async () => {
  base = buildBase(await loadFeedAt(SMALL_LINE), new Date(NOW));
});

const en = (text: string): rt.ITranslatedString => ({ translation: [{ text, language: 'en' }] });

function feedOf(alerts: rt.IAlert[]): Uint8Array {
  const message = rt.FeedMessage.create({
    header: { gtfsRealtimeVersion: '2.0', timestamp: NOW / 1000 },
    entity: alerts.map((alert, n) => ({ id: `a${n}`, alert })),
  });
  return rt.FeedMessage.encode(message).finish();
}

/** What an alert touches, or null where it is not shown. */
type Touch = Pick<LineAlert, 'line' | 'stations' | 'trips'> | null;
const LINE: Touch = { line: true, stations: [], trips: [] };
const GULL: Touch = { line: false, stations: [{ index: 2, name: 'Gull Rock' }], trips: [] };

describe('lineAlerts', () => {
  it.each<[string, rt.IAlert, Touch]>([
    ['line-wide (a route of the line)', { informedEntity: [{ routeId: 'L' }] }, LINE],
    ['agency-wide', { informedEntity: [{ agencyId: 'FIXTURE' }] }, LINE],
    ["another agency's route", { informedEntity: [{ agencyId: 'BUS', routeId: 'L' }] }, null],
    ['another route', { informedEntity: [{ routeId: 'BUS-7' }] }, null],
    ['a station', { informedEntity: [{ stopId: 'GUL' }] }, GULL],
    ['a platform of a station', { informedEntity: [{ stopId: 'GUL-2' }] }, GULL],
    [
      'a station and a platform of it, once',
      { informedEntity: [{ stopId: 'GUL-1' }, { stopId: 'GUL' }, { stopId: 'AMB' }] },
      {
        line: false,
        stations: [
          { index: 0, name: 'Amber Gate' },
          { index: 2, name: 'Gull Rock' },
        ],
        trips: [],
      },
    ],
    [
      'a trip on its day',
      { informedEntity: [{ trip: { tripId: 'WD-S-0600', startDate: '20261223' } }] },
      { line: false, stations: [], trips: ['WD-S-0600@20261223'] },
    ],
    [
      'a trip without a day: every run of it in the window',
      { informedEntity: [{ trip: { tripId: 'WD-S-0600' } }] },
      { line: false, stations: [], trips: ['WD-S-0600@20261223', 'WD-S-0600@20261224'] },
    ],
    [
      'a trip on a day outside the window',
      { informedEntity: [{ trip: { tripId: 'WD-S-0600', startDate: '20261201' } }] },
      null,
    ],
    ['an unknown stop', { informedEntity: [{ stopId: 'NOWHERE' }] }, null],
    ['an unknown trip', { informedEntity: [{ trip: { tripId: 'GHOST' } }] }, null],
    ['a route_type alone', { informedEntity: [{ routeType: 2 }] }, null],
    ['no informed entity', { informedEntity: [] }, null],
    [
      'expired',
      {
        informedEntity: [{ routeId: 'L' }],
        activePeriod: [{ start: at('2026-12-22T06:00:00'), end: at('2026-12-22T09:00:00') }],
      },
      null,
    ],
    [
      'not yet begun',
      { informedEntity: [{ routeId: 'L' }], activePeriod: [{ start: at('2026-12-23T06:00:00') }] },
      null,
    ],
    [
      'open-ended, begun',
      { informedEntity: [{ routeId: 'L' }], activePeriod: [{ start: at('2026-12-23T05:00:00') }] },
      LINE,
    ],
    [
      'open start, not yet ended',
      { informedEntity: [{ routeId: 'L' }], activePeriod: [{ end: at('2026-12-23T05:31:00') }] },
      LINE,
    ],
    [
      'two periods, now in the second',
      {
        informedEntity: [{ routeId: 'L' }],
        activePeriod: [
          { start: at('2026-12-22T05:00:00'), end: at('2026-12-22T07:00:00') },
          { start: at('2026-12-23T05:00:00'), end: at('2026-12-23T07:00:00') },
        ],
      },
      LINE,
    ],
    [
      'two periods, now between them',
      {
        informedEntity: [{ routeId: 'L' }],
        activePeriod: [
          { start: at('2026-12-23T04:00:00'), end: at('2026-12-23T05:00:00') },
          { start: at('2026-12-23T06:00:00'), end: at('2026-12-23T07:00:00') },
        ],
      },
      null,
    ],
  ])('%s', (_name, alert, touch) => {
    const shown = lineAlerts(
      base,
      alertsOfMessage(rt.FeedMessage.decode(feedOf([{ headerText: en('Notice'), ...alert }]))),
      NOW,
    );
    if (touch === null) expect(shown).toEqual([]);
    else expect(shown).toEqual([expect.objectContaining(touch)]);
  });

  it.each<[string, rt.IAlert, Partial<LineAlert> | null]>([
    [
      'two languages: the English one',
      {
        headerText: {
          translation: [
            { text: 'Stasie gesluit', language: 'af' },
            { text: 'Station closed', language: 'en' },
          ],
        },
        descriptionText: {
          translation: [
            { text: 'Gebruik die bus', language: 'af' },
            { text: 'Use the bus', language: 'EN-za' },
          ],
        },
      },
      { header: 'Station closed', description: 'Use the bus' },
    ],
    [
      'a text without a language counts as English',
      { headerText: { translation: [{ text: 'Lig af', language: 'af' }, { text: 'Lift out' }] } },
      { header: 'Lift out' },
    ],
    [
      'no English text: the first',
      {
        headerText: {
          translation: [
            { text: 'Hyser buite werking', language: 'af' },
            { text: 'Ascenseur en panne', language: 'fr' },
          ],
        },
      },
      { header: 'Hyser buite werking' },
    ],
    [
      'a header without a description',
      { headerText: en('Delays of up to 20 minutes') },
      { header: 'Delays of up to 20 minutes', description: '', url: null },
    ],
    [
      'a description without a header: its text heads it',
      { descriptionText: en('Buses replace trains') },
      { header: 'Buses replace trains', description: '' },
    ],
    ['no text at all: dropped', {}, null],
    [
      'cause, effect and url',
      {
        headerText: en('Signal fault'),
        cause: rt.Alert.Cause.TECHNICAL_PROBLEM,
        effect: rt.Alert.Effect.SIGNIFICANT_DELAYS,
        url: en('https://fixture.example/alerts/7'),
      },
      {
        cause: 'TECHNICAL_PROBLEM',
        effect: 'SIGNIFICANT_DELAYS',
        url: 'https://fixture.example/alerts/7',
      },
    ],
    [
      'no cause or effect, a url that is no web address',
      { headerText: en('Notice'), url: en('javascript:alert(1)') },
      { cause: 'UNKNOWN_CAUSE', effect: 'UNKNOWN_EFFECT', url: null },
    ],
  ])('%s', (_name, alert, fields) => {
    const shown = lineAlerts(
      base,
      alertsOfMessage(
        rt.FeedMessage.decode(feedOf([{ informedEntity: [{ routeId: 'L' }], ...alert }])),
      ),
      NOW,
    );
    if (fields === null) expect(shown).toEqual([]);
    else expect(shown).toEqual([expect.objectContaining({ id: 'a0', ...fields })]);
  });

  it('keeps the periods as epoch seconds with open sides as null, and a repeated id once', () => {
    const start = at('2026-12-23T05:00:00');
    const bytes = feedOf([
      { headerText: en('First'), informedEntity: [{ stopId: 'AMB' }], activePeriod: [{ start }] },
    ]);
    const alerts = alertsOfMessage(rt.FeedMessage.decode(bytes));
    const shown = lineAlerts(base, [...alerts, { ...alerts[0], header: 'Again' }], NOW);
    expect(shown).toEqual([
      {
        id: 'a0',
        cause: 'UNKNOWN_CAUSE',
        effect: 'UNKNOWN_EFFECT',
        header: 'First',
        description: '',
        url: null,
        periods: [[start, null]],
        line: false,
        stations: [{ index: 0, name: 'Amber Gate' }],
        trips: [],
      },
    ]);
  });

  it('reaches the decoded feed beside its trip updates, and skips deleted entities', () => {
    const message = rt.FeedMessage.create({
      header: { gtfsRealtimeVersion: '2.0', timestamp: NOW / 1000 },
      entity: [
        { id: 'u0', tripUpdate: { trip: { tripId: 'WD-S-0600' } } },
        { id: 'gone', isDeleted: true, alert: { headerText: en('Old') } },
        { id: 'x', alert: { headerText: en('Closed'), informedEntity: [{ stopId: 'FRN' }] } },
      ],
    });
    const feed = decodeFeed(rt.FeedMessage.encode(message).finish());
    expect(feed.tripUpdates).toHaveLength(1);
    expect(feed.alerts?.map((alert) => alert.id)).toEqual(['x']);
  });
});
