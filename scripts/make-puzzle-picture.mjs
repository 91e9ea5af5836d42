// Draws the picture puzzle's default picture (a train on the coast at sunrise) and writes it as a
// PNG with nothing but Node's zlib, so the app carries a picture of its own and works offline.
// Run: node scripts/make-puzzle-picture.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { encodePng } from './png.mjs';

const SIZE = 480;
const SAMPLES = 3; // per side: 3 × 3 samples a pixel smooth the edges
const OUT = fileURLToPath(
  new URL('../src/components/games/PicturePuzzle/img/coast-train.png', import.meta.url),
);

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * Math.min(1, Math.max(0, t)));

const SKY_TOP = hex('#1d3461');
const SKY_MID = hex('#7b4f8e');
const SKY_LOW = hex('#f7a35c');
const SUN = hex('#ffe08a');
const SEA_NEAR = hex('#0c4a5e');
const SEA_FAR = hex('#1f8196');
const HILL = hex('#3d2f5c');
const HILL_NEAR = hex('#2a6244');
const GRASS = hex('#4b8b3b');
const SOIL = hex('#6b4b32');
const RAIL = hex('#9a9a9a');
const SLEEPER = hex('#3b2a1e');
const TRAIN = hex('#25cda9');
const TRAIN_DARK = hex('#178a72');
const STRIPE = hex('#ffffff');
const WINDOW = hex('#20304f');
const WINDOW_LIT = hex('#ffd36e');
const WHEEL = hex('#1a1a1a');
const CLOUD = hex('#ffd9c0');
const LIGHTHOUSE = hex('#f4f1ea');
const LIGHTHOUSE_BAND = hex('#d8433a');

const HORIZON = 0.56;
const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

// One sample of the scene at (x, y) in 0…1, painted back to front.
function scene(x, y) {
  let c;
  if (y < HORIZON) {
    c = y < 0.3 ? mix(SKY_TOP, SKY_MID, y / 0.3) : mix(SKY_MID, SKY_LOW, (y - 0.3) / 0.26);
    const d = Math.hypot(x - 0.7, y - 0.45);
    if (d < 0.2) c = mix(c, SUN, ((0.2 - d) / 0.2) * 0.45);
    if (d < 0.085) c = SUN;
    if (inEllipse(x, y, 0.25, 0.16, 0.13, 0.025) || inEllipse(x, y, 0.33, 0.145, 0.08, 0.03)) {
      c = mix(c, CLOUD, 0.8);
    }
    if (inEllipse(x, y, 0.8, 0.24, 0.1, 0.018)) c = mix(c, CLOUD, 0.7);
    // The far headland with its lighthouse.
    const ridge = HORIZON - 0.13 * Math.exp(-(((x - 0.12) / 0.17) ** 2));
    if (y > ridge) c = HILL;
    if (inRect(x, y, 0.1, 0.33, 0.135, 0.43)) {
      c = Math.floor((y - 0.33) / 0.025) % 2 === 0 ? LIGHTHOUSE_BAND : LIGHTHOUSE;
    }
    if (inRect(x, y, 0.095, 0.31, 0.14, 0.33)) c = WINDOW_LIT;
  } else {
    c = mix(SEA_FAR, SEA_NEAR, (y - HORIZON) / 0.2);
    const wave = Math.sin(x * 70 + Math.sin(y * 40) * 2 + y * 300);
    if (wave > 0.93) c = mix(c, STRIPE, 0.25);
    if (Math.abs(x - 0.7) < 0.05 * (1 - (y - HORIZON) * 3) && wave > 0.3) c = mix(c, SUN, 0.6);
  }
  // The near hill behind the line, right side.
  const near = 0.66 - 0.1 * Math.exp(-(((x - 0.95) / 0.2) ** 2));
  if (y > near && x > 0.72) c = HILL_NEAR;
  // The embankment and the track.
  if (y > 0.785) c = y > 0.87 ? mix(GRASS, SOIL, (y - 0.87) / 0.13) : GRASS;
  if (inRect(x, y, 0, 0.8, 1, 0.815) && Math.floor(x * 40) % 2 === 0) c = SLEEPER;
  if (inRect(x, y, 0, 0.797, 1, 0.803)) c = RAIL;
  return train(x, y) ?? foreground(x, y) ?? c;
}

