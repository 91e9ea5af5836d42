import type { ComponentType } from 'react';

/** A record passed between the game logic and its screen; `type` names it. */
export interface GameEvent {
  type: string;
  [field: string]: unknown;
}

export type TouchType = 'start' | 'end' | 'press';

/** One touch on the drawing area. Positions are relative to the area (`locationX/Y`). */
export interface GameTouch {
  type: TouchType;
  id: number;
  event: { locationX: number; locationY: number; pageX: number; pageY: number; timestamp: number };
}

export interface FrameTime {
  /** Stamp of this frame's tick, in ms. */
  current: number;
  /** Stamp of the previous frame's tick; equals `current` on the first frame after a start. */
  previous: number;
  /** ms since the previous frame; one nominal frame (`NOMINAL_FRAME_MS`) on the first frame after a start. */
  delta: number;
}

/**
 * What every system receives with the entities. The record and its arrays are reused
 * from frame to frame, so a system must not keep them beyond its own call.
 */
export interface Frame {
  touches: readonly GameTouch[];
  events: readonly GameEvent[];
  dispatch: (event: GameEvent) => void;
  time: FrameTime;
}

/** Drawn by the engine with the entity's fields as its props. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each game chooses its own fields
export type Renderer = ComponentType<any>;

/** An entity is any record; one with a `renderer` is drawn after every frame. */
export interface Entity {
  renderer?: Renderer;
  [field: string]: unknown;
}

/** Entity names to entities, drawn in insertion order (avoid names that are array indices: JS lists those first). */
export type Entities = Record<string, Entity>;

/** Runs once per frame in list order; its result becomes the current entity set. */
export type System<E extends object = Entities> = (entities: E, frame: Frame) => E;

/** A frame timer: calls every subscriber with a stamp in ms on each tick while started. */
export interface Timer {
  start(): void;
  stop(): void;
  subscribe(listener: TickListener): void;
  unsubscribe(listener: TickListener): void;
}

export type TickListener = (stamp: number) => void;

/** What a screen does with the engine it holds a ref to. */
export interface GameEngineHandle<E extends object = Entities> {
  /** Passes the event to `onEvent` now and to the systems in the next frame. */
  dispatch(event: GameEvent): void;
  /** Replaces the whole entity set; the next frame's systems receive it. */
  swap(entities: E): void;
}
