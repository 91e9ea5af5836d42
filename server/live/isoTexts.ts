import { isoWithOffset, offsetMinutes } from '../pipeline/zone';

// isoWithOffset asks Intl for the offset on every call, which is most of a merge's time when
// thousands of trains move. The offset is the same through any hour without a clock change,
// so it is asked once per hour and the text written by hand; hours that hold a change fall
// back to isoWithOffset. The texts are the same either way.

const HOUR_MS = 3_600_000;

const pad2 = (value: number): string => (value < 10 ? `0${value}` : String(value));

export function isoWriter(timeZone: string): (epochMs: number) => string {
  const offsets = new Map<number, number | null>();
  return (epochMs) => {
    const hour = Math.floor(epochMs / HOUR_MS);
    let offset = offsets.get(hour);
    if (offset === undefined) {
      const first = offsetMinutes(hour * HOUR_MS, timeZone);
      const last = offsetMinutes((hour + 1) * HOUR_MS - 1000, timeZone);
      offset = first === last ? first : null;
      offsets.set(hour, offset);
    }
    if (offset === null) return isoWithOffset(epochMs, timeZone);
    const t = new Date(Math.floor(epochMs / 1000) * 1000 + offset * 60_000);
    const year = t.getUTCFullYear();
    if (year < 1000 || year > 9999) return isoWithOffset(epochMs, timeZone);
    const abs = Math.abs(offset);
    return (
      `${year}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}` +
      `T${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}:${pad2(t.getUTCSeconds())}` +
      `${offset < 0 ? '-' : '+'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
    );
  };
}
