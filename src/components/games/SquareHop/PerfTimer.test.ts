/*
 * Checks how PerfTimer paces its ticks, without real time passing. Jest's fake timers decide when
 * a tick runs, while the injected clock adds pretended work on top of the faked time, so a
 * subscriber can seem slow. The tests subscribe a recording listener, start the timer, advance the
 * fake time and compare the calls, their stamps or the waits handed to setTimeout.
 */
import { FRAME_MS, PerfTimer } from './PerfTimer';

// The fake clock plus whatever work the subscribers pretend to do.
let work = 0;
/**
 * Raising work makes time pass for the timer under test without firing fake timeouts, as a busy
 * subscriber would.
 */
const clock = () => Date.now() + work;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  work = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Keeps the clock reading at the call beside the stamp passed in, because the stamp was taken one
 * tick earlier.
 */
function recorder() {
  const calls: { at: number; stamp: number }[] = [];
  const listener = jest.fn((stamp: number): void => {
    calls.push({ at: clock(), stamp });
  });
  return { calls, listener };
}

describe('PerfTimer', () => {
  it('calls nobody on the first tick after start, then ticks at once and every frame after', () => {
    const timer = new PerfTimer(clock);
    const { calls, listener } = recorder();
    timer.subscribe(listener);
    const startedAt = clock();
    timer.start();
    expect(listener).not.toHaveBeenCalled();

    jest.advanceTimersByTime(0);
    // The zero wait runs within the same fake millisecond, so the stamp read by start() equals the
    // time of the call.
    expect(calls).toEqual([{ at: startedAt, stamp: startedAt }]);

    jest.advanceTimersByTime(5 * FRAME_MS);
    expect(calls).toHaveLength(6);
    // Each call passes the time taken at the end of the tick before: about one frame apart.
    const steps = calls.slice(2).map((c, i) => c.stamp - calls[i + 1].stamp);
    // The comparison begins at the third call: start() and the first tick read the same time, so
    // the first two stamps are 0 apart.
    steps.forEach((step) => expect(step).toBeGreaterThanOrEqual(FRAME_MS - 1));
    steps.forEach((step) => expect(step).toBeLessThanOrEqual(FRAME_MS + 1));
  });

  // The fake clock counts whole milliseconds, so waits are checked to within one.
  it.each([
    ['on time', 0, FRAME_MS],
    ['5 ms late', 5, FRAME_MS - 5],
    ['more than a frame late', 25, 0],
  ])('a tick that ends %s asks for the rest of its frame', (_, lateness, expectedWait) => {
    const timer = new PerfTimer(clock);
    const { listener } = recorder();
    timer.subscribe(listener);
    // The spy must be in place before start(), so that waits[0] is the 0 asked for by start(); the
    // steady check below skips that entry and the late one.
    const schedule = jest.spyOn(global, 'setTimeout');
    timer.start();
    jest.advanceTimersByTime(3 * FRAME_MS);
    // The work is added inside the tick, before the timer reads its clock: 5 ms leaves 16.67 − 5 =
    // 11.67 ms to wait, while 25 ms would leave −8.33 and is cut to 0.
    listener.mockImplementationOnce(() => {
      work += lateness;
    });
    jest.advanceTimersByTime(FRAME_MS);

    const waits = schedule.mock.calls.map(([, wait]) => wait ?? 0);
    const afterLate = waits.at(-1)!;
    expect(Math.abs(afterLate - expectedWait)).toBeLessThanOrEqual(1);
    // Never a burst to catch up: the tick after that asks for a whole frame again.
    jest.advanceTimersByTime(afterLate + 1);
    // After the 25 ms case the missing 8.33 ms are dropped, not carried into this wait.
    expect(Math.abs(schedule.mock.calls.at(-1)![1]! - FRAME_MS)).toBeLessThanOrEqual(1);
    // Steady ticks before the late one asked for whole frames too.
    waits.slice(1, -1).forEach((wait) => expect(Math.abs(wait - FRAME_MS)).toBeLessThanOrEqual(1));
  });

  it('start on a running timer and stop on a stopped one change nothing', () => {
    const timer = new PerfTimer(clock);
    const { listener } = recorder();
    timer.subscribe(listener);
    timer.stop();
    timer.start();
    timer.start();
    jest.advanceTimersByTime(10 * FRAME_MS);
    // One loop: the tick at once plus one a frame.
    expect(listener).toHaveBeenCalledTimes(11);
  });

  it('subscribing twice keeps one subscription; unsubscribe removes it', () => {
    const timer = new PerfTimer(clock);
    const { listener } = recorder();
    timer.subscribe(listener);
    timer.subscribe(listener);
    timer.start();
    jest.advanceTimersByTime(0);
    expect(listener).toHaveBeenCalledTimes(1);
    timer.unsubscribe(listener);
    jest.advanceTimersByTime(5 * FRAME_MS);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('after stop nothing ticks; a later start again calls nobody first and ticks at once', () => {
    const timer = new PerfTimer(clock);
    const { calls, listener } = recorder();
    timer.subscribe(listener);
    timer.start();
    jest.advanceTimersByTime(3 * FRAME_MS);
    timer.stop();
    const stopped = calls.length;
    // The pause is longer than a frame, which is why the restart asks for 0 ms; after a 5 ms pause
    // it would wait about 11.67 ms.
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(stopped);

    const restartedAt = clock();
    timer.start();
    expect(calls).toHaveLength(stopped);
    jest.advanceTimersByTime(0);
    expect(calls).toHaveLength(stopped + 1);
    expect(calls.at(-1)).toEqual({ at: restartedAt, stamp: restartedAt });
  });

  it('a subscriber that stops the timer stops it for good', () => {
    const timer = new PerfTimer(clock);
    const listener = jest.fn(() => timer.stop());
    timer.subscribe(listener);
    timer.start();
    jest.advanceTimersByTime(10 * FRAME_MS);
    expect(listener).toHaveBeenCalledTimes(1);
    // The loop sees that its id changed during the subscriber's call and returns before
    // scheduling, so the null set by stop() remains.
    expect(timer.loopId).toBeNull();
  });
});
