// Square Hop's world: the bodies a game starts with, the pipe pairs and the one system that
// moves everything each frame. No React here: renderers and the random source come in from
// outside, so the same code runs in the app, in tests and in the benchmark.
import {
  Matter,
  type CollisionEvent,
  type PhysicsBody,
  type PhysicsEngine,
  type PhysicsWorld,
} from '../../../platform/physics';
import type { Frame, GameEvent, Renderer } from '../engine';
import type { SquareHopConstants } from './squareHopSizes';

const { Bodies, Body, Composite, Engine, Events } = Matter;

export const GRAVITY_Y = 1.2;
export const HOP_VELOCITY_Y = -10;
const FLOOR_HEIGHT = 50;
// The cap keeps the proportions of its 205 × 95 drawing.
const CAP_OVERHANG = 10;

// One physics step never covers more than a display frame, so matter-js stays in its stable
// range; after a stall (a hidden browser tab) the game slows down instead of the square
// jumping through the floor.
const MAX_SUBSTEP_MS = 1000 / 60;
const MAX_FRAME_MS = 100;

export interface BodyEntity {
  body: PhysicsBody;
  renderer: Renderer;
}

export interface PipeEntity extends BodyEntity {
  scored: boolean;
}

export interface SquareHopConfig {
  speed: number;
  width: number;
  height: number;
}

export interface SquareHopEntities {
  physics: { engine: PhysicsEngine; world: PhysicsWorld };
  floor1: BodyEntity;
  floor2: BodyEntity;
  square: BodyEntity;
  config: SquareHopConfig;
  [pipe: `pipe${string}`]: PipeEntity;
}

export interface SquareHopRenderers {
  Floor: Renderer;
  Pipe: Renderer;
  PipeTop: Renderer;
  Square: Renderer;
}

export interface SquareHopWorldOptions {
  constants: SquareHopConstants;
  renderers: SquareHopRenderers;
  /** Uniform in [0, 1); tests pass a fixed sequence. */
  random?: () => number;
}

export interface SquareHopWorld {
  resetPipes(): void;
  generatePipes(config: SquareHopConfig): [number, number];
  addPipesAtLocation(x: number, world: PhysicsWorld, entities: SquareHopEntities): void;
  setupWorld(
    width: number,
    height: number,
    speed: number,
    dispatch: (event: GameEvent) => void,
  ): SquareHopEntities;
  Physics(entities: SquareHopEntities, frame: Frame): SquareHopEntities;
}

/** The cap's size for pipes of the given width. */
export function capSize(pipeWidth: number): { width: number; height: number } {
  const width = pipeWidth + 2 * CAP_OVERHANG;
  return { width, height: (width / 205) * 95 };
}

const isPress = (touch: { type: string }) => touch.type === 'press';
const isStartGame = (event: GameEvent) => event.type === 'start-game';

