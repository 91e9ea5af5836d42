import { isoAt, offsetsOver } from './lineTrips';

// The zone's offset as the platform's time-zone data gives it, in minutes.
function offsetOf(timeZone: string): (epochSecond: number) => number {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return (epochSecond) => {
    const parts = Object.fromEntries(
      format.formatToParts(new Date(epochSecond * 1000)).map((part) => [part.type, part.value]),
    );
    const wall = Date.UTC(
      Number(parts.year),
      Number(parts.month) - 1,
      Number(parts.day),
      Number(parts.hour),
      Number(parts.minute),
      Number(parts.second),
    );
    return Math.round((wall - epochSecond * 1000) / 60_000);
  };
}

const at = (iso: string): number => Date.parse(iso) / 1000;

describe('offsets over a window', () => {
  it.each([
    // zone, window, instant, the text the documents write
    [
      'Europe/London',
      '2026-03-28T00:00:00Z',
      '2026-03-30T00:00:00Z',
      '2026-03-29T00:59:59Z',
      '2026-03-29T00:59:59+00:00',
    ],
    [
      'Europe/London',
      '2026-03-28T00:00:00Z',
      '2026-03-30T00:00:00Z',
      '2026-03-29T01:00:00Z',
      '2026-03-29T02:00:00+01:00',
    ],
    [
      'Europe/London',
      '2026-10-24T00:00:00Z',
      '2026-10-26T00:00:00Z',
      '2026-10-25T00:59:59Z',
      '2026-10-25T01:59:59+01:00',
    ],
    [
      'Europe/London',
      '2026-10-24T00:00:00Z',
      '2026-10-26T00:00:00Z',
      '2026-10-25T01:00:00Z',
      '2026-10-25T01:00:00+00:00',
    ],
    [
      'America/St_Johns',
      '2026-03-07T00:00:00Z',
      '2026-03-09T00:00:00Z',
      '2026-03-08T05:30:00Z',
      '2026-03-08T03:00:00-02:30',
    ],
    [
      'Africa/Johannesburg',
      '2026-12-23T00:00:00Z',
      '2026-12-24T12:00:00Z',
      '2026-12-23T05:05:00Z',
      '2026-12-23T07:05:00+02:00',
    ],
  ])('%s, window %s to %s: %s reads %s', (zone, start, end, instant, expected) => {
    const offsets = offsetsOver(at(start), at(end), offsetOf(zone));
    expect(isoAt(offsets, at(instant))).toBe(expected);
  });

  it('finds each change to the second and nothing between', () => {
    const offsets = offsetsOver(
      at('2026-03-01T00:00:00Z'),
      at('2026-11-30T00:00:00Z'),
      offsetOf('Europe/London'),
    );
    expect(offsets).toEqual([
      [at('2026-03-01T00:00:00Z'), 0],
      [at('2026-03-29T01:00:00Z'), 60],
      [at('2026-10-25T01:00:00Z'), 0],
    ]);
  });
});
