import type { Trip } from '../../src/shared/schedule';
import { buildBase } from './base';
import { buildFromArchive } from './build';
import { checkFeedTimetables, DocumentCheckError } from './documents';
import { memoryArchive } from './source';
import {
  buildDocuments,
  checkDocuments,
  documentsFromBase,
  type Documents,
} from '../test-fixtures/documents';
import { FeedError, type Feed } from './feed';
import { readFeedFiles } from './gtfs/files';
import { loadFeedAt, loadFeedOf, SMALL_LINE } from '../test-fixtures';
import { BRANCHED_ROUTES, branchedLine } from '../test-fixtures/branchedLine';

type FeedFiles = Partial<Record<string, string>>;

let feed: Feed;
let files: FeedFiles;

beforeAll(async () => {
  files = await readFeedFiles(SMALL_LINE);
  feed = await loadFeedAt(SMALL_LINE);
});

/** [originArrival, destinationArrival, cost], or the originArrival alone. */
type Expected = [string, string, string] | string;

function shown(trips: Trip[], expected: Expected[]): Expected[] {
  return trips.map((trip, k) =>
    typeof expected[k] === 'string'
      ? trip.originArrival
      : [trip.originArrival, trip.destinationArrival, trip.cost],
  );
}

describe('buildDocuments over a small line', () => {
  const cases: {
    name: string;
    now: string;
    timeZone?: string;
    routes: Record<string, Expected[]>;
  }[] = [
    {
      name: 'weekday: trips from the start of today, fares by zone, no boarding at a set-down call',
      now: '2026-12-10T10:00:00+02:00',
      routes: {
        'AmberGate-Fernhollow': [
          ['2026-12-10T06:00:00+02:00', '2026-12-10T06:10:00+02:00', 'R10.00'],
          ['2026-12-10T23:50:00+02:00', '2026-12-11T00:05:00+02:00', 'R10.00'],
          ['2026-12-11T06:00:00+02:00', '2026-12-11T06:10:00+02:00', 'R10.00'],
        ],
        'AmberGate-GullRock': [
          ['2026-12-10T06:00:00+02:00', '2026-12-10T06:20:00+02:00', 'R14.50'],
          ['2026-12-10T23:50:00+02:00', '2026-12-11T00:15:00+02:00', 'R14.50'],
          ['2026-12-11T06:00:00+02:00', '2026-12-11T06:20:00+02:00', 'R14.50'],
        ],
        'TernBayQuay-AmberGate': [
          ['2026-12-10T07:00:00+02:00', '2026-12-10T07:30:00+02:00', 'R19.00'],
          ['2026-12-10T17:00:00+02:00', '2026-12-10T17:30:00+02:00', 'R19.00'],
          ['2026-12-11T07:00:00+02:00', '2026-12-11T07:30:00+02:00', 'R19.00'],
          ['2026-12-11T17:00:00+02:00', '2026-12-11T17:30:00+02:00', 'R19.00'],
        ],
        'Fernhollow-AmberGate': [
          ['2026-12-10T07:20:00+02:00', '2026-12-10T07:30:00+02:00', 'R10.00'],
          ['2026-12-11T07:20:00+02:00', '2026-12-11T07:30:00+02:00', 'R10.00'],
        ],
      },
    },
    {
      name: "past midnight: the previous day's late train counts where it leaves after midnight",
      now: '2026-12-11T08:00:00+02:00',
      routes: {
        'AmberGate-TernBayQuay': [
          ['2026-12-11T06:00:00+02:00', '2026-12-11T06:30:00+02:00', 'R19.00'],
          ['2026-12-11T23:50:00+02:00', '2026-12-12T00:25:00+02:00', 'R19.00'],
        ],
        'Fernhollow-TernBayQuay': [
          ['2026-12-11T00:05:00+02:00', '2026-12-11T00:25:00+02:00', 'R19.00'],
          ['2026-12-11T06:10:00+02:00', '2026-12-11T06:30:00+02:00', 'R19.00'],
          ['2026-12-12T00:05:00+02:00', '2026-12-12T00:25:00+02:00', 'R19.00'],
        ],
      },
    },
    {
      name: 'holiday: the Saturday service replaces the weekday one',
      now: '2026-12-16T09:00:00+02:00',
      routes: {
        'AmberGate-TernBayQuay': [
          ['2026-12-17T06:00:00+02:00', '2026-12-17T06:30:00+02:00', 'R19.00'],
        ],
        'AmberGate-Fernhollow': [
          ['2026-12-16T08:00:00+02:00', '2026-12-16T08:10:00+02:00', 'R10.00'],
          ['2026-12-17T06:00:00+02:00', '2026-12-17T06:10:00+02:00', 'R10.00'],
        ],
        'GullRock-AmberGate': [
          ['2026-12-16T09:00:00+02:00', '2026-12-16T09:20:00+02:00', 'R14.50'],
          ['2026-12-17T01:40:00+02:00', '2026-12-17T02:10:00+02:00', 'R14.50'],
          ['2026-12-17T07:10:00+02:00', '2026-12-17T07:30:00+02:00', 'R14.50'],
          ['2026-12-17T17:10:00+02:00', '2026-12-17T17:30:00+02:00', 'R14.50'],
        ],
      },
    },
    {
      name: "at 23:30 the window runs to 11:30 the day after tomorrow, so tomorrow's trains are all in",
      now: '2026-12-10T23:30:00+02:00',
      routes: {
        'AmberGate-Fernhollow': [
          '2026-12-10T06:00:00+02:00',
          '2026-12-10T23:50:00+02:00',
          '2026-12-11T06:00:00+02:00',
          '2026-12-11T23:50:00+02:00',
          '2026-12-12T08:00:00+02:00',
        ],
        'GullRock-AmberGate': [
          '2026-12-10T07:10:00+02:00',
          '2026-12-10T17:10:00+02:00',
          '2026-12-11T07:10:00+02:00',
          '2026-12-11T17:10:00+02:00',
          '2026-12-12T09:00:00+02:00',
        ],
      },
    },
    {
      name: 'Saturday: a pair served only by short workings, and empty pairs beyond them',
      now: '2026-12-12T10:00:00+02:00',
      routes: {
        'GullRock-Fernhollow': [
          ['2026-12-12T09:00:00+02:00', '2026-12-12T09:10:00+02:00', 'R14.50'],
          ['2026-12-13T01:40:00+02:00', '2026-12-13T01:55:00+02:00', 'R14.50'],
        ],
        'AmberGate-TernBayQuay': [],
        'TernBayQuay-AmberGate': [],
      },
    },
    {
      name: 'clocks go forward: offsets change mid-trip and running times stay right',
      now: '2026-03-28T20:00:00+01:00',
      timeZone: 'Europe/Berlin',
      routes: {
        'GullRock-AmberGate': [
          ['2026-03-28T09:00:00+01:00', '2026-03-28T09:20:00+01:00', 'R14.50'],
          ['2026-03-29T01:40:00+01:00', '2026-03-29T03:10:00+02:00', 'R14.50'],
          ['2026-03-30T07:10:00+02:00', '2026-03-30T07:30:00+02:00', 'R14.50'],
        ],
        'AmberGate-TernBayQuay': [
          ['2026-03-30T06:00:00+02:00', '2026-03-30T06:30:00+02:00', 'R19.00'],
        ],
      },
    },
    {
      name: 'clocks go back: each day keeps its own offset in one window',
      now: '2026-10-25T12:00:00+01:00',
      timeZone: 'Europe/Berlin',
      routes: {
        'GullRock-AmberGate': [
          ['2026-10-25T01:40:00+02:00', '2026-10-25T02:10:00+02:00', 'R14.50'],
          ['2026-10-26T07:10:00+01:00', '2026-10-26T07:30:00+01:00', 'R14.50'],
          ['2026-10-26T17:10:00+01:00', '2026-10-26T17:30:00+01:00', 'R14.50'],
        ],
        'AmberGate-TernBayQuay': [
          ['2026-10-26T06:00:00+01:00', '2026-10-26T06:30:00+01:00', 'R19.00'],
          ['2026-10-26T23:50:00+01:00', '2026-10-27T00:25:00+01:00', 'R19.00'],
        ],
      },
    },
  ];

  it.each(cases)('$name', ({ now, timeZone, routes }) => {
    const { timetables } = buildDocuments(
      { ...feed, timeZone: timeZone ?? feed.timeZone },
      new Date(now),
    );
    for (const [key, expected] of Object.entries(routes)) {
      expect([key, shown(timetables[key] ?? [], expected)]).toEqual([key, expected]);
    }
  });

  it('names stations in line order and keys every served pair without white space', () => {
    const documents = buildDocuments(feed, new Date('2026-12-10T10:00:00+02:00'));
    expect(documents.stations).toEqual(['Amber Gate', 'Fernhollow', 'Gull Rock', 'Tern Bay Quay']);
    expect(Object.keys(documents.timetables)).toEqual([
      'AmberGate-Fernhollow',
      'AmberGate-GullRock',
      'AmberGate-TernBayQuay',
      'Fernhollow-AmberGate',
      'Fernhollow-GullRock',
      'Fernhollow-TernBayQuay',
      'GullRock-AmberGate',
      'GullRock-Fernhollow',
      'GullRock-TernBayQuay',
      'TernBayQuay-AmberGate',
      'TernBayQuay-Fernhollow',
      'TernBayQuay-GullRock',
    ]);
  });

  it('gives the same documents for the same feed and time', () => {
    const now = new Date('2026-12-10T10:00:00+02:00');
    expect(JSON.stringify(buildDocuments(feed, now))).toBe(
      JSON.stringify(buildDocuments(feed, new Date(now))),
    );
  });
});

