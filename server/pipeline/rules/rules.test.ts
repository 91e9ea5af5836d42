import { readdirSync } from 'node:fs';
import path from 'node:path';

import { checkFeed } from '../feed';
import type { Severity } from '../notices';
import { memoryArchive } from '../source';
import { THREE_STATIONS, withYard, writeFeed, type Files } from '../../test-fixtures/feeds';

// Each rule with a feed that trips it: the line's route L (trips T1 A→B→C, T2 C→B→A) and another
// route X with its trip BUS1, read for the line alone.

const NOW = new Date('2026-12-10T07:00:00+02:00');

const BASE = writeFeed({
  ...THREE_STATIONS,
  routes: [
    ['L', 'OP', 'L'],
    ['X', 'OP', 'X'],
  ],
  trips: [
    ...THREE_STATIONS.trips,
    {
      id: 'BUS1',
      route: 'X',
      service: 'BUS',
      calls: [
        ['A', '08:00'],
        ['C', '08:30'],
      ],
    },
  ],
});

/** The base feed with `from` replaced by `to` in a file, or a file added or replaced. */
function edit(file: string, from: string | null, to: string): Files {
  const text = from === null ? to : BASE[file].replace(from, to);
  if (from !== null && text === BASE[file]) throw new Error(`"${from}" is not in ${file}`);
  return { ...BASE, [file]: text };
}

const append = (file: string, rows: string): Files => edit(file, null, BASE[file] + rows);

const FARES = 'fare_id,price,currency_type\nF,14,ZAR\n';

type Case = [code: string, fault: string, files: Files, severity: Severity, example: RegExp];

