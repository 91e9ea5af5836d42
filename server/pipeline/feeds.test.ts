import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { buildServer } from '../http/app';
import { buildBase } from './base';
import { buildHere, buildInWorker } from './build';
import { DocumentCheckError } from './documents';
import {
  buildCheckedDocuments,
  checkDocuments,
  documentsFromBase,
} from '../test-fixtures/documents';
import { FeedError } from './feed';
import { loadFeedAt, loadFeedOf, SMALL_LINE } from '../test-fixtures';
import {
  THREE_STATIONS,
  withYard,
  writeFeed,
  type FeedShape,
  type Files,
} from '../test-fixtures/feeds';

// @fastify/static's content-disposition is an ES module that Jest on Node 20 cannot load; the
// documents never send a file as an attachment.
jest.mock('content-disposition', () => ({ create: () => () => 'attachment' }));

// A table of small feeds, each showing one feature of real feeds or one fault they can have.

async function fetchText(url: string): Promise<{ headers: Headers; body: string }> {
  const response = await fetch(url);
  return { headers: response.headers, body: await response.text() };
}

const NOW = new Date('2026-12-10T07:00:00+02:00');

async function built(files: Files, routes: string[] | null = null) {
  const feed = await loadFeedOf(files, routes, NOW);
  const base = buildBase(feed, NOW);
  return { feed, base, documents: documentsFromBase(base) };
}

const departures = (trips: { originArrival: string }[] | undefined): string[] =>
  (trips ?? []).map((trip) => trip.originArrival.slice(11, 16));

const trip = (id: string, calls: string, service = 'ALL', route = 'L', direction?: 0 | 1) => ({
  id,
  route,
  service,
  direction,
  calls: calls.split(' ').map((call) => call.split('@') as [string, string]),
});

const STOPS: FeedShape['stops'] = [
  ['A', 'Aster'],
  ['B', 'Birch'],
  ['C', 'Cedar'],
  ['D', 'Dahlia'],
  ['E', 'Elm'],
  ['F', 'Fir'],
  ['G', 'Gorse'],
  ['H', 'Hazel'],
  ['X', 'Xylo'],
];