describe('a feed that cannot give documents is refused with the place of the fault', () => {
  const edit = (file: string, from: string | RegExp, to: string) => (input: FeedFiles) => {
    const text = input[file];
    if (text === undefined || !(typeof from === 'string' ? text.includes(from) : from.test(text))) {
      throw new Error(`fixture ${file} lacks ${String(from)}`);
    }
    return { ...input, [file]: text.replace(from, to) };
  };
  const cases: { name: string; change: (input: FeedFiles) => FeedFiles; message: RegExp }[] = [
    {
      name: 'a stop time at an unknown stop',
      change: edit('stop_times.txt', 'GUL-2,20', 'GUL-9,20'),
      message:
        /^stop_times\.txt line 11: stop_id "GUL-9" is not in stops\.txt \[foreign_key_violation\]$/,
    },
    {
      name: 'a time with 61 minutes',
      change: edit('stop_times.txt', '07:10:00,07:10:00', '07:61:00,07:10:00'),
      message: /^stop_times\.txt line 11: arrival_time "07:61:00" is not a time.*\[invalid_time\]/,
    },
    {
      name: 'a quote that is never closed',
      change: edit('stops.txt', 'Tern Bay Quay', '"Tern Bay Quay'),
      message: /^stops\.txt: Quote Not Closed/,
    },
    {
      name: 'an unknown time zone',
      change: edit('agency.txt', 'Africa/Johannesburg', 'Africa/Atlantis'),
      message: /unknown time zone "Africa\/Atlantis"/,
    },
    {
      name: 'a missing trips file',
      change: ({ 'trips.txt': _trips, ...rest }) => rest,
      message: /^trips\.txt is missing$/,
    },
    {
      name: 'two stations whose names differ only in white space',
      change: edit('stops.txt', 'Tern Bay Quay', 'Gull  Rock'),
      message: /"Gull Rock" and "Gull {2}Rock" differ only in white space/,
    },
    {
      name: 'a trip that arrives before it left the previous stop',
      change: edit('stop_times.txt', 'WD-S-0600,06:30:00,06:30:00', 'WD-S-0600,06:15:00,06:30:00'),
      message:
        /^stop_times\.txt line 5: trip "WD-S-0600" goes back in time \[stop_time_with_arrival_before_previous_departure_time\]$/,
    },
  ];

  it.each(cases)('$name', async ({ change, message }) => {
    let thrown: unknown;
    try {
      buildDocuments(await loadFeedOf(change(files)), new Date('2026-12-10T10:00:00+02:00'));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FeedError);
    expect((thrown as Error).message).toMatch(message);
  });
});

