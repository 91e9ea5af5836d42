import { Matter, type PhysicsBody } from '../../../platform/physics';
import type { Frame, GameEvent, TouchType } from '../engine';
import { makeSquareHopConstants } from './squareHopSizes';
import { capSize, createSquareHopWorld, GRAVITY_Y, type SquareHopEntities } from './squareHopRules';

const { Body, Composite } = Matter;

// A play area 709 high (an 829 window less the banner and the tab bar): GAP_SIZE 320.
const constants = makeSquareHopConstants(400, 709);
const W = 400;
const H = 700;
const SPEED = 10;
const CAP = capSize(100);
const renderers = { Floor: () => null, Pipe: () => null, PipeTop: () => null, Square: () => null };

/** Plays back the given numbers in turn, starting over at the end. */
function sequence(...values: number[]) {
  let i = 0;
  return () => values[i++ % values.length];
}

interface FrameInput {
  touches?: TouchType[];
  events?: string[];
  delta?: number;
}

function makeGame(random = sequence(0.5, 0.7), speed = SPEED) {
  const game = createSquareHopWorld({ constants, renderers, random });
  const collisions: GameEvent[] = [];
  const entities = game.setupWorld(W, H, speed, (event) => collisions.push(event));
  const dispatched: GameEvent[] = [];
  const run = (options: FrameInput = {}) => {
    const frame: Frame = {
      touches: (options.touches ?? []).map((type, id) => ({
        type,
        id,
        event: { locationX: 0, locationY: 0, pageX: 0, pageY: 0, timestamp: 0 },
      })),
      events: (options.events ?? []).map((type) => ({ type })),
      dispatch: (event) => dispatched.push(event),
      time: { current: 0, previous: 0, delta: options.delta ?? 1000 / 60 },
    };
    const before = dispatched.length;
    game.Physics(entities, frame);
    return dispatched.slice(before).map((e) => e.type);
  };
  return { game, entities, collisions, dispatched, run };
}

const names = (entities: SquareHopEntities) => Object.keys(entities);
const pipeNames = (entities: SquareHopEntities) => names(entities).filter((n) => /^pipe/.test(n));
const bodyOf = (entities: SquareHopEntities, name: string) =>
  (entities as unknown as Record<string, { body: PhysicsBody }>)[name].body;
const box = (body: PhysicsBody) => ({
  x: body.position.x,
  y: body.position.y,
  w: body.bounds.max.x - body.bounds.min.x,
  h: body.bounds.max.y - body.bounds.min.y,
});

// Above the top edge nothing can touch the square, so the pipes can scroll by undisturbed.
function park(entities: SquareHopEntities) {
  Body.setPosition(entities.square.body, { x: W / 2, y: -200 });
  Body.setVelocity(entities.square.body, { x: 0, y: 0 });
}

describe('setupWorld', () => {
  it('makes the square and two floors, with no gravity and no pipes yet', () => {
    const { entities } = makeGame();
    expect(names(entities)).toEqual(['physics', 'floor1', 'floor2', 'square', 'config']);
    expect(box(entities.floor1.body)).toEqual({ x: W / 2, y: H - 25, w: 1.25 * W, h: 50 });
    expect(box(entities.floor2.body)).toEqual({ x: 1.5 * W, y: H - 25, w: 1.25 * W, h: 50 });
    expect(box(entities.square.body)).toEqual({ x: W / 2, y: H / 2, w: 50, h: 41 });
    expect(entities.square.body.isStatic).toBe(false);
    expect(entities.config).toEqual({ speed: SPEED, width: W, height: H });
    expect(entities.physics.world.gravity.y).toBe(0);
    expect(Composite.allBodies(entities.physics.world)).toEqual([
      entities.square.body,
      entities.floor1.body,
      entities.floor2.body,
    ]);
  });

  it('before the first press only the floors move', () => {
    const { entities, run } = makeGame();
    expect(run()).toEqual([]);
    expect(entities.floor1.body.position.x).toBe(W / 2 - SPEED);
    expect(entities.floor2.body.position.x).toBe(1.5 * W - SPEED);
    expect(entities.square.body.position).toEqual({ x: W / 2, y: H / 2 });
    expect(pipeNames(entities)).toEqual([]);
  });
});

describe('generatePipes', () => {
  // h = 700: a runs from 100 to 250, the other length from 290 down to 140.
  it.each([
    [0, 0.9, [100, 290]],
    [0, 0.1, [290, 100]],
    [0.5, 0.5, [175, 215]],
    [0.999999, 0.9, [250, 140]],
  ])('r = %p then %p gives %p', (r1, r2, expected) => {
    const { game } = makeGame(sequence(r1, r2));
    const pair = game.generatePipes({ speed: SPEED, width: W, height: H });
    expect(pair).toEqual(expected);
    expect(pair[0] + pair[1]).toBe(H - constants.GAP_SIZE + 10);
  });
});

