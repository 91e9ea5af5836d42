/*
 * Drives the engine through a hand-operated timer, so each test decides when a frame runs and what
 * stamp it carries. Most tests mount the component, feed it swaps, events or touches through the
 * handle and the responder props, then tick and compare what the systems recorded with what is on
 * screen. The tick goes from the timer to the engine's listener, which steps the systems and
 * redraws. The last test leaves the timer out and runs on animation frames under fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { GameEngine, NOMINAL_FRAME_MS } from './index';
import type {
  Entities,
  Frame,
  GameEngineHandle,
  GameEvent,
  System,
  TickListener,
  Timer,
} from './index';

/**
 * Stands in for a frame source: it ticks only when a test calls `tick`. `start` and `stop` are
 * mocks that also flip `started`, so a test can assert the calls and still get matching behaviour.
 */
class ManualTimer implements Timer {
  listeners = new Set<TickListener>();
  started = false;
  start = jest.fn(() => {
    this.started = true;
  });
  stop = jest.fn(() => {
    this.started = false;
  });
  subscribe(listener: TickListener) {
    this.listeners.add(listener);
  }
  unsubscribe(listener: TickListener) {
    this.listeners.delete(listener);
  }
  // Like a real timer, a stopped one does not tick.
  async tick(stamp: number) {
    // A tick ends in a redraw, so it runs inside `act`; the new output is then on screen before
    // the next assertion.
    await act(async () => {
      if (this.started) this.listeners.forEach((l) => l(stamp));
    });
  }
}

function Label({ text }: { text: string }) {
  return <Text>{text}</Text>;
}

// What each frame looked like, copied because the engine reuses its frame record.
interface Seen {
  events: string[];
  touches: string[];
  delta: number;
}

/**
 * Hands back the set it was given, so it can sit in a system list without changing the entities.
 * The same `seen` array can be shared by several recorders, as when a rerender creates a new one.
 */
function recorder(seen: Seen[]): System {
  return (entities, frame: Frame) => {
    seen.push({
      events: frame.events.map((e) => e.type),
      touches: frame.touches.map((t) => t.type),
      delta: frame.time.delta,
    });
    return entities;
  };
}

/**
 * `props` are spread last and override the defaults. A test that passes its own `timer` or
 * `onEvent` would therefore get back objects the engine does not use.
 */
async function mount(props: Partial<Parameters<typeof GameEngine<Entities>>[0]> = {}) {
  const timer = new ManualTimer();
  const handle = createRef<GameEngineHandle>();
  const onEvent = jest.fn<void, [GameEvent]>();
  const result = await render(
    <GameEngine ref={handle} timer={timer} onEvent={onEvent} testID="area" {...props} />,
  );
  return { timer, handle, onEvent, ...result };
}

describe('GameEngine frames', () => {
  it('runs systems in list order, each on the set the previous one returned, then draws', async () => {
    const calls: string[] = [];
    const first: System = (entities) => {
      calls.push('first');
      return { ...entities, label: { text: 'from first', renderer: Label } };
    };
    const second: System = (entities) => {
      calls.push(`second saw ${Object.keys(entities).join(',')}`);
      // Changes the set without replacing it. The text must still reach the screen, because the
      // engine redraws after each frame instead of comparing sets.
      (entities.label as { text: string }).text = 'changed in place';
      return entities;
    };
    const { timer } = await mount({ systems: [first, second] });
    await timer.tick(0);
    expect(calls).toEqual(['first', 'second saw label']);
    expect(screen.getByText('changed in place')).toBeTruthy();
  });

  it('draws only entities with a renderer, in the order their names were added', async () => {
    const { handle } = await mount();
    // `swap` redraws by itself, so no tick is needed before looking at the screen. `config` has no
    // renderer and must simply be skipped.
    await act(async () =>
      handle.current!.swap({
        b: { text: 'B', renderer: Label },
        config: { gravity: 1 } as never,
        a: { text: 'A', renderer: Label },
      }),
    );
    // B before A is the order of insertion, not of the alphabet.
    expect(screen.getAllByText(/^[AB]$/).map((n) => n.props.children)).toEqual(['B', 'A']);
  });

  it('takes time.delta from successive stamps, and counts the first frame after a start as one frame', async () => {
    const seen: Seen[] = [];
    const { timer, rerender } = await mount({ systems: [recorder(seen)] });
    await timer.tick(1000);
    await timer.tick(1016);
    await timer.tick(1050);
    // The same timer is passed again on each rerender; without it the engine would move over to
    // its own default timer and the manual ticks would reach nobody.
    await rerender(<GameEngine timer={timer} systems={[recorder(seen)]} running={false} />);
    await rerender(<GameEngine timer={timer} systems={[recorder(seen)]} running />);
    await timer.tick(9000);
    // The stamps give 1016 - 1000 = 16 and 1050 - 1016 = 34. Resuming clears the previous stamp,
    // so the tick at 9000 counts as one nominal frame and not as a jump of 7950 ms.
    expect(seen.map((s) => s.delta)).toEqual([NOMINAL_FRAME_MS, 16, 34, NOMINAL_FRAME_MS]);
  });

  it('tolerates a system that returns nothing', async () => {
    // The cast gets past the `System` type, which demands a returned set. The engine falls back to
    // the current set when the result is undefined.
    const { timer, handle } = await mount({ systems: [(() => undefined) as unknown as System] });
    await act(async () => handle.current!.swap({ a: { text: 'kept', renderer: Label } }));
    await timer.tick(0);
    expect(screen.getByText('kept')).toBeTruthy();
  });
});

