import { brotliCompressSync } from 'node:zlib';

import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import { buildBase } from '../pipeline/base';
import type { TimetableBase } from '../pipeline/timetableBase';
import { loadFeedAt, SMALL_LINE } from '../test-fixtures';
import { ALERT_BOUNDS, chooseLineAlerts, type AlertCuts } from './alerts';
import { decodeFeed } from './decode';
import { LiveRun } from './liveRun';

// Feeds an operator's broken exporter, or an attacker, could send: whatever they hold, what is
// read and kept stays within bounds, and one bad entity costs only itself.

const NOW = Date.parse('2026-12-23T05:30:00+02:00');
let base: TimetableBase;
beforeAll(async () => {
  base = buildBase(await loadFeedAt(SMALL_LINE), new Date(NOW));
});

const en = (text: string): rt.ITranslatedString => ({ translation: [{ text, language: 'en' }] });
const LINE = [{ routeId: 'L' }];

function feedOf(entity: rt.IFeedEntity[]): Uint8Array {
  return rt.FeedMessage.encode(
    rt.FeedMessage.create({
      header: { gtfsRealtimeVersion: '2.0', timestamp: NOW / 1000 },
      entity,
    }),
  ).finish();
}
const alertFeed = (alerts: rt.IAlert[]): Uint8Array =>
  feedOf(alerts.map((alert, n) => ({ id: `a${n}`, alert })));

/** Protocol-buffer bytes by hand, for messages the bindings refuse to write. */
const varint = (value: number): number[] => {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  return [...out, rest];
};
const field = (number: number, body: Uint8Array | string): Uint8Array => {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return Buffer.concat([Buffer.from([...varint(number * 8 + 2), ...varint(bytes.length)]), bytes]);
};

const noCut: AlertCuts = {
  unread: 0,
  entityAlerts: 0,
  entities: 0,
  periodAlerts: 0,
  periods: 0,
  headers: 0,
  descriptions: 0,
  urls: 0,
};
const long = (length: number, unit = 'x'): string => unit.repeat(length);

describe('an alert read within its bounds', () => {
  it.each<
    [
      string,
      rt.IAlert,
      (alert: NonNullable<ReturnType<typeof decodeFeed>['alerts']>[0]) => void,
      Partial<AlertCuts>,
    ]
  >([
    [
      'informed entities past the bound: counted, not read',
      { headerText: en('Works'), informedEntity: Array.from({ length: 250 }, () => LINE[0]) },
      (alert) => expect(alert.selectors).toHaveLength(ALERT_BOUNDS.entities),
      { entityAlerts: 1, entities: 250 - ALERT_BOUNDS.entities },
    ],
    [
      'active periods past the bound',
      {
        headerText: en('Works'),
        informedEntity: LINE,
        activePeriod: Array.from({ length: 5_000 }, (_, n) => ({ start: 1_000 + n })),
      },
      (alert) => expect(alert.periods).toHaveLength(ALERT_BOUNDS.periods),
      { periodAlerts: 1, periods: 5_000 - ALERT_BOUNDS.periods },
    ],
    [
      'a header of a megabyte: cut, with an ellipsis',
      { headerText: en(long(1_000_000)), informedEntity: LINE },
      (alert) => expect(alert.header).toBe(`${long(ALERT_BOUNDS.header - 1)}…`),
      { headers: 1 },
    ],
    [
      'a header of emoji: cut between characters, never inside one',
      { headerText: en(long(10_000, '🚆')), informedEntity: LINE },
      (alert) => expect(alert.header).toBe(`${long(ALERT_BOUNDS.header - 1, '🚆')}…`),
      { headers: 1 },
    ],
    [
      'a long description, and no header: the header cut from it',
      { descriptionText: en(long(50_000, 'é')), informedEntity: LINE },
      (alert) => {
        expect(alert.header).toBe(`${long(ALERT_BOUNDS.header - 1, 'é')}…`);
        expect(alert.description).toBe('');
      },
      { headers: 1 },
    ],
    [
      'a long description beside a header',
      { headerText: en('Works'), descriptionText: en(long(50_000)), informedEntity: LINE },
      (alert) => expect(alert.description).toHaveLength(ALERT_BOUNDS.description),
      { descriptions: 1 },
    ],
    [
      'a url too long to be whole: left out',
      {
        headerText: en('Works'),
        url: en(`https://operator.example/${long(2_000)}`),
        informedEntity: LINE,
      },
      (alert) => expect(alert.url).toBeNull(),
      { urls: 1 },
    ],
    [
      'texts within the bounds: as they are',
      {
        headerText: en(long(ALERT_BOUNDS.header, '🚆')),
        url: en('https://operator.example/a'),
        informedEntity: LINE,
      },
      (alert) => {
        expect(alert.header).toBe(long(ALERT_BOUNDS.header, '🚆'));
        expect(alert.url).toBe('https://operator.example/a');
      },
      {},
    ],
  ])('%s', (_name, alert, check, cuts) => {
    const feed = decodeFeed(alertFeed([alert]));
    expect(feed.alerts).toHaveLength(1);
    check(feed.alerts![0]);
    expect(feed.alertCuts).toEqual({ ...noCut, ...cuts });
  });

  it('reads no more than its bound of alerts from one feed, counting the rest', () => {
    const feed = decodeFeed(
      alertFeed(
        Array.from({ length: ALERT_BOUNDS.feedAlerts + 7 }, () => ({
          headerText: en('Works'),
          informedEntity: LINE,
        })),
      ),
    );
    expect(feed.alerts).toHaveLength(ALERT_BOUNDS.feedAlerts);
    expect(feed.alertCuts?.unread).toBe(7);
  });
});