describe('addPipesAtLocation', () => {
  it.each([
    ['in the order formed', sequence(0.5, 0.7), 175, 215],
    ['reversed', sequence(0.5, 0.2), 215, 175],
  ])('builds a pair %s with an opening of GAP_SIZE - 60', (_, random, t, b) => {
    const { game, entities } = makeGame(random);
    const world = entities.physics.world;
    game.addPipesAtLocation(300, world, entities);

    expect(pipeNames(entities)).toEqual(['pipe1', 'pipe2', 'pipe1Top', 'pipe2Top']);
    const topPipe = box(bodyOf(entities, 'pipe1'));
    const topCap = box(bodyOf(entities, 'pipe1Top'));
    const bottomPipe = box(bodyOf(entities, 'pipe2'));
    const bottomCap = box(bodyOf(entities, 'pipe2Top'));
    const close = (actual: object, expected: Record<string, number>) =>
      Object.entries(expected).forEach(([k, v]) =>
        expect((actual as Record<string, number>)[k]).toBeCloseTo(v, 6),
      );
    close(topPipe, { x: 300, y: (t - CAP.height) / 2, w: 100, h: t - CAP.height });
    close(topCap, { x: 300, y: t - CAP.height / 2, w: 120, h: CAP.height });
    close(bottomPipe, { x: 300, y: H - 50 - (b - CAP.height) / 2, w: 100, h: b - CAP.height });
    close(bottomCap, { x: 300, y: H - 50 - b + CAP.height / 2, w: 120, h: CAP.height });

    const topCapBody = bodyOf(entities, 'pipe1Top');
    const bottomCapBody = bodyOf(entities, 'pipe2Top');
    expect(bottomCapBody.bounds.min.y - topCapBody.bounds.max.y).toBeCloseTo(260, 6);
    // Added to the world in the order top pipe, top cap, bottom pipe, bottom cap.
    expect(Composite.allBodies(world).slice(3)).toEqual(
      ['pipe1', 'pipe1Top', 'pipe2', 'pipe2Top'].map((n) => bodyOf(entities, n)),
    );
    expect(
      Composite.allBodies(world)
        .slice(3)
        .every((body) => body.isStatic),
    ).toBe(true);
  });

  it('numbers pairs from 1 after resetPipes and goes on without it', () => {
    const { game, entities } = makeGame();
    const world = entities.physics.world;
    game.addPipesAtLocation(300, world, entities);
    game.addPipesAtLocation(700, world, entities);
    expect(pipeNames(entities).slice(4)).toEqual(['pipe3', 'pipe4', 'pipe3Top', 'pipe4Top']);

    const next = game.setupWorld(W, H, SPEED, () => undefined);
    game.addPipesAtLocation(300, next.physics.world, next);
    expect(pipeNames(next)).toEqual(['pipe5', 'pipe6', 'pipe5Top', 'pipe6Top']);

    game.resetPipes();
    const fresh = game.setupWorld(W, H, SPEED, () => undefined);
    game.addPipesAtLocation(300, fresh.physics.world, fresh);
    expect(pipeNames(fresh)).toEqual(['pipe1', 'pipe2', 'pipe1Top', 'pipe2Top']);
  });
});