const CASES: Case[] = [
  [
    'missing_required_field',
    'a route without route_id',
    append('routes.txt', ',OP,Q,Line Q,2\n'),
    'warning',
    /^routes\.txt line 4: route_id is empty$/,
  ],
  [
    'missing_required_field',
    "a trip of the line's route without trip_id",
    append('trips.txt', 'L,ALL,,\n'),
    'error',
    /trips\.txt line 5: trip_id is empty/,
  ],
  [
    'missing_required_field',
    'a frequency of the line without its headway',
    edit(
      'frequencies.txt',
      null,
      'trip_id,start_time,end_time,headway_secs\nT1,06:00:00,07:00:00,\n',
    ),
    'error',
    /^frequencies\.txt line 2: headway_secs is empty$/,
  ],
  [
    'invalid_row_length',
    'a stop time of the line cut short',
    edit('stop_times.txt', 'T1,08:20:00,08:20:00,C,3', 'T1,08:20:00'),
    'error',
    /stop_times\.txt line 4: the row is cut short/,
  ],
  [
    'invalid_row_length',
    "another route's stop time cut short",
    edit('stop_times.txt', 'BUS1,08:30:00,08:30:00,C,2', 'BUS1,08:30:00'),
    'warning',
    /stop_times\.txt line 9: the row is cut short/,
  ],
  [
    'duplicate_key',
    'a trip_id given twice',
    append('trips.txt', 'L,ALL,T1,0\n'),
    'error',
    /trips\.txt line 5: trip_id "T1" appears twice/,
  ],
  [
    'duplicate_key',
    'two stop times of a trip with one stop_sequence',
    edit('stop_times.txt', 'T1,08:20:00,08:20:00,C,3', 'T1,08:20:00,08:20:00,C,2'),
    'error',
    /trip "T1" repeats stop_sequence 2/,
  ],
  [
    'duplicate_key',
    "another route's service given twice",
    append('calendar.txt', 'BUS,1,1,1,1,1,1,1,20260101,20271231\n'),
    'warning',
    /calendar\.txt line 4: service_id "BUS" appears twice/,
  ],
  [
    'foreign_key_violation',
    'a stop time at a stop not in stops.txt',
    edit('stop_times.txt', 'T1,08:10:00,08:10:00,B,2', 'T1,08:10:00,08:10:00,Q,2'),
    'error',
    /stop_times\.txt line 3: stop_id "Q" is not in stops\.txt/,
  ],
  [
    'foreign_key_violation',
    'a trip of a route not in routes.txt',
    append('trips.txt', 'Q,ALL,GHOST,\n'),
    'warning',
    /trips\.txt line 5: route_id "Q" is not in routes\.txt/,
  ],
  [
    'foreign_key_violation',
    'a fare rule of the line naming a fare not in fare_attributes.txt',
    { ...BASE, 'fare_attributes.txt': FARES, 'fare_rules.txt': 'fare_id,route_id\nG,L\n' },
    'error',
    /fare_rules\.txt line 2: fare_id "G" is not in fare_attributes\.txt/,
  ],
  [
    'invalid_stop',
    'a stop of the line without a name',
    edit('stops.txt', 'B,Birch', 'B,'),
    'error',
    /stops\.txt line 3: stop_name is empty/,
  ],
  [
    'invalid_stop',
    'a stop no train calls at, off the globe',
    append('stops.txt', 'Z,Zinnia,91.0,18.4,0,\n'),
    'warning',
    /stop_lat\/stop_lon "91\.0, 18\.4" is not a position/,
  ],
  [
    'invalid_time',
    'an arrival that is not H:MM:SS',
    edit('stop_times.txt', 'T1,08:10:00', 'T1,8:1:00'),
    'error',
    /arrival_time "8:1:00" is not a time H:MM:SS/,
  ],
  [
    'invalid_time',
    'a frequency that ends before it starts',
    edit(
      'frequencies.txt',
      null,
      'trip_id,start_time,end_time,headway_secs\nT1,07:00:00,06:00:00,600\n',
    ),
    'error',
    /frequencies\.txt line 2: start_time and end_time are not times with start before end/,
  ],
  [
    'stop_time_with_departure_before_arrival_time',
    'a call that leaves before it arrives',
    edit('stop_times.txt', 'T1,08:10:00,08:10:00', 'T1,08:10:00,08:05:00'),
    'error',
    /stop_times\.txt line 3: departure_time is before arrival_time/,
  ],
  [
    'invalid_integer',
    'a stop_sequence that is not a whole number',
    edit('stop_times.txt', 'T1,08:10:00,08:10:00,B,2', 'T1,08:10:00,08:10:00,B,2.5'),
    'error',
    /stop_sequence "2\.5" is not a whole number/,
  ],
  [
    'invalid_integer',
    'a headway of no seconds',
    edit(
      'frequencies.txt',
      null,
      'trip_id,start_time,end_time,headway_secs\nT1,06:00:00,07:00:00,0\n',
    ),
    'error',
    /headway_secs "0" is not a whole number above 0/,
  ],
  [
    'invalid_integer',
    'a change with a minimum time that gives none',
    edit(
      'transfers.txt',
      null,
      'from_stop_id,to_stop_id,transfer_type,min_transfer_time\nB,B,2,\n',
    ),
    'warning',
    /transfers\.txt line 2: min_transfer_time "" is not a whole number of seconds/,
  ],
  [
    'invalid_integer',
    'a minimum change time that is not a number, on any transfer',
    edit(
      'transfers.txt',
      null,
      'from_stop_id,to_stop_id,transfer_type,min_transfer_time\nB,B,0,three\n',
    ),
    'warning',
    /transfers\.txt line 2: min_transfer_time "three" is not a whole number$/,
  ],
  [
    'unexpected_enum_value',
    'a transfer of a type GTFS does not have',
    edit('transfers.txt', null, 'from_stop_id,to_stop_id,transfer_type\nB,B,7\n'),
    'warning',
    /transfers\.txt line 2: transfer_type "7" is not one of 0 to 5/,
  ],
  [
    'missing_trip_edge',
    'a trip whose last call has no time',
    edit('stop_times.txt', 'T1,08:20:00,08:20:00,C,3', 'T1,,,C,3'),
    'error',
    /stop_times\.txt line 4: the first and last calls of trip "T1" need times/,
  ],
  [
    'stop_time_with_arrival_before_previous_departure_time',
    'a trip that goes back in time',
    edit('stop_times.txt', 'T1,08:20:00,08:20:00,C,3', 'T1,08:05:00,08:05:00,C,3'),
    'error',
    /stop_times\.txt line 4: trip "T1" goes back in time/,
  ],
  [
    'unusable_trip',
    'a trip with one call',
    edit('stop_times.txt', 'T2,09:10:00,09:10:00,B,2\nT2,09:20:00,09:20:00,A,3\n', ''),
    'warning',
    /trips\.txt line 3: trip "T2" has fewer than two stop times/,
  ],
  [
    'too_many_unusable_trips',
    'half the trips of the line with one call',
    edit('stop_times.txt', 'T2,09:10:00,09:10:00,B,2\nT2,09:20:00,09:20:00,A,3\n', ''),
    'error',
    /1 of the chosen routes' 2 trips have fewer than two stop times/,
  ],
  [
    'invalid_row',
    "a weekday flag of the line's service that is neither 0 nor 1",
    edit('calendar.txt', 'ALL,1,1', 'ALL,2,1'),
    'error',
    /calendar\.txt line 2: a weekday column is not 0 or 1/,
  ],
  [
    'invalid_row',
    "an exception of another route's service that is neither added nor removed",
    edit('calendar_dates.txt', null, 'service_id,date,exception_type\nBUS,20261225,3\n'),
    'warning',
    /exception_type "3" is not 1 or 2/,
  ],
  [
    'invalid_date',
    "an end date of the line's service past the end of the month",
    edit(
      'calendar.txt',
      'ALL,1,1,1,1,1,1,1,20260101,20271231',
      'ALL,1,1,1,1,1,1,1,20260101,20271232',
    ),
    'error',
    /^calendar\.txt line 2: end_date "20271232" is not a date YYYYMMDD$/,
  ],
  [
    'invalid_date',
    'a feed_end_date that is not a date',
    edit('feed_info.txt', null, 'feed_publisher_name,feed_end_date\nOperator,2027-12-31\n'),
    'warning',
    /feed_info\.txt line 2: feed_end_date "2027-12-31" is not a date YYYYMMDD/,
  ],
  [
    'invalid_date',
    "an exception date of the line's service in a thirteenth month",
    edit('calendar_dates.txt', null, 'service_id,date,exception_type\nALL,20261301,2\n'),
    'error',
    /^calendar_dates\.txt line 2: date "20261301" is not a date YYYYMMDD$/,
  ],
  [
    'invalid_fare',
    "a fare without an amount, in a rule of the line's route",
    {
      ...BASE,
      'fare_attributes.txt': 'fare_id,price,currency_type\nF,free,ZAR\n',
      'fare_rules.txt': 'fare_id,route_id\nF,L\n',
    },
    'error',
    /fare_attributes\.txt line 2: price "free" is not an amount/,
  ],
  [
    'invalid_fare',
    "a fare in no currency, in a rule of another route's",
    {
      ...BASE,
      'fare_attributes.txt': 'fare_id,price,currency_type\nF,14,rand\n',
      'fare_rules.txt': 'fare_id,route_id\nF,X\n',
    },
    'warning',
    /currency_type "RAND" is not an ISO 4217 code/,
  ],
  [
    'unsupported_contains_id',
    'a fare rule by the zones a trip passes through',
    { ...BASE, 'fare_attributes.txt': FARES, 'fare_rules.txt': 'fare_id,contains_id\nF,Z1\n' },
    'warning',
    /fare_rules\.txt line 2: contains_id is not used/,
  ],
  [
    'stop_without_passenger_service',
    'a yard where no call lets anyone on or off',
    withYard(BASE),
    'info',
    /stops\.txt: stop "Y" \(Yard\) has 3 stop times, none with pickup or drop-off/,
  ],
  [
    'feed_expiration_date14_days',
    'a feed that ends in ten days',
    edit('feed_info.txt', null, 'feed_publisher_name,feed_end_date\nOperator,20261220\n'),
    'warning',
    /feed_end_date 20261220 is within 14 days/,
  ],
  [
    'feed_expiration_date14_days',
    'a feed that ended last week',
    edit('feed_info.txt', null, 'feed_publisher_name,feed_end_date\nOperator,20261203\n'),
    'warning',
    /feed_end_date 20261203 has passed; ask the operator for a renewed feed/,
  ],
];

