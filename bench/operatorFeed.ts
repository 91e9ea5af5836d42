// A generated feed of a commuter-rail operator's size: six lines with branches and short
// workings on several route_ids, about 49,000 trips and 600,000 stop times, services only in
// calendar_dates.txt, stations with platforms, no fare files. On line 1, as on the operator's,
// branch shuttles meet trunk trains at the junctions and expresses meet stopping trains on the
// trunk, with timed connections for them in transfers.txt. Written once to the temp folder
// (a folder and the same files as a zip), never into the repository.

import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { zipSync } from 'fflate';

const VERSION = 4;
export const OPERATOR_DIR = path.join(tmpdir(), `velomar-operator-feed-v${VERSION}`);
export const OPERATOR_ZIP = `${OPERATOR_DIR}.zip`;
/** The route_ids of the first line, the one the bench serves. */
export const LINE_ROUTES = ['L1', 'L1B', 'L1S'];

/** A kind of train: a run along the trunk (or branch k's path: the trunk up to its junction, then
 * the branch), from its station `from` to `to` (0-based along the path, both called at), calling
 * at every `stride`-th station between them. */
interface Run {
  path: 'trunk' | number;
  from: number;
  to: number;
  stride?: number;
}

/** A line: its trunk's length, the branches leaving it, its kinds of train and how many run. */
interface LineShape {
  trunk: number;
  /** Each leaves the trunk after its station `junction` (0-based) and has `length` stations. */
  branches: { junction: number; length: number }[];
  runs: Run[];
  /** The kinds of train in turn, as indexes into `runs`. */
  cycle: number[];
  /** Trains of each of a day's two services. */
  perService: number;
  /** Its first trunk stations are line 1's first ones: the lines meet in the city. */
  shares?: number;
  /** Trunk stations (0-based) where expresses and stopping trains meet, with timed connections. */
  meets?: number[];
}

// Calibrated to a real operator's published feed, as the server serves it at the benches' clock:
// v2 timetables of about 6 MB raw for the 51-station line (a trunk and three branches), 5.5 MB for
// the 39-station one, 4.5 MB for the 31-station one and 0.15-0.35 MB for each short line of 8-21
// stations, some 16 MB for the network; about 49,000 trips and 600,000 stop times. Most trains
// run part of a line or call at some of its stations, as there: a train calls at 11-15 stations.
// The other lines run into the city on line 1's first stations: 124 stations in all.
const SHAPES: LineShape[] = [
  {
    trunk: 27,
    branches: [
      { junction: 6, length: 10 },
      { junction: 13, length: 8 },
      { junction: 20, length: 6 },
    ],
    runs: [
      { path: 'trunk', from: 0, to: 26 },
      { path: 'trunk', from: 0, to: 9 },
      { path: 'trunk', from: 9, to: 18 },
      { path: 'trunk', from: 18, to: 26 },
      { path: 'trunk', from: 0, to: 26, stride: 3 },
      { path: 0, from: 4, to: 16 },
      { path: 1, from: 11, to: 21 },
      { path: 2, from: 17, to: 26 },
      // Shuttles from each junction to the end of its branch.
      { path: 0, from: 6, to: 16 },
      { path: 1, from: 13, to: 21 },
      { path: 2, from: 20, to: 26 },
    ],
    cycle: [0, 1, 2, 5, 3, 8, 4, 6, 2, 9, 7, 3, 4, 5, 1, 10, 6, 3, 4, 7],
    perService: 195,
    meets: [9, 18],
  },
  {
    trunk: 29,
    branches: [{ junction: 12, length: 10 }],
    runs: [
      { path: 'trunk', from: 0, to: 28 },
      { path: 'trunk', from: 0, to: 12 },
      { path: 'trunk', from: 12, to: 28 },
      { path: 'trunk', from: 0, to: 28, stride: 3 },
      { path: 0, from: 6, to: 22 },
      { path: 0, from: 12, to: 22 },
    ],
    cycle: [0, 1, 2, 4, 1, 3, 1, 4, 2, 5, 1, 3],
    perService: 95,
    shares: 12,
  },
  {
    trunk: 23,
    branches: [{ junction: 10, length: 8 }],
    runs: [
      { path: 'trunk', from: 0, to: 22 },
      { path: 'trunk', from: 0, to: 10 },
      { path: 'trunk', from: 10, to: 22 },
      { path: 0, from: 5, to: 18 },
    ],
    cycle: [0, 1, 2, 3, 1, 2, 1, 3, 2, 1],
    perService: 104,
    shares: 10,
  },
  {
    trunk: 21,
    branches: [],
    runs: [
      { path: 'trunk', from: 0, to: 20 },
      { path: 'trunk', from: 0, to: 6 },
      { path: 'trunk', from: 6, to: 13 },
      { path: 'trunk', from: 13, to: 20 },
    ],
    cycle: [0, 1, 2, 3, 1, 2, 3, 1, 2, 3],
    perService: 10,
    shares: 8,
  },
  {
    trunk: 14,
    branches: [],
    runs: [
      { path: 'trunk', from: 0, to: 13 },
      { path: 'trunk', from: 0, to: 6 },
      { path: 'trunk', from: 6, to: 13 },
    ],
    cycle: [0, 1, 2, 1, 2],
    perService: 14,
    shares: 6,
  },
  {
    trunk: 8,
    branches: [],
    runs: [{ path: 'trunk', from: 0, to: 7 }],
    cycle: [0],
    perService: 16,
    shares: 4,
  },
];
/** Services SV0..SV(PERIOD-1) and SV(PERIOD).. run in turn, two a day: each on a few dates. */
const PERIOD = 56;
const FIRST_DAY = Date.UTC(2026, 11, 1);
const DAYS = 182;

