// The files a first visit loads before the app can draw: what index.html names, and the
// scripts those import statically (not the chunks loaded on first use with import()).
import { readFileSync } from 'node:fs';
import path from 'node:path';

const HTML_REFERENCE = /(?:src|href)="\/([^"]+)"/g;
const STATIC_IMPORT = /(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g;

export function startPathFiles(outDir: string): Set<string> {
  const files = new Set<string>(['index.html']);
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(HTML_REFERENCE)].map((match) => match[1]);
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    const source = readFileSync(path.join(outDir, file), 'utf8');
    const dir = path.posix.dirname(file);
    for (const match of source.matchAll(STATIC_IMPORT))
      pending.push(path.posix.join(dir, match[1]));
  }
  return files;
}