describe('checkDocuments', () => {
  const build = (now: string): Documents => buildDocuments(feed, new Date(now));

  it('passes documents in which every station has trains both ways', () => {
    expect(checkDocuments(build('2026-12-10T10:00:00+02:00'))).toEqual([]);
  });

  it('passes, with a warning, a day on which a station beyond the short workings has no train', () => {
    expect(checkDocuments(build('2026-12-12T10:00:00+02:00'))).toEqual([
      expect.stringMatching(/^no trains to and from Tern Bay Quay/),
    ]);
  });

  const broken: { name: string; documents: () => Documents; message: RegExp }[] = [
    {
      name: 'no trains at all',
      documents: () => ({ ...build('2026-12-10T10:00:00+02:00'), timetables: {} }),
      message: /holds no trains/,
    },
    {
      name: 'a list out of order',
      documents: () => {
        const documents = build('2026-12-10T10:00:00+02:00');
        documents.timetables['AmberGate-Fernhollow'].reverse();
        return documents;
      },
      message: /AmberGate-Fernhollow holds a malformed or unsorted trip/,
    },
  ];

  it.each(broken)('refuses $name', ({ documents, message }) => {
    expect(() => checkDocuments(documents())).toThrow(DocumentCheckError);
    expect(() => checkDocuments(documents())).toThrow(message);
  });
});

describe('the build, written straight from the line document', () => {
  const small = async () => ({ files: await readFeedFiles(SMALL_LINE), routes: null });
  const branched = async () => ({ files: branchedLine('Europe/London'), routes: BRANCHED_ROUTES });
  it.each([
    ['the small line', small, '2026-12-10T10:00:00+02:00'],
    ['the small line, Tern Bay Quay unserved', small, '2026-12-12T10:00:00+02:00'],
    ['a branched line across a clock change', branched, '2026-10-24T21:00:00+01:00'],
    ['a quiet window', branched, '2030-01-01T12:00:00Z'],
  ])('gives %s the same timetables text and the same checks', async (_name, load, now) => {
    const files = await load();
    const feed = await loadFeedOf(files.files, files.routes, new Date(now));
    const base = buildBase(feed, new Date(now));
    const documents = documentsFromBase(base);
    let fromDocuments: unknown;
    let fromBase: unknown;
    try {
      const lists = Object.entries(documents.timetables);
      fromDocuments = checkFeedTimetables(feed, new Date(now), lists, documents.stations);
    } catch (error) {
      fromDocuments = error;
    }
    try {
      const built = await buildFromArchive(
        memoryArchive(files.files),
        { routes: files.routes },
        new Date(now),
      );
      expect(built.timetables.toString()).toBe(JSON.stringify(documents.timetables));
      fromBase = built.warnings.slice(feed.warnings.length);
    } catch (error) {
      fromBase = error;
    }
    expect(fromBase).toEqual(fromDocuments);
  });
});
