import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import type { TimetableBase } from '../pipeline/timetableBase';

// A TripUpdates source for trying live running without an operator's feed: of the trains that
// leave in the next hours it makes some late, one early, one cancelled and one skip a stop,
// stamped with the clock it is given, so the server believes it. Two service alerts come with
// them: a station in the middle of the line closed for a few hours, and a delay on the whole
// line that names the train it holds up most.

const HOUR_MS = 3_600_000;

/** What the demo does to the coming trains, in order of their first departure. */
export const DEMO_CHANGES: readonly Partial<rt.ITripUpdate>[] = [
  { stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 240 } }] },
  { trip: { scheduleRelationship: rt.TripDescriptor.ScheduleRelationship.CANCELED } },
  { stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 540 } }] },
  { stopTimeUpdate: [{ stopSequence: 1, departure: { delay: -120 } }] },
  {
    stopTimeUpdate: [
      {
        stopSequence: 3,
        scheduleRelationship: rt.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED,
      },
    ],
  },
];

export function demoFeed(base: TimetableBase, nowMs: number): Uint8Array {
  const coming = base.trips
    .filter((trip) => {
      const first = trip.calls[0]?.departure ?? 0;
      return first > nowMs && first < nowMs + 6 * HOUR_MS;
    })
    .sort((a, b) => a.calls[0].departure - b.calls[0].departure);
  const entity: rt.IFeedEntity[] = [];
  // Every other coming train, so the changed ones stand among trains on time.
  DEMO_CHANGES.forEach((change, n) => {
    const trip = coming[n * 2];
    if (trip === undefined) return;
    const stops = (change.stopTimeUpdate ?? []).map((stop) => ({
      ...stop,
      stopSequence: trip.calls[(stop.stopSequence ?? 1) - 1]?.stopSequence ?? stop.stopSequence,
    }));
    entity.push({
      id: `demo-${n}`,
      tripUpdate: {
        trip: { tripId: trip.feedTripId, startDate: trip.startDate, ...change.trip },
        stopTimeUpdate: stops,
      },
    });
  });
  entity.push(...demoAlerts(base, nowMs, coming[4]));
  const message = rt.FeedMessage.create({
    header: {
      gtfsRealtimeVersion: '2.0',
      incrementality: rt.FeedHeader.Incrementality.FULL_DATASET,
      timestamp: Math.floor(nowMs / 1000),
    },
    entity,
  });
  return rt.FeedMessage.encode(message).finish();
}

const en = (text: string): rt.ITranslatedString => ({ translation: [{ text, language: 'en' }] });

/** The demo's two alerts; the delay names `delayed` too, the train made 9 minutes late. */
export function demoAlerts(
  base: TimetableBase,
  nowMs: number,
  delayed: TimetableBase['trips'][number] | undefined,
): rt.IFeedEntity[] {
  const now = Math.floor(nowMs / 1000);
  const middle = Math.floor(base.stations.length / 2);
  const closed = base.stations[middle] ?? '';
  const stopId =
    Object.entries(base.scope?.stops ?? {}).find(([, index]) => index === middle)?.[0] ?? '';
  const routeId = base.scope?.routeIds[0] ?? '';
  return [
    {
      id: 'demo-station-closed',
      alert: {
        cause: rt.Alert.Cause.MAINTENANCE,
        effect: rt.Alert.Effect.NO_SERVICE,
        headerText: en(`${closed} closed until later today`),
        descriptionText: en(
          `Trains pass ${closed} without stopping while the platforms are repaired. ` +
            'Use the station before or after it.',
        ),
        url: en('https://velomar.co.za/alerts/station-closed'),
        activePeriod: [{ start: now - 3600, end: now + 3 * 3600 }],
        informedEntity: [{ stopId }],
      },
    },
    {
      id: 'demo-line-delay',
      alert: {
        cause: rt.Alert.Cause.TECHNICAL_PROBLEM,
        effect: rt.Alert.Effect.SIGNIFICANT_DELAYS,
        headerText: en('Delays of up to 10 minutes on the whole line'),
        descriptionText: en('A signal fault slows trains in both directions.'),
        activePeriod: [{ start: now - 1800 }],
        informedEntity: [
          { routeId },
          ...(delayed === undefined
            ? []
            : [{ trip: { tripId: delayed.feedTripId, startDate: delayed.startDate } }]),
        ],
      },
    },
  ];
}

export interface DemoSource {
  url: string;
  close(): Promise<void>;
}

/** Serves the demo feed on loopback at /tripupdates, made afresh for every request. */
export async function startDemoSource(
  base: () => TimetableBase,
  now: () => Date,
  port = 0,
): Promise<DemoSource> {
  const server = http.createServer((request, response) => {
    if (request.url !== '/tripupdates') {
      response.writeHead(404).end();
      return;
    }
    const body = demoFeed(base(), now().getTime());
    response
      .writeHead(200, {
        'content-type': 'application/x-protobuf',
        'content-length': body.length,
        'cache-control': 'no-store',
      })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/tripupdates`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