/** Station indexes of each path of `shape`: the trunk's, then each branch's. */
function paths(shape: LineShape): Map<Run['path'], number[]> {
  const trunk = Array.from({ length: shape.trunk }, (_, k) => k);
  const map = new Map<Run['path'], number[]>([['trunk', trunk]]);
  let next = shape.trunk;
  shape.branches.forEach(({ junction, length }, k) => {
    map.set(k, [...trunk.slice(0, junction + 1), ...Array.from({ length }, (_, i) => next + i)]);
    next += length;
  });
  return map;
}

/** The stations a run calls at, in the direction of its path. */
function callsOf(shape: LineShape, run: Run): number[] {
  const along = (paths(shape).get(run.path) ?? []).slice(run.from, run.to + 1);
  const stride = run.stride ?? 1;
  return along.filter((_, k) => k % stride === 0 || k === along.length - 1);
}

/** The stop_id of station `k` of line `line` (1-based). */
function stationId(line: number, k: number): string {
  return k < (SHAPES[line - 1].shares ?? 0) ? `S1-${k}` : `S${line}-${k}`;
}

const stationCount = (shape: LineShape): number =>
  shape.trunk + shape.branches.reduce((sum, branch) => sum + branch.length, 0);

function ymd(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10).replaceAll('-', '');
}

function clock(seconds: number): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

class Out {
  private readonly stream;
  private buffer: string[] = [];
  constructor(file: string, header: string) {
    this.stream = createWriteStream(file);
    this.buffer.push(header);
  }
  row(line: string): void {
    this.buffer.push(line);
    if (this.buffer.length >= 5000) this.flush();
  }
  private flush(): void {
    this.stream.write(this.buffer.join('\n') + '\n');
    this.buffer = [];
  }
  end(): Promise<void> {
    this.flush();
    return new Promise((resolve) => this.stream.end(resolve));
  }
}

/** A train of one service as generated: its stations (line indexes) and [arrival, departure]. */
interface Ridden {
  id: string;
  direction: number;
  run: Run;
  stations: number[];
  times: [number, number][];
}

/** Longest wait a timed connection covers, seconds. */
const TIMED_WAIT = 600;

/**
 * The operator's timed connections of one service: at each junction, trains coming out along the
 * trunk onto the shuttle that leaves next, and the shuttle coming in onto the trunk's trains; at
 * the meeting stations, expresses and stopping trains going the same way. [from, to, station].
 */
