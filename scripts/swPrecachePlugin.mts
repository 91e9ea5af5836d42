// Writes the build's id and its files (with their sizes) into dist/sw.js, so that each changed
// web build is a changed service worker, which browsers install as an update.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Plugin } from 'vite';

const MARKER = /^const BUILD = .*; \/\/ __VELOMAR_BUILD__$/m;
/**
 * sw.js receives the id and the list, so it cannot be part of what they are computed from.
 */
const SKIPPED = new Set(['sw.js']);

/**
 * base stays the top folder while dir descends, so nested files still come back relative to the
 * top.
 */
async function filesUnder(dir: string, base = dir): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
    }),
  );
  // Sorted because the hash depends on the order, and readdir promises none.
  return nested.flat().sort();
}

export function swPrecache(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velomar-sw-precache',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Runs once the bundle is on disk, since it reads the finished files back. The rewritten line
    // still matches MARKER, so a second run over the same folder works too.
    async closeBundle() {
      const swPath = path.join(outDir, 'sw.js');
      const source = await readFile(swPath, 'utf8');
      if (!MARKER.test(source)) throw new Error('dist/sw.js has no __VELOMAR_BUILD__ line');
      const hash = createHash('sha256');
      const files: { url: string; size: number }[] = [];
      for (const relative of await filesUnder(outDir)) {
        const name = relative.split(path.sep).join('/');
        if (SKIPPED.has(name) || name.endsWith('.map')) continue;
        const content = await readFile(path.join(outDir, relative));
        // Hashing the name makes a rename alone change the id; the zero byte marks where the name
        // ends and the content begins.
        hash.update(name).update('\0').update(content);
        // The start page is listed under '/', the address it is opened by, and other files under
        // their path from the root.
        files.push({ url: name === 'index.html' ? '/' : `/${name}`, size: content.length });
      }
      const build = { id: hash.digest('hex').slice(0, 16), files };
      await writeFile(
        swPath,
        source.replace(MARKER, `const BUILD = ${JSON.stringify(build)}; // __VELOMAR_BUILD__`),
      );
    },
  };
}
