/*
 * Runs an HTTP server on loopback that replies to each request with whatever `answer` holds at
 * that moment and counts the requests. The returned object is the same one the handler reads, so a
 * test changes the next reply by assigning to it. encodeFeed makes the protobuf bytes for such a
 * reply.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { transit_realtime as rt } from 'gtfs-realtime-bindings';

// A loopback stand-in for an operator's TripUpdates endpoint whose answer a test sets.

export type FeedAnswer = { bytes: Uint8Array } | { status: number } | 'hang-up';

export interface FeedServer {
  url: string;
  answer: FeedAnswer;
  requests: number;
  close(): Promise<void>;
}

export async function startFeedServer(): Promise<FeedServer> {
  const state: FeedServer = {
    url: '',
    answer: { status: 503 },
    requests: 0,
    close: async () => {},
  };
  const server = http.createServer((request, response) => {
    state.requests += 1;
    const answer = state.answer;
    if (answer === 'hang-up') {
      // Dropping the socket with no response gives the client a connection error instead of an
      // HTTP status.
      request.socket.destroy();
    } else if ('bytes' in answer) {
      response.writeHead(200, { 'content-type': 'application/x-protobuf' }).end(answer.bytes);
    } else {
      response.writeHead(answer.status).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tripupdates`;
  state.close = () =>
    new Promise((resolve) => {
      // close() waits for open connections to end, so one still held by a client would delay it.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

export function encodeFeed(timestampMs: number, updates: rt.ITripUpdate[]): Uint8Array {
  return rt.FeedMessage.encode(
    rt.FeedMessage.create({
      header: { gtfsRealtimeVersion: '2.0', timestamp: Math.floor(timestampMs / 1000) },
      entity: updates.map((tripUpdate, i) => ({ id: `u${i}`, tripUpdate })),
    }),
  ).finish();
}