async function findings(files: Files) {
  const { notices } = await checkFeed(memoryArchive(files), { routes: ['L'], now: NOW });
  return [...notices.list('error'), ...notices.list('warning'), ...notices.list('info')];
}

describe('the validator rules', () => {
  it('find nothing in the base feed', async () => {
    expect(await findings(BASE)).toEqual([]);
  });

  it.each(CASES)('%s: %s', async (code, _fault, files, severity, example) => {
    expect(await findings(files)).toContainEqual(
      expect.objectContaining({ code, severity, example: expect.stringMatching(example) }),
    );
  });

  it('each have a case above', () => {
    const rules = readdirSync(__dirname)
      .filter((file) => /^[a-z0-9_]+\.ts$/.test(file) && file !== 'rule.ts')
      .map((file) => path.basename(file, '.ts'));
    expect(new Set(CASES.map(([code]) => code))).toEqual(new Set(rules));
  });

  it('count a row once, under its first fault', async () => {
    // Cut short before its stop_id: the row also names no stop, but is only cut short.
    const files = edit('stop_times.txt', 'T1,08:10:00,08:10:00,B,2', 'T1,08:10:00');
    expect(await findings(files)).toEqual([
      expect.objectContaining({ code: 'invalid_row_length', severity: 'error', count: 1 }),
    ]);
  });
});
