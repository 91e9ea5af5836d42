import type { LineDocument, LiveDocument } from '../../src/shared/line';
import {
  isoAt,
  lineRoute,
  LiveRunning,
  liveTrips,
  ridesFrom,
  type LineRide,
  type LineRoute,
} from '../../src/shared/lineTrips';
import { routeKey } from '../../src/shared/routeKey';
import type { Timetables, Trip } from '../../src/shared/schedule';

// The v2 documents, an edge of the line document: each pair's list is what the app draws from
// the line (and live) document for that pair, with the same function. Only the keys come from
// the base, as every pair some trip of the feed serves has one, trains in the window or not.

/** Origin and destination, indexes into the line's stations, in the document's order. */
export type StationPair = [number, number];

/** Memoised texts of whole seconds: a call's time is the end of many rides. */
function isoTexts(line: LineDocument): (epochSecond: number) => string {
  const texts = new Map<number, string>();
  return (second) => {
    let text = texts.get(second);
    if (text === undefined) {
      text = isoAt(line.offsets, second);
      texts.set(second, text);
    }
    return text;
  };
}

/** Per station, the trains (indexes, in order) that call there: a line's origin sees few. */
function callingAt(line: LineDocument): number[][] {
  const out: number[][] = line.stations.map(() => []);
  line.trains.forEach((train, index) => {
    for (let k = 0; k < train.calls.length; k += 3) {
      const list = out[train.calls[k]];
      if (list !== undefined && list[list.length - 1] !== index) list.push(index);
    }
  });
  return out;
}

/**
 * Each pair's timetabled rides in order, drawn one origin at a time so that only one origin's
 * rides are held at once. The pairs come grouped by origin.
 */
export function* pairRides(
  line: LineDocument,
  pairs: readonly StationPair[],
): Generator<[string, LineRide[]]> {
  const iso = isoTexts(line);
  const calling = callingAt(line);
  let origin = -1;
  let from = new Map<number, LineRide[]>();
  for (const [o, d] of pairs) {
    if (o !== origin) {
      origin = o;
      from = ridesFrom(line, o, undefined, iso, calling[o] ?? []);
    }
    yield [routeKey(line.stations[o], line.stations[d]), from.get(d) ?? []];
  }
}

/** Each pair's timetabled list, as the plain v2 timetables hold it. */
export function* plainLists(
  line: LineDocument,
  pairs: readonly StationPair[],
): Generator<[string, Trip[]]> {
  for (const [key, rides] of pairRides(line, pairs)) yield [key, rides.map((ride) => ride.trip)];
}

/** UTF-8 bytes written a piece at a time into large chunks, joined once at the end. */
class ByteWriter {
  private static readonly CHUNK = 1 << 20;
  private readonly chunks: Buffer[] = [];
  private current = Buffer.allocUnsafe(ByteWriter.CHUNK);
  private used = 0;

  write(text: string): void {
    // A UTF-16 unit is at most three bytes of UTF-8.
    if (this.used + text.length * 3 > this.current.length) {
      this.chunks.push(this.current.subarray(0, this.used));
      this.current = Buffer.allocUnsafe(Math.max(ByteWriter.CHUNK, text.length * 3));
      this.used = 0;
    }
    this.used += this.current.write(text, this.used, 'utf8');
  }

  bytes(): Buffer {
    return Buffer.concat([...this.chunks, this.current.subarray(0, this.used)]);
  }
}

/**
 * The bytes of JSON.stringify(timetables) for lists given in key order, written a list at a
 * time: a feed of an operator's size has a million rides.
 */
export class TimetablesWriter {
  private readonly out = new ByteWriter();
  private first = true;

  list(key: string, trips: readonly Trip[]): void {
    let text = `${this.first ? '{' : ','}${JSON.stringify(key)}:[`;
    this.first = false;
    trips.forEach((trip, k) => {
      text += (k === 0 ? '' : ',') + JSON.stringify(trip);
      if (text.length > 65_536) {
        this.out.write(text);
        text = '';
      }
    });
    this.out.write(`${text}]`);
  }

  bytes(): Buffer {
    this.out.write(this.first ? '{}' : '}');
    return this.out.bytes();
  }
}

/**
 * Every pair's rides of one line document, kept for live running: each poll redraws only the
 * pairs of the trains the live document moves, and in them only those trains' rides.
 */
export class PairRides {
  private readonly keys: string[] = [];
  private readonly routes: LineRoute[] = [];
  private readonly plain: Timetables = {};
  /** Per train, the pairs (indexes into `keys`) it has a ride in, in order. */
  private readonly pairsOf: number[][];
  private readonly trainIndex = new Map<string, number>();

  constructor(
    private readonly line: LineDocument,
    pairs: readonly StationPair[],
  ) {
    this.pairsOf = line.trains.map(() => []);
    line.trains.forEach((train, index) => this.trainIndex.set(train.id, index));
    for (const [key, rides] of pairRides(line, pairs)) {
      const index = this.keys.length;
      this.keys.push(key);
      const route = lineRoute(rides);
      this.routes.push(route);
      this.plain[key] = route.trips as Trip[];
      for (const ride of rides) {
        const list = this.pairsOf[ride.train];
        if (list[list.length - 1] !== index) list.push(index);
      }
    }
  }

  /** The timetables with live running; the plain ones (the same object) when it moves nothing. */
  timetables(live?: LiveDocument | null): Timetables {
    const moved = new Uint8Array(this.line.trains.length);
    const touched = new Uint8Array(this.keys.length);
    let any = false;
    for (const id of Object.keys(live?.trains ?? {})) {
      const train = this.trainIndex.get(id);
      if (train === undefined) continue;
      moved[train] = 1;
      for (const index of this.pairsOf[train]) {
        touched[index] = 1;
        any = true;
      }
    }
    if (!any || live === undefined || live === null) return this.plain;
    const running = new LiveRunning(this.line, live);
    const out: Timetables = {};
    this.keys.forEach((key, index) => {
      if (touched[index] === 0) {
        out[key] = this.plain[key] as Trip[];
        return;
      }
      const { trains } = this.routes[index];
      const rides: number[] = [];
      for (let k = 0; k < trains.length; k += 1) if (moved[trains[k]] === 1) rides.push(k);
      out[key] = liveTrips(this.line, this.routes[index], running, rides);
    });
    return out;
  }
}
