// Draws the app's icons (a train front on the app's dark grey) and writes them as PNGs with
// nothing but Node's zlib: the web app's icons, and the Android launcher icons (legacy, round and
// adaptive, every density) and splash logo from the same artwork. Run: node scripts/make-app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { encodePng } from './png.mjs';

const OUT_DIR = fileURLToPath(new URL('../public/icons/', import.meta.url));
const ANDROID_RES = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));
const SAMPLES = 4; // per side: 4 × 4 samples a pixel smooth the edges

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const DARK_GREY = hex('#292A30');
const TURQUOISE = hex('#25cda9');
const LIME = hex('#0eff00');
const WINDOW = hex('#1c2a3a');
const LIGHT = hex('#fff4c2');
const RAIL = hex('#bdc3c7');

// Signed distance to a rounded rectangle centred at (cx, cy); negative inside.
function roundedRect(x, y, cx, cy, halfW, halfH, radius) {
  const qx = Math.abs(x - cx) - halfW + radius;
  const qy = Math.abs(y - cy) - halfH + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

// The colour at (x, y) in a unit square, or null for transparent. `scale` shrinks the drawing
// around the centre, so the maskable icon keeps it inside the safe circle. `shape`: the rounded
// square of the web icon, a circle, or none (the drawing alone on transparent, for a layer that
// the system puts on its own background).
function paint(x, y, { scale, fullBleed, shape = fullBleed ? 'full' : 'rounded' }) {
  if (shape === 'rounded' && roundedRect(x, y, 0.5, 0.5, 0.5, 0.5, 0.18) > 0) return null;
  if (shape === 'circle' && Math.hypot(x - 0.5, y - 0.5) > 0.5) return null;
  const u = 0.5 + (x - 0.5) / scale;
  const v = 0.5 + (y - 0.5) / scale;
  // Rails under the train.
  if (v > 0.84 && v < 0.87 && u > 0.12 && u < 0.88) return RAIL;
  if (v > 0.87 && v < 0.93 && (Math.abs(u - 0.3) < 0.025 || Math.abs(u - 0.7) < 0.025)) return RAIL;
  // The train's body with a lime stripe, two windows and two head lights.
  if (roundedRect(u, v, 0.5, 0.5, 0.29, 0.33, 0.12) <= 0) {
    if (roundedRect(u, v, 0.385, 0.36, 0.09, 0.1, 0.03) <= 0) return WINDOW;
    if (roundedRect(u, v, 0.615, 0.36, 0.09, 0.1, 0.03) <= 0) return WINDOW;
    if (v > 0.52 && v < 0.57) return LIME;
    if (Math.hypot(u - 0.34, v - 0.69) < 0.05 || Math.hypot(u - 0.66, v - 0.69) < 0.05)
      return LIGHT;
    return TURQUOISE;
  }
  return shape === 'none' ? null : DARK_GREY;
}

function render(size, options) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const colour = paint(
            (px + (sx + 0.5) / SAMPLES) / size,
            (py + (sy + 0.5) / SAMPLES) / size,
            options,
          );
          if (!colour) continue;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 1;
        }
      }
      const at = (py * size + px) * 4;
      const covered = sum[3];
      rgba[at] = covered ? Math.round(sum[0] / covered) : 0;
      rgba[at + 1] = covered ? Math.round(sum[1] / covered) : 0;
      rgba[at + 2] = covered ? Math.round(sum[2] / covered) : 0;
      rgba[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return rgba;
}

const png = (size, rgba) => encodePng(size, size, rgba, { channels: 4 });

mkdirSync(OUT_DIR, { recursive: true });
const icons = [
  ['icon-192.png', 192, { scale: 1, fullBleed: false }],
  ['icon-512.png', 512, { scale: 1, fullBleed: false }],
  // Maskable: full bleed, the drawing inside the central 80 % safe circle.
  ['icon-maskable-512.png', 512, { scale: 0.72, fullBleed: true }],
  ['apple-touch-icon.png', 180, { scale: 0.86, fullBleed: true }],
];
for (const [name, size, options] of icons) {
  writeFileSync(`${OUT_DIR}${name}`, png(size, render(size, options)));
  console.log(`wrote public/icons/${name}`);
}

// Android: sizes in dp, drawn at each density's pixels per dp.
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const android = [
  // Before Android 8: the web icon's rounded square, and a circle for launchers that ask for one.
  ['mipmap', 'ic_launcher.png', 48, { scale: 1, shape: 'rounded' }],
  ['mipmap', 'ic_launcher_round.png', 48, { scale: 0.84, shape: 'circle' }],
  // The adaptive icon's foreground (108 dp, on the dark grey background colour): the drawing
  // inside the 66 dp circle that every launcher mask keeps.
  ['mipmap', 'ic_launcher_foreground.png', 108, { scale: 0.53, shape: 'none' }],
  // The splash logo on its 288 dp canvas, inside the 192 dp circle Android 12+ shows.
  ['drawable', 'bootsplash_logo.png', 288, { scale: 0.58, shape: 'none' }],
];
for (const [kind, name, dp, options] of android) {
  for (const [density, ratio] of DENSITIES) {
    const dir = `${ANDROID_RES}${kind}-${density}/`;
    mkdirSync(dir, { recursive: true });
    const size = Math.round(dp * ratio);
    writeFileSync(`${dir}${name}`, png(size, render(size, options)));
    console.log(`wrote android/app/src/main/res/${kind}-${density}/${name}`);
  }
}
