// Square Hop over a 30-minute game: a bot hops to stay in the opening while Physics steps at
// 60 frames a second. Prints the median step time as a share of the 16.67 ms frame budget for
// the first and the last minute, and their ratio. Run: npm run bench:games
import { performance } from 'node:perf_hooks';

import {
  makeSquareHopConstants,
  squareHopSpeeds,
} from '../src/components/games/SquareHop/squareHopSizes';
import {
  createSquareHopWorld,
  type SquareHopEntities,
} from '../src/components/games/SquareHop/squareHopRules';
import type { Frame, GameEvent } from '../src/components/games/engine';
import { Matter, type PhysicsBody } from '../src/platform/physics';

const FRAME_MS = 1000 / 60;
const FRAMES_PER_MINUTE = 60 * 60;
const MINUTES = 30;
// A common phone: 412 × 915 window, the play area less the banner and the tab bar.
const WINDOW = { width: 412, height: 915 };
const W = WINDOW.width;
const H = WINDOW.height - 120;

const renderers = { Floor: () => null, Pipe: () => null, PipeTop: () => null, Square: () => null };

// Seeded, so every run meets the same pipes.
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Sets = Record<string, { body: PhysicsBody } | undefined>;

/** The y the square should aim at: the middle of the next opening it has to pass. */
function target(entities: SquareHopEntities): number {
  const set = entities as unknown as Sets;
  const square = entities.square.body;
  let best: number | null = null;
  let bestX = Infinity;
  for (const name of Object.keys(entities)) {
    const match = /^pipe(\d+)Top$/.exec(name);
    if (!match || Number(match[1]) % 2 !== 0) continue;
    const bottomCap = set[name]!.body;
    const topCap = set[`pipe${Number(match[1]) - 1}Top`]!.body;
    if (bottomCap.bounds.max.x < square.bounds.min.x) continue;
    if (bottomCap.position.x < bestX) {
      bestX = bottomCap.position.x;
      best = (topCap.bounds.max.y + bottomCap.bounds.min.y) / 2;
    }
  }
  return best ?? H / 2;
}

interface Result {
  minutes: number;
  first: number;
  last: number;
  bodies: number;
  gameOvers: number;
  scores: number;
}

function play(keepLeftPairs: boolean, minutes: number): Result {
  const game = createSquareHopWorld({
    constants: makeSquareHopConstants(W, H),
    renderers,
    // A seed whose first opening the bot can reach from its starting hop.
    random: seeded(3),
  });
  const speed = squareHopSpeeds(WINDOW.width).Normal;
  let gameOvers = 0;
  let scores = 0;
  const onCollision = () => {
    gameOvers++;
  };
  game.resetPipes();
  const entities = game.setupWorld(W, H, speed, onCollision);
  const world = entities.physics.world;
  if (keepLeftPairs) {
    // As first described: the bodies of a pair that scrolled away stay in the world.
    Matter.Events.on(world, 'afterRemove', (event: { object: PhysicsBody[] }) => {
      Matter.Composite.add(world, event.object);
    });
  }

  const press = [
    {
      type: 'press' as const,
      id: 0,
      event: { locationX: 0, locationY: 0, pageX: 0, pageY: 0, timestamp: 0 },
    },
  ];
  const frame: Frame = {
    touches: [],
    events: [],
    dispatch: (event: GameEvent) => {
      if (event.type === 'score') scores++;
    },
    time: { current: 0, previous: 0, delta: FRAME_MS },
  };

  const first: number[] = [];
  const last: number[] = [];
  const total = minutes * FRAMES_PER_MINUTE;
  for (let i = 0; i < total; i++) {
    const square = entities.square.body;
    const hop = i === 0 || square.position.y > target(entities) + 40;
    frame.touches = hop ? press : [];
    frame.time.current += FRAME_MS;
    const started = performance.now();
    game.Physics(entities, frame);
    const took = performance.now() - started;
    if (i < FRAMES_PER_MINUTE) first.push(took);
    else if (i >= total - FRAMES_PER_MINUTE) last.push(took);
  }
  return {
    minutes,
    first: median(first) / FRAME_MS,
    last: median(last) / FRAME_MS,
    bodies: Matter.Composite.allBodies(world).length,
    gameOvers,
    scores,
  };
}

function report(label: string, result: Result) {
  console.log(
    `${label}: median step ${result.first.toFixed(4)} of the frame budget in minute 1, ` +
      `${result.last.toFixed(4)} in minute ${result.minutes}; last/first ${(result.last / result.first).toFixed(2)}; ` +
      `${result.bodies} bodies at the end, ${result.scores} pairs passed, ${result.gameOvers} collisions`,
  );
}

// A first pass warms the JIT up, so minute 1 is not measured cold.
play(false, 1);
const fixed = play(false, MINUTES);
report('Square Hop', fixed);
// For comparison, shorter: the kept bodies pile up at the left edge and each step sweeps them all.
report('Square Hop with the pairs that left kept in the world', play(true, 5));
const ok = fixed.first <= 0.06 && fixed.last <= 0.06 && fixed.last <= 1.2 * fixed.first;
console.log(ok ? 'goal met: ≤ 0.06 of the budget, last ≤ 1.2× first' : 'goal missed');
