import type { DocumentStore } from '../platform/documentStore/types';
import type { TimetableDocument } from '../shared/timetable';
import { smallTimetable } from '../test-fixtures/timetable';
import {
  loadTimetable,
  parseTimetable,
  SAVED_TIMETABLE_KEY,
  type TimetableState,
} from './timetableApi';

function memoryStore(): DocumentStore & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (key) => structuredClone(entries.get(key)),
    set: async (key, value) => {
      entries.set(key, structuredClone(value));
    },
  };
}

type Answer = { status: number; body?: unknown; etag?: string } | 'offline';

// The server's answers in turn, and the If-None-Match each request carried.
function server(answers: Answer[]) {
  const asked: (string | undefined)[] = [];
  global.fetch = jest.fn(async (_url: string, init?: { headers?: Record<string, string> }) => {
    asked.push(init?.headers?.['If-None-Match']);
    const answer = answers.shift() ?? 'offline';
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      headers: { get: (name: string) => (name === 'ETag' ? (answer.etag ?? null) : null) },
      json: async () => answer.body,
    };
  }) as unknown as typeof fetch;
  return asked;
}

async function states(store: DocumentStore): Promise<string[]> {
  const seen: TimetableState[] = [];
  await loadTimetable(store, (state) => seen.push(state));
  return seen.map((state) =>
    state.status === 'ready'
      ? `ready ${state.timetable.today} ${state.fresh ? 'fresh' : 'kept'}`
      : state.status,
  );
}

const later = (): TimetableDocument => ({ ...smallTimetable(), today: '20261224' });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the timetable of every day', () => {
  it('is fetched, kept with its tag, then revalidated: a 304 keeps it, a new one replaces it', async () => {
    const store = memoryStore();
    const asked = server([
      { status: 200, body: smallTimetable(), etag: '"a"' },
      { status: 304, etag: '"a"' },
      { status: 200, body: later(), etag: '"b"' },
      'offline',
    ]);
    expect(await states(store)).toEqual(['ready 20261223 fresh']);
    expect(await states(store)).toEqual(['ready 20261223 kept', 'ready 20261223 fresh']);
    expect(await states(store)).toEqual(['ready 20261223 kept', 'ready 20261224 fresh']);
    // Offline, the last one kept shows.
    expect(await states(store)).toEqual(['ready 20261224 kept']);
    expect(asked).toEqual([undefined, '"a"', '"a"', '"b"']);
  });

  it.each<[string, Answer[]]>([
    ['offline at the first visit', ['offline']],
    ['an older server without it', [{ status: 404 }]],
    ['a server error', [{ status: 500 }]],
    ['a body of another form', [{ status: 200, body: { version: 2 } }]],
  ])('fails, keeping nothing, when %s', async (_name, answers) => {
    const store = memoryStore();
    server(answers);
    expect(await states(store)).toEqual(['failed']);
    expect(store.entries.has(SAVED_TIMETABLE_KEY)).toBe(false);
  });

  it('drops a kept record that no longer reads and fetches afresh', async () => {
    const store = memoryStore();
    store.entries.set(SAVED_TIMETABLE_KEY, {
      version: 1,
      fetchedAt: 'x',
      etag: '"a"',
      timetable: {},
    });
    const asked = server([{ status: 200, body: smallTimetable(), etag: '"c"' }]);
    expect(await states(store)).toEqual(['ready 20261223 fresh']);
    expect(asked).toEqual([undefined]);
  });
});

describe('reading the timetable', () => {
  const broken: [string, (doc: TimetableDocument) => unknown][] = [
    ['another version', (doc) => ({ ...doc, version: 2 })],
    ['no such first day', (doc) => ({ ...doc, firstDay: '20261340' })],
    ['a negative day count', (doc) => ({ ...doc, dayCount: -1 })],
    ['no offsets', (doc) => ({ ...doc, offsets: [] })],
    ['a call at a station the line lacks', (doc) => ({ ...doc, patterns: [{ stations: [0, 7] }] })],
    [
      'a train of a service that is not listed',
      (doc) => ({ ...doc, trains: { ...doc.trains, services: [0, 5] } }),
    ],
    [
      'running times shorter than the calls',
      (doc) => ({
        ...doc,
        times: [
          [0, 0],
          [0, 0, 900, 900],
        ],
      }),
    ],
    [
      'days that are not hex digits',
      (doc) => ({ ...doc, services: [['daily', 'xyz'], doc.services[1]] }),
    ],
    ['columns of different lengths', (doc) => ({ ...doc, trains: { ...doc.trains, starts: [0] } })],
    [
      'a headway of nought',
      (doc) => ({ ...doc, trains: { ...doc.trains, headways: [[0, [[0, 10, 0]]]] } }),
    ],
    [
      'a headway of a train that is not there',
      (doc) => ({ ...doc, trains: { ...doc.trains, headways: [[9, [[0, 10, 60]]]] } }),
    ],
    [
      'a fare table that is not there',
      (doc) => ({ ...doc, patterns: [{ stations: [0, 1], fare: 3 }, doc.patterns[1]] }),
    ],
  ];
  it.each(broken)('refuses %s', (_name, damage) => {
    expect(parseTimetable(damage(smallTimetable()))).toBeNull();
  });

  it('reads a whole document as it came', () => {
    const doc = smallTimetable();
    expect(parseTimetable(JSON.parse(JSON.stringify(doc)))).toEqual(doc);
  });
});
