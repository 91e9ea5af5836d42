// A generated feed of a commuter-rail operator's size: six lines with branches and short
// workings on several route_ids, about 49,000 trips and 630,000 stop times, services only in
// calendar_dates.txt, stations with platforms, no fare files. Written once to the temp folder
// (a folder and the same files as a zip), never into the repository.

import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { zipSync } from 'fflate';

const VERSION = 2;
export const OPERATOR_DIR = path.join(tmpdir(), `velomar-operator-feed-v${VERSION}`);
export const OPERATOR_ZIP = `${OPERATOR_DIR}.zip`;
/** The route_ids of the first line, the one the bench serves. */
export const LINE_ROUTES = ['L1', 'L1B', 'L1S'];

/** A line: its trunk's length, the branches leaving it, and the length of its short workings. */
interface LineShape {
  trunk: number;
  /** Each leaves the trunk after its station `junction` (0-based) and has `length` stations. */
  branches: { junction: number; length: number }[];
  short: number;
  /** The kinds of trip in turn: the trunk, branch k (0-based), a short working. */
  cycle: ('trunk' | 'short' | number)[];
}

// The real operator's lines have 51 (a trunk and three branches), 39, 31 and 8-21 stations.
const SHAPES: LineShape[] = [
  {
    trunk: 27,
    branches: [
      { junction: 6, length: 10 },
      { junction: 13, length: 8 },
      { junction: 20, length: 6 },
    ],
    short: 10,
    cycle: ['trunk', 0, 'short', 1, 'trunk', 2, 'short', 'short'],
  },
  {
    trunk: 29,
    branches: [{ junction: 12, length: 10 }],
    short: 8,
    cycle: ['trunk', 0, 'short', 'short', 'short'],
  },
  {
    trunk: 23,
    branches: [{ junction: 10, length: 8 }],
    short: 8,
    cycle: ['trunk', 0, 'short', 'short', 'short'],
  },
  { trunk: 21, branches: [], short: 8, cycle: ['trunk', 'short', 'short'] },
  { trunk: 14, branches: [], short: 6, cycle: ['trunk', 'short'] },
  { trunk: 8, branches: [], short: 8, cycle: ['trunk'] },
];
const SERVICES = 36;
const TRIPS_PER_SERVICE = 227;
const FIRST_DAY = Date.UTC(2026, 11, 1);
const DAYS = 182;

/** Station indexes of each kind of trip on `shape`: the trunk's first, then each branch's. */
function patterns(shape: LineShape): Map<LineShape['cycle'][number], number[]> {
  const trunk = Array.from({ length: shape.trunk }, (_, k) => k);
  const map = new Map<LineShape['cycle'][number], number[]>([
    ['trunk', trunk],
    ['short', trunk.slice(0, shape.short)],
  ]);
  let next = shape.trunk;
  shape.branches.forEach(({ junction, length }, k) => {
    map.set(k, [...trunk.slice(0, junction + 1), ...Array.from({ length }, (_, i) => next + i)]);
    next += length;
  });
  return map;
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
    for (let k = 0; k < stationCount(shape); k += 1) {
      const id = `S${line}-${k}`;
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
    dates.row(`SV${day % 18},${date},1`);
    dates.row(`SV${18 + (day % 18)},${date},1`);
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
  for (const [index, shape] of SHAPES.entries()) {
    const line = index + 1;
    const kinds = patterns(shape);
    for (let service = 0; service < SERVICES; service += 1) {
      for (let n = 0; n < TRIPS_PER_SERVICE; n += 1) {
        const kindAt = Math.floor(n / 2) % shape.cycle.length;
        const kind = shape.cycle[kindAt];
        const route = kind === 'trunk' ? `L${line}` : kind === 'short' ? `L${line}S` : `L${line}B`;
        const pattern = kinds.get(kind) ?? [];
        // Each kind runs both ways in turn.
        const direction = n % 2;
        const stations = direction === 0 ? pattern : [...pattern].reverse();
        const id = `${route}-SV${service}-${String(n).padStart(4, '0')}`;
        trips.row(
          `${route},SV${service},${id},To ${stations[stations.length - 1]},${direction},B${n},SH${line}-${String(kind)},1`,
        );
        const start = 4 * 3600 + 1800 + Math.floor((n * 20 * 3600) / TRIPS_PER_SERVICE);
        stations.forEach((station, k) => {
          const at = start + k * 120;
          times.row(
            `${id},${clock(at)},${clock(at + (k === 0 ? 0 : 30))},S${line}-${station}-${1 + direction},${k + 1},,0,0,${(k * 1.8).toFixed(1)},1`,
          );
        });
      }
    }
  }
  await trips.end();
  await times.end();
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