function timedConnections(shape: LineShape, trains: Ridden[]): [string, string, number][] {
  const out: [string, string, number][] = [];
  const callAt = (train: Ridden, station: number): number => train.stations.indexOf(station);
  const pairs = (
    station: number,
    feeds: (train: Ridden, call: number) => boolean,
    takes: (train: Ridden, call: number) => boolean,
  ): void => {
    const arriving = trains.filter((t) => callAt(t, station) > 0 && feeds(t, callAt(t, station)));
    const leaving = trains.filter((t) => {
      const call = callAt(t, station);
      return call >= 0 && call < t.stations.length - 1 && takes(t, call);
    });
    for (const a of arriving) {
      const arrives = a.times[callAt(a, station)][0];
      for (const b of leaving) {
        const wait = b.times[callAt(b, station)][1] - arrives;
        if (a !== b && a.direction === b.direction && wait >= 0 && wait <= TIMED_WAIT) {
          out.push([a.id, b.id, station]);
        }
      }
    }
  };
  shape.branches.forEach(({ junction }, k) => {
    const shuttle = (t: Ridden): boolean => t.run.path === k && t.run.from === junction;
    // Out: onto the shuttle at its first call; in: off it at its last.
    pairs(
      junction,
      (t) => !shuttle(t),
      (t, call) => shuttle(t) && call === 0,
    );
    pairs(
      junction,
      (t, call) => shuttle(t) && call === t.stations.length - 1,
      (t) => !shuttle(t),
    );
  });
  const express = (t: Ridden): boolean => t.run.stride !== undefined;
  const stopping = (t: Ridden): boolean => t.run.path === 'trunk' && t.run.stride === undefined;
  for (const station of shape.meets ?? []) {
    pairs(station, express, stopping);
    pairs(station, stopping, express);
  }
  return out;
}

