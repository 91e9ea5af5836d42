import { platformLine } from '../test-fixtures/platformLine';
import { SMALL_LINE, SMALL_LIVE } from '../test-fixtures/smallLine';
import { fetchLine, fetchLive, parseLine, parseLive } from './scheduleApi';

type Answer = { status: number; body?: unknown; etag?: string };

let answers: Record<string, Answer>;
const fetchMock = jest.fn(async (url: string, _init?: { headers?: Record<string, string> }) => {
  const answer = answers[new URL(url).pathname] ?? { status: 404 };
  return {
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    headers: { get: (name: string) => (name === 'ETag' ? (answer.etag ?? null) : null) },
    json: async () => answer.body,
  };
});

beforeEach(() => {
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('reading the line document', () => {
  it.each<[string, unknown]>([
    [
      'a train calling at a station not on the line',
      { trains: [{ id: 'x', day: 0, calls: [9, 0, 0] }] },
    ],
    ['a call without its departure', { trains: [{ id: 'x', day: 0, calls: [0, 0] }] }],
    ['a train of a day not listed', { trains: [{ id: 'x', day: 4, calls: [0, 0, 0] }] }],
    ['a no-pickup call past the calls', { trains: [{ ...SMALL_LINE.trains[0], noPickup: [7] }] }],
    ['stations that are not texts', { stations: [1, 2] }],
    ['no offsets', { offsets: [] }],
    ['a fare table of numbers', { fares: { zones: [0], tables: [[[1]]] } }],
    ['another version', { version: 2 }],
  ])('refuses %s', (_case, change) => {
    expect(parseLine({ ...SMALL_LINE, ...(change as object) })).toBeNull();
  });

  it('takes a good document as it is', () => {
    expect(parseLine(JSON.parse(JSON.stringify(SMALL_LINE)))).toEqual(SMALL_LINE);
  });

  it('keeps platforms and step-free access, with their defaults and exceptions', () => {
    const line = platformLine();
    line.trains[0] = { ...line.trains[0], accessible: 2, callAccess: [[3, 1]] };
    expect(parseLine(JSON.parse(JSON.stringify(line)))).toEqual(line);
  });

  it.each<[string, object, object]>([
    ['an access list of another length', { access: [1, 1] }, {}],
    ['an access that is no GTFS value', { accessible: 3 }, {}],
    ['a call access past the calls', {}, { callAccess: [[99, 1]] }],
    ['a call access of another form', {}, { callAccess: [1, 1] }],
  ])('leaves out %s and keeps the rest', (_case, lineChange, trainChange) => {
    const line = { ...SMALL_LINE, access: [1, 2, 0, 1], accessible: 1 as const };
    const read = parseLine({
      ...line,
      ...lineChange,
      trains: [{ ...SMALL_LINE.trains[0], ...trainChange }, ...SMALL_LINE.trains.slice(1)],
    });
    const { access, accessible } = { ...line, ...lineChange } as Record<string, unknown>;
    expect(read?.trains).toEqual(SMALL_LINE.trains);
    expect(read?.access).toEqual(Array.isArray(access) && access.length === 4 ? access : undefined);
    expect(read?.accessible).toEqual(accessible === 1 ? 1 : undefined);
  });

  it('keeps the rules for changing trains that read, and only those', () => {
    const good = [0, 0, 0, 1, -1, -1, 1, 0, 1, 1, -1, -1, -1, -1, 2, 240];
    const connections = {
      change: 180,
      rules: [
        ...good,
        0,
        0,
        0,
        99,
        -1,
        -1,
        3,
        0,
        0,
        0,
        -1,
        -1,
        0,
        1,
        3,
        0,
        9,
        9,
        -1,
        -1,
        -1,
        -1,
        7,
        0,
      ],
    };
    expect(parseLine({ ...SMALL_LINE, connections })?.connections).toEqual({
      change: 180,
      rules: good,
    });
    expect(parseLine({ ...SMALL_LINE, connections: { change: 'soon' } })).toEqual(SMALL_LINE);
  });

  it('drops a live train of the wrong form, not the document', () => {
    const live = { ...SMALL_LIVE, trains: { ...SMALL_LIVE.trains, bad: { delays: 'late' } } };
    expect(parseLive(live)).toEqual(SMALL_LIVE);
    expect(parseLive({ version: 1, timestamp: 'now', trains: {} })).toBeNull();
  });
});

describe('fetching the line documents', () => {
  it.each<[string, Answer, LineResult]>([
    ['the line', { status: 200, body: SMALL_LINE }, SMALL_LINE],
    ['an older server without it', { status: 404 }, null],
    ['a failing server', { status: 503 }, 'fails'],
    ['a body of another form', { status: 200, body: { 'A-B': [] } }, 'fails'],
  ])('%s', async (_case, answer, expected) => {
    answers = { '/velomarV3/line': answer };
    const result = fetchLine();
    if (expected === 'fails') await expect(result).rejects.toThrow();
    else await expect(result).resolves.toEqual(expected);
  });

  it('asks once for the line while a request for it is on its way', async () => {
    answers = { '/velomarV3/line': { status: 200, body: SMALL_LINE } };
    const [a, b] = await Promise.all([fetchLine(), fetchLine()]);
    expect(a).toBe(b);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('polls the live document with the ETag it last read: a 304 is unchanged', async () => {
    answers = { '/velomarV3/live': { status: 200, body: SMALL_LIVE, etag: '"v1"' } };
    await expect(fetchLive()).resolves.toEqual(SMALL_LIVE);
    answers = { '/velomarV3/live': { status: 304, etag: '"v1"' } };
    await expect(fetchLive(true)).resolves.toBe('unchanged');
    expect(fetchMock.mock.calls[1][1]?.headers).toEqual({ 'If-None-Match': '"v1"' });
    // A first read asks plainly, so a preloaded answer serves it.
    await fetchLive(false).catch(() => undefined);
    expect(fetchMock.mock.calls[2][1]?.headers).toBeUndefined();
  });
});

type LineResult = typeof SMALL_LINE | null | 'fails';
