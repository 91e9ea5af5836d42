import type { LineAlert } from '../shared/line';
import { alertContentKey } from './liveAlerts';
import {
  alertForStation,
  alertForTrip,
  alertsForRoute,
  bandLabel,
  periodTexts,
  pruneHidden,
  readHidden,
  severityOf,
  writeHidden,
} from './alertRules';
import { planAlertNotices, pruneTold } from './alertNotices';
import { alert } from '../test-fixtures/alerts';

const station = (name: string, index = 1) => ({ index, name });

describe('severityOf', () => {
  it.each([
    ['NO_SERVICE', 'warning'],
    ['REDUCED_SERVICE', 'warning'],
    ['SIGNIFICANT_DELAYS', 'warning'],
    ['DETOUR', 'warning'],
    ['ACCESSIBILITY_ISSUE', 'information'],
    ['MODIFIED_SERVICE', 'information'],
    ['UNKNOWN_EFFECT', 'information'],
    ['SOMETHING_NEW', 'information'],
  ])('%s is %s', (effect, severity) => {
    expect(severityOf({ effect })).toBe(severity);
  });
});

describe('where an alert is shown', () => {
  // The route North Gate to Lake View with trains T1 and T2; the station list has Mid Town too.
  const ROUTE_TRIPS = ['T1@20261223', 'T2@20261223'];
  it.each<
    [string, Partial<LineAlert>, { band: boolean; row: string | null; station: string | null }]
  >([
    ['the whole line', { line: true }, { band: true, row: null, station: null }],
    [
      'the origin',
      { stations: [station('North Gate')] },
      { band: true, row: null, station: 'North Gate' },
    ],
    [
      'the destination',
      { stations: [station('Lake View')] },
      { band: true, row: null, station: 'Lake View' },
    ],
    [
      'another station',
      { stations: [station('Mid Town')] },
      { band: false, row: null, station: 'Mid Town' },
    ],
    [
      'a train of the list',
      { trips: ['T2@20261223'] },
      { band: true, row: 'T2@20261223', station: null },
    ],
    [
      'a train of another route',
      { trips: ['T9@20261223'] },
      { band: false, row: null, station: null },
    ],
  ])('%s', (_name, fields, where) => {
    const alerts = [alert(fields)];
    expect(alertsForRoute(alerts, 'North Gate', 'Lake View', ROUTE_TRIPS)).toHaveLength(
      where.band ? 1 : 0,
    );
    for (const trip of ROUTE_TRIPS) {
      expect(alertForTrip(alerts, trip) !== undefined).toBe(trip === where.row);
    }
    for (const name of ['North Gate', 'Mid Town', 'Lake View']) {
      expect(alertForStation(alerts, name) !== undefined).toBe(name === where.station);
    }
  });

  it('puts a warning before information on a row and a station', () => {
    const info = alert({ id: 'i', trips: ['T1'], stations: [station('Mid Town')] });
    const warning = alert({
      id: 'w',
      effect: 'DETOUR',
      trips: ['T1'],
      stations: [station('Mid Town')],
    });
    expect(alertForTrip([info, warning], 'T1')?.id).toBe('w');
    expect(alertForStation([info, warning], 'Mid Town')?.id).toBe('w');
    expect(alertForTrip([info], undefined)).toBeUndefined();
  });

  it('says in the band label what it shows and how many more there are', () => {
    expect(bandLabel([alert({ effect: 'NO_SERVICE', header: 'Mid Town closed' })])).toBe(
      'Service warning: Mid Town closed. Open service alerts',
    );
    expect(bandLabel([alert({ header: 'Lift out' }), alert({}), alert({})])).toBe(
      'Service information: Lift out +2 more. Open service alerts',
    );
  });
});

describe('periodTexts', () => {
  const at = (local: string) => Date.parse(`${local}+02:00`) / 1000;
  it.each<[string, LineAlert['periods'], string[]]>([
    ['none: always, nothing to say', [], []],
    ['closed', [[at('2026-12-23T06:00:00'), at('2026-12-23T09:30:00')]], ['Wed 06:00 – Wed 09:30']],
    ['open end', [[at('2026-12-23T06:00:00'), null]], ['From Wed 06:00']],
    ['open start', [[null, at('2026-12-24T01:15:00')]], ['Until Thu 01:15']],
    [
      'two periods',
      [
        [at('2026-12-23T06:00:00'), at('2026-12-23T07:00:00')],
        [at('2026-12-24T06:00:00'), at('2026-12-24T07:00:00')],
      ],
      ['Wed 06:00 – Wed 07:00', 'Thu 06:00 – Thu 07:00'],
    ],
  ])('%s', (_name, periods, texts) => {
    expect(periodTexts(periods)).toEqual(texts);
  });
});