async function generate(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(
    path.join(dir, 'agency.txt'),
    'agency_id,agency_name,agency_url,agency_timezone,agency_lang\nOP,Operator Rail,https://operator.example/,Africa/Johannesburg,en\n',
  );
  await writeFile(
    path.join(dir, 'feed_info.txt'),
    `feed_publisher_name,feed_publisher_url,feed_lang,feed_start_date,feed_end_date\nOperator,https://operator.example/,en,${ymd(FIRST_DAY)},${ymd(FIRST_DAY + (DAYS - 1) * 86_400_000)}\n`,
  );
  const routes = new Out(
    path.join(dir, 'routes.txt'),
    'route_id,agency_id,route_short_name,route_long_name,route_type',
  );
  const stops = new Out(
    path.join(dir, 'stops.txt'),
    'stop_id,stop_code,stop_name,stop_lat,stop_lon,location_type,parent_station,wheelchair_boarding',
  );
  SHAPES.forEach((shape, index) => {
    const line = index + 1;
    routes.row(`L${line},OP,L${line},Line ${line},2`);
    // Every line has the three route_ids; a line without branches runs none on its second.
    routes.row(`L${line}B,OP,L${line}B,Line ${line} branch,2`);
    routes.row(`L${line}S,OP,L${line}S,Line ${line} short workings,2`);
    for (let k = shape.shares ?? 0; k < stationCount(shape); k += 1) {
      const id = stationId(line, k);
      const name = `Line ${line} ${k < shape.trunk ? 'Station' : 'Branch'} ${k}`;
      const lat = (-33.5 - line * 0.1 - k * 0.01).toFixed(5);
      const lon = (18.3 + k * 0.01).toFixed(5);
      stops.row(`${id},,${name},${lat},${lon},1,,1`);
      stops.row(`${id}-1,,${name} platform 1,${lat},${lon},0,${id},1`);
      stops.row(`${id}-2,,${name} platform 2,${lat},${lon},0,${id},1`);
    }
  });
  await routes.end();
  await stops.end();

  const dates = new Out(path.join(dir, 'calendar_dates.txt'), 'service_id,date,exception_type');
  for (let day = 0; day < DAYS; day += 1) {
    const date = ymd(FIRST_DAY + day * 86_400_000);
    dates.row(`SV${day % PERIOD},${date},1`);
    dates.row(`SV${PERIOD + (day % PERIOD)},${date},1`);
  }
  await dates.end();

  const trips = new Out(
    path.join(dir, 'trips.txt'),
    'route_id,service_id,trip_id,trip_headsign,direction_id,block_id,shape_id,wheelchair_accessible',
  );
  const times = new Out(
    path.join(dir, 'stop_times.txt'),
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence,stop_headsign,pickup_type,drop_off_type,shape_dist_traveled,timepoint',
  );
  const transfers = new Out(
    path.join(dir, 'transfers.txt'),
    'from_stop_id,to_stop_id,from_route_id,to_route_id,from_trip_id,to_trip_id,transfer_type,min_transfer_time',
  );
  for (const [index, shape] of SHAPES.entries()) {
    const line = index + 1;
    const calls = shape.runs.map((run) => callsOf(shape, run));
    const last = shape.trunk - 1;
    // A minute more to change at a junction than elsewhere, unless the change is timed.
    for (const { junction } of shape.branches) {
      if (shape.meets === undefined) continue;
      const id = stationId(line, junction);
      transfers.row(`${id},${id},,,,,2,240`);
    }
    for (let service = 0; service < 2 * PERIOD; service += 1) {
      const ridden: Ridden[] = [];
      for (let n = 0; n < shape.perService; n += 1) {
        const kind = shape.cycle[Math.floor(n / 2) % shape.cycle.length];
        const run = shape.runs[kind];
        const route =
          run.path !== 'trunk'
            ? `L${line}B`
            : run.from === 0 && run.to === last
              ? `L${line}`
              : `L${line}S`;
        // Each kind runs both ways in turn.
        const direction = n % 2;
        const stations = direction === 0 ? calls[kind] : [...calls[kind]].reverse();
        const id = `${route}-SV${service}-${String(n).padStart(4, '0')}`;
        trips.row(
          `${route},SV${service},${id},To ${stations[stations.length - 1]},${direction},B${n},SH${line}-${kind},1`,
        );
        // The day's second service runs half a headway after the first.
        const headway = (20 * 3600) / shape.perService;
        const start =
          4 * 3600 + 1800 + Math.floor(n * headway + (service >= PERIOD ? headway / 2 : 0));
        const timesOf: [number, number][] = [];
        stations.forEach((station, k) => {
          const at = start + k * 120;
          timesOf.push([at, at + (k === 0 ? 0 : 30)]);
          times.row(
            `${id},${clock(at)},${clock(at + (k === 0 ? 0 : 30))},${stationId(line, station)}-${1 + direction},${k + 1},,0,0,${(k * 1.8).toFixed(1)},1`,
          );
        });
        if (shape.meets !== undefined) {
          ridden.push({ id, direction, run, stations, times: timesOf });
        }
      }
      for (const [from, to, at] of timedConnections(shape, ridden)) {
        const stop = stationId(line, at);
        transfers.row(`${stop},${stop},,,${from},${to},1,`);
      }
    }
  }
  await trips.end();
  await times.end();
  await transfers.end();
}

/** Generates the feed unless it is there already; returns the folder and the zip. */
export async function operatorFeed(): Promise<{ dir: string; zip: string }> {
  if (!existsSync(OPERATOR_ZIP)) {
    const partial = `${OPERATOR_DIR}.partial`;
    await rm(partial, { recursive: true, force: true });
    await rm(OPERATOR_DIR, { recursive: true, force: true });
    await generate(partial);
    const files: Record<string, Uint8Array> = {};
    for (const name of await readdir(partial)) {
      files[`operator-gtfs/${name}`] = await readFile(path.join(partial, name));
    }
    await rename(partial, OPERATOR_DIR);
    await writeFile(`${OPERATOR_ZIP}.partial`, zipSync(files, { level: 6 }));
    await rename(`${OPERATOR_ZIP}.partial`, OPERATOR_ZIP);
  }
  return { dir: OPERATOR_DIR, zip: OPERATOR_ZIP };
}

if (require.main === module) {
  operatorFeed().then(
    ({ dir, zip }) => console.log(`operator-size feed: ${dir} and ${zip}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