describe('Physics', () => {
  it.each([
    ['a press', { touches: ['press' as const] }],
    ['"start-game"', { events: ['start-game'] }],
    [
      'three presses and "start-game"',
      { touches: ['press', 'press', 'press'], events: ['start-game'] },
    ],
  ] as [string, FrameInput][])(
    '%s starts the game once: gravity, two pairs W apart, one hop',
    (_, input) => {
      const { entities, run } = makeGame();
      expect(run(input)).toEqual(['game-started']);
      expect(entities.physics.world.gravity.y).toBe(GRAVITY_Y);
      // Both pairs were added before scrolling, so they already moved this frame.
      expect(pipeNames(entities)).toHaveLength(8);
      expect(bodyOf(entities, 'pipe2Top').position.x).toBe(W + 50 - SPEED);
      expect(bodyOf(entities, 'pipe4Top').position.x).toBe(2 * W + 50 - SPEED);
      // Up at about 10 a frame, slowed a little by gravity and air.
      expect(entities.square.body.position.y).toBeLessThan(H / 2 - 9);
      expect(entities.square.body.position.y).toBeGreaterThan(H / 2 - 10.5);
    },
  );

  it('touches other than a press neither start nor hop', () => {
    const { entities, run } = makeGame();
    expect(run({ touches: ['start', 'end'] })).toEqual([]);
    expect(entities.physics.world.gravity.y).toBe(0);
  });

  it('a later press hops again without adding pipes', () => {
    const { entities, run } = makeGame();
    run({ touches: ['press'] });
    for (let i = 0; i < 30; i++) run();
    expect(entities.square.body.velocity.y).toBeGreaterThan(0);
    expect(run({ touches: ['press'] })).toEqual([]);
    expect(entities.square.body.velocity.y).toBeLessThan(-9);
    expect(pipeNames(entities)).toHaveLength(8);
  });

  it('scores each pair once, when its bottom cap reaches the square, even from above the top', () => {
    const { entities, run, collisions } = makeGame();
    const scoredIn: number[] = [];
    for (let frame = 1; frame <= 70; frame++) {
      park(entities);
      const events = run(frame === 1 ? { touches: ['press'] } : {});
      if (events.includes('score')) scoredIn.push(frame);
    }
    // The first cap starts at W + 50 and reaches W / 2 after W / 2 + 50 = 250 units.
    expect(scoredIn).toEqual([25, 65]);
    expect(collisions).toEqual([]);
  });

  it('replaces a pair that leaves at -50 by the next numbers at 2 W - 50 and drops its bodies', () => {
    const { entities, run } = makeGame();
    const world = entities.physics.world;
    park(entities);
    run({ touches: ['press'] });
    const leaving = ['pipe1', 'pipe2', 'pipe1Top', 'pipe2Top'].map((n) => bodyOf(entities, n));
    for (let frame = 2; frame < 50; frame++) {
      park(entities);
      run();
    }
    expect(bodyOf(entities, 'pipe2Top').position.x).toBe(-50 + SPEED);
    park(entities);
    run();

    expect(pipeNames(entities)).toEqual([
      'pipe3',
      'pipe4',
      'pipe3Top',
      'pipe4Top',
      'pipe5',
      'pipe6',
      'pipe5Top',
      'pipe6Top',
    ]);
    // Added after the scroll: it first moves next frame.
    expect(bodyOf(entities, 'pipe6Top').position.x).toBe(2 * W - 50);
    expect(bodyOf(entities, 'pipe6Top').position.x - bodyOf(entities, 'pipe4Top').position.x).toBe(
      W,
    );
    const bodies = Composite.allBodies(world);
    expect(bodies).toHaveLength(3 + 8);
    leaving.forEach((body) => expect(bodies).not.toContain(body));
  });

  it('keeps the world at two pairs however long the game runs', () => {
    const { entities, run } = makeGame(Math.random, 40);
    park(entities);
    run({ touches: ['press'] });
    for (let frame = 0; frame < 2000; frame++) {
      park(entities);
      run();
    }
    expect(pipeNames(entities)).toHaveLength(8);
    expect(Composite.allBodies(entities.physics.world)).toHaveLength(11);
  });

  it('floors take turns: one at or past -W/2 jumps to 1.5 W', () => {
    const { entities, run } = makeGame();
    for (let i = 0; i < 40; i++) run();
    expect(entities.floor1.body.position.x).toBe(-W / 2);
    run();
    expect(entities.floor1.body.position.x).toBe(1.5 * W);
    expect(entities.floor2.body.position.x).toBe(1.5 * W - 41 * SPEED);
    // Together they still cover the whole width.
    expect(entities.floor2.body.bounds.min.x).toBeLessThanOrEqual(0);
    expect(entities.floor1.body.bounds.min.x).toBeLessThanOrEqual(
      entities.floor2.body.bounds.max.x,
    );
  });

  it('a square that falls onto the floor ends the game', () => {
    const { entities, run, collisions } = makeGame(sequence(0.5, 0.7), 2);
    run({ touches: ['press'] });
    let frames = 0;
    while (collisions.length === 0 && frames < 200) {
      run();
      frames++;
    }
    expect(collisions).toEqual([{ type: 'game-over' }]);
    expect(entities.square.body.bounds.max.y).toBeGreaterThanOrEqual(H - 50 - 1);
    // The pipes are still far to the right.
    expect(bodyOf(entities, 'pipe1').bounds.min.x).toBeGreaterThan(W / 2 + 25);
  });

  it('a square held in front of a top pipe ends the game when the pipe arrives', () => {
    const { entities, run, collisions } = makeGame(sequence(0.5, 0.7));
    const hold = () => {
      Body.setPosition(entities.square.body, { x: W / 2, y: 40 });
      Body.setVelocity(entities.square.body, { x: 0, y: 0 });
    };
    hold();
    run({ touches: ['press'] });
    for (let frame = 0; frame < 30 && collisions.length === 0; frame++) {
      hold();
      run();
    }
    expect(collisions).toEqual([{ type: 'game-over' }]);
  });

  it.each([0, -5, Number.NaN])('a frame of %p ms leaves the square where it was', (delta) => {
    const { entities, run } = makeGame();
    run({ touches: ['press'] });
    const before = { ...entities.square.body.position };
    run({ delta });
    expect(entities.square.body.position).toEqual(before);
    run();
    expect(Number.isFinite(entities.square.body.position.y)).toBe(true);
  });

  it('a long stall advances the square no further than 100 ms would', () => {
    const stalled = makeGame();
    const steady = makeGame();
    stalled.run({ touches: ['press'] });
    steady.run({ touches: ['press'] });
    stalled.run({ delta: 5000 });
    steady.run({ delta: 100 });
    expect(stalled.entities.square.body.position.y).toBeCloseTo(
      steady.entities.square.body.position.y,
      6,
    );
  });
});