describe('hidden alerts', () => {
  it.each([
    [null, []],
    ['["a","b"]', ['a', 'b']],
    ['[1,"b",null]', ['b']],
    ['{"a":1}', []],
    ['not json', []],
  ])('reads %p as %j', (stored, ids) => {
    expect([...readHidden(stored)]).toEqual(ids);
  });

  it('keeps what the feed still sends, and the very set when nothing went', () => {
    const hidden = readHidden(writeHidden(new Set(['a', 'b'])));
    expect([...pruneHidden(hidden, [alert({ id: 'b' }), alert({ id: 'c' })])]).toEqual(['b']);
    expect(pruneHidden(hidden, [alert({ id: 'a' }), alert({ id: 'b' })])).toBe(hidden);
  });
});

describe('planAlertNotices', () => {
  const reminder = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    data: {
      origin: 'North Gate',
      destination: 'Lake View',
      minutes: '15',
      originArrival: '2026-12-23T07:05:00+02:00',
      destinationArrival: '2026-12-23T07:40:00+02:00',
      tripId: 'T1@20261223',
      ...fields,
    },
  });
  const warn = (fields: Partial<LineAlert>) =>
    alert({ effect: 'NO_SERVICE', header: 'Lake View closed', ...fields });

  it.each<[string, LineAlert, boolean]>([
    ['a warning for its train', warn({ trips: ['T1@20261223'] }), true],
    ['a warning for its origin', warn({ stations: [station('North Gate')] }), true],
    ['a warning for its destination', warn({ stations: [station('Lake View')] }), true],
    ['a warning for the whole line', warn({ line: true }), true],
    ['a warning for another train', warn({ trips: ['T2@20261223'] }), false],
    ['a warning for another station', warn({ stations: [station('Mid Town')] }), false],
    ['information for its train', alert({ trips: ['T1@20261223'] }), false],
  ])('%s: told %p', (_name, given, told) => {
    expect(planAlertNotices([reminder('r1')], [given], new Set())).toHaveLength(told ? 1 : 0);
  });

  it('tells once per reminder and alert, in the words a passenger reads', () => {
    const closed = warn({ id: 'x', stations: [station('Lake View')], description: 'Use Mid Town' });
    const notices = planAlertNotices(
      [
        reminder('r1'),
        reminder('r2', { tripId: undefined }),
        { id: 'n', data: { notice: 'alert' } },
      ],
      [closed],
      new Set(['r1|x']),
    );
    expect(notices).toEqual([
      {
        keys: ['r2|x', `r2|${alertContentKey(closed)}`],
        notification: expect.objectContaining({
          title: 'Service alert for your 07:05 train to Lake View: Lake View closed',
          body: 'Use Mid Town',
          data: { notice: 'alert', alertId: 'x' },
        }),
      },
    ]);
  });

  it('sums up a flood of warnings in one notice per reminder', () => {
    const flood = Array.from({ length: 200 }, (_, i) =>
      warn({ id: `n${i}`, header: `No service ${i}`, line: true }),
    );
    const notices = planAlertNotices([reminder('r1'), reminder('r2')], flood, new Set());
    expect(notices.map((n) => n.notification.title)).toEqual([
      '200 service alerts for your 07:05 train to Lake View',
      '200 service alerts for your 07:05 train to Lake View',
    ]);
    expect(notices[0].notification.body).toBe(
      'No service 0; No service 1; No service 2; and 197 more',
    );
    // Once told, the same flood tells nothing more.
    const told = new Set(notices.flatMap((n) => n.keys));
    expect(planAlertNotices([reminder('r1')], flood, told)).toEqual([]);
  });

  it.each<[string, LineAlert, number]>([
    ['the same words under a new id', warn({ id: 'x2', line: true }), 0],
    [
      'new words under the same id',
      warn({ id: 'x', line: true, header: 'Buses replace trains' }),
      0,
    ],
    ['new words under a new id', warn({ id: 'y', line: true, header: 'Buses replace trains' }), 1],
  ])('after a told warning, %s tells %p more', (_name, next, count) => {
    const first = warn({ id: 'x', line: true });
    const told = new Set(planAlertNotices([reminder('r1')], [first], new Set())[0].keys);
    const kept = pruneTold(told, ['r1'], [next]);
    expect(planAlertNotices([reminder('r1')], [next], kept)).toHaveLength(count);
  });

  it('tells two alerts with the same words once', () => {
    const twice = [warn({ id: 'a', line: true }), warn({ id: 'b', line: true })];
    const [notice] = planAlertNotices([reminder('r1')], twice, new Set());
    expect(notice.notification.title).toBe(
      'Service alert for your 07:05 train to Lake View: Lake View closed',
    );
  });

  it('forgets a notice once its reminder or its alert is gone', () => {
    const told = new Set(['r1|x', 'r1|y', 'r2|x']);
    expect([...pruneTold(told, ['r1'], [alert({ id: 'x' })])]).toEqual(['r1|x']);
  });
});
