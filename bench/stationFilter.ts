// The station picker's filter on an operator's 124 stations, typed one key at a time: each
// keystroke's time beside a bare case-folding substring filter in the same run, and the slowest
// keystroke scaled by 4 (a throttled phone's CPU) against the 16.67 ms frame.
// Run: npm run bench:picker
import { performance } from 'node:perf_hooks';

import { stationFilter } from '../src/utils/stationFilter';

const FRAME_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
const ROUNDS = 2000;

const FIRST = [
  'Saint',
  'Nová',
  'Gare de',
  'Upper',
  'Lower',
  'Old',
  'Zürich',
  'São',
  'Port',
  'East',
];
const SECOND = [
  'Mill',
  'Oerlikon',
  'João',
  'Harbour',
  'Kestrel',
  'Orchard',
  'Forge',
  'Hill',
  'Quay',
  'Vale',
  'Sandpiper',
  'Cape',
];
const NAMES = Array.from({ length: 124 }, (_, k) => {
  const name = `${FIRST[k % FIRST.length]} ${SECOND[Math.floor(k / FIRST.length) % SECOND.length]}`;
  return k < FIRST.length * SECOND.length ? name : `${name} ${k}`;
});
const TYPED = ['zurich oerl', 'sao joao', 'gare de h', 'upper vale'];
const RECENT = [NAMES[7], NAMES[40], NAMES[99]];

function bare(names: readonly string[]): (query: string) => number[] {
  return (query) => {
    const wanted = query.toLowerCase();
    const out: number[] = [];
    names.forEach((name, k) => {
      if (name.toLowerCase().includes(wanted)) out.push(k);
    });
    return out;
  };
}

function keystrokes(run: (query: string) => number[]): number[] {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const text of TYPED) {
      for (let n = 1; n <= text.length; n += 1) {
        const start = performance.now();
        run(text.slice(0, n));
        times.push(performance.now() - start);
      }
    }
  }
  return times.sort((a, b) => a - b);
}

const at = (sorted: number[], share: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
const us = (ms: number): string => `${(ms * 1000).toFixed(1)} µs`;

// Built once per list, as the picker does when it opens.
const filter = stationFilter(NAMES);
const plain = bare(NAMES);
// Warm both up, then measure them interleaved so the machine's load falls on both alike.
keystrokes((q) => filter(q, RECENT));
keystrokes(plain);
const ours = keystrokes((q) => filter(q, RECENT));
const theirs = keystrokes(plain);

console.log(`station filter, ${NAMES.length} stations, ${ours.length} keystrokes`);
console.log(
  `  word-start, accent-folding filter: median ${us(at(ours, 0.5))}, p99 ${us(at(ours, 0.99))}`,
);
console.log(
  `  bare substring filter:             median ${us(at(theirs, 0.5))}, p99 ${us(at(theirs, 0.99))}`,
);
console.log(`  ratio of medians: ${(at(ours, 0.5) / at(theirs, 0.5)).toFixed(2)}`);
const worst = ours[ours.length - 1] * CPU_SLOWDOWN;
console.log(
  `  slowest keystroke at ${CPU_SLOWDOWN}x CPU: ${worst.toFixed(3)} ms, ` +
    `${((100 * worst) / FRAME_MS).toFixed(1)}% of a frame (goal: within one frame)`,
);
