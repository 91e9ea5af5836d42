import type { LineDocument, LiveDocument, LiveTrain } from '../shared/line';

// Checks of what a line document's numbers mean, beyond their form: a train whose calls run
// backwards or far off its day is left out (the rest stay), a document whose window or clock
// offsets make no sense is refused, and live times that would put a train's calls out of order
// are not believed.

/** Latest call of a service day, in seconds from its zero: a day's trains end within two days. */
export const LATEST_CALL_SECONDS = 48 * 3600;
/** Longest window a document may cover. */
export const LONGEST_WINDOW_SECONDS = 8 * 86400;
/** Widest zone offset on Earth is 14 hours; a little more is allowed, in whole minutes. */
const WIDEST_OFFSET_MINUTES = 18 * 60;
/** Latest and earliest a live delay may be: a day late, an hour early. */
export const LATEST_DELAY_SECONDS = 86400;
export const EARLIEST_DELAY_SECONDS = -3600;
// Instants a document may name, epoch seconds: 2000-01-01 to 2100-01-01.
const EARLIEST = 946684800;
const LATEST = 4102444800;

const inEpoch = (second: number) => second >= EARLIEST && second <= LATEST;

/** Whether every call lies within its day and none leaves before it arrives or the one before. */
export function callsInOrder(calls: readonly number[]): boolean {
  let last = 0;
  for (let i = 0; i < calls.length; i += 3) {
    const arrives = calls[i + 1];
    const departs = calls[i + 2];
    if (arrives < last || departs < arrives || departs > LATEST_CALL_SECONDS) return false;
    last = departs;
  }
  return true;
}

/** Whether the window, the offsets and the days' zeros can be those of a real timetable. */
export function frameMakesSense(line: Pick<LineDocument, 'window' | 'offsets' | 'days'>): boolean {
  const [start, end] = line.window;
  if (!inEpoch(start) || !inEpoch(end) || end <= start) return false;
  if (end - start > LONGEST_WINDOW_SECONDS) return false;
  let previous = -Infinity;
  for (const [from, minutes] of line.offsets) {
    if (!inEpoch(from) || from <= previous) return false;
    if (!Number.isInteger(minutes) || Math.abs(minutes) > WIDEST_OFFSET_MINUTES) return false;
    previous = from;
  }
  // A day starts within it, or early enough before it for its latest calls to fall in it.
  return line.days.every(
    ({ zero }) => Number.isInteger(zero) && zero >= start - LATEST_CALL_SECONDS && zero <= end,
  );
}

/** The train's live state with its delays dropped when they break its calls' order. */
function believable(calls: readonly number[], live: LiveTrain): LiveTrain {
  const count = calls.length / 3;
  const skipped = live.skipped?.filter((call) => call >= 0 && call < count);
  const { delays } = live;
  let sound = delays !== undefined;
  if (delays !== undefined) {
    const byCall = new Map<number, [number | null, number | null]>();
    for (const [call, arrival, departure] of delays) {
      const fits = (delay: number | null) =>
        delay === null || (delay >= EARLIEST_DELAY_SECONDS && delay <= LATEST_DELAY_SECONDS);
      if (call < 0 || call >= count || !fits(arrival) || !fits(departure)) {
        sound = false;
        break;
      }
      byCall.set(call, [arrival, departure]);
    }
    const passed = new Set(skipped);
    let last = -Infinity;
    for (let call = 0; sound && call < count; call += 1) {
      if (passed.has(call)) continue;
      const [a, d] = byCall.get(call) ?? [null, null];
      const arrives = calls[call * 3 + 1] + (a ?? 0);
      // A side the feed leaves out is as timetabled; a train arriving late leaves once there.
      const timetabled = calls[call * 3 + 2] + (d ?? 0);
      const departs = d === null ? Math.max(timetabled, arrives) : timetabled;
      if (arrives < last || departs < arrives) sound = false;
      last = departs;
    }
  }
  if (sound && skipped?.length === live.skipped?.length) return live;
  const kept: LiveTrain = {};
  if (live.cancelled === true) kept.cancelled = true;
  if (skipped !== undefined && skipped.length > 0) kept.skipped = skipped;
  if (sound && delays !== undefined) kept.delays = delays;
  return kept;
}

/**
 * The live document as far as it fits the line: delays that would make a train leave before it
 * arrives, or reach a station before leaving the one before, are dropped (the train keeps its
 * timetable); the same document when everything fits.
 */
export function liveForLine(line: LineDocument, live: LiveDocument): LiveDocument {
  // Asked by every reader of the same pair: the same object each time.
  const cached = checked.get(live);
  if (cached !== undefined && cached.line === line) return cached.live;
  const made = checkLive(line, live);
  checked.set(live, { line, live: made });
  return made;
}

const checked = new WeakMap<LiveDocument, { line: LineDocument; live: LiveDocument }>();

function checkLive(line: LineDocument, live: LiveDocument): LiveDocument {
  const callsOf = new Map<string, readonly number[]>();
  for (const train of line.trains) callsOf.set(train.id, train.calls);
  let changed = false;
  const trains: Record<string, LiveTrain> = {};
  for (const id of Object.keys(live.trains)) {
    const state = live.trains[id];
    const calls = callsOf.get(id);
    const kept = calls === undefined ? state : believable(calls, state);
    if (kept !== state) changed = true;
    trains[id] = kept;
  }
  return changed ? { ...live, trains } : live;
}
