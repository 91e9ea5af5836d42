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

/** One list as last written: its trips and where each row's JSON is in the document's bytes. */
interface WrittenList {
  trips: readonly Trip[];
  starts: Int32Array;
  ends: Int32Array;
}

/** How far on a kept row is looked for: a late train passes a few of its list's others. */
const SHIFT_LOOKAHEAD = 64;
const COMMA = 0x2c;

/** Bytes written into one buffer that grows by doubling. */
class GrowingBytes {
  buffer: Buffer;
  used = 0;

  constructor(size: number) {
    this.buffer = Buffer.allocUnsafe(Math.max(size, 1024));
  }

  private room(bytes: number): void {
    if (this.used + bytes <= this.buffer.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.used + bytes));
    this.buffer.copy(next, 0, 0, this.used);
    this.buffer = next;
  }

  text(text: string): void {
    // A UTF-16 unit is at most three bytes of UTF-8.
    this.room(text.length * 3);
    this.used += this.buffer.write(text, this.used, 'utf8');
  }

  byte(value: number): void {
    this.room(1);
    this.buffer[this.used] = value;
    this.used += 1;
  }

  copy(from: Buffer, start: number, end: number): void {
    this.room(end - start);
    this.used += from.copy(this.buffer, this.used, start, end);
  }
}

/**
 * The bytes of JSON.stringify(timetables) at each poll of live running, from the bytes the poll
 * before wrote: a row that is the same Trip object as one of the last poll's (at its place, or
 * a little way on where a late train passed it) is copied as bytes, and only the others are
 * written. A poll moves a few hundred trains; most rows of every list are the plain
 * timetable's own objects.
 */
export class TimetablesBytes {
  private written = new Map<string, WrittenList>();
  /** null: nothing written yet for this base. */
  private keys: string[] | null = null;
  private bytes: Buffer = Buffer.alloc(0);
  /**
   * The document's bytes, or null when they are the bytes of the last call. The next call
   * reads them, so a caller that moves them to another thread moves a copy.
   */
  next(timetables: Timetables): Buffer | null {
    const keys = Object.keys(timetables);
    let same = this.keys !== null && keys.length === this.keys.length;
    const written = new Map<string, WrittenList>();
    const out = new GrowingBytes(this.bytes.length + 65_536);
    out.byte(0x7b);
    keys.forEach((key, k) => {
      if (k > 0) out.byte(COMMA);
      out.text(`${JSON.stringify(key)}:`);
      if (this.keys?.[k] !== key) same = false;
      const { list, changed } = this.list(out, timetables[key], this.written.get(key));
      if (changed) same = false;
      written.set(key, list);
    });
    out.byte(0x7d);
    const bytes = out.buffer.subarray(0, out.used);
    // Bytes that differ only in where a list sits are other bytes too.
    if (same && !bytes.equals(this.bytes)) same = false;
    this.written = written;
    this.keys = keys;
    this.bytes = bytes;
    return same ? null : bytes;
  }

  /** Writes everything again at the next call: for a new base, whose lists are all new. */
  forget(): void {
    this.written = new Map();
    this.keys = null;
    this.bytes = Buffer.alloc(0);
  }

  private list(
    out: GrowingBytes,
    trips: readonly Trip[],
    old: WrittenList | undefined,
  ): { list: WrittenList; changed: boolean } {
    const n = trips.length;
    const starts = new Int32Array(n);
    const ends = new Int32Array(n);
    const before = old?.trips ?? [];
    let changed = old === undefined || before.length !== n;
    out.byte(0x5b);
    /** The old bytes being copied: [copyFrom, copyTo); copyFrom -1 when none. */
    let copyFrom = -1;
    let copyTo = -1;
    /** Where in `out` the run being copied starts. */
    let copyAt = 0;
    const flush = (): void => {
      if (copyFrom < 0) return;
      out.copy(this.bytes, copyFrom, copyTo);
      copyFrom = -1;
    };
    let cursor = 0;
    for (let k = 0; k < n; k += 1) {
      const trip = trips[k];
      let at = -1;
      if (old !== undefined) {
        const last = Math.min(before.length, cursor + SHIFT_LOOKAHEAD);
        for (let j = cursor; j < last; j += 1) {
          if (before[j] === trip) {
            at = j;
            break;
          }
        }
      }
      if (old === undefined || at < 0) {
        flush();
        if (k > 0) out.byte(COMMA);
        starts[k] = out.used;
        out.text(JSON.stringify(trip));
        ends[k] = out.used;
        // Written again where the row before it was copied, or the list is another: compare.
        if (!changed && old !== undefined) {
          changed =
            out.buffer.compare(this.bytes, old.starts[k], old.ends[k], starts[k], ends[k]) !== 0;
        }
        continue;
      }
      if (at !== k) changed = true;
      const start = old.starts[at];
      // The comma between two copied rows is the old one.
      if (copyFrom < 0 || at !== cursor || copyTo !== start - 1) {
        flush();
        if (k > 0) out.byte(COMMA);
        copyFrom = start;
        copyAt = out.used;
      }
      starts[k] = copyAt + (start - copyFrom);
      ends[k] = copyAt + (old.ends[at] - copyFrom);
      copyTo = old.ends[at];
      cursor = at + 1;
    }
    flush();
    out.byte(0x5d);
    return { list: { trips, starts, ends }, changed };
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