describe('features of real feeds', () => {
  it('puts a line with branches and short workings in order: trunk, then each branch after its junction', async () => {
    const { documents } = await built(
      writeFeed({
        stops: STOPS,
        routes: [
          ['L', 'OP', 'L'],
          ['L2', 'OP', 'L2'],
        ],
        trips: [
          trip('TRUNK', 'A@08:00 B@08:05 C@08:10 D@08:15 G@08:20 H@08:25', 'ALL', 'L', 0),
          trip('BACK', 'H@09:00 G@09:05 D@09:10 C@09:15 B@09:20 A@09:25', 'ALL', 'L', 1),
          trip('EF', 'A@08:30 B@08:35 C@08:40 E@08:45 F@08:50', 'ALL', 'L2', 0),
          trip('FE', 'F@10:00 E@10:05 C@10:10 B@10:15 A@10:20', 'ALL', 'L2', 1),
          trip('BX', 'X@11:00 B@11:05 A@11:10', 'ALL', 'L2', 1),
          trip('SHORT', 'B@12:00 C@12:05', 'ALL', 'L', 0),
        ],
      }),
      ['L', 'L2'],
    );
    expect(documents.stations).toEqual([
      'Aster',
      'Birch',
      'Cedar',
      'Dahlia',
      'Gorse',
      'Hazel',
      'Xylo',
      'Elm',
      'Fir',
    ]);
    expect(departures(documents.timetables['Birch-Cedar'])).toEqual([
      '08:05',
      '08:35',
      '12:00',
      '08:05',
      '08:35',
      '12:00',
    ]);
    expect(documents.timetables['Fir-Aster']).toHaveLength(2);
  });

  describe('puts the main route first, even where a branch runs further than its far end', () => {
    // Main line Aster–Birch–Cedar–Dahlia; the branch leaves at Cedar for Elm, Fir and Gorse.
    const main = (id: string, at: string) =>
      trip(id, `A@${at}:00 B@${at}:05 C@${at}:10 D@${at}:15`, 'ALL', 'M', 0);
    const branch = (id: string, at: string) =>
      trip(id, `A@${at}:30 B@${at}:35 C@${at}:40 E@${at}:45 F@${at}:50 G@${at}:55`, 'ALL', 'X', 0);
    const MAIN_FIRST = ['Aster', 'Birch', 'Cedar', 'Dahlia', 'Elm', 'Fir', 'Gorse'];
    const BRANCH_FIRST = ['Aster', 'Birch', 'Cedar', 'Elm', 'Fir', 'Gorse', 'Dahlia'];
    const everyTenMinutes = 'trip_id,start_time,end_time,headway_secs\nM1,06:00:00,06:40:00,600\n';

    it.each([
      [
        'the route with most trains',
        ['X', 'M'],
        [main('M1', '06'), main('M2', '07'), branch('X1', '08')],
        {},
        MAIN_FIRST,
      ],
      [
        'among equals, the first listed',
        ['M', 'X'],
        [main('M1', '06'), branch('X1', '08')],
        {},
        MAIN_FIRST,
      ],
      [
        'among equals, the first listed',
        ['X', 'M'],
        [main('M1', '06'), branch('X1', '08')],
        {},
        BRANCH_FIRST,
      ],
      [
        'counting the runs of a frequency-based trip',
        ['X', 'M'],
        [main('M1', '06'), branch('X1', '08'), branch('X2', '09')],
        { 'frequencies.txt': everyTenMinutes },
        MAIN_FIRST,
      ],
    ] as const)('%s (ROUTES=%j)', async (_name, routes, trips, extra, order) => {
      const { documents } = await built(
        writeFeed({
          stops: STOPS,
          routes: [
            ['M', 'OP', 'M'],
            ['X', 'OP', 'X'],
          ],
          trips: [...trips],
          extra,
        }),
        [...routes],
      );
      expect(documents.stations).toEqual(order);
    });
  });

  it('counts platforms as their parent station and keeps the platform in the base', async () => {
    const { documents, base } = await built(
      writeFeed({
        stops: [
          ['A', 'Aster'],
          ['S', 'Sorrel'],
          ['S1', 'Sorrel platform 1', 'S'],
          ['S2', 'Sorrel platform 2', 'S'],
          ['C', 'Cedar'],
        ],
        trips: [trip('T1', 'A@08:00 S1@08:10 C@08:20'), trip('T2', 'C@09:00 S2@09:10 A@09:20')],
      }),
    );
    expect(documents.stations).toEqual(['Aster', 'Sorrel', 'Cedar']);
    expect(Object.keys(documents.timetables)).toContain('Sorrel-Aster');
    expect(base.trips[0].calls[1]).toMatchObject({ stopId: 'S1', stationId: 'S' });
  });

  it.each([
    ['frequency-based (exact_times 0)', '0'],
    ['exact times (exact_times 1)', '1'],
  ])(
    'expands frequencies.txt, %s: every headway from start up to but not including end',
    async (_name, exact) => {
      const { documents } = await built(
        writeFeed({
          ...THREE_STATIONS,
          extra: {
            'frequencies.txt':
              'trip_id,start_time,end_time,headway_secs,exact_times\n' +
              `T1,06:00:00,07:00:00,1200,${exact}\nT1,17:00:00,17:30:00,900,${exact}\n`,
          },
        }),
      );
      const trips = documents.timetables['Aster-Cedar'].filter((t) =>
        t.originArrival.startsWith('2026-12-10'),
      );
      expect(
        trips.map((t) => [t.originArrival.slice(11, 16), t.destinationArrival.slice(11, 16)]),
      ).toEqual([
        ['06:00', '06:20'],
        ['06:20', '06:40'],
        ['06:40', '07:00'],
        ['17:00', '17:20'],
        ['17:15', '17:35'],
      ]);
      expect(trips[1].tripId).toBe('T1@20261210@06:20:00');
      // The trip not in frequencies.txt keeps its own time and a name without a start time.
      expect(documents.timetables['Cedar-Aster'][0].tripId).toBe('T2@20261210');
    },
  );

  it('runs services given only in calendar_dates.txt on exactly those days', async () => {
    const { documents } = await built(
      writeFeed({
        ...THREE_STATIONS,
        calendar: false,
        extra: { 'calendar_dates.txt': 'service_id,date,exception_type\nALL,20261210,1\n' },
      }),
    );
    expect(documents.timetables['Aster-Cedar'].map((t) => t.originArrival)).toEqual([
      '2026-12-10T08:00:00+02:00',
    ]);
  });

  it("writes times in the zone of the chosen routes' agency; other agencies do not matter", async () => {
    const files = writeFeed({
      ...THREE_STATIONS,
      agencies: [
        ['BUS', 'America/New_York'],
        ['OP', 'Europe/London'],
      ],
      routes: [
        ['L', 'OP', 'L'],
        ['X', 'BUS', 'X'],
      ],
      trips: [...THREE_STATIONS.trips, trip('BUS1', 'A@08:00 C@08:30', 'ALL', 'X')],
    });
    const { documents } = await built(files, ['L']);
    expect(documents.timetables['Aster-Cedar'][0].originArrival).toBe('2026-12-10T08:00:00+00:00');
    await expect(built(files, ['L', 'X'])).rejects.toThrow(
      /routes "L" and "X" belong to agencies in different time zones/,
    );
  });

  it.each([
    ['no fare files', {}, ''],
    [
      'a fare in euro',
      {
        'fare_attributes.txt': 'fare_id,price,currency_type\nF,2.5,EUR\n',
        'fare_rules.txt': 'fare_id,route_id\nF,L\n',
      },
      '€2.50',
    ],
    [
      'a fare in rand',
      {
        'fare_attributes.txt': 'fare_id,price,currency_type\nF,14,ZAR\n',
        'fare_rules.txt': 'fare_id,route_id\nF,L\n',
      },
      'R14.00',
    ],
    [
      'fares for another route only',
      {
        'fare_attributes.txt': 'fare_id,price,currency_type\nF,14,ZAR\n',
        'fare_rules.txt': 'fare_id,route_id\nF,X\n',
        'routes.txt': 'route_id,agency_id,route_short_name,route_type\nL,OP,L,2\nX,OP,X,3\n',
      },
      '',
    ],
  ])('gives each trip its fare text: %s', async (_name, extra, cost) => {
    const { documents } = await built(writeFeed({ ...THREE_STATIONS, extra }), ['L']);
    expect(documents.timetables['Aster-Cedar'][0].cost).toBe(cost);
  });

  it('leaves a yard no passenger boards or leaves at out of stations and pairs, without a warning', async () => {
    const plain = await built(writeFeed(THREE_STATIONS));
    const { feed, base, documents } = await built(withYard(writeFeed(THREE_STATIONS)));
    expect(documents).toEqual(plain.documents);
    expect(checkDocuments(documents)).toEqual([]);
    expect(feed.warnings).toEqual([]);
    expect(base.trips.flatMap((run) => run.calls.map((call) => call.stopId))).not.toContain('Y');
    expect(feed.trips.map((run) => run.id)).toEqual(['T1', 'T2']);
  });

  it('reads a zip whose files sit in a sub-folder, with byte-order marks and CRLF', async () => {
    const files = writeFeed(THREE_STATIONS);
    const zipped: Record<string, Uint8Array> = {};
    for (const [name, text] of Object.entries(files)) {
      zipped[`gtfs-2026/${name}`] = strToU8(`\ufeff${text.replace(/\n/g, '\r\n')}`);
    }
    const dir = await mkdtemp(path.join(tmpdir(), 'velomar-zip-'));
    try {
      const file = path.join(dir, 'feed.zip');
      await writeFile(file, zipSync(zipped));
      const fromZip = documentsFromBase(buildBase(await loadFeedAt(file), NOW));
      expect(fromZip).toEqual((await built(files)).documents);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('choosing the routes of the line', () => {
  const files = writeFeed({
    ...THREE_STATIONS,
    routes: [
      ['L', 'OP', 'L'],
      ['X', 'OP', 'X'],
    ],
  });

  it.each([
    [
      null,
      /the feed has 2 routes; set ROUTES to those of the line: L \(L Line L\), X \(X Line X\)/,
    ],
    [['L', 'Q'], /ROUTES names "Q", not in routes.txt/],
  ])('refuses ROUTES %j with a one-line error', async (routes, message) => {
    await expect(built(files, routes)).rejects.toThrow(message);
  });
});

describe('faults', () => {
  const many: FeedShape = {
    ...THREE_STATIONS,
    trips: Array.from({ length: 40 }, (_, k) =>
      trip(`T${k}`, `A@${10 + (k % 10)}:00 B@${10 + (k % 10)}:10 C@${10 + (k % 10)}:20`),
    ),
  };
  const cutAtRow = (files: Files): Files => {
    const lines = files['stop_times.txt'].split('\n');
    return { ...files, 'stop_times.txt': lines.slice(0, lines.length / 2).join('\n') + '\n' };
  };
  const cutMidRow = (files: Files): Files => {
    const text = files['stop_times.txt'];
    return { ...files, 'stop_times.txt': text.slice(0, text.indexOf('T3,') + 12) };
  };

  it.each([
    [
      'a stop_times.txt cut at a row boundary to half its rows',
      cutAtRow(writeFeed(many)),
      /20 of the chosen routes' 40 trips have fewer than two stop times; the file looks cut off \[too_many_unusable_trips\]/,
    ],
    [
      'a stop_times.txt cut in the middle of a row',
      cutMidRow(writeFeed(many)),
      /stop_times\.txt line \d+: the row is cut short \[invalid_row_length\]/,
    ],
    [
      'a missing required column',
      { ...writeFeed(THREE_STATIONS), 'trips.txt': 'route_id,trip_id\nL,T1\nL,T2\n' },
      /^trips\.txt: required column "service_id" is missing$/,
    ],
    [
      'stop times out of sequence order in time',
      {
        ...writeFeed(THREE_STATIONS),
        'stop_times.txt':
          'trip_id,arrival_time,departure_time,stop_id,stop_sequence\n' +
          'T1,08:00:00,08:00:00,A,1\nT1,08:20:00,08:20:00,C,2\nT1,08:10:00,08:10:00,B,3\n' +
          'T2,09:00:00,09:00:00,C,1\nT2,09:20:00,09:20:00,A,2\n',
      },
      /line 4: trip "T1" goes back in time \[stop_time_with_arrival_before_previous_departure_time\]/,
    ],
    [
      'a trip of the line whose service is in neither calendar file',
      writeFeed({ ...THREE_STATIONS, services: ['OTHER'] }),
      /service_id "ALL" is in neither calendar file \[foreign_key_violation\]/,
    ],
    [
      'two trips that call at the stations in contradicting orders',
      writeFeed({
        ...THREE_STATIONS,
        trips: [trip('T1', 'A@08:00 B@08:10 C@08:20'), trip('T3', 'B@09:00 A@09:10 C@09:20')],
      }),
      /trips "T3" and "T1" call at stations in contradicting orders/,
    ],
    [
      'a loop',
      writeFeed({ ...THREE_STATIONS, trips: [trip('LOOP', 'A@08:00 B@08:10 C@08:20 A@08:30')] }),
      /trip "LOOP" calls at station "A" twice/,
    ],
  ])('refuses %s', async (_name, files, message) => {
    const failure = built(files);
    await expect(failure).rejects.toBeInstanceOf(FeedError);
    await expect(failure).rejects.toThrow(message);
  });

  it('names the dates of an expired feed and the window it was looked at for', async () => {
    const files = writeFeed({
      ...THREE_STATIONS,
      extra: { 'feed_info.txt': 'feed_publisher_name,feed_end_date\nOperator,20261130\n' },
    });
    files['calendar.txt'] = files['calendar.txt'].replace('20271231', '20261130');
    const feed = await loadFeedOf(files, null, NOW);
    expect(() => buildCheckedDocuments(feed, NOW)).toThrow(
      new DocumentCheckError(
        "the timetables document holds no trains: the line's trips run from 20260101 to 20261130, " +
          'and the window looked at is 2026-12-10T00:00:00+02:00 to 2026-12-11T19:00:00+02:00; ' +
          'feed warning: feed_expiration_date14_days: feed_info.txt: feed_end_date 20261130 has passed; ask the operator for a renewed feed',
      ),
    );
  });

  it("only warns, with a count, about faults in other routes' data and an ending feed", async () => {
    const files = writeFeed({
      ...THREE_STATIONS,
      routes: [
        ['L', 'OP', 'L'],
        ['X', 'OP', 'X'],
      ],
      trips: [
        ...THREE_STATIONS.trips,
        trip('BUS1', 'A@08:00 C@08:30', 'ALL', 'X'),
        trip('BUS2', 'A@09:00 C@09:30', 'ALL', 'X'),
      ],
      extra: { 'feed_info.txt': 'feed_publisher_name,feed_end_date\nOperator,20261220\n' },
    });
    files['stop_times.txt'] = files['stop_times.txt']
      .replace('BUS1,08:30:00,08:30:00,C,2', 'BUS1,08:30:00')
      .replace('BUS2,09:30:00,09:30:00,C,2', 'BUS2,09:30');
    files['trips.txt'] += 'Q,ALL,GHOST,\n';
    const { feed, documents } = await built(files, ['L']);
    expect(documents.stations).toEqual(['Aster', 'Birch', 'Cedar']);
    expect(feed.warnings.map((warning) => [warning.code, warning.count])).toEqual([
      ['foreign_key_violation', 1],
      ['invalid_row_length', 2],
      ['feed_expiration_date14_days', 1],
    ]);
  });
});

describe('zips that are not what they say', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velomar-bad-zip-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const FILES = writeFeed(THREE_STATIONS);
  const total = Object.values(FILES).reduce((sum, text) => sum + Buffer.byteLength(text), 0);
  /** The feed zipped, with `extra` files (a name ending "~" is renamed to end "t" once zipped). */
  async function zipOf(name: string, extra: Files = {}): Promise<string> {
    const zipped: Record<string, Uint8Array> = {};
    for (const [file, text] of Object.entries({ ...FILES, ...extra })) zipped[file] = strToU8(text);
    let bytes = Buffer.from(zipSync(zipped));
    // fflate keeps names apart; the same name twice is written by renaming in place.
    for (let at = bytes.indexOf('trips.tx~'); at >= 0; at = bytes.indexOf('trips.tx~', at)) {
      bytes = Buffer.concat([
        bytes.subarray(0, at),
        Buffer.from('trips.txt'),
        bytes.subarray(at + 9),
      ]);
    }
    const file = path.join(dir, `${name}.zip`);
    await writeFile(file, bytes);
    return file;
  }
  const build = (feed: string, maxInflatedBytes?: number) =>
    buildHere({
      feed,
      routes: null,
      now: NOW.getTime(),
      validators: null,
      maxBytes: 200_000_000,
      maxInflatedBytes,
      timeoutMs: 5000,
      cacheDir: null,
    });

  it.each([
    [
      'two files named trips.txt',
      () => zipOf('twice', { 'trips.tx~': 'route_id,service_id,trip_id\nL,ALL,OTHER\n' }),
      undefined,
      /^the zip holds trips\.txt twice$/,
    ],
    [
      'a stop_times.txt inflating past the limit (a zip bomb)',
      () => zipOf('bomb', { 'stop_times.txt': 'x'.repeat(4_000_000) }),
      1_000_000,
      /^stop_times\.txt would inflate to more than 1000000 bytes, over the limit \(FEED_MAX_INFLATED_MB\)$/,
    ],
    [
      'files inflating past the limit together, each within it',
      () => zipOf('together'),
      total - 1,
      /the files read from the zip, up to \w+\.txt, would inflate to more than \d+ bytes/,
    ],
  ])('refuses %s', async (_name, zip, limit, message) => {
    await expect(
      build(await zipOf('good'), limit === undefined ? undefined : total),
    ).resolves.toBeDefined();
    await expect(build(await zip(), limit)).rejects.toThrow(message);
  });

  it('refuses a line without line breaks at once, not after gathering it whole', async () => {
    const files = { ...FILES, 'stop_times.txt': `trip_id,stop_id\n${'x'.repeat(3_000_000)}` };
    await expect(built(files)).rejects.toThrow(
      /^stop_times\.txt: line 2 is longer than 1048576 characters$/,
    );
  });

  it('stops a build that runs past its time in its worker', async () => {
    const started = Date.now();
    await expect(
      buildInWorker({
        feed: SMALL_LINE,
        routes: null,
        now: NOW.getTime(),
        validators: null,
        maxBytes: 200_000_000,
        timeoutMs: 5000,
        cacheDir: null,
        buildTimeoutMs: 5,
      }),
    ).rejects.toThrow(
      /^the build took longer than 0\.005 s \(FEED_BUILD_SECONDS\) and was stopped$/,
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('a feed at a URL', () => {
  let scratch: string;
  let zip: Buffer;
  let mode: 'ok' | 'fail' | 'corrupt' | 'silent' = 'ok';
  const seen: (string | undefined)[] = [];
  let server: http.Server;
  let url: string;

  beforeAll(async () => {
    scratch = await mkdtemp(path.join(tmpdir(), 'velomar-url-'));
    const files: Record<string, Uint8Array> = {};
    for (const [name, text] of Object.entries(writeFeed(THREE_STATIONS))) {
      files[name] = strToU8(text);
    }
    zip = Buffer.from(zipSync(files));
    server = http.createServer((request, response) => {
      seen.push(request.headers['if-none-match']);
      if (mode === 'silent') return;
      if (mode === 'fail') return response.writeHead(503).end();
      if (mode === 'corrupt') return response.writeHead(200).end(zip.subarray(0, 300));
      if (request.headers['if-none-match'] === '"v1"') return response.writeHead(304).end();
      response.writeHead(200, { etag: '"v1"', 'content-type': 'application/zip' }).end(zip);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gtfs.zip`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await rm(scratch, { recursive: true, force: true });
  });

  it('refuses a download over the size limit', async () => {
    mode = 'ok';
    await expect(
      buildHere({
        feed: url,
        routes: null,
        now: NOW.getTime(),
        validators: null,
        maxBytes: 100,
        timeoutMs: 5000,
        cacheDir: path.join(scratch, 'small'),
      }),
    ).rejects.toThrow(/over the limit of 100 bytes/);
  });

  it('revalidates with If-None-Match, builds again on a 304, and keeps the last good documents through failures', async () => {
    mode = 'ok';
    const app = await buildServer({
      feed: url,
      now: () => NOW,
      renewHours: 0,
      webRoot: null,
      fetchTimeoutMs: 1000,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address() as AddressInfo;
    const timetables = () => fetchText(`http://127.0.0.1:${address.port}/velomarV2/timetables`);
    try {
      const before = await timetables();
      for (const failing of ['fail', 'corrupt', 'silent'] as const) {
        mode = failing;
        expect(await app.renewDocuments()).toMatchObject({ renewed: false });
        const during = await timetables();
        expect(during.headers.get('etag')).toBe(before.headers.get('etag'));
      }
      mode = 'ok';
      seen.length = 0;
      expect(await app.renewDocuments()).toMatchObject({ renewed: true });
      expect(seen).toEqual(['"v1"']);
      const after = await timetables();
      expect(after.body).toBe(before.body);
    } finally {
      await app.close();
    }
  });
});
