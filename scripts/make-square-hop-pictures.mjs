// Draws Square Hop's background (a dusk sky over hills and a town) and its floor tile, and
// writes them as PNGs with nothing but Node's zlib.
// Run: node scripts/make-square-hop-pictures.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { encodePng } from './png.mjs';

/**
 * Resolved from this script's own location, so the working directory does not matter. The img
 * folder must already exist, as writeFileSync creates no folders.
 */
const out = (name) =>
  fileURLToPath(new URL(`../src/components/games/SquareHop/img/${name}`, import.meta.url));

/**
 * Splits '#rrggbb' into channels from 0 to 255: '#142850' gives [20, 40, 80].
 */
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
/**
 * t is clamped, so a ratio may run past its end: the lower sky reaches SKY_LOW at y = 0.85 and
 * keeps that colour below.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * Math.min(1, Math.max(0, t)));

// A repeatable pseudo-random sequence, so the pictures come out the same on every run.
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53 (about 7.1e15 at most), so it is exact before >>> 0 keeps
    // the low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const SKY_TOP = hex('#142850');
const SKY_MID = hex('#27496d');
const SKY_LOW = hex('#f0a868');
const STAR = hex('#fdf6d8');
const MOON = hex('#f6f1d3');
const CLOUD = hex('#f2c6a0');
const HILL_FAR = hex('#3c4f76');
const HILL_NEAR = hex('#2b3a55');
const TOWN = hex('#1c2438');
const LIT = hex('#ffd36e');

/**
 * Returns a painter for x and y in 0..1, y growing downwards. Later layers cover earlier ones, so
 * the order of the checks is the depth order. Stars and houses draw from one sequence: an extra
 * rnd() call shifts all that is drawn after it.
 */
function background(w, h) {
  const rnd = seeded(7);
  const stars = Array.from({ length: 60 }, () => [rnd(), rnd() * 0.45]);
  const houses = [];
  for (let x = 0; x < 1;) {
    const width = 0.05 + rnd() * 0.07;
    houses.push({ x0: x, x1: x + width, top: 0.78 + rnd() * 0.08, seed: rnd() });
    x += width + rnd() * 0.02;
  }
  return (x, y) => {
    let c = y < 0.5 ? mix(SKY_TOP, SKY_MID, y / 0.5) : mix(SKY_MID, SKY_LOW, (y - 0.5) / 0.35);
    for (const [sx, sy] of stars) {
      if (Math.abs(x - sx) < 0.004 && Math.abs(y - sy) < 0.0025) c = STAR;
    }
    // Scaling x by w / h measures both axes in picture heights, which keeps the moon round: at 360
    // × 640 its radius is 28.8 pixels each way.
    const moon = Math.hypot((x - 0.75) * (w / h), y - 0.12);
    if (moon < 0.045) c = MOON;
    else if (moon < 0.08) c = mix(c, MOON, ((0.08 - moon) / 0.035) * 0.25);
    const cloud = ((x - 0.3) / 0.2) ** 2 + ((y - 0.32) / 0.012) ** 2;
    if (cloud < 1) c = mix(c, CLOUD, 0.6);
    const cloud2 = ((x - 0.78) / 0.15) ** 2 + ((y - 0.42) / 0.01) ** 2;
    if (cloud2 < 1) c = mix(c, CLOUD, 0.5);
    const far = 0.7 - 0.05 * Math.sin(x * 7 + 1) - 0.03 * Math.sin(x * 17);
    if (y > far) c = HILL_FAR;
    const near = 0.8 - 0.04 * Math.sin(x * 5 + 3) - 0.02 * Math.sin(x * 23 + 2);
    if (y > near) c = HILL_NEAR;
    for (const house of houses) {
      if (x >= house.x0 && x < house.x1 && y > house.top) {
        c = TOWN;
        const col = Math.floor(((x - house.x0) / (house.x1 - house.x0)) * 3);
        const row = Math.floor((y - house.top) / 0.02);
        const inWindow =
          ((x - house.x0) / (house.x1 - house.x0)) * 3 - col > 0.35 &&
          (y - house.top) / 0.02 - row > 0.4 &&
          row > 0;
        // 13 and 7 both leave 1 when divided by 3, so each step right or down adds 1 and the lit
        // windows run in diagonals. With seed 0.5, row 1 gives 1.5, 2.5 and 0.5: only the third is
        // lit.
        if (inWindow && (house.seed * 97 + col * 13 + row * 7) % 3 < 1) c = LIT;
      }
    }
    return c;
  };
}

const GRASS = hex('#5fb541');
const GRASS_DARK = hex('#3f8a2c');
const SOIL = hex('#b0793f');
const SOIL_DARK = hex('#8c5a2b');
const STONE = hex('#d1b48a');

function floorTile() {
  return (x, y) => {
    // Grass along the top with a wavy edge; stripes below that line up across tiles.
    const edge = 0.2 + 0.04 * Math.sin(x * Math.PI * 4);
    if (y < edge) return y < 0.05 ? GRASS : mix(GRASS, GRASS_DARK, y / edge);
    if (y < edge + 0.04) return GRASS_DARK;
    // x + y grows by 1 across a tile, which is four whole stripe pairs, so opposite edges meet at
    // the same phase.
    const stripe = (x + y) * 4;
    let c = stripe - Math.floor(stripe) < 0.5 ? SOIL : SOIL_DARK;
    if (Math.hypot(x - 0.3, y - 0.62) < 0.06 || Math.hypot(x - 0.76, y - 0.85) < 0.045) c = STONE;
    return c;
  };
}

/**
 * Averages samples × samples points in each pixel to soften edges. With 2, the points lie 0.25 and
 * 0.75 of the way across the pixel.
 */
function render(w, h, paint, samples = 2) {
  const pixels = Buffer.alloc(w * h * 3);
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = paint((px + (sx + 0.5) / samples) / w, (py + (sy + 0.5) / samples) / h);
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      for (let i = 0; i < 3; i++) pixels[(py * w + px) * 3 + i] = Math.round(sum[i] / samples ** 2);
    }
  }
  return pixels;
}

const encode = (w, h, pixels) => encodePng(w, h, pixels);

const BG_W = 360;
const BG_H = 640;
writeFileSync(
  out('background.png'),
  encode(BG_W, BG_H, render(BG_W, BG_H, background(BG_W, BG_H))),
);
writeFileSync(out('floor.png'), encode(64, 64, render(64, 64, floorTile(), 3)));
