import type { LineAlert } from '../shared/line';
import { alert } from '../test-fixtures/alerts';
import { parseLive } from '../services/scheduleApi';
import { alertContentKey, HEADER_MAX_CHARS, readAlerts } from './liveAlerts';

const GOOD = alert({ id: 'good', header: 'Lift out of order at North Gate' });
const at = (local: string) => Date.parse(`${local}+02:00`) / 1000;

/** The alerts of a live document holding `bad` before a good alert. */
const alertsOf = (bad: unknown): LineAlert[] | undefined =>
  parseLive({ version: 1, timestamp: 1, trains: {}, alerts: [bad, GOOD] })?.alerts;

describe('alerts of the wrong form', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['an empty object', {}],
    ['a number', 7],
    ['a list', [GOOD]],
    ['a header that is an object', { ...GOOD, id: 'x', header: { text: 'Closed' } }],
    ['no header', { ...GOOD, id: 'x', header: undefined }],
    ['an id that is a number', { ...GOOD, id: 12 }],
    ['periods that are a text', { ...GOOD, id: 'x', periods: 'x' }],
    ['a period that is not a pair', { ...GOOD, id: 'x', periods: [[1]] }],
    ['a period bound that is a text', { ...GOOD, id: 'x', periods: [['x', null]] }],
    ['stations that are names', { ...GOOD, id: 'x', stations: ['North Gate'] }],
    ['a station without a name', { ...GOOD, id: 'x', stations: [{ index: 0 }] }],
    ['trips that are an object', { ...GOOD, id: 'x', trips: { T1: true } }],
    ['a description that is a list', { ...GOOD, id: 'x', description: ['a'] }],
    ['a url that is a number', { ...GOOD, id: 'x', url: 5 }],
    ['line that is a text', { ...GOOD, id: 'x', line: 'yes' }],
    ['an effect that is null', { ...GOOD, id: 'x', effect: null }],
  ])('drops %s and keeps the document and the rest', (_name, bad) => {
    expect(alertsOf(bad)).toEqual([GOOD]);
  });

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['an object', { 0: GOOD }],
    ['null', null],
  ])('reads a document whose alerts member is %s as one with no alerts', (_name, alerts) => {
    const read = parseLive({ version: 1, timestamp: 1, trains: { T1: {} }, alerts });
    expect(read?.trains).toEqual({ T1: {} });
    expect(read?.alerts ?? []).toEqual([]);
  });

  it('fills the members an alert may leave out', () => {
    expect(readAlerts([{ id: 'bare', header: 'Works this weekend' }])).toEqual([
      alert({ id: 'bare', header: 'Works this weekend' }),
    ]);
  });
});

describe('texts an alert shows', () => {
  it.each<[string, Partial<LineAlert>, Partial<LineAlert>]>([
    [
      'a header of zero-width characters gives way to the description',
      { header: '\u200B\u200B\uFEFF ', description: 'Buses replace trains.\nSee the pages.' },
      { header: 'Buses replace trains.', description: 'Buses replace trains.\nSee the pages.' },
    ],
    [
      'invisible ends are trimmed, the words kept',
      { header: '\u200B Delays \u2060' },
      { header: 'Delays' },
    ],
    [
      'right-to-left overrides and isolates are stripped',
      { header: 'Platform \u202Esdrawkcab\u202C 2', description: '\u2067Note\u2069' },
      { header: 'Platform sdrawkcab 2', description: 'Note' },
    ],
    [
      // Trimmed by a walk, not a pattern that would try every start in the run of spaces.
      'a million spaces inside a header cost no more than the header shown',
      { header: `Works${' '.repeat(1_000_000)}x`, description: 'Buses replace trains.' },
      { header: 'Works', description: 'Buses replace trains.' },
    ],
    [
      'a header past the longest is cut with an ellipsis',
      { header: 'x'.repeat(100_000) },
      { header: `${'x'.repeat(HEADER_MAX_CHARS - 1)}…` },
    ],
  ])('%s', (_name, sent, shown) => {
    const [read] = readAlerts([alert({ id: 'a', ...sent })]);
    expect(read).toMatchObject(shown);
  });

  it('drops an alert with nothing to show', () => {
    expect(readAlerts([alert({ header: '\u200B', description: ' \u200D' })])).toEqual([]);
  });

  it.each<[string, [number | null, number | null][], [number | null, number | null][]]>([
    [
      'an end past the date range is open',
      [[at('2026-12-23T05:00:00'), 1e15]],
      [[at('2026-12-23T05:00:00'), null]],
    ],
    ['a start of 1 is open', [[1, at('2026-12-23T09:00:00')]], [[null, at('2026-12-23T09:00:00')]]],
    [
      'a period ending before its start is dropped',
      [[at('2026-12-23T09:00:00'), at('2026-12-23T05:00:00')]],
      [],
    ],
    ['a period that ended in 1970 is dropped', [[null, 60]], []],
    [
      'a sane period stays',
      [[at('2026-12-23T05:00:00'), at('2026-12-23T09:00:00')]],
      [[at('2026-12-23T05:00:00'), at('2026-12-23T09:00:00')]],
    ],
  ])('%s', (_name, periods, kept) => {
    expect(readAlerts([alert({ periods })])[0]?.periods).toEqual(kept);
  });
});

describe('alert ids', () => {
  it('keeps alerts with an empty id apart, each by what it says', () => {
    const read = readAlerts([
      alert({ id: '', header: 'Lift out of order' }),
      alert({ id: '', header: 'Buses replace trains' }),
    ]);
    expect(read.map((a) => a.header)).toEqual(['Lift out of order', 'Buses replace trains']);
    expect(new Set(read.map((a) => a.id)).size).toBe(2);
    // The same content keeps its id from one document to the next.
    expect(readAlerts([alert({ id: '', header: 'Lift out of order' })])[0].id).toBe(read[0].id);
  });

  it('tells apart two alerts sent under one id', () => {
    const read = readAlerts([alert({ id: 'a', header: 'One' }), alert({ id: 'a', header: 'Two' })]);
    expect(read.map((a) => [a.id, a.header])).toEqual([
      ['a', 'One'],
      ['a#2', 'Two'],
    ]);
  });

  it('gives the same content key to the same words under another id', () => {
    const one = alert({ id: 'a1', effect: 'NO_SERVICE', header: 'Closed' });
    expect(alertContentKey({ ...one, id: 'a2' } as LineAlert)).toBe(alertContentKey(one));
    expect(alertContentKey({ ...one, header: 'Open' })).not.toBe(alertContentKey(one));
  });
});