describe('GameEngine events', () => {
  it('hands each event to onEvent at once and to the systems in exactly one frame', async () => {
    const seen: Seen[] = [];
    // Placed before the recorder on purpose: the recorder runs later in the same frame, yet must
    // not see the `pong` sent here.
    const echo: System = (entities, frame) => {
      if (frame.events.some((e) => e.type === 'ping')) frame.dispatch({ type: 'pong' });
      return entities;
    };
    const { timer, handle, onEvent } = await mount({ systems: [echo, recorder(seen)] });
    await act(async () => {
      handle.current!.dispatch({ type: 'ping', score: 3 });
      handle.current!.dispatch({ type: 'move-up' });
    });
    // Checked before any tick, which shows that `onEvent` is called during `dispatch` and does not
    // wait for a frame.
    expect(onEvent.mock.calls.map(([e]) => e)).toEqual([
      { type: 'ping', score: 3 },
      { type: 'move-up' },
    ]);
    await timer.tick(0);
    await timer.tick(16);
    await timer.tick(32);
    // The system's own dispatch waits for the next frame.
    expect(seen.map((s) => s.events)).toEqual([['ping', 'move-up'], ['pong'], []]);
    expect(onEvent).toHaveBeenLastCalledWith({ type: 'pong' });
  });

  it('runs no frame while not running, keeps the entities drawn and holds events for the next frame', async () => {
    const seen: Seen[] = [];
    const grow: System = (entities, frame) => {
      seen.push({ events: frame.events.map((e) => e.type), touches: [], delta: 0 });
      (entities.label as { text: string }).text += '+';
      return entities;
    };
    const { timer, handle, rerender } = await mount({ systems: [grow], running: false });
    expect(timer.stop).toHaveBeenCalled();
    expect(timer.start).not.toHaveBeenCalled();
    await act(async () => handle.current!.swap({ label: { text: 'x', renderer: Label } }));
    // This event waits in the pending buffer. Resuming empties the pending touches but leaves the
    // events, so the first frame after the pause must still deliver it.
    await act(async () => handle.current!.dispatch({ type: 'move-left' }));
    // Even a tick from a timer that ignores stop moves nothing.
    timer.started = true;
    await timer.tick(0);
    expect(seen).toEqual([]);
    expect(screen.getByText('x')).toBeTruthy();

    await rerender(<GameEngine ref={handle} timer={timer} systems={[grow]} running />);
    expect(timer.start).toHaveBeenCalled();
    await timer.tick(16);
    expect(seen.map((s) => s.events)).toEqual([['move-left']]);
    // Exactly one plus sign means exactly one frame ran, so the tick during the pause left no
    // trace.
    expect(screen.getByText('x+')).toBeTruthy();
  });

  it('gives the next frame the swapped-in set', async () => {
    const names: string[][] = [];
    const { timer, handle } = await mount({
      systems: [
        (entities) => {
          names.push(Object.keys(entities));
          return entities;
        },
      ],
    });
    // No entities were passed, so the first frame sees an empty set.
    await timer.tick(0);
    await act(async () => handle.current!.swap({ head: {}, food: {} }));
    await timer.tick(16);
    expect(names).toEqual([[], ['head', 'food']]);
  });

  it('keeps a set swapped in by onEvent while a system was running', async () => {
    const names: string[][] = [];
    const handle = createRef<GameEngineHandle>();
    const timer = new ManualTimer();
    const ender: System = (entities) => {
      names.push(Object.keys(entities));
      // `dispatch` calls `onEvent` synchronously, so the swap happens while this system is still
      // running. It then returns the old set, which the engine must discard or `fresh` would be
      // lost.
      if ('old' in entities) handle.current!.dispatch({ type: 'game-over' });
      return entities;
    };
    await render(
      <GameEngine
        ref={handle}
        timer={timer}
        systems={[ender]}
        onEvent={(event) => {
          if (event.type === 'game-over') handle.current!.swap({ fresh: {} });
        }}
      />,
    );
    await act(async () => handle.current!.swap({ old: {} }));
    await timer.tick(0);
    await timer.tick(16);
    expect(names).toEqual([['old'], ['fresh']]);
  });
});

