import type { Entities, Frame, GameEvent, GameTouch, System } from './types';

export const NOMINAL_FRAME_MS = 1000 / 60;

/**
 * The engine's loop without React: the entity set, the systems, and the events and
 * touches waiting for the next frame. Buffers and the frame record are reused, so a
 * frame allocates nothing of its own.
 */
export class FrameRunner<E extends object = Entities> {
  entities: E;
  systems: readonly System<E>[];
  onEvent: ((event: GameEvent) => void) | undefined;

  private pendingEvents: GameEvent[] = [];
  private frameEvents: GameEvent[] = [];
  private pendingTouches: GameTouch[] = [];
  private frameTouches: GameTouch[] = [];
  private previousStamp: number | null = null;
  private swapped = false;
  private readonly frame: Frame;

  constructor(entities: E, systems: readonly System<E>[] = [], onEvent?: (e: GameEvent) => void) {
    this.entities = entities;
    this.systems = systems;
    this.onEvent = onEvent;
    this.frame = {
      touches: this.frameTouches,
      events: this.frameEvents,
      dispatch: this.dispatch,
      time: { current: 0, previous: 0, delta: 0 },
    };
  }

  /** Reaches `onEvent` at once and the systems in the next frame, whenever that runs. */
  readonly dispatch = (event: GameEvent): void => {
    this.pendingEvents.push(event);
    this.onEvent?.(event);
  };

  /** Replaces the whole set; a swap made during a frame (from `onEvent`) is what the next frame gets. */
  swap(entities: E): void {
    this.entities = entities;
    this.swapped = true;
  }

  addTouch(touch: GameTouch): void {
    this.pendingTouches.push(touch);
  }

  /** After a pause the gap to the last frame is not game time: the next frame counts as one nominal frame. */
  restart(): void {
    this.previousStamp = null;
    this.pendingTouches.length = 0;
  }

  step(stamp: number): void {
    // Swap the buffers: what arrived so far is this frame's; dispatches from systems wait for the next.
    const events = this.pendingEvents;
    this.pendingEvents = this.frameEvents;
    this.frameEvents = events;
    const touches = this.pendingTouches;
    this.pendingTouches = this.frameTouches;
    this.frameTouches = touches;

    const frame = this.frame;
    const time = frame.time;
    const previous = this.previousStamp ?? stamp;
    time.previous = previous;
    time.current = stamp;
    time.delta = this.previousStamp === null ? NOMINAL_FRAME_MS : Math.max(0, stamp - previous);
    this.previousStamp = stamp;
    frame.events = events;
    frame.touches = touches;

    const systems = this.systems;
    this.swapped = false;
    try {
      for (let i = 0; i < systems.length; i++) {
        const result = systems[i](this.entities, frame);
        // The old set a system returns must not undo a swap made while it ran.
        if (this.swapped) break;
        // A system that forgets to return its set must not wipe the game out.
        this.entities = result ?? this.entities;
      }
    } finally {
      // Even after a failing system, no event reaches a second frame.
      events.length = 0;
      touches.length = 0;
    }
  }
}