// Bushes, flowers and a fence, so the lowest row of pieces can be told apart too.
const BUSH = hex('#2f6b2c');
const FLOWERS = [hex('#f2d14b'), hex('#e8607a'), hex('#ffffff')];
const FENCE = hex('#8a6440');
function foreground(x, y) {
  if (y < 0.83) return null;
  for (const [bx, by, r] of [
    [0.08, 0.95, 0.07],
    [0.36, 0.97, 0.06],
    [0.62, 0.93, 0.05],
    [0.9, 0.96, 0.08],
  ]) {
    if (inEllipse(x, y, bx, by, r, r * 0.7)) return BUSH;
  }
  if (inRect(x, y, 0, 0.855, 1, 0.862) || inRect(x, y, 0, 0.885, 1, 0.892)) return FENCE;
  if (y < 0.91 && (x * 25) % 1 < 0.12) return FENCE;
  const fx = Math.floor(x * 30);
  const fy = Math.floor(y * 60);
  const seed = Math.sin(fx * 12.9898 + fy * 78.233) * 43758.5453;
  const r = seed - Math.floor(seed);
  if (y > 0.92 && r > 0.8 && inEllipse((x * 30) % 1, (y * 60) % 1, 0.5, 0.5, 0.22, 0.22)) {
    return FLOWERS[Math.floor(r * 100) % 3];
  }
  return null;
}

// Two cars with rounded noses, a white band and a row of windows.
function train(x, y) {
  const top = 0.63;
  const bottom = 0.775;
  const cars = [
    [0.04, 0.47],
    [0.5, 0.93],
  ];
  for (const [x0, x1] of cars) {
    const noseL = x0 === 0.04 ? 0.05 : 0.01;
    const noseR = x1 === 0.93 ? 0.07 : 0.01;
    if (!inRect(x, y, x0, top, x1, bottom)) continue;
    // Rounded ends: cut the upper corners with ellipses.
    if (x < x0 + noseL && !inEllipse(x, y, x0 + noseL, bottom, noseL, bottom - top)) continue;
    if (x > x1 - noseR && !inEllipse(x, y, x1 - noseR, bottom, noseR, bottom - top)) continue;
    if (y < top + 0.015) return TRAIN_DARK;
    if (inRect(x, y, x0, 0.725, x1, 0.74)) return STRIPE;
    if (y > 0.755) return TRAIN_DARK;
    if (inRect(x, y, x0 + 0.01, 0.65, x1 - 0.01, 0.71)) {
      const cell = ((x - x0) / 0.045) % 1;
      if (x1 === 0.93 && x > x1 - 0.06)
        return inRect(x, y, x1 - 0.055, 0.655, x1 - 0.02, 0.7) ? WINDOW : TRAIN;
      if (cell > 0.2 && cell < 0.8)
        return Math.floor((x - x0) / 0.045) % 3 === 1 ? WINDOW_LIT : WINDOW;
    }
    return TRAIN;
  }
  for (const wx of [0.1, 0.18, 0.33, 0.41, 0.56, 0.64, 0.79, 0.87]) {
    if (inEllipse(x, y, wx, 0.78, 0.018, 0.018)) return WHEEL;
  }
  return null;
}

function render() {
  const rowBytes = SIZE * 3;
  const pixels = Buffer.alloc(rowBytes * SIZE);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = scene((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE);
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      for (let i = 0; i < 3; i++) {
        pixels[py * rowBytes + px * 3 + i] = Math.round(sum[i] / (SAMPLES * SAMPLES));
      }
    }
  }
  return pixels;
}

// Each row gets the "Up" filter: the scene changes slowly from row to row.
const encode = (pixels) => encodePng(SIZE, SIZE, pixels, { filter: 'up' });

const png = encode(render());
writeFileSync(OUT, png);
console.log(`wrote ${OUT} (${png.length} bytes)`);
