import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import type { TimetableBase } from '../pipeline/timetableBase';

// A TripUpdates source for trying live running without an operator's feed: of the trains that
// leave in the next hours it makes some late, one early, one cancelled and one skip a stop,
// stamped with the clock it is given, so the server believes it.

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
