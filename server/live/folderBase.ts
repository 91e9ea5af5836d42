/*
 * Builds a whole TimetableBase in memory from the GTFS text files of one folder, read
 * synchronously. Stops, fares and stop times are first indexed by id; then, for each service date,
 * the trips whose service runs that day become dated trips with calls in epoch milliseconds. Each
 * pair of calls a passenger can ride between is gathered as an offer that points to its trip and
 * calls by array index. The offers are sorted by departure only after all dates are read, then
 * grouped under their route key, so the order of trips and calls must not change once offers refer
 * to them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { routeKey } from '../../src/utils/routeKey';
import { parseCsv } from '../csv';
import type { BaseEntry, BaseTrip, TimetableBase } from '../timetableBase';
import { instantOf } from '../zone';

// A small TimetableBase straight from a fixture feed's files, for the live-running tests and
// the demo: the trips that run on the given service days, every pair each one serves.

type Row = Record<string, string>;

function table(dir: string, file: string): Row[] {
  const { header, rows } = parseCsv(readFileSync(path.join(dir, file), 'utf8'), file);
  // A row shorter than the header gets '' for its missing cells, so later tests against '' hold
  // for them.
  return rows.map((row) =>
    Object.fromEntries(header.map((name, i) => [name, (row.values[i] ?? '').trim()])),
  );
}

/**
 * Hours may pass 23 for trips that run over midnight: 25:10:00 gives 90600, which is 01:10 on the
 * next day.
 */
const seconds = (text: string): number => {
  const [h, m, s] = text.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

function runsOn(dir: string, serviceDate: string): Set<string> {
  // Built and read in UTC, so the machine's own zone can't shift the weekday; 0 is Sunday,
  // matching the order of the names below.
  const weekday = new Date(
    Date.UTC(+serviceDate.slice(0, 4), +serviceDate.slice(4, 6) - 1, +serviceDate.slice(6, 8)),
  ).getUTCDay();
  const column = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'][
    weekday
  ];
  // Dates compare as strings, which works because YYYYMMDD sorts in calendar order; both ends of
  // the range are included.
  const active = new Set(
    table(dir, 'calendar.txt')
      .filter(
        (row) =>
          row[column] === '1' && row.start_date <= serviceDate && serviceDate <= row.end_date,
      )
      .map((row) => row.service_id),
  );
  // Exceptions come after the weekly pattern because they override it: type 1 adds a service, any
  // other type removes it.
  for (const row of table(dir, 'calendar_dates.txt')) {
    if (row.date !== serviceDate) continue;
    if (row.exception_type === '1') active.add(row.service_id);
    else active.delete(row.service_id);
  }
  return active;
}

/** Every trip of the feed in `dir` that runs on one of `serviceDates` (YYYYMMDD). */
export function folderBase(dir: string, serviceDates: string[]): TimetableBase {
  const timeZone = table(dir, 'agency.txt')[0].agency_timezone;
  const stops = new Map(table(dir, 'stops.txt').map((row) => [row.stop_id, row]));
  // A platform resolves to its parent station; a stop with no known parent stands for itself, and
  // an unknown id becomes a row named by that id.
  const station = (stopId: string): Row => {
    const stop = stops.get(stopId);
    const parent = stop?.parent_station ? stops.get(stop.parent_station) : undefined;
    return parent ?? stop ?? { stop_id: stopId, stop_name: stopId, zone_id: '' };
  };
  const fares = new Map(table(dir, 'fare_attributes.txt').map((row) => [row.fare_id, row.price]));
  const fareRules = table(dir, 'fare_rules.txt');
  // The first rule matching both zones sets the price, so 12.5 becomes R12.50; with no rule or
  // fare the result is R0.00.
  const cost = (from: string, to: string): string => {
    const rule = fareRules.find((r) => r.origin_id === from && r.destination_id === to);
    return `R${Number(fares.get(rule?.fare_id ?? '') ?? 0).toFixed(2)}`;
  };
  const stopTimes = new Map<string, Row[]>();
  for (const row of table(dir, 'stop_times.txt')) {
    const list = stopTimes.get(row.trip_id) ?? [];
    list.push(row);
    stopTimes.set(row.trip_id, list);
  }
  const stationNames: string[] = [];
  for (const row of stops.values()) {
    if (
      !row.parent_station &&
      (row.location_type === '' || row.location_type === '0' || row.location_type === '1')
    ) {
      stationNames.push(row.stop_name);
    }
  }

  const trips: BaseTrip[] = [];
  const offered: {
    trip: number;
    origin: number;
    destination: number;
    key: string;
    cost: string;
  }[] = [];
  for (const serviceDate of serviceDates) {
    const services = runsOn(dir, serviceDate);
    const day = {
      year: +serviceDate.slice(0, 4),
      month: +serviceDate.slice(4, 6),
      day: +serviceDate.slice(6, 8),
    };
    // GTFS times count from noon minus twelve hours, which differs from local midnight on days
    // when the clocks change.
    const reference = instantOf({ ...day, hour: 12, minute: 0, second: 0 }, timeZone) - 43_200_000;
    for (const row of table(dir, 'trips.txt')) {
      if (!services.has(row.service_id)) continue;
      const calls = (stopTimes.get(row.trip_id) ?? [])
        .map((st) => ({
          stopId: st.stop_id,
          stationId: station(st.stop_id).stop_id,
          stopSequence: Number(st.stop_sequence),
          arrival: reference + seconds(st.arrival_time) * 1000,
          departure: reference + seconds(st.departure_time) * 1000,
          pickup: st.pickup_type !== '1',
          dropOff: st.drop_off_type !== '1',
        }))
        .sort((a, b) => a.stopSequence - b.stopSequence);
      // Taken before the push, so it is the index this trip is about to get.
      const tripIndex = trips.length;
      trips.push({
        tripId: `${row.trip_id}@${serviceDate}`,
        feedTripId: row.trip_id,
        startDate: serviceDate,
        startTime: null,
        calls: calls.map(({ stopId, stationId, stopSequence, arrival, departure }) => ({
          stopId,
          stationId,
          stopSequence,
          arrival,
          departure,
        })),
      });
      for (let i = 0; i < calls.length; i += 1) {
        if (!calls[i].pickup) continue;
        // Only later calls can be destinations: three open calls at different stations give 0-1,
        // 0-2 and 1-2.
        for (let j = i + 1; j < calls.length; j += 1) {
          if (!calls[j].dropOff || calls[j].stationId === calls[i].stationId) continue;
          const from = station(calls[i].stopId);
          const to = station(calls[j].stopId);
          offered.push({
            trip: tripIndex,
            origin: i,
            destination: j,
            key: routeKey(from.stop_name, to.stop_name),
            cost: cost(from.zone_id, to.zone_id),
          });
        }
      }
    }
  }
  // Equal departures fall back to trip order, which keeps the result the same on every run.
  offered.sort(
    (a, b) =>
      trips[a.trip].calls[a.origin].departure - trips[b.trip].calls[b.origin].departure ||
      a.trip - b.trip,
  );
  const routes: Record<string, BaseEntry[]> = {};
  for (const { key, trip, origin, destination, cost: fare } of offered) {
    // Pushing in sorted order leaves each route's entries sorted by departure too.
    (routes[key] ??= []).push({ trip, origin, destination, cost: fare });
  }
  return { timeZone, stations: stationNames, trips, routes };
}