describe('one bad entity', () => {
  const update = (tripId: string): rt.IFeedEntity => ({
    id: tripId,
    tripUpdate: { trip: { tripId, startDate: '20261223' }, delay: 120 },
  });
  const good = [
    update('WD-S-0600'),
    { id: 'x', alert: { headerText: en('Lift out'), informedEntity: LINE } },
  ];

  it.each<[string, Uint8Array, string | RegExp]>([
    // A trip update without its required trip.
    [
      'a trip update without its trip',
      field(2, Buffer.concat([field(1, 'bad'), field(3, new Uint8Array())])),
      /trip/,
    ],
    // An entity whose bytes run past its own end.
    [
      'an entity cut short',
      field(2, Buffer.concat([field(1, 'bad'), Buffer.from([0x2a, 0x10, 0x0a])])),
      /cut short|index out of range/,
    ],
  ])('%s: skipped and counted, the rest kept', (_name, badEntity, fault) => {
    const after = field(2, rt.FeedEntity.encode(update('WD-N-0700')).finish());
    const feed = decodeFeed(Buffer.concat([feedOf(good), badEntity, after]));
    expect(feed.tripUpdates.map((trip) => trip.tripId)).toEqual(['WD-S-0600', 'WD-N-0700']);
    expect(feed.alerts?.map((alert) => alert.header)).toEqual(['Lift out']);
    expect(feed.badEntities).toEqual({ count: 1, first: expect.stringMatching(fault) });
  });

  it('a translation without its required text: the alert keeps its other translation', () => {
    const translated = Buffer.concat([
      field(1, field(2, 'en')),
      field(1, Buffer.concat([field(1, 'Lift buite werking'), field(2, 'af')])),
    ]);
    const alert = Buffer.concat([field(5, field(2, 'L')), field(10, translated)]);
    const bytes = Buffer.concat([
      feedOf([update('WD-S-0600')]),
      field(2, Buffer.concat([field(1, 'a'), field(5, alert)])),
    ]);
    const feed = decodeFeed(bytes);
    expect(feed.tripUpdates).toHaveLength(1);
    expect(feed.alerts?.map((one) => one.header)).toEqual(['Lift buite werking']);
    expect(feed.badEntities).toBeUndefined();
  });
});

describe('the alerts kept for the live document', () => {
  const at = (
    effect: rt.Alert.Effect,
    informedEntity: rt.IEntitySelector[],
    header = 'Notice',
  ) => ({
    headerText: en(header),
    effect,
    informedEntity,
  });

  it('past the bound, keeps the gravest and then the most specific, in feed order', () => {
    const minor = Array.from({ length: ALERT_BOUNDS.alerts + 10 }, () =>
      at(rt.Alert.Effect.OTHER_EFFECT, LINE),
    );
    const trip = at(
      rt.Alert.Effect.OTHER_EFFECT,
      [{ trip: { tripId: 'WD-S-0600', startDate: '20261223' } }],
      'Train',
    );
    const station = at(rt.Alert.Effect.OTHER_EFFECT, [{ stopId: 'GUL' }], 'Station');
    const grave = at(rt.Alert.Effect.NO_SERVICE, LINE, 'No trains');
    const feed = decodeFeed(alertFeed([...minor, trip, station, grave]));
    const choice = chooseLineAlerts(base, feed.alerts ?? [], NOW);
    expect(choice.alerts).toHaveLength(ALERT_BOUNDS.alerts);
    expect(choice.pastLimit).toBe(13);
    expect(choice.alerts.slice(-3).map((alert) => alert.header)).toEqual([
      'Train',
      'Station',
      'No trains',
    ]);
  });

  it.each([
    ['60 alerts with headers of a megabyte', 60, 1_000_000, 'x'],
    ['10,000 small alerts', 10_000, 30, 'x'],
    ['alerts of text that does not compress', 60, 100_000, 'random'],
  ])('%s: a live document under 64 KB in brotli', (_name, alerts, length, kind) => {
    let seed = 7;
    const text = (): string =>
      kind === 'random'
        ? Array.from({ length: Math.min(length, 4_000) }, () => {
            seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
            return String.fromCodePoint(0x21 + (seed % 0x5d));
          }).join('')
        : long(length);
    const bytes = alertFeed(
      Array.from({ length: alerts }, () => ({
        headerText: en(text()),
        descriptionText: en(text()),
        informedEntity: [...LINE, { stopId: 'GUL' }, { trip: { tripId: 'WD-S-0600' } }],
      })),
    );
    const run = new LiveRun(base, 30_000);
    const { served, logs } = run.poll({ bytes }, NOW, 0);
    expect(served.live.alerts?.length).toBeGreaterThan(0);
    expect(brotliCompressSync(JSON.stringify(served.live)).length).toBeLessThan(64 * 1024);
    expect(logs.filter((line) => line.message.startsWith('service alerts:'))).toEqual([
      {
        level: 'warn',
        message: expect.stringMatching(/kept \d+ of the [\d,]+ alerts naming the line/),
      },
    ]);
  });
});