describe('GameEngine touches', () => {
  // Page and location coordinates are equal here: the engine measures drag on the page values,
  // while systems read the location values.
  const at = (x: number, y: number) => ({
    nativeEvent: { locationX: x, locationY: y, pageX: x, pageY: y, identifier: 1, timestamp: 0 },
  });

  // The engine times a hold with `Date.now()`, which the fake timers control, so advancing them
  // lengthens the hold without real waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A press allows up to 500 ms and 20 units of movement per axis. So 100 ms with 5 passes, 900 ms
  // fails on time and 60 fails on distance; start and end are reported in all three cases.
  it.each([
    ['a short tap is a press', 100, 5, ['start', 'end', 'press']],
    ['a long hold is not', 900, 0, ['start', 'end']],
    ['a drag is not', 100, 60, ['start', 'end']],
  ])('%s', async (_name, holdMs, moveBy, expected) => {
    const seen: Seen[] = [];
    const { timer } = await mount({ systems: [recorder(seen)] });
    const area = screen.getByTestId('area');
    await fireEvent(area, 'responderGrant', at(40, 50));
    jest.advanceTimersByTime(holdMs);
    await fireEvent(area, 'responderRelease', at(40 + moveBy, 50));
    await timer.tick(0);
    await timer.tick(16);
    // The empty second frame shows that touches, like events, are delivered once.
    expect(seen.map((s) => s.touches)).toEqual([expected, []]);
  });

  it('reports the press where it happened on the drawing area', async () => {
    let location: unknown;
    const { timer } = await mount({
      systems: [
        (entities, frame) => {
          const press = frame.touches.find((t) => t.type === 'press');
          // The numbers are copied out during the system's call, since the touch list is emptied
          // when the frame ends.
          if (press) location = [press.event.locationX, press.event.locationY];
          return entities;
        },
      ],
    });
    const area = screen.getByTestId('area');
    await fireEvent(area, 'responderGrant', at(12, 34));
    await fireEvent(area, 'responderRelease', at(12, 34));
    await timer.tick(0);
    expect(location).toEqual([12, 34]);
  });

  it('drops taps made while paused', async () => {
    const seen: Seen[] = [];
    const { timer, rerender } = await mount({ systems: [recorder(seen)], running: false });
    const area = screen.getByTestId('area');
    await fireEvent(area, 'responderGrant', at(1, 1));
    await fireEvent(area, 'responderRelease', at(1, 1));
    await rerender(<GameEngine timer={timer} systems={[recorder(seen)]} running testID="area" />);
    await timer.tick(0);
    // One frame ran and it held no touches: the handlers ignore touches while paused, and resuming
    // clears any still pending.
    expect(seen.map((s) => s.touches)).toEqual([[]]);
  });
});

describe('GameEngine timers', () => {
  it('subscribes to the given timer and lets go of it on unmount', async () => {
    const { timer, unmount } = await mount();
    expect(timer.listeners.size).toBe(1);
    expect(timer.start).toHaveBeenCalled();
    await unmount();
    // Both halves of the cleanup count: a listener left behind would keep stepping a removed game,
    // and a timer left started would keep ticking for nobody.
    expect(timer.listeners.size).toBe(0);
    expect(timer.started).toBe(false);
  });

  it('runs on requestAnimationFrame without a timer and stops after unmount', async () => {
    jest.useFakeTimers();
    try {
      const system = jest.fn<Entities, [Entities, Frame]>((entities) => entities);
      const result = await render(<GameEngine systems={[system]} />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      const frames = system.mock.calls.length;
      // Guards the later comparison: if no frames had run at all, an unchanged count after unmount
      // would prove nothing.
      expect(frames).toBeGreaterThan(1);
      await result.unmount();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(system).toHaveBeenCalledTimes(frames);
      // No pending timer means the last requested frame was cancelled too, not merely ignored when
      // it fired.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