export function createSquareHopWorld({
  constants,
  renderers,
  random = Math.random,
}: SquareHopWorldOptions): SquareHopWorld {
  const { GAP_SIZE, PIPE_WIDTH, SQUARE_WIDTH, SQUARE_HEIGHT } = constants;
  const cap = capSize(PIPE_WIDTH);
  let pipeCounter = 0;

  const resetPipes = () => {
    pipeCounter = 0;
  };

  const generatePipes = ({ height }: SquareHopConfig): [number, number] => {
    const a = Math.floor(random() * (height / 2 - 199) + 100);
    const pair: [number, number] = [a, height - a - GAP_SIZE + 10];
    return random() < 0.5 ? [pair[1], pair[0]] : pair;
  };

  const addPipesAtLocation = (x: number, world: PhysicsWorld, entities: SquareHopEntities) => {
    const height = entities.config.height;
    const [top, bottom] = generatePipes(entities.config);
    const floorTop = height - FLOOR_HEIGHT;
    const topPipeHeight = top - cap.height;
    const bottomPipeHeight = bottom - cap.height;

    const topPipe = Bodies.rectangle(x, topPipeHeight / 2, PIPE_WIDTH, topPipeHeight, {
      isStatic: true,
    });
    const topCap = Bodies.rectangle(x, topPipeHeight + cap.height / 2, cap.width, cap.height, {
      isStatic: true,
    });
    const bottomPipe = Bodies.rectangle(
      x,
      floorTop - bottomPipeHeight / 2,
      PIPE_WIDTH,
      bottomPipeHeight,
      { isStatic: true },
    );
    const bottomCap = Bodies.rectangle(
      x,
      floorTop - bottomPipeHeight - cap.height / 2,
      cap.width,
      cap.height,
      { isStatic: true },
    );
    Composite.add(world, [topPipe, topCap, bottomPipe, bottomCap]);

    const n = pipeCounter + 1;
    const { Pipe, PipeTop } = renderers;
    entities[`pipe${n}`] = { body: topPipe, renderer: Pipe, scored: false };
    entities[`pipe${n + 1}`] = { body: bottomPipe, renderer: Pipe, scored: false };
    entities[`pipe${n}Top`] = { body: topCap, renderer: PipeTop, scored: false };
    entities[`pipe${n + 1}Top`] = { body: bottomCap, renderer: PipeTop, scored: false };
    pipeCounter += 2;
  };

  const setupWorld = (
    width: number,
    height: number,
    speed: number,
    dispatch: (event: GameEvent) => void,
  ): SquareHopEntities => {
    const engine = Engine.create({ enableSleeping: false });
    const world = engine.world;
    engine.gravity.y = 0;

    const square = Bodies.rectangle(width / 2, height / 2, SQUARE_WIDTH, SQUARE_HEIGHT);
    const floorY = height - FLOOR_HEIGHT / 2;
    const floor1 = Bodies.rectangle(width / 2, floorY, 1.25 * width, FLOOR_HEIGHT, {
      isStatic: true,
    });
    const floor2 = Bodies.rectangle(1.5 * width, floorY, 1.25 * width, FLOOR_HEIGHT, {
      isStatic: true,
    });
    Composite.add(world, [square, floor1, floor2]);

    Events.on(engine, 'collisionStart', (_event: CollisionEvent) => {
      dispatch({ type: 'game-over' });
    });

    return {
      physics: { engine, world },
      floor1: { body: floor1, renderer: renderers.Floor },
      floor2: { body: floor2, renderer: renderers.Floor },
      square: { body: square, renderer: renderers.Square },
      config: { speed, width, height },
    };
  };

  // A pair that scrolled away leaves the entity set and the physics world together, so the
  // world holds the live bodies only and a step costs the same at minute 30 as at minute 1.
  const removePair = (entities: SquareHopEntities, world: PhysicsWorld, bottomNumber: number) => {
    const names = [
      `pipe${bottomNumber - 1}Top`,
      `pipe${bottomNumber - 1}`,
      `pipe${bottomNumber}Top`,
      `pipe${bottomNumber}`,
    ] as const;
    const bodies: PhysicsBody[] = [];
    for (const name of names) {
      const entity = entities[name];
      if (entity) bodies.push(entity.body);
      delete entities[name];
    }
    Composite.remove(world, bodies);
  };

  const step = (engine: PhysicsEngine, delta: number) => {
    // A repeated stamp gives no time to integrate (and a zero step breaks matter-js' velocities).
    if (!(delta > 0)) return;
    const total = Math.min(delta, MAX_FRAME_MS);
    const substeps = Math.ceil(total / MAX_SUBSTEP_MS - 1e-9);
    // Rounding in the stamps must not push a step over the limit.
    const each = Math.min(total / substeps, MAX_SUBSTEP_MS);
    for (let i = 0; i < substeps; i++) Engine.update(engine, each);
  };

  const Physics = (entities: SquareHopEntities, frame: Frame): SquareHopEntities => {
    const { engine, world } = entities.physics;
    const { speed, width } = entities.config;
    const square = entities.square.body;

    if (frame.touches.some(isPress) || frame.events.some(isStartGame)) {
      if (engine.gravity.y === 0) {
        engine.gravity.y = GRAVITY_Y;
        addPipesAtLocation(width + PIPE_WIDTH / 2, world, entities);
        addPipesAtLocation(2 * width + PIPE_WIDTH / 2, world, entities);
        frame.dispatch({ type: 'game-started' });
      }
      Body.setVelocity(square, { x: square.velocity.x, y: HOP_VELOCITY_Y });
    }

    const set = entities as unknown as Record<string, BodyEntity | PipeEntity | undefined>;
    // Names added below are first moved next frame; deleted ones are skipped.
    for (const name of Object.keys(entities)) {
      const entity = set[name];
      if (!entity) continue;
      if (name.startsWith('pipe')) {
        Body.translate(entity.body, { x: -speed, y: 0 });
        if (!name.includes('Top')) continue;
        const n = Number.parseInt(name.slice(4), 10);
        if (n % 2 !== 0) continue;
        const capX = entity.body.position.x;
        const pipe = entity as PipeEntity;
        if (capX <= square.position.x && !pipe.scored) {
          pipe.scored = true;
          frame.dispatch({ type: 'score' });
        }
        if (capX <= -PIPE_WIDTH / 2) {
          removePair(entities, world, n);
          addPipesAtLocation(2 * width - PIPE_WIDTH / 2, world, entities);
        }
      } else if (name.startsWith('floor')) {
        const body = entity.body;
        if (body.position.x <= -width / 2) {
          Body.setPosition(body, { x: 1.5 * width, y: body.position.y });
        } else {
          Body.translate(body, { x: -speed, y: 0 });
        }
      }
    }

    step(engine, frame.time.delta);
    return entities;
  };

  return { resetPipes, generatePipes, addPipesAtLocation, setupWorld, Physics };
}
